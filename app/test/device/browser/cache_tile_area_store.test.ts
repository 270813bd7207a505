/*
 * Tests the store that keeps map tiles for offline use, with real fetches to a simulated tile
 * server and an in-memory replacement for the browser's Cache Storage. The store receives its
 * caches, fetch function and storage estimate as one object, so a test can record requests, fill
 * the storage or take the caches away. Tiles kept on purpose and tiles merely seen live in two
 * separate caches; both count towards the space and size figures, but clearing touches only the
 * first. Failures are checked by their kind as well as their message.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import {
  AREA_TILE_CACHE,
  CacheTileAreaStore,
  SEEN_TILE_CACHE,
  type TileCacheBrowser,
} from '../../../src/device/browser/cache_tile_area_store';
import { TileFetchError } from '../../../src/offline/tile_area_store';
import { useLiveSim } from '../../support/live_sim';

const live = useLiveSim('wexmate-area-tiles-');

/** The browser's Cache Storage as far as the store uses it, held in memory; `full` makes puts fail as a full quota does. */
class MapCaches {
  /**
   * Cache name, then tile address, then response; a test that opens a cache by name sees the same
   * entries as the store.
   */
  readonly named = new Map<string, Map<string, Response>>();
  full = false;

  async has(name: string) {
    return this.named.has(name);
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  async open(name: string): Promise<Cache> {
    // Opening a missing cache creates it, as the browser does, so a later has answers true even if
    // nothing was put in.
    const entries = this.named.get(name) ?? new Map<string, Response>();
    this.named.set(name, entries);
    // A Request and a plain string are reduced to the same address text, so an entry put by one
    // form is found by the other.
    const key = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
    return {
      // A response body can be read only once; without the clone, a second match for the same tile
      // would return one already consumed.
      match: async (request: RequestInfo | URL) => entries.get(key(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => {
        if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        entries.set(key(request), response);
      },
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    } as unknown as Cache;
  }
}

/**
 * The usage and quota are fixed, so the same 1234 and 99,999 can be expected from spaceUsed.
 */
function browser(caches: MapCaches, fetcher: typeof fetch = fetch): TileCacheBrowser {
  return {
    caches: caches as unknown as CacheStorage,
    fetch: fetcher,
    storage: { estimate: async () => ({ usage: 1234, quota: 99_999 }) } as StorageManager,
  };
}

async function closedPort(): Promise<number> {
  return new Promise((done) => {
    // Port 0 lets the system pick a free port. The number is handed over only once the server has
    // closed, so a connection to it finds nobody listening.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const signal = () => new AbortController().signal;
/**
 * The port is read on each call and not when the module loads, so the address follows the
 * simulated server in use while the test runs.
 */
const tile = (path: string) => `http://127.0.0.1:${live.port}/tiles/${path}`;

describe('tiles kept in Cache Storage', () => {
  it('fetches a tile from the server and keeps it under the address the map asks for', async () => {
    const caches = new MapCaches();
    const asked: [string, RequestInit][] = [];
    const store = new CacheTileAreaStore(
      browser(caches, (input, init) => {
        // Records the arguments and passes the request on, so the test sees what was asked while
        // the bytes still come from the server.
        asked.push([String(input), init ?? {}]);
        return fetch(input, init);
      }),
    );
    const address = tile('15/16598/11273.png');
    expect(await store.has(address)).toBe(false);
    const bytes = await store.keep(address, signal());
    const served = new Uint8Array(await (await fetch(address)).arrayBuffer());
    expect(bytes).toBe(served.length);
    expect(await store.has(address)).toBe(true);
    // The lookup uses the plain address although the request carried a fragment, which shows that
    // the fragment does not become part of the key.
    const kept = (await (await caches.open(AREA_TILE_CACHE)).match(address))!;
    expect(kept.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(served);
    // Past the service worker's rule of the tiles seen (it takes no fragment), and out of the HTTP cache.
    expect(asked[0]).toEqual([
      `${address}#keep-offline`,
      expect.objectContaining({ mode: 'cors', credentials: 'omit', cache: 'no-store' }),
    ]);
    // Measuring tells the size of a tile without keeping it, so the tile is still absent
    // afterwards.
    expect(await store.measure(tile('15/16599/11273.png'), signal())).toBeGreaterThan(0);
    expect(await store.has(tile('15/16599/11273.png'))).toBe(false);
  });

  // The addresses are functions because the ports are known only when a test runs, not while the
  // table is being built.
  it.each([
    ['a tile the server refuses', async () => tile('25/0/0.png'), 'refused', /answered 400/],
    [
      'a server that does not answer',
      async () => `http://127.0.0.1:${await closedPort()}/tiles/1/0/0.png`,
      'unreachable',
      /could not be reached/,
    ],
  ])('keeps nothing of %s and says why', async (_, address, kind, message) => {
    const caches = new MapCaches();
    const store = new CacheTileAreaStore(browser(caches));
    // Should keep succeed by mistake, this would hold a byte count and fail the instance check
    // below.
    const error = await store.keep(await address(), signal()).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TileFetchError);
    expect(error).toMatchObject({ kind, message: expect.stringMatching(message) });
    expect((await (await caches.open(AREA_TILE_CACHE)).keys()).length).toBe(0);
  });

  it('says so when the storage is full', async () => {
    const caches = new MapCaches();
    caches.full = true;
    const error = await new CacheTileAreaStore(browser(caches)).keep(tile('3/1/1.png'), signal()).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind: 'storage', message: "The phone's storage is full: no more tiles can be kept" });
  });

  it('says so when the browser has no Cache Storage', async () => {
    // The later caches member overrides the spread one, leaving fetch and the storage estimate in
    // place.
    const store = new CacheTileAreaStore({ ...browser(new MapCaches()), caches: undefined });
    await expect(store.keep(tile('3/1/1.png'), signal())).rejects.toMatchObject({ kind: 'storage' });
    // Only keeping rejects without Cache Storage; the questions about space and sizes still
    // resolve, with zeros and an empty list.
    expect(await store.spaceUsed()).toMatchObject({ keptTiles: 0, seenTiles: 0 });
    expect(await store.sampleSizes(5)).toEqual([]);
  });

  it('tells the space used and the sizes of the tiles held, skipping those that tell none; clearing drops only the kept ones', async () => {
    const caches = new MapCaches();
    const store = new CacheTileAreaStore(browser(caches));
    await store.keep(tile('4/8/5.png'), signal());
    const seen = await caches.open(SEEN_TILE_CACHE);
    await seen.put(tile('4/9/5.png'), new Response(new Uint8Array(700)));
    // An error response has no body and tells no size. It still counts as a seen tile, so three
    // tiles are held but only two sizes come back.
    await seen.put(tile('4/9/6.png'), Response.error());
    expect(await store.spaceUsed()).toEqual({ keptTiles: 1, seenTiles: 2, usedBytes: 1234, quotaBytes: 99_999 });
    const sizes = await store.sampleSizes(10);
    expect(sizes).toHaveLength(2);
    // Kept tiles are sampled before seen ones, so the 700-byte seen tile comes second.
    expect(sizes[1]).toBe(700);
    expect(await store.sampleSizes(1)).toHaveLength(1);
    await store.clear();
    // The seen count stays at 2, including the entry without a size.
    expect(await store.spaceUsed()).toMatchObject({ keptTiles: 0, seenTiles: 2 });
  });
});
