// The websocket channels under load, in Node and in Chromium, with the app's logging as the release
// build sets it up (nothing muted: in Node its lines go to a real output, /dev/null).
//  1. Dispatch: 10,000 "updateNodeEvent" frames into a marker store holding 10,000 markers; the anchor
//     is the four nested JSON.parse calls of the same frames in the same run, in seven rounds after a
//     warm-up (the round of median ratio is the figure). In Chromium the app's code is bundled for a
//     page that runs headless with no debugger attached, as on a phone.
//  2. Memory: a live session of "demo" on wexa-sim takes 10,000 pushed events that create 10,000 alerts
//     of their own; then, measured, 10,000 GPS positions and 10,000 events that move each of those
//     alerts once. The heap after garbage collection must grow by less than 2 MB over that second part.
// Figures go to bench/results/channels.json.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createMemoryDevices } from '../app/src/device/memory/memory_devices';
import { WsWebSocketFactory } from '../app/src/device/node/ws_web_socket_factory';
import { chromiumPath } from '../e2e/support/chromium';
import { COUNT, dispatchRun, LiveSession, type DispatchFigures } from './support/channel_runs';
import { figure, launchChromium, LOOPBACK_ONLY_FLAGS, loopbackOnly, root, round, startSim, writeResults } from './support/sim';

const here = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;

/** Runs this file again as a child whose console goes to /dev/null; answers what it wrote to `out`. */
async function child<T>(role: string, ...args: string[]): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'wexmate-channels-'));
  const out = join(dir, 'out.json');
  try {
    const process_ = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), here, role, out, ...args], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const code = await new Promise<number | null>((ok) => {
      const timer = setTimeout(() => process_.kill('SIGKILL'), 300_000);
      process_.once('exit', (exit) => (clearTimeout(timer), ok(exit)));
    });
    if (code !== 0) throw new Error(`the ${role} run exited with ${code}`);
    return JSON.parse(readFileSync(out, 'utf8')) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'bench', 'support', 'channel_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }), 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

const DISPATCH_PAGE = `<!doctype html><html><head><meta charset="utf-8"><script src="bench.js"></script></head><body><pre id="result"></pre><script>
let result;
try { result = channelBench.dispatch(); } catch (error) { result = { error: String(error) }; }
document.getElementById('result').textContent = JSON.stringify(result);
</script></body></html>`;

/** A loopback server of one page and its script (a page that Chromium sees on loopback, as the app is). */
async function pageServer(bundle: string, page: string): Promise<{ url: string; close(): void }> {
  const server = createServer((request, response) => {
    const script = request.url === '/bench.js';
    response.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'text/html' });
    response.end(script ? bundle : page);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://localhost:${(server.address() as { port: number }).port}/`, close: () => server.close() };
}

/** The dispatch run in a headless Chromium of its own, no debugger attached; the answer read from its DOM. */
async function chromiumDispatch(bundle: string): Promise<DispatchFigures> {
  const server = await pageServer(bundle, DISPATCH_PAGE);
  const profile = mkdtempSync(join(tmpdir(), 'wexmate-chromium-'));
  try {
    // --expose-gc lets each timed part start on a collected heap, as in Node.
    const args = ['--headless=new', '--dump-dom', `--user-data-dir=${profile}`, '--js-flags=--expose-gc', ...LOOPBACK_ONLY_FLAGS];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    args.push(server.url);
    const browser = spawn(chromiumPath(), args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let dom = '';
    browser.stdout!.on('data', (chunk: Buffer) => (dom += chunk.toString()));
    await new Promise<void>((ok) => {
      const timer = setTimeout(() => browser.kill('SIGKILL'), 180_000);
      browser.once('exit', () => (clearTimeout(timer), ok()));
    });
    const text = /<pre id="result">([^<]*)<\/pre>/.exec(dom)?.[1];
    if (!text) throw new Error('the page gave no dispatch figures');
    const result = JSON.parse(
      text
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
    if ('error' in result) throw new Error(`dispatch in Chromium: ${result.error}`);
    return result as DispatchFigures;
  } finally {
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

interface Heap {
  afterLoginMB: number;
  beforeMB: number;
  afterMB: number;
  growthMB: number;
  alertsHeld: number;
}

/** The session's steps, the heap read (after collection) where the figure needs it. */
async function memoryScenario(steps: {
  logIn(): Promise<void>;
  positions(from: number, to: number): Promise<void>;
  pushed(from: number, to: number, version: number): Promise<void>;
  markers(): Promise<number>;
  logOut(): Promise<void>;
  heap(): Promise<number>;
}): Promise<Heap> {
  await steps.logIn();
  const afterLogin = await steps.heap();
  await steps.positions(0, 500);
  await steps.pushed(0, COUNT, 0);
  const before = await steps.heap();
  await steps.positions(500, 500 + COUNT);
  await steps.pushed(0, COUNT, 1);
  const after = await steps.heap();
  const alertsHeld = await steps.markers();
  await steps.logOut();
  const mb = (bytes: number) => round(bytes / MB, 2);
  return { afterLoginMB: mb(afterLogin), beforeMB: mb(before), afterMB: mb(after), growthMB: mb(after - before), alertsHeld };
}

async function nodeMemory(url: string): Promise<Heap> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const session = new LiveSession(url, createMemoryDevices({ webSocketFactory: new WsWebSocketFactory() }));
  return memoryScenario({
    logIn: () => session.logIn(),
    positions: (from, to) => session.positions(from, to),
    pushed: (from, to, version) => session.pushed(from, to, version),
    markers: async () => session.markers,
    logOut: () => session.logOut(),
    heap: async () => (gc(), gc(), process.memoryUsage().heapUsed),
  });
}

async function chromiumMemory(url: string, bundle: string): Promise<Heap> {
  const server = await pageServer(bundle, '<!doctype html><script src="bench.js"></script>');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await loopbackOnly(context);
    const page = await context.newPage();
    await page.goto(server.url);
    const cdp = await context.newCDPSession(page);
    const call = (code: string) => page.evaluate<unknown>(code);
    return await memoryScenario({
      logIn: async () => void (await call(`channelBench.logIn(${JSON.stringify(url)})`)),
      positions: async (from, to) => void (await call(`channelBench.positions(${from}, ${to})`)),
      pushed: async (from, to, version) => void (await call(`channelBench.pushed(${from}, ${to}, ${version})`)),
      markers: async () => Number(await call('channelBench.markers()')),
      logOut: async () => void (await call('channelBench.logOut()')),
      heap: async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      },
    });
  } finally {
    await browser.close();
    server.close();
  }
}

function dispatchFigure(run: DispatchFigures | { error: string }, where: string) {
  if ('error' in run) return figure(null, 'ms', 2, '<=', { value: null, name: 'four-stage JSON.parse' }, run.error, true);
  const ratios = run.rounds.map((r) => r.ratio);
  const spread = `${round(Math.min(...ratios), 2)}–${round(Math.max(...ratios), 2)} over ${ratios.length} rounds`;
  const note = `${COUNT} frames into ${run.markersHeld} markers, ${where}; median round, ratios ${spread}`;
  return figure(run.dispatchMs, 'ms', 2, '<=', { value: run.jsonParseMs, name: 'four-stage JSON.parse of the same frames' }, note, true);
}

function memoryFigure(run: Heap | { error: string }, where: string) {
  if ('error' in run) return figure(null, 'MB', 2, '<', undefined, run.error);
  return figure(run.growthMB, 'MB', 2, '<', undefined, `${where}; ${run.alertsHeld} alerts held, heap ${run.beforeMB} → ${run.afterMB} MB`);
}

const failed = (error: Error) => ({ error: error.message.split('\n')[0]! });

async function main(): Promise<void> {
  const bundle = await pageBundle();
  const nodeDispatch = await child<DispatchFigures>('--dispatch').catch(failed);
  const pageDispatch = await chromiumDispatch(bundle).catch(failed);
  const sim = await startSim();
  let nodeHeap: Heap | { error: string };
  let pageHeap: Heap | { error: string };
  try {
    nodeHeap = await child<Heap>('--memory', sim.url).catch(failed);
    pageHeap = await chromiumMemory(sim.url, bundle).catch(failed);
  } finally {
    await sim.stop();
  }
  const figures = {
    dispatchChromium: dispatchFigure(pageDispatch, 'Chromium'),
    dispatchNode: dispatchFigure(nodeDispatch, 'Node'),
    heapGrowthChromiumMB: memoryFigure(pageHeap, 'Chromium'),
    heapGrowthNodeMB: memoryFigure(nodeHeap, 'Node'),
  };
  writeResults('channels', figures, {
    dispatch: { chromium: pageDispatch, node: nodeDispatch },
    memory: { chromium: pageHeap, node: nodeHeap },
  });
  if (Object.values(figures).some((f) => f.value === null)) process.exitCode = 1;
}

const [role, out, url] = process.argv.slice(2);
if (role === '--dispatch') {
  setFlagsFromString('--expose-gc');
  (globalThis as { gc?: () => void }).gc = runInNewContext('gc') as () => void;
  writeFileSync(out!, JSON.stringify(dispatchRun()));
} else if (role === '--memory') writeFileSync(out!, JSON.stringify(await nodeMemory(url!)));
else await main();
process.exit();
