import { TileFetchError, type TileAreaStore, type TileSpace } from '../../offline/tile_area_store';

/**
 * Tiles kept in memory, fetched from a pretend tile server the test steers: tiles it refuses, a
 * lost connection, a storage that fills, and a gate that holds fetches until opened.
 */
export class MemoryTileAreaStore implements TileAreaStore {
  /** Tiles kept for areas, by address, with their size. */
  readonly kept = new Map<string, number>();
  /** Sizes of tiles seen on the map (the bounded cache). */
  readonly seen: number[] = [];
  /** Every address asked of the server, in order. */
  readonly fetched: string[] = [];
  /** Status answered for these addresses instead of the tile. */
  readonly refusals = new Map<string, number>();
  /** Size the server answers for a tile. */
  tileBytes: (address: string) => number = () => 1000;
  reachable = true;
  /** Tiles the storage still takes; unlimited when undefined. */
  room: number | undefined = undefined;
  /** Fetches under way now, and the most at once so far. */
  inFlight = 0;
  maxInFlight = 0;
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  /** Holds every fetch until `release`. */
  hold(): void {
    this.gate ??= new Promise((open) => (this.openGate = open));
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
  }

  async has(address: string): Promise<boolean> {
    return this.kept.has(address);
  }

  async keep(address: string, signal: AbortSignal): Promise<number> {
    const bytes = await this.serve(address, signal);
    if (this.room !== undefined && this.kept.size >= this.room) throw new TileFetchError('storage', "The phone's storage is full");
    this.kept.set(address, bytes);
    return bytes;
  }

  measure(address: string, signal: AbortSignal): Promise<number> {
    return this.serve(address, signal);
  }

  async sampleSizes(limit: number): Promise<number[]> {
    return [...this.kept.values(), ...this.seen].slice(0, limit);
  }

  async spaceUsed(): Promise<TileSpace> {
    const bytes = [...this.kept.values(), ...this.seen].reduce((sum, size) => sum + size, 0);
    return { keptTiles: this.kept.size, seenTiles: this.seen.length, usedBytes: bytes, quotaBytes: 1e9 };
  }

  async clear(): Promise<void> {
    this.kept.clear();
  }

  private async serve(address: string, signal: AbortSignal): Promise<number> {
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      this.fetched.push(address);
      while (this.gate && !signal.aborted) await Promise.race([this.gate, aborted(signal)]);
      signal.throwIfAborted();
      if (!this.reachable) throw new TileFetchError('unreachable', `The tile server could not be reached (${address})`);
      const status = this.refusals.get(address);
      if (status !== undefined) throw new TileFetchError('refused', `The tile server answered ${status} for ${address}`, status);
      return this.tileBytes(address);
    } finally {
      this.inFlight -= 1;
    }
  }
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    if (signal.aborted) done();
    else signal.addEventListener('abort', () => done(), { once: true });
  });
}

MemoryTileAreaStore satisfies new () => TileAreaStore;
