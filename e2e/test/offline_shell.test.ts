import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { logIn, openApp } from './shell_steps';

// The service worker is part of the production build only.
test.use({ appBuild: 'production' });

/** Waits until the service worker controls the page: it is activated once its precache is filled. */
async function inCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { message: 'a service worker controls the page' })
    .toBe('activated');
}

/** The addresses kept in each cache of the origin, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return kept;
  });
}

/** Cuts the network; the browser's HTTP cache is emptied first so that only the service worker can answer. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

/** Draws a picture from its address in the page: its width once loaded, or "error". */
function drawn(page: Page, url: string): Promise<number | 'error'> {
  return page.evaluate(
    (src) =>
      new Promise<number | 'error'>((done) => {
        const image = new Image();
        image.onload = () => done(image.naturalWidth);
        image.onerror = () => done('error');
        image.src = src;
      }),
    url,
  );
}

test('after one visit the app starts without a network: the login page, in its own fonts', async ({ page, context, sim }) => {
  await openApp(page, sim);
  await inCharge(page);
  const precache = Object.entries(await cachedUrls(page)).find(([name]) => name.startsWith('workbox-precache'))?.[1] ?? [];
  const paths = precache.map((url) => new URL(url).pathname);
  const script = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname);
  expect(paths).toContain('/index.html');
  expect(paths).toContain(script);
  expect(paths.filter((path) => path.endsWith('.woff2')).length).toBeGreaterThan(0);
  expect(paths.filter((path) => path.endsWith('.woff'))).toEqual([]);

  await goOffline(context, page);
  await page.reload();
  await expect(page.getByLabel('Login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return Array.from(document.fonts)
      .filter((font) => font.status !== 'unloaded')
      .map((font) => `${font.family} ${font.weight} ${font.status}`);
  });
  expect(fonts.some((font) => /^"?Roboto"? 400 loaded$/.test(font))).toBe(true);
  expect(fonts.filter((font) => !font.endsWith(' loaded'))).toEqual([]);
});

// The app's own origin serves the platform too, or the platform is elsewhere (its tiles and
// pictures then come as opaque answers).
for (const [where, host] of [
  ['on the app origin', 'localhost'],
  ['on another origin', '127.0.0.1'],
] as const) {
  test(`the tiles and model pictures seen are drawn offline, platform ${where}; its calls are never cached`, async ({
    page,
    context,
    sim,
  }) => {
    await page.addInitScript((address) => {
      localStorage.setItem('wexmate.settings', JSON.stringify({ wexa_address_ip_or_dns: address }));
    }, `http://${host}:${sim.port}/`);
    await openApp(page, sim);
    await inCharge(page);
    await logIn(page, 'carol', 'carol');
    await expect(page.locator('.field-map')).toBeVisible();
    const tileView = page.locator('img.leaflet-tile-loaded').first();
    await expect(tileView).toBeVisible();
    const tile = (await tileView.getAttribute('src'))!;
    expect(new URL(tile).hostname).toBe(host);
    const icon = page.locator('.wexmate-marker-view img[src*="/wexmo/webjars/"]').first();
    await expect(icon).toBeVisible();
    const picture = (await icon.getAttribute('src'))!;
    expect(new URL(picture).hostname).toBe(host);
    await expect.poll(async () => (await cachedUrls(page))['wexmate-tiles'] ?? []).toContain(tile);
    await expect.poll(async () => (await cachedUrls(page))['wexmate-pictures'] ?? []).toContain(picture);

    const kept = Object.values(await cachedUrls(page)).flat();
    const calls = kept.filter((url) => /^\/(wexmo|wexlu|wexpi|wexna|ws|sim)\//.test(new URL(url).pathname));
    expect(calls.filter((url) => !/^\/wexmo\/(webjars|file\/files)\//.test(new URL(url).pathname))).toEqual([]);

    await goOffline(context, page);
    expect(await drawn(page, tile)).toBe(256);
    expect(await drawn(page, picture)).toBeGreaterThan(0);
    // A tile never seen has nowhere to come from.
    expect(await drawn(page, `http://${host}:${sim.port}/tiles/18/1/1.png`)).toBe('error');
  });
}

test('the tile cache keeps 3,000 tiles, the least recently used going first', async ({ page, sim }) => {
  test.setTimeout(300_000);
  await openApp(page, sim);
  await inCharge(page);
  const tileUrl = (i: number) => new URL(`tiles/12/${2000 + (i % 60)}/${1400 + Math.floor(i / 60)}.png`, sim.url).href;
  const fetchTiles = (urls: string[], together: number) =>
    page.evaluate(
      async ({ urls, together }) => {
        let next = 0;
        const worker = async () => {
          while (next < urls.length) {
            const res = await fetch(urls[next++]!);
            if (!res.ok) throw new Error(`${res.url}: ${res.status}`);
            await res.arrayBuffer();
          }
        };
        await Promise.all(Array.from({ length: together }, worker));
      },
      { urls, together },
    );
  const tileCount = async () => ((await cachedUrls(page))['wexmate-tiles'] ?? []).length;

  // The first ones one by one, so that their order of use is plain.
  await fetchTiles(
    Array.from({ length: 20 }, (_, i) => tileUrl(i)),
    1,
  );
  await fetchTiles(
    Array.from({ length: 2980 }, (_, i) => tileUrl(20 + i)),
    16,
  );
  await expect.poll(tileCount).toBe(3000);
  // The first tile is used again, then ten new ones come: the ten least recently used go.
  await fetchTiles([tileUrl(0)], 1);
  await fetchTiles(
    Array.from({ length: 10 }, (_, i) => tileUrl(3000 + i)),
    1,
  );
  await expect.poll(tileCount).toBe(3000);
  const kept = (await cachedUrls(page))['wexmate-tiles']!;
  expect(kept).toContain(tileUrl(0));
  expect(kept).toContain(tileUrl(3009));
  expect(kept).toContain(tileUrl(11));
  for (let i = 1; i <= 10; i += 1) expect(kept).not.toContain(tileUrl(i));
});
