/*
 * Checks that the bundled build information parses as JSON, names the app and writes its date as
 * digits in year-month-day form.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

describe('bootstrap asset', () => {
  it('names the app and its build date', () => {
    const info = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'bootstrapInfo.json'), 'utf8'));
    expect(info.name).toBe('Wexmate');
    expect(info.buildDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
