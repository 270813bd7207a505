import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

describe('wexa-sim CLI', () => {
  it('announces where it listens and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'wexa-sim', 'src', 'server.ts'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    await new Promise<void>((ok) => child.stdout.on('data', (c: Buffer) => { out += c; if (out.includes('listening')) ok(); }));
    expect(out).toMatch(/wexa-sim listening on http:\/\/localhost:\d+\//);
    child.kill('SIGTERM');
    const code = await new Promise((ok) => child.once('exit', ok));
    expect(code).toBe(0);
  });
});
