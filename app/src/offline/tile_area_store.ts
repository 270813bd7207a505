/**
 * Where the tiles of areas kept offline live on the phone: the map's tile requests find them there
 * without a network. The browser keeps them in Cache Storage; tests in memory.
 */
export interface TileAreaStore {
  /** Whether this tile is kept already. */
  has(address: string): Promise<boolean>;
  /** Fetches the tile and keeps it; answers its size in bytes. Rejects with a `TileFetchError`. */
  keep(address: string, signal: AbortSignal): Promise<number>;
  /** Fetches the tile without keeping it, to learn its size in bytes. Rejects with a `TileFetchError`. */
  measure(address: string, signal: AbortSignal): Promise<number>;
  /** The sizes in bytes of at most `limit` tiles the phone holds already (kept or seen on the map). */
  sampleSizes(limit: number): Promise<number[]>;
  /** What the phone holds for the map offline, and the storage the app uses. */
  spaceUsed(): Promise<TileSpace>;
  /** Drops every tile kept for an area (the tiles seen on the map stay in their own bounded cache). */
  clear(): Promise<void>;
}

/** The space the app takes on the phone, as far as the browser tells it. */
export interface TileSpace {
  /** Tiles kept for areas. */
  readonly keptTiles: number;
  /** Tiles seen on the map and kept in the bounded cache. */
  readonly seenTiles: number;
  /** Bytes the app's origin uses and may use, when the browser says. */
  readonly usedBytes?: number;
  readonly quotaBytes?: number;
}

/**
 * Why one tile could not be fetched or kept: `unreachable` (no answer: the network or the server is
 * gone), `refused` (the server answered an error status), `storage` (the phone's storage is full or missing).
 */
export class TileFetchError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'refused' | 'storage',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TileFetchError';
  }
}
