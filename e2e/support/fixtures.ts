import { test as base, expect, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The development-mode build made by the test script (the log passes events there). */
export const appDist = process.env.WEXMATE_E2E_APP ?? join(root, 'app', 'dist-e2e');
/** The production build made by the test script: the one with the service worker. */
export const appProdDist = process.env.WEXMATE_E2E_APP_PROD ?? join(root, 'app', 'dist-e2e-prod');
/** Which build wexa-sim serves to a journey: `test.use({ appBuild: 'production' })` picks the other. */
export type AppBuild = 'development' | 'production';
export const screenshotDir = join(root, 'e2e', 'screenshots');
mkdirSync(screenshotDir, { recursive: true });

export interface Sim {
  /** e.g. http://localhost:41234/ */
  url: string;
  port: number;
  /** GET/POST a wexa-sim test hook under /sim/… and answer its JSON. */
  hook<T = unknown>(path: string, body?: unknown): Promise<T>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const srv = createServer();
    srv.once('error', ko);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => ok(port));
    });
  });
}

async function startSim(build: AppBuild): Promise<{ sim: Sim; stop: () => Promise<void> }> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'wexa-sim-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'wexa-sim', 'src', 'server.ts'),
      '--port',
      String(port),
      '--data',
      data,
      '--app',
      build === 'production' ? appProdDist : appDist,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((ok, ko) => {
    const timer = setTimeout(() => ko(new Error('wexa-sim did not start:\n' + output)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('wexa-sim listening on')) {
        clearTimeout(timer);
        ok();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      ko(new Error(`wexa-sim exited (${code}):\n${output}`));
    });
  });
  const url = `http://localhost:${port}/`;
  const sim: Sim = {
    url,
    port,
    async hook<T>(path: string, body?: unknown): Promise<T> {
      const res = await fetch(
        new URL(path.replace(/^\//, ''), url),
        body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      );
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      const text = await res.text();
      return (text ? JSON.parse(text) : undefined) as T;
    },
  };
  return {
    sim,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((ok) => {
        if (child.exitCode !== null) ok(null);
        else child.once('exit', ok);
      });
      rmSync(data, { recursive: true, force: true });
    },
  };
}

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.protocol === 'data:' || url.protocol === 'blob:';
}

/** A screen is settled once its fonts are loaded and the pictures it shows are decoded or have failed. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && Array.from(document.images).every((image) => image.complete || image.loading === 'lazy'),
  );
}

/**
 * One wexa-sim per test (fresh seed), and a page whose traffic may reach loopback only;
 * `requestsAnswered` waits until every HTTP request the page has sent so far has had its answer,
 * `shot` takes a screenshot of the settled screen.
 */
export const test = base.extend<{
  appBuild: AppBuild;
  sim: Sim;
  requestsAnswered: () => Promise<void>;
  shot: (page: Page, name: string) => Promise<void>;
}>({
  appBuild: ['development', { option: true }],
  sim: async ({ appBuild }, use) => {
    const { sim, stop } = await startSim(appBuild);
    await use(sim);
    await stop();
  },
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLoopback(url),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  requestsAnswered: async ({ page }, use) => {
    const pending = new Set<Request>();
    page.on('request', (request) => {
      pending.add(request);
    });
    page.on('requestfinished', (request) => {
      pending.delete(request);
    });
    page.on('requestfailed', (request) => {
      pending.delete(request);
    });
    await use(() => expect.poll(() => pending.size, { message: 'requests of the page still unanswered' }).toBe(0));
  },
  shot: async ({}, use) => {
    await use(async (page, name) => {
      await settled(page);
      // Transitions still running are shown at their end.
      await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: 'disabled' });
    });
  },
});

export { expect };
