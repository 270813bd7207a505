/*
 * Checks that the map tiles of an area can be downloaded, counted and then drawn with the network
 * cut, and that a map on the public OpenStreetMap servers refuses the download. The main journey
 * runs twice, with the platform on the app's origin and on another. It compares three sources: the
 * texts of the dialog, the content of the browser's caches, and the tile images and responses seen
 * by the page. Order matters there: the worker must control the page first, and the estimate is
 * read before the download it is compared with. The refusal test builds its own copy of the app
 * and serves it from a temporary folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { logIn, openApp, openMenu } from './shell_steps';

// The service worker is part of the production build only.
test.use({ appBuild: 'production' });

const KEEP = 'Keep this area offline';

/**
 * A page without a controlling worker gives "none" and is polled again. Until a worker controls
 * the page, its requests bypass the worker, and nothing could be answered offline.
 */
async function inCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { message: 'a service worker controls the page' })
    .toBe('activated');
}

function cachedUrls(page: Page, name: string): Promise<string[]> {
  // Asks whether the cache exists before opening it, because caches.open would create a missing
  // one. An absent cache thus reads as an empty list.
  return page.evaluate(
    async (cache) => ((await caches.has(cache)) ? (await (await caches.open(cache)).keys()).map((r) => r.url) : []),
    name,
  );
}

/** Cuts the network; the browser's HTTP cache is emptied first so that only the service worker can answer. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  // Playwright offers CDP sessions on Chromium only, so this step ties the test to that browser.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

/** The zoom level of the tiles the map draws now, read from their addresses. */
async function drawnZoom(page: Page): Promise<number> {
  // An address with "/tiles/14/8000/5000.png" gives 14. A tile must already be loaded, and an
  // address of another form throws here.
  const src = (await page.locator('img.leaflet-tile-loaded').first().getAttribute('src'))!;
  return Number(/\/tiles\/(\d+)\//.exec(src)![1]);
}

/** "1.2 MB" in bytes. */
function bytesOf(size: string): number {
  const [value, unit] = size.split(' ');
  // The unit's place in the list is the power of 1024: "1.2 MB" is 1.2 * 1024 ** 2, about
  // 1,258,291. A unit not listed would give the power -1, so the texts are matched against known
  // units before they come here.
  return Number(value) * 1024 ** ['bytes', 'KB', 'MB', 'GB'].indexOf(unit!);
}

/** The tiles of one zoom level the map shows: every one drawn (none broken), and their addresses. */
async function tilesAt(page: Page, zoom: number): Promise<{ drawn: string[]; broken: string[] }> {
  return page.evaluate((z) => {
    // Runs in the browser, so the zoom is passed in as an argument. Tiles of other levels can
    // still be in the page during a zoom and are left out; a tile still loading counts as neither
    // drawn nor broken.
    const at = Array.from(document.querySelectorAll<HTMLImageElement>('.field-map img.leaflet-tile')).filter((image) =>
      image.src.includes(`/tiles/${z}/`),
    );
    return {
      drawn: at.filter((image) => image.complete && image.naturalWidth === 256).map((image) => image.src),
      broken: at.filter((image) => image.complete && image.naturalWidth === 0).map((image) => image.src),
    };
  }, zoom);
}

// The platform on the app's own origin, or elsewhere (its tiles are then fetched with CORS to be kept).
for (const [where, host] of [
  ['on the app origin', 'localhost'],
  ['on another origin', '127.0.0.1'],
] as const)
  test(`an area kept offline is drawn without a network at a zoom never seen, from its own cache, platform ${where}`, async ({
    page,
    context,
    sim,
    shot,
  }) => {
    test.setTimeout(180_000);
    // An init script runs before the page's own scripts, so the app finds the platform's address
    // in its settings from the first load.
    await page.addInitScript((address) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
    }, `http://${host}:${sim.port}/`);
    await openApp(page, sim);
    await inCharge(page);
    await logIn(page, 'carol', 'carol');
    await expect(page.locator('.field-map img.leaflet-tile-loaded').first()).toBeVisible();
    // Proves that the tiles come from the host of this case. Both names reach this machine, but
    // the browser treats them as different origins.
    expect(new URL((await page.locator('.field-map img.leaflet-tile-loaded').first().getAttribute('src'))!).hostname).toBe(host);
    const zoom = await drawnZoom(page);

    await page.getByRole('button', { name: KEEP }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: KEEP })).toBeVisible();
    // The count and the size come first, before anything is downloaded.
    await expect(dialog.getByRole('status', { name: 'Estimate' })).toHaveText(/^[\d,]+ tiles, about [\d.]+ (bytes|KB|MB)$/);
    await expect(dialog.getByRole('combobox', { name: 'Zoom levels' })).toHaveText(new RegExp(`^${zoom} to ${zoom + 3} — [\\d,]+ tiles$`));
    // "1,234 tiles, about 5.6 MB" splits into "1,234" and "5.6 MB"; the comma is then removed to
    // get the number 1234.
    const [count, size] = (await dialog.getByRole('status', { name: 'Estimate' }).textContent())!.split(' tiles, about ');
    const planned = Number(count!.replace(/,/g, ''));
    const estimate = bytesOf(size!);
    expect(await cachedUrls(page, 'wexmate-area-tiles')).toEqual([]);
    if (host === 'localhost') await shot(page, 'keep_area_estimate');

    await dialog.getByRole('button', { name: 'Download' }).click();
    // The count is formatted with commas again to match the dialog, and the inner group captures
    // the downloaded size for the comparison below.
    const done = new RegExp(
      `^This area is kept offline: ${planned.toLocaleString('en-US')} tiles \\(([\\d.]+ (?:bytes|KB|MB)) downloaded\\)\\.$`,
    );
    await expect(dialog.getByRole('status')).toHaveText(done, { timeout: 60_000 });
    // The estimate was near what came.
    const downloaded = bytesOf(done.exec((await dialog.getByRole('status').textContent())!)![1]!);
    // Within a factor of two either way: with 6 MB downloaded, an estimate between 3 and 12 MB
    // passes.
    expect(estimate / downloaded).toBeGreaterThan(0.5);
    expect(estimate / downloaded).toBeLessThan(2);
    const kept = await cachedUrls(page, 'wexmate-area-tiles');
    expect(kept).toHaveLength(planned);
    // The bounded cache of the tiles seen is left as it was: the area did not go through it.
    const seen = await cachedUrls(page, 'wexmate-tiles');
    // The map has not been drawn two levels deeper yet, so a tile of that level here could only
    // have come from the download.
    expect(seen.filter((url) => url.includes(`/tiles/${zoom + 2}/`))).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);

    await goOffline(context, page);
    const fromWorker: string[] = [];
    const fromElsewhere: string[] = [];
    // Listens from the moment the network is cut, so tiles answered earlier do not count.
    page.on('response', (response) => {
      if (!/\/tiles\/\d+\//.test(response.url())) return;
      (response.fromServiceWorker() ? fromWorker : fromElsewhere).push(response.url());
    });
    // Both levels lie inside the downloaded range, which runs from the starting zoom to three
    // above it.
    for (const level of [zoom + 1, zoom + 2]) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(async () => (await tilesAt(page, level)).drawn.length).toBeGreaterThan(0);
      // The map takes no other zoom until this one's animation is over.
      await expect(page.locator('.field-map .leaflet-zoom-anim')).toHaveCount(0);
    }
    // Panned a little, still inside the area.
    await page.locator('.field-map').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(async () => {
        const { drawn, broken } = await tilesAt(page, zoom + 2);
        // The length is checked as well because every() is true for an empty list, which would
        // pass with no tile drawn.
        return broken.length === 0 && drawn.length > 0 && drawn.every((url) => fromWorker.includes(url));
      })
      .toBe(true);
    const { drawn } = await tilesAt(page, zoom + 2);
    for (const url of drawn) expect(kept).toContain(url);
    expect(fromElsewhere).toEqual([]);
    // A tile outside the area has nowhere to come from.
    const outside = `http://${host}:${sim.port}/tiles/${zoom + 2}/1/1.png`;
    // Makes sure the address was not kept, so that the failure below shows a missing tile. An HTTP
    // answer would give a status number; only a rejected fetch gives "failed".
    expect(kept).not.toContain(outside);
    expect(
      await page.evaluate(
        (src) =>
          fetch(src).then(
            (res) => res.status,
            () => 'failed',
          ),
        outside,
      ),
    ).toBe('failed');

    // The settings tell the space used and the tiles kept.
    await openMenu(page, 'Settings');
    await expect(page.getByText(`Tiles kept for areas: ${planned.toLocaleString('en-US')} tiles`)).toBeVisible();
    if (host === 'localhost') await shot(page, 'settings_space_used');
    await expect(page.getByText(/^Space used: [\d.]+ (KB|MB|GB) of [\d.]+ (MB|GB|TB)$/)).toBeVisible();
  });

/** A small loopback server of a built app's files (the platform itself stays on wexa-sim). */
function serveFolder(folder: string): Promise<{ url: string; close: () => Promise<void> }> {
  // Browsers refuse module scripts not served with a JavaScript type, so the types have to be
  // right for the app to start.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.webmanifest': 'application/manifest+json',
  };
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname));
    let file = resolve(folder, `.${path}`);
    // A path that names no file gets index.html with status 200. For "/", the folder itself is
    // found, is a directory, and so becomes index.html.
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a free port, which is known only once the server listens.
      const { port } = server.address() as { port: number };
      done({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((closed) => server.close(() => closed())) });
    }),
  );
}

test.describe('a map on the public OpenStreetMap servers', () => {
  const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
  let folder = '';
  test.beforeAll(() => {
    test.setTimeout(120_000);
    folder = mkdtempSync(join(tmpdir(), 'wexmate-osm-build-'));
    // Vite puts VITE_ variables into the code as it builds, so another tile address needs a build
    // of its own. The call blocks until the build ends and throws if it fails, which stops the
    // test below.
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'development', '--outDir', folder, '--emptyOutDir'],
      {
        cwd: join(root, 'app'),
        env: { ...process.env, VITE_WEXMATE_TILE_URL_TEMPLATE: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
        stdio: 'ignore',
      },
    );
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('refuses to keep an area, saying why, and asks nothing of them', async ({ page, sim, shot }) => {
    const app = await serveFolder(folder);
    try {
      const fetched: string[] = [];
      const asked: string[] = [];
      page.on('request', (request) => {
        if (!new URL(request.url()).hostname.endsWith('openstreetmap.org')) return;
        asked.push(request.url());
        // The map's own tiles are requested as images. A request of another type to these servers
        // would be the app fetching by itself, which the test forbids.
        if (request.resourceType() !== 'image') fetched.push(request.url());
      });
      await page.addInitScript((address) => {
        localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
      }, sim.url);
      await page.goto(app.url);
      await logIn(page, 'carol', 'carol');
      await expect(page.locator('.field-map')).toBeVisible();
      // The map's own tiles are asked for there, and blocked: the journey reaches loopback only.
      await expect.poll(() => asked.length).toBeGreaterThan(0);

      await page.getByRole('button', { name: KEEP }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('alert')).toHaveText(/usage policy forbids bulk downloading/);
      await expect(dialog.getByRole('button', { name: 'Download' })).toHaveCount(0);
      await expect(dialog.getByRole('combobox', { name: 'Zoom levels' })).toHaveCount(0);
      await shot(page, 'keep_area_refused');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      // This empty list means something because requests to the same servers were seen above: the
      // listener was working.
      expect(fetched).toEqual([]);
      expect(await cachedUrls(page, 'wexmate-area-tiles')).toEqual([]);
    } finally {
      // Runs after a failed step too, so the port is not left open.
      await app.close();
    }
  });
});
