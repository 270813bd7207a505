// The map under load, in Chromium against wexa-sim, at 1,000, 10,000 and 100,000 instances:
//  - login click → map usable: the layer holds every instance and shows markers or clusters in view;
//  - what is really on screen then: DOM markers and cluster icons overlapping the map, tiles loaded;
//  - a burst of 1,000 "updateNodeEvent" frames, each its own task as a socket delivers them, until the
//    map reflects them all, and the longest task meanwhile;
//  - panning (two drags out and back) and the time between its frames.
// The anchor, in the same run: the same points as plain Leaflet DOM markers on a bare page (same
// Leaflet, same tiles, same view), fetched from wexa-sim, moved by the same burst, panned the same way.
// Figures go to bench/results/map.json.
import type { Browser, Page } from '@playwright/test';
import { longestTask, onScreen, pan, percentile, serveAnchor, WATCH_LONG_TASKS, type OnScreen } from './support/map_pages';
import { builtApp, figure, hook, launchChromium, loopbackOnly, round, startSim, writeResults, type Sim } from './support/sim';

const SIZES = (process.env.WEXMATE_MAP_SIZES ?? '1000,10000,100000').split(',').map(Number);
const USE_CASE = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
const NODES_PATH = `sim/nodes?collaboration=${USE_CASE.collaboration}&knowledgeSpace=${USE_CASE.knowledgeSpace}`;
const BURST = 1000;
/** Past this the anchor's DOM markers are given up for canvas circles. */
const ANCHOR_LIMIT_MS = 90_000;
const VIEWPORT = { width: 412, height: 915 };

interface SimNode {
  id: string;
  geolocation?: { itemView?: { point?: { latitude: number; longitude: number } }[] };
}

interface Side {
  usableMs: number;
  /** Where the login's time goes: when the instances were asked for and when their answer had come, after the click. */
  instancesAskedMs?: number;
  instancesAnsweredMs?: number;
  longestTaskWhileLoadingMs: number;
  screen: OnScreen;
  burstMs: number;
  longestTaskDuringBurstMs: number;
  panFrameP95Ms: number;
  panFrameMaxMs: number;
  longestTaskWhilePanningMs: number;
}

/** WEXMATE_MAP_TIMELINE=1: each request of the login and the map's progress, in ms after the click, on the console. */
const TIMELINE = process.env.WEXMATE_MAP_TIMELINE === '1';

/** Init script: the query thread's messages on the console, every fifth part of a list. */
const WATCH_WORKER = `(() => {
    const Native = Worker;
    window.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        let parts = 0;
        this.addEventListener('message', (event) => {
          const kind = event.data && event.data.kind;
          if (kind !== 'elements' || parts++ % 5 === 0) console.log('[timeline] worker ' + kind + ' ' + parts);
        });
      }
    };
})()`;

function watchTimeline(page: Page, start: () => number) {
  const since = () => Math.round(performance.now() - start());
  const name = (url: string) => decodeURIComponent(url.replace(/^https?:\/\/[^/]+/, '')).slice(0, 110);
  const begun = new Map<unknown, number>();
  page.on('request', (request) => begun.set(request, since()));
  page.on('requestfinished', (request) =>
    console.log(`  ${begun.get(request)} → ${since()} ms ${request.method()} ${name(request.url())}`),
  );
  page.on('console', (message) => console.log(`  ${since()} ms console: ${message.text().slice(0, 160)}`));
  void page.evaluate(`(() => {
    addEventListener('pointerdown', () => console.log('[timeline] pointer down'), { capture: true });
    addEventListener('click', () => console.log('[timeline] click'), { capture: true });
    let last = '';
    const watch = () => {
      const map = document.querySelector('.field-map');
      const now = map ? 'map shown ' + (map.dataset.markersShown ?? 0) : 'no map';
      if (now !== last) { last = now; console.log('[timeline] ' + now); }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })()`);
}

/** Page code: re-sends the captured frames on their socket, each as its own task, until the map shows them all. */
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
  const deadline = start + 60000;
  const watch = () => {
    const drawn = Number(document.querySelector('.field-map')?.dataset.drawnRevision ?? 0);
    if (next >= captured.length && drawn >= ${revision} + captured.length) ok({ frames: captured.length, ms: performance.now() - start });
    else if (performance.now() > deadline) ok({ frames: captured.length, ms: NaN });
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})`;

/** Init script of the app's page: the settings, and the frames the channels receive, kept for the replay. */
const CAPTURE_FRAMES = (address: string) => `(() => {
  localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: ${JSON.stringify(address)} }));
  const captured = [];
  window.captured = captured;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        if (event.isTrusted && typeof event.data === 'string' && event.data.includes('updateNodeEvent')) captured.push({ socket: this, data: event.data });
      });
    }
  };
})()`;

function burstFrames(bulk: SimNode[]) {
  return Array.from({ length: BURST }, (_, i) => {
    const node = bulk[i % bulk.length]!;
    const view = node.geolocation!.itemView![0]!;
    const point = { ...view.point!, latitude: view.point!.latitude + 0.0001 };
    return {
      channel: 'world/realworld',
      method_path: 'updateNodeEvent',
      event: {
        updateNodeEvent: {
          node: { ...node, property: [{ name: 'name', value: `Updated ${i}` }], geolocation: { itemView: [{ ...view, point }] } },
        },
      },
    };
  });
}

async function panFigures(page: Page, selector: string) {
  const panned = await pan(page, selector);
  return {
    panFrameP95Ms: percentile(panned.frames, 95),
    panFrameMaxMs: Math.max(...panned.frames),
    longestTaskWhilePanningMs: panned.longestTaskMs,
  };
}

async function appSide(browser: Browser, sim: Sim, instances: number, bulk: SimNode[], centre: { latitude: number; longitude: number }) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, geolocation: centre, permissions: ['geolocation'] });
  try {
    await loopbackOnly(context);
    const page = await context.newPage();
    await page.addInitScript(CAPTURE_FRAMES(sim.url));
    await page.addInitScript(WATCH_LONG_TASKS);
    if (TIMELINE) await page.addInitScript(WATCH_WORKER);
    await page.goto(sim.url);
    // As for a user who has typed: the app has taken the page's own form over and fetched what it
    // fetches once the form is shown (the session's side, the map page) before Login is pressed.
    await page.waitForSelector('#static-login', { state: 'detached' });
    await page.getByLabel('Login').fill('carol');
    await page.getByLabel('Password', { exact: true }).fill('carol');
    await page.waitForLoadState('networkidle');
    await longestTask(page);
    // Usable: the layer holds every bulk instance and the person, and shows them, clustered or not.
    let start = 0;
    const timeline: { asked?: number; answered?: number } = {};
    const isInstances = (url: string) => url.includes('/models/query') && decodeURIComponent(url).includes("contains 'itemView'");
    page.on('request', (request) => {
      if (isInstances(request.url())) timeline.asked ??= performance.now() - start;
    });
    page.on('requestfinished', (request) => {
      if (isInstances(request.url())) timeline.answered ??= performance.now() - start;
    });
    if (TIMELINE) watchTimeline(page, () => start);
    start = performance.now();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(
      (count) => {
        const map = document.querySelector<HTMLElement>('.field-map');
        if (!map || Number(map.dataset.markersShown ?? 0) < count) return false;
        return map.querySelector('.leaflet-marker-pane > *') !== null;
      },
      instances + 1,
      { polling: 'raf', timeout: 120_000 },
    );
    const usableMs = performance.now() - start;
    const longestTaskWhileLoadingMs = await longestTask(page);
    await page.waitForTimeout(1500);
    const screen = await onScreen(page, '.field-map');

    // The frames of the burst come through wexa-sim's push hook once, to be captured as the socket gives them.
    const captureDeadline = Date.now() + 60_000;
    await Promise.all(burstFrames(bulk).map((frame) => hook(sim.url, '/sim/push', frame)));
    while ((await page.evaluate<number>('window.captured.length')) < BURST && Date.now() < captureDeadline) await page.waitForTimeout(100);
    await page.waitForTimeout(1000);
    const revision = await page.locator('.field-map').evaluate((el) => Number((el as HTMLElement).dataset.drawnRevision ?? 0));
    await longestTask(page);
    const replay = await page.evaluate<{ frames: number; ms: number }>(replayBurst(revision));
    if (replay.frames !== BURST) throw new Error(`${replay.frames} frames captured instead of ${BURST}`);
    const longestTaskDuringBurstMs = await longestTask(page);
    await page.waitForTimeout(500);
    return {
      usableMs,
      instancesAskedMs: timeline.asked,
      instancesAnsweredMs: timeline.answered,
      longestTaskWhileLoadingMs,
      screen,
      burstMs: replay.ms,
      longestTaskDuringBurstMs,
      ...(await panFigures(page, '.field-map')),
    };
  } finally {
    await context.close();
  }
}

async function anchorSide(
  browser: Browser,
  sim: Sim,
  bulk: SimNode[],
  view: { lat: number; lng: number; zoom: number },
  mode: 'dom' | 'canvas',
) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await loopbackOnly(context);
    const url = await serveAnchor(context, sim.url, view);
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.goto(url);
    await longestTask(page);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<undefined>((ok) => (timer = setTimeout(() => ok(undefined), ANCHOR_LIMIT_MS)));
    const loaded = await Promise.race([
      page.evaluate<{ ms: number }>(`anchor.load(${JSON.stringify(mode)}, ${JSON.stringify(NODES_PATH)})`),
      limit,
    ]);
    clearTimeout(timer);
    if (!loaded) return undefined;
    const longestTaskWhileLoadingMs = await longestTask(page);
    await page.waitForTimeout(1000);
    const screen = await onScreen(page, '#map');
    const updates = burstFrames(bulk).map((f, i) => [
      i,
      f.event.updateNodeEvent.node.geolocation.itemView[0]!.point.latitude,
      f.event.updateNodeEvent.node.geolocation.itemView[0]!.point.longitude,
    ]);
    await longestTask(page);
    const burst = await page.evaluate<{ ms: number }>(`anchor.burst(${JSON.stringify(updates)})`);
    const longestTaskDuringBurstMs = await longestTask(page);
    await page.waitForTimeout(500);
    return {
      usableMs: loaded.ms,
      longestTaskWhileLoadingMs,
      screen,
      burstMs: burst.ms,
      longestTaskDuringBurstMs,
      ...(await panFigures(page, '#map')),
    };
  } finally {
    await context.close();
  }
}

async function run(appDir: string, instances: number): Promise<{ app: Side; anchor: Side | undefined; anchorMode: string }> {
  const sim = await startSim(appDir);
  const browser = await launchChromium();
  try {
    await hook(sim.url, '/sim/bulk-instances', { ...USE_CASE, count: instances });
    const bulk = (await hook<{ node: SimNode[] }>(sim.url, NODES_PATH)).node.filter((n) => n.id.startsWith('bulk_'));
    const points = bulk.map((n) => n.geolocation!.itemView![0]!.point!);
    // The responder stands amid the instances, so the map opens on them.
    const centre = {
      latitude: points.reduce((sum, p) => sum + p.latitude, 0) / points.length,
      longitude: points.reduce((sum, p) => sum + p.longitude, 0) / points.length,
    };
    const app = await appSide(browser, sim, instances, bulk, centre);
    const view = { lat: centre.latitude, lng: centre.longitude, zoom: app.screen.zoom || 15 };
    let anchorMode = 'DOM markers';
    let anchor = await anchorSide(browser, sim, bulk, view, 'dom');
    if (!anchor) {
      anchorMode = `canvas circle markers (DOM markers did not load within ${ANCHOR_LIMIT_MS / 1000} s)`;
      anchor = await anchorSide(browser, sim, bulk, view, 'canvas');
    }
    return { app, anchor, anchorMode };
  } finally {
    await browser.close();
    await sim.stop();
  }
}

const appDir = builtApp();
const runs: Record<number, Awaited<ReturnType<typeof run>> | { error: string }> = {};
for (const size of SIZES) {
  console.log(`${size} instances…`);
  // A size that cannot be measured is written as such; the others still are.
  runs[size] = await run(appDir, size).catch((error: Error) => ({ error: error.message }));
}

const measured = (size: number) => {
  const r = runs[size];
  return r && 'app' in r ? r : undefined;
};
const appOf = (size: number, key: keyof Omit<Side, 'screen'>) => measured(size)?.app[key] ?? null;
const anchorOf = (size: number, key: keyof Omit<Side, 'screen'>) => ({
  value: measured(size)?.anchor?.[key] ?? null,
  name: `plain Leaflet, ${measured(size)?.anchorMode ?? 'not measured'}`,
});
const perSize = (key: (side: Side) => number) =>
  Object.fromEntries(SIZES.map((s) => [s, measured(s) ? round(key(measured(s)!.app), 1) : null]));
const growth = (key: (side: Side) => number) =>
  Object.fromEntries(
    SIZES.slice(1).map((size, i) => {
      const from = measured(SIZES[i]!) && key(measured(SIZES[i]!)!.app);
      const to = measured(size) && key(measured(size)!.app);
      return [`${SIZES[i]}→${size}`, from && to !== undefined ? round(to / from, 2) : null];
    }),
  );
const BIG = 100_000;
writeResults(
  'map',
  {
    usableAt100000Ms: figure(appOf(BIG, 'usableMs'), 'ms', 2500, '<', anchorOf(BIG, 'usableMs')),
    usableAt10000Ms: figure(appOf(10_000, 'usableMs'), 'ms', 800, '<', anchorOf(10_000, 'usableMs')),
    burstAt100000Ms: figure(appOf(BIG, 'burstMs'), 'ms', 400, '<', anchorOf(BIG, 'burstMs')),
    longestBurstTaskAt100000Ms: figure(appOf(BIG, 'longestTaskDuringBurstMs'), 'ms', 50, '<=', anchorOf(BIG, 'longestTaskDuringBurstMs')),
    longestLoadTaskAt100000Ms: figure(appOf(BIG, 'longestTaskWhileLoadingMs'), 'ms', 50, '<=', anchorOf(BIG, 'longestTaskWhileLoadingMs')),
    panFrameP95At100000Ms: figure(
      appOf(BIG, 'panFrameP95Ms'),
      'ms',
      20,
      '<=',
      anchorOf(BIG, 'panFrameP95Ms'),
      '95th percentile of the gaps between frames',
    ),
  },
  {
    runs,
    growth: {
      usableMs: growth((s) => s.usableMs),
      burstMs: growth((s) => s.burstMs),
      domMarkersInView: growth((s) => s.screen.domMarkersInView),
      clustersInView: growth((s) => s.screen.clustersInView),
      tilesLoadedInView: growth((s) => s.screen.tilesLoadedInView),
    },
    onScreen: {
      domMarkersInView: perSize((s) => s.screen.domMarkersInView),
      clustersInView: perSize((s) => s.screen.clustersInView),
      domMarkersInPane: perSize((s) => s.screen.domMarkersInPane),
      tilesLoadedInView: perSize((s) => s.screen.tilesLoadedInView),
      panFrameMaxMs: perSize((s) => s.panFrameMaxMs),
    },
  },
);
for (const size of SIZES) {
  const r = measured(size);
  if (!r) {
    console.log(`${String(size).padStart(6)}: not measured — ${(runs[size] as { error: string }).error.split('\n')[0]}`);
    continue;
  }
  const { app, anchor, anchorMode } = r;
  console.log(
    `${String(size).padStart(6)}: usable ${round(app.usableMs)} ms (anchor ${anchor ? round(anchor.usableMs) : '–'}; instances asked at ${round(app.instancesAskedMs ?? NaN)} ms, answered at ${round(app.instancesAnsweredMs ?? NaN)} ms), burst ${round(app.burstMs)} ms (anchor ${anchor ? round(anchor.burstMs) : '–'}), on screen ${app.screen.domMarkersInView} markers + ${app.screen.clustersInView} clusters, ${app.screen.tilesLoadedInView} tiles; pan p95 ${round(app.panFrameP95Ms, 1)} ms — anchor: ${anchorMode}`,
  );
}
if (SIZES.some((size) => !measured(size))) process.exitCode = 1;
