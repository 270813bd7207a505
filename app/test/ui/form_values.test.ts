/*
 * Checks that digits-only fields keep the digits before the first other character, and read as
 * undefined when none remain.
 */
import { describe, expect, it } from 'vitest';
import { digitsValue, leadingDigits } from '../../src/ui/pages/sub_pages/settings/settings_widgets';

describe('digits-only fields', () => {
  it.each([
    ['9100', '9100', 9100],
    ['91a00', '91', 91],
    ['abc', '', undefined],
    ['', '', undefined],
  ])('%j keeps %j', (typed, kept, value) => {
    expect(leadingDigits(typed)).toBe(kept);
    expect(digitsValue(typed)).toBe(value);
  });
});
