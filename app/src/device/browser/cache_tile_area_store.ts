import { TileFetchError, type TileAreaStore, type TileSpace } from '../../offline/tile_area_store';

/**
 * The cache of the tiles kept for areas. The service worker's tile rule reads it after its own
 * bounded cache of the tiles seen, and never trims it (see the app's vite.config.ts).
 */
export const AREA_TILE_CACHE = 'wexmate-area-tiles';
/** The service worker's bounded cache of the tiles seen on the map. */
export const SEEN_TILE_CACHE = 'wexmate-tiles';

/** Added to the address of a tile fetched for an area (see `get`). */
export const AREA_FETCH_MARK = '#keep-offline';

/** What the store needs of the browser; the page's own by default. */
export interface TileCacheBrowser {
  readonly caches: CacheStorage | undefined;
  readonly fetch: typeof fetch;
  readonly storage: StorageManager | undefined;
}

const pageBrowser = (): TileCacheBrowser => ({
  caches: globalThis.caches,
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: globalThis.navigator?.storage,
});

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

/** Tiles kept in Cache Storage, fetched with CORS so that their size is known and counted as it is. */
export class CacheTileAreaStore implements TileAreaStore {
  constructor(private readonly browser: TileCacheBrowser = pageBrowser()) {}

  async has(address: string): Promise<boolean> {
    const cache = await this.areaCache();
    return (await cache.match(address)) !== undefined;
  }

  async keep(address: string, signal: AbortSignal): Promise<number> {
    const cache = await this.areaCache();
    const response = await this.get(address, signal);
    const body = await response.blob();
    const kept = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    try {
      await cache.put(address, kept);
    } catch (error) {
      if (isQuotaError(error)) throw new TileFetchError('storage', "The phone's storage is full: no more tiles can be kept");
      throw error;
    }
    return body.size;
  }

  async measure(address: string, signal: AbortSignal): Promise<number> {
    return (await (await this.get(address, signal)).blob()).size;
  }

  async sampleSizes(limit: number): Promise<number[]> {
    const sizes: number[] = [];
    for (const name of [AREA_TILE_CACHE, SEEN_TILE_CACHE]) {
      if (!(await this.cacheExists(name))) continue;
      const cache = await this.browser.caches!.open(name);
      for (const request of (await cache.keys()).slice(0, limit - sizes.length)) {
        const response = await cache.match(request);
        // A tile from another server without CORS tells no size.
        if (response && response.type !== 'opaque') sizes.push((await response.blob()).size);
      }
    }
    return sizes.filter((size) => size > 0);
  }

  async spaceUsed(): Promise<TileSpace> {
    const count = async (name: string) =>
      (await this.cacheExists(name)) ? (await (await this.browser.caches!.open(name)).keys()).length : 0;
    const estimate = await this.browser.storage?.estimate?.().catch(() => undefined);
    return {
      keptTiles: await count(AREA_TILE_CACHE),
      seenTiles: await count(SEEN_TILE_CACHE),
      usedBytes: estimate?.usage,
      quotaBytes: estimate?.quota,
    };
  }

  async clear(): Promise<void> {
    await this.browser.caches?.delete(AREA_TILE_CACHE);
  }

  private async cacheExists(name: string): Promise<boolean> {
    return (await this.browser.caches?.has(name)) ?? false;
  }

  private async areaCache(): Promise<Cache> {
    if (!this.browser.caches)
      throw new TileFetchError('storage', 'This browser keeps no tiles here (Cache Storage needs a secure address)');
    return this.browser.caches.open(AREA_TILE_CACHE);
  }

  /**
   * Fetches a tile past the service worker's bounded cache of the tiles seen: the fragment, never
   * sent to the server, keeps the address off its tile rule (which takes none), so the tile is
   * neither answered from nor put in that cache. "no-store" keeps it out of the HTTP cache: the
   * area's own cache holds it.
   */
  private async get(address: string, signal: AbortSignal): Promise<Response> {
    let response: Response;
    try {
      response = await this.browser.fetch(`${address}${AREA_FETCH_MARK}`, { mode: 'cors', credentials: 'omit', cache: 'no-store', signal });
    } catch (error) {
      if (signal.aborted) throw error;
      throw new TileFetchError('unreachable', `The tile server could not be reached (${address})`);
    }
    if (!response.ok) throw new TileFetchError('refused', `The tile server answered ${response.status} for ${address}`, response.status);
    return response;
  }
}

CacheTileAreaStore satisfies new () => TileAreaStore;
