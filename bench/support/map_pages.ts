// Page code of the map bench, kept as text so that the bundler's helpers stay out of it: what is on
// screen, frame times, the long-task watch, and the anchor page (plain Leaflet, DOM markers).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { root } from './sim';

/** Counted in the page: marker and cluster elements that overlap the map's box, tiles loaded in it. */
export interface OnScreen {
  /**
   * An element touching the map's edge without overlapping it is left out, and so is one of zero
   * width. Markers drawn on a canvas have no element and never count here.
   */
  domMarkersInView: number;
  clustersInView: number;
  /** Points the cluster icons in view stand for, read from their labels. */
  pointsInClusters: number;
  /**
   * Counted without the box test, so markers kept in the pane outside the view are included and
   * this is never below `domMarkersInView`.
   */
  domMarkersInPane: number;
  tilesLoadedInView: number;
  /**
   * Taken from the address of the first loaded tile in view, so `/tiles/15/…` gives 15. It is 0
   * when no such tile is in view.
   */
  zoom: number;
}

/**
 * The script is a string, so the selector goes in through JSON.stringify to keep its quotes
 * intact, and the regex backslashes are doubled because the template literal consumes one of each
 * pair. A missing map yields zeros instead of an error.
 */
export const onScreen = (page: Page, mapSelector: string): Promise<OnScreen> =>
  page.evaluate(`(() => {
    const map = document.querySelector(${JSON.stringify(mapSelector)});
    if (!map) return { domMarkersInView: 0, clustersInView: 0, pointsInClusters: 0, domMarkersInPane: 0, tilesLoadedInView: 0, zoom: 0 };
    const box = map.getBoundingClientRect();
    const inView = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
    };
    const icons = [...map.querySelectorAll('.leaflet-marker-pane > *')];
    const clusters = icons.filter((el) => el.classList.contains('wexmate-cluster-icon'));
    const markers = icons.filter((el) => !el.classList.contains('wexmate-cluster-icon'));
    const shownClusters = clusters.filter(inView);
    const tiles = [...map.querySelectorAll('img.leaflet-tile-loaded')].filter(inView);
    const zoom = tiles.length ? Number(/\\/tiles\\/(\\d+)\\//.exec(tiles[0].src)?.[1] ?? 0) : 0;
    return {
      domMarkersInView: markers.filter(inView).length,
      clustersInView: shownClusters.length,
      pointsInClusters: shownClusters.reduce((sum, el) => sum + (Number(el.textContent) || 0), 0),
      domMarkersInPane: markers.length,
      tilesLoadedInView: tiles.length,
      zoom,
    };
  })()`);

/** Init script: every long task's duration, in window.longTasks. */
export const WATCH_LONG_TASKS = `(() => {
  const longTasks = [];
  window.longTasks = longTasks;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
})()`;

/** The longest task since the last call. */
export const longestTask = (page: Page): Promise<number> =>
  page.evaluate(`(() => { const t = window.longTasks ?? []; const m = Math.max(0, ...t); t.length = 0; return m; })()`);

/** Records the interval between animation frames until `stopFrames`. */
export const startFrames = (page: Page) =>
  page.evaluate(`(() => {
    window.frameGaps = [];
    window.framesOn = true;
    let last;
    const step = (t) => {
      if (last !== undefined) window.frameGaps.push(t - last);
      last = t;
      if (window.framesOn) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);

/**
 * Needs `startFrames` first, which creates the array. Gaps are in milliseconds, and n callbacks
 * give n - 1 of them, as the first only sets the starting time.
 */
export const stopFrames = (page: Page): Promise<number[]> =>
  page.evaluate(`(() => { window.framesOn = false; return window.frameGaps.slice(); })()`);

/** Drags the map as a finger would: out by (dx, dy) in small moves, a pause for the redraw, and back. */
export async function pan(page: Page, mapSelector: string, rounds = 2): Promise<{ frames: number[]; longestTaskMs: number }> {
  const box = (await page.locator(mapSelector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Reading empties the list, so long tasks from before the drag don't count towards this result.
  await longestTask(page);
  await startFrames(page);
  for (let round = 0; round < rounds; round++) {
    // The second leg undoes the first, so the rounds cover about the same area instead of drifting
    // away.
    for (const [dx, dy] of [
      [-160, -240],
      [160, 240],
    ]) {
      await page.mouse.move(x, y);
      await page.mouse.down();
      // For the first leg each move is about -5.3 px across and -8 px down, and step 30 lands
      // exactly on (-160, -240).
      for (let step = 1; step <= 30; step++) await page.mouse.move(x + (dx * step) / 30, y + (dy * step) / 30);
      await page.mouse.up();
      // The recording is still running, so frames and long tasks of the redraw count too. Two
      // rounds hold four such pauses, 1.6 s in all.
      await page.waitForTimeout(400);
    }
  }
  const frames = await stopFrames(page);
  return { frames, longestTaskMs: await longestTask(page) };
}

/**
 * Nearest-rank percentile: the result is one of the values, never an average of two. `p` has to be
 * above 0 and at most 100.
 */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorting a copy leaves the caller's order alone, and the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // With 10 values and p = 95, the rank is ceil(9.5) = 10, so index 9, the largest. With p = 50 it
  // is index 4, the fifth smallest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ANCHOR_PATH = 'bench-anchor/';

/**
 * The anchor page at `${base}bench-anchor/`, answered by the bench itself: the same Leaflet the app
 * ships, the same tiles from wexa-sim, and `anchor.load(mode)` / `anchor.burst(updates)` for the bench.
 */
export async function serveAnchor(context: BrowserContext, base: string, view: { lat: number; lng: number; zoom: number }) {
  const leaflet = join(root, 'node_modules', 'leaflet', 'dist');
  const files: Record<string, { type: string; body: string | Buffer }> = {
    'index.html': { type: 'text/html', body: anchorHtml(base, view) },
    'leaflet.js': { type: 'text/javascript', body: readFileSync(join(leaflet, 'leaflet.js')) },
    'leaflet.css': { type: 'text/css', body: readFileSync(join(leaflet, 'leaflet.css')) },
  };
  // A single `*` stops at a slash, so only files directly in this folder are answered here. Tile
  // and node requests from the page go on to the server at `base`.
  await context.route(`${base}${ANCHOR_PATH}*`, (route) => {
    const file = files[new URL(route.request().url()).pathname.split('/').pop()!];
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });
  return `${base}${ANCHOR_PATH}index.html`;
}

function anchorHtml(base: string, view: { lat: number; lng: number; zoom: number }): string {
  // `load` must finish before `burst`, which moves the markers it created and wraps round with `i
  // % markers.length`. Each update is posted as a message of its own, so it runs in a separate
  // task, and `updates` must not be empty. Both timings end in a zero timer set from an animation
  // frame, so that the frame's drawing is included.
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="leaflet.css">
<style>html, body, #map { margin: 0; height: 100%; } .dot { background: #795548; border-radius: 50%; }</style>
</head><body><div id="map"></div><script src="leaflet.js"></script><script>
const markers = [];
let map;
window.anchor = {
  async load(mode, nodesPath) {
    const start = performance.now();
    const nodes = (await (await fetch(${JSON.stringify(base)} + nodesPath)).json()).node;
    const fetched = performance.now();
    map = L.map('map', { preferCanvas: mode === 'canvas' }).setView([${view.lat}, ${view.lng}], ${view.zoom});
    L.tileLayer(${JSON.stringify(`${base}tiles/{z}/{x}/{y}.png`)}, { tileSize: 256, maxNativeZoom: 19, maxZoom: 22 }).addTo(map);
    const icon = L.divIcon({ className: 'dot', iconSize: [24, 24], iconAnchor: [12, 12] });
    for (const node of nodes) {
      const point = node.id.startsWith('bulk_') && node.geolocation?.itemView?.[0]?.point;
      if (!point) continue;
      const at = [point.latitude, point.longitude];
      markers.push(mode === 'canvas' ? L.circleMarker(at, { radius: 8 }).addTo(map) : L.marker(at, { icon, keyboard: false }).addTo(map));
    }
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    return { ms: performance.now() - start, fetchMs: fetched - start, markers: markers.length };
  },
  burst(updates) {
    return new Promise((ok) => {
      const start = performance.now();
      const channel = new MessageChannel();
      let next = 0;
      channel.port1.onmessage = () => {
        const [i, lat, lng] = updates[next++];
        markers[i % markers.length].setLatLng([lat, lng]);
        if (next < updates.length) channel.port2.postMessage(null);
        else requestAnimationFrame(() => setTimeout(() => ok({ frames: next, ms: performance.now() - start }), 0));
      };
      channel.port2.postMessage(null);
    });
  },
};
</script></body></html>`;
}
