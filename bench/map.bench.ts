// The map under load, in Chromium against wexa-sim: the time from the login click to every marker of
// the use case drawn, and the time for a burst of 1,000 "updateNodeEvent" frames to be reflected on the
// map, each with 10,000 instances and as a ratio to the same page with 100; and the longest main-thread
// task meanwhile. Figures go to bench/results/map.json.
import { chromium, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/support/chromium';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// A production build: the speed a responder gets, not React's development checks.
const appDist = join(tmpdir(), 'wexmate-bench-app');
const USE_CASE = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
const BURST = 1000;

async function freePort(): Promise<number> {
  return new Promise((ok, ko) => {
    const server = createServer();
    server.once('error', ko);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => ok(port));
    });
  });
}

async function startSim(): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'wexa-sim-bench-'));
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
      appDist,
      '--quiet',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((ok, ko) => {
    const timer = setTimeout(() => ko(new Error(`wexa-sim did not start:\n${output}`)), 30_000);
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
  return {
    url: `http://localhost:${port}/`,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((ok) => (child.exitCode !== null ? ok(null) : child.once('exit', ok)));
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function hook<T>(base: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(
    new URL(path.replace(/^\//, ''), base),
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

interface SimNode {
  id: string;
  type: string;
  property?: { name: string; value: string | null }[];
  geolocation?: { itemView?: { point?: { latitude: number; longitude: number } }[] };
}

const mapState = (page: Page) =>
  page.locator('.field-map').evaluate((el) => ({
    clusters: el.querySelectorAll('.wexmate-cluster').length,
    shown: Number((el as HTMLElement).dataset.markersShown ?? 0),
    drawn: Number((el as HTMLElement).dataset.markersDrawn ?? 0),
    revision: Number((el as HTMLElement).dataset.drawnRevision ?? 0),
  }));

const longestTask = (page: Page) =>
  page.evaluate(() => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks;
    const longest = Math.max(0, ...tasks);
    tasks.length = 0;
    return longest;
  });

/**
 * Page code (a text, so that the bundler's helpers stay out of it) that dispatches the captured frames
 * on their socket, each as its own task, and answers when the map shows them all.
 */
const replayBurst = (revision: number) => `new Promise((ok) => {
  const captured = window.captured.splice(0).slice(-${BURST});
  const start = performance.now();
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    const frame = captured[next++];
    frame.socket.dispatchEvent(new MessageEvent('message', { data: frame.data }));
    if (next < captured.length) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  function watch() {
    const drawn = Number(document.querySelector('.field-map')?.dataset.drawnRevision ?? 0);
    if (next >= captured.length && drawn >= ${revision} + captured.length) ok({ frames: captured.length, ms: performance.now() - start });
    else requestAnimationFrame(watch);
  }
  requestAnimationFrame(watch);
})`;

interface Run {
  instances: number;
  markers: number;
  loginToDrawnMs: number;
  longestTaskWhileLoadingMs: number;
  burstFrames: number;
  /** The burst delivered at socket speed: from the first frame to the map showing all 1,000. */
  burstReflectedMs: number;
  /** Through wexa-sim's push hook, from the first frame's arrival to the map showing all. */
  throughSimFirstToReflectedMs: number;
  /** From the last frame's arrival to the map showing it. */
  afterLastFrameMs: number;
  /** The same, from the first hook call: mostly the time the test hooks take to send 1,000 frames. */
  burstEndToEndMs: number;
  sentMs: number;
  longestTaskDuringBurstMs: number;
  domMarkersInView: number;
  clustersInView: number;
}

async function run(instances: number): Promise<Run> {
  const sim = await startSim();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  try {
    await hook(sim.url, '/sim/bulk-instances', { ...USE_CASE, count: instances });
    const nodes = (
      await hook<{ node: SimNode[] }>(
        sim.url,
        `/sim/nodes?collaboration=${USE_CASE.collaboration}&knowledgeSpace=${USE_CASE.knowledgeSpace}`,
      )
    ).node;
    const bulk = nodes.filter((n) => n.id.startsWith('bulk_'));
    // The responder stands amid the instances, so the map opens on them.
    const points = bulk.map((n) => n.geolocation!.itemView![0].point!);
    const centre = {
      latitude: points.reduce((sum, p) => sum + p.latitude, 0) / points.length,
      longitude: points.reduce((sum, p) => sum + p.longitude, 0) / points.length,
    };

    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      geolocation: centre,
      permissions: ['geolocation'],
    });
    await context.route(
      (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.addInitScript((address) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
      const longTasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = longTasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      // When frames arrive on the channels, to time the app apart from the test hooks that send them.
      const frames: number[] = [];
      const captured: { socket: WebSocket; data: unknown }[] = [];
      const w = window as unknown as { frameTimes: number[]; captured: typeof captured };
      w.frameTimes = frames;
      w.captured = captured;
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          this.addEventListener('message', (event) => {
            frames.push(performance.now());
            if (event.isTrusted && typeof event.data === 'string' && event.data.includes('updateNodeEvent'))
              captured.push({ socket: this, data: event.data });
          });
        }
      };
    }, sim.url);
    await page.goto(sim.url);
    await page.getByLabel('Login').fill('carol');
    await page.getByLabel('Password', { exact: true }).fill('carol');
    await longestTask(page);

    // The instances arrive in one answer and are added in one go: once the bulk ones and the person
    // (carol) are drawn, so are the few seeded ones.
    const expected = instances + 1;
    const start = performance.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      (count) => {
        const map = document.querySelector<HTMLElement>('.field-map');
        return map !== null && Number(map.dataset.markersShown ?? 0) >= count;
      },
      expected,
      { polling: 'raf', timeout: 120_000 },
    );
    const loginToDrawnMs = performance.now() - start;
    const loaded = await mapState(page);
    const longestTaskWhileLoadingMs = await longestTask(page);
    await page.waitForTimeout(1500);
    await longestTask(page);

    // A burst of updates: the nodes, renamed and nudged, pushed as the platform would push them.
    const before = (await mapState(page)).revision;
    await page.evaluate(() => {
      (window as unknown as { frameTimes: number[] }).frameTimes.length = 0;
    });
    const frames = Array.from({ length: BURST }, (_, i) => {
      const node = bulk[i % bulk.length];
      const point = node.geolocation!.itemView![0].point!;
      return {
        channel: 'world/realworld',
        method_path: 'updateNodeEvent',
        event: {
          updateNodeEvent: {
            node: {
              ...node,
              property: [{ name: 'name', value: `Updated ${i}` }],
              geolocation: { itemView: [{ ...node.geolocation!.itemView![0], point: { ...point, latitude: point.latitude + 0.0001 } }] },
            },
          },
        },
      };
    });
    const burstStart = performance.now();
    await Promise.all(frames.map((frame) => hook(sim.url, '/sim/push', frame)));
    const sentMs = performance.now() - burstStart;
    const reflectedAt = await page.waitForFunction(
      (revision) => {
        const drawn = Number(document.querySelector<HTMLElement>('.field-map')?.dataset.drawnRevision ?? 0);
        return drawn >= revision ? performance.now() : 0;
      },
      before + BURST,
      { polling: 'raf', timeout: 60_000 },
    );
    const burstEndToEndMs = performance.now() - burstStart;
    const arrivals = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes.slice());
    const reflected = Number(await reflectedAt.jsonValue());
    // Through wexa-sim the frames come as fast as the test hooks send them.
    const throughSimFirstToReflectedMs = reflected - arrivals[0];
    const afterLastFrameMs = reflected - arrivals[arrivals.length - 1];
    await longestTask(page);

    // The same 1,000 frames again, each arriving as its own task right after the previous one, as a
    // socket delivers a burst: the app's own time, without the test hooks' sending.
    await page.waitForTimeout(500);
    const again = (await mapState(page)).revision;
    const replay = await page.evaluate<{ frames: number; ms: number }>(replayBurst(again));
    const longestTaskDuringBurstMs = await longestTask(page);
    await context.close();
    if (replay.frames !== BURST) throw new Error(`${replay.frames} frames captured instead of ${BURST}`);
    return {
      instances,
      markers: loaded.shown,
      loginToDrawnMs,
      longestTaskWhileLoadingMs,
      burstFrames: BURST,
      burstReflectedMs: replay.ms,
      throughSimFirstToReflectedMs,
      afterLastFrameMs,
      burstEndToEndMs,
      sentMs,
      longestTaskDuringBurstMs,
      domMarkersInView: loaded.drawn,
      clustersInView: loaded.clusters,
    };
  } finally {
    await browser.close();
    await sim.stop();
  }
}

console.log('building the app for the benchmark…');
const built = spawnSync('npm', ['run', '-w', 'app', 'build', '--', '--outDir', appDist, '--emptyOutDir'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0 || !existsSync(join(appDist, 'index.html'))) {
  console.error('the app did not build');
  process.exit(1);
}

const small = await run(100);
const large = await run(10_000);
const round = (ms: number) => Math.round(ms);
const rounded = (r: Run): Run => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v)])) as unknown as Run;
const figures = {
  date: new Date().toISOString(),
  small: rounded(small),
  large: rounded(large),
  ratios: {
    loginToDrawn: Number((large.loginToDrawnMs / small.loginToDrawnMs).toFixed(2)),
    burstReflected: Number((large.burstReflectedMs / small.burstReflectedMs).toFixed(2)),
  },
  targets: { loginToDrawnMs: 3000, burstReflectedMs: 1000, longestTaskMs: 200 },
  met: {
    loginToDrawn: large.loginToDrawnMs < 3000,
    burstReflected: large.burstReflectedMs < 1000,
    responsive: Math.max(large.longestTaskWhileLoadingMs, large.longestTaskDuringBurstMs) <= 200,
  },
};
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'map.json'), JSON.stringify(figures, null, 2) + '\n');
console.log(
  `login → ${large.markers} markers drawn: ${figures.large.loginToDrawnMs} ms (${figures.ratios.loginToDrawn}× the ${small.markers}-marker page, ${figures.small.loginToDrawnMs} ms); longest task ${round(large.longestTaskWhileLoadingMs)} ms`,
);
console.log(
  `${BURST} updateNodeEvent frames reflected on the map in ${figures.large.burstReflectedMs} ms (${figures.ratios.burstReflected}× the small page, ${figures.small.burstReflectedMs} ms); longest task ${round(large.longestTaskDuringBurstMs)} ms`,
);
console.log(
  `through wexa-sim's push hook: sending took ${figures.large.sentMs} ms, the map was ${figures.large.afterLastFrameMs} ms behind the last frame`,
);
console.log(`targets met: ${JSON.stringify(figures.met)}`);
