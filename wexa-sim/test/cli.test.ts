import { describe, it, expect } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';

const root = resolve(import.meta.dirname, '..', '..');

function runCli(args: string[]) {
  const data = mkdtempSync(join(tmpdir(), 'wexa-sim-cli-'));
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'wexa-sim', 'src', 'server.ts'), '--data', data, ...args],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c));
  child.stderr.on('data', (c: Buffer) => (err += c));
  const exited = new Promise<number | null>((ok) =>
    child.once('exit', (code) => {
      rmSync(data, { recursive: true, force: true });
      ok(code);
    }),
  );
  const listening = async () => {
    while (!out.includes('listening')) {
      if (child.exitCode !== null) throw new Error(`exited: ${err}`);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    return out;
  };
  return { child, listening, exited, output: () => ({ out, err }) };
}

describe('wexa-sim CLI', () => {
  it('announces where it listens and stops on SIGTERM', async () => {
    const cli = runCli(['--port', '0']);
    expect(await cli.listening()).toMatch(/wexa-sim listening on http:\/\/localhost:\d+\//);
    cli.child.kill('SIGTERM');
    expect(await cli.exited).toBe(0);
  });

  it('logs one line per request without credentials', async () => {
    const cli = runCli(['--port', '0']);
    const url = /listening on (\S+)/.exec(await cli.listening())![1];
    await fetch(`${url}wexmo/generic-application/system/user/users/user_demo?secretQuery=1`, {
      headers: { Authorization: 'Basic c2VjcmV0OnNlY3JldA==' },
    });
    for (let waited = 0; waited < 10000 && !cli.output().out.includes(' 401 '); waited += 50) await new Promise((ok) => setTimeout(ok, 50));
    cli.child.kill('SIGINT');
    expect(await cli.exited).toBe(0);
    const { out } = cli.output();
    expect(out).toMatch(/GET \/wexmo\/generic-application\/system\/user\/users\/user_demo 401 \d+ms/);
    expect(out).not.toContain('c2VjcmV0');
    expect(out).not.toContain('secretQuery');
  });

  it('reports a service port that is taken and still serves the base port', async () => {
    const blocker = createServer();
    const blocked = await new Promise<boolean>((ok) => {
      blocker.once('error', () => ok(false));
      blocker.listen(9110, '127.0.0.1', () => ok(true));
    });
    const cli = runCli(['--port', '0', '--service-ports']);
    try {
      const url = /listening on (\S+)/.exec(await cli.listening())![1];
      expect(cli.output().err).toMatch(/service port 9110 not opened/);
      expect((await fetch(`${url}wexmo/generic-application/system/ping`)).status).toBe(200);
      if (!cli.output().err.includes('9100'))
        expect((await fetch('http://127.0.0.1:9100/wexmo/generic-application/system/ping')).status).toBe(200);
      if (!cli.output().err.includes('9126')) {
        const socket = new WebSocket('ws://127.0.0.1:9126/ws/pubsub/wexna/user_demo');
        await new Promise((ok, ko) => {
          socket.once('open', ok);
          socket.once('error', ko);
        });
        socket.close();
      }
    } finally {
      cli.child.kill('SIGTERM');
      await cli.exited;
      if (blocked) await new Promise((ok) => blocker.close(ok));
    }
  });

  it.each([['--port', 'abc'], ['--unknown']])('refuses bad options (%s)', async (...args) => {
    const cli = runCli(args);
    expect(await cli.exited).toBe(2);
    expect(cli.output().err).toMatch(/usage/);
  });
});
