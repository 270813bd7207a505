import { TileFetchError, type TileAreaStore } from './tile_area_store';

/** Tiles fetched at the same time: enough to fill the line, few enough to stay polite to the server. */
export const AREA_PARALLEL_FETCHES = 4;

/** How far a download has come. */
export interface AreaProgress {
  /** Tiles looked at so far (kept, found kept already or failed). */
  readonly done: number;
  readonly total: number;
  /** Bytes fetched so far. */
  readonly bytes: number;
  readonly failed: number;
}

/** How a download ended. */
export interface AreaOutcome extends AreaProgress {
  /** Tiles fetched and kept by this download. */
  readonly kept: number;
  /** Tiles found kept already, not fetched again. */
  readonly already: number;
  readonly cancelled: boolean;
  /** Why it stopped before the end (the connection or the storage gone); none when it ran through. */
  readonly stopped?: string;
  /** The first tile error met, for the user to read. */
  readonly firstError?: string;
}

export interface AreaDownloadOptions {
  readonly parallel?: number;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: AreaProgress) => void;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Fetches and keeps the tiles not kept yet, a few at a time. A tile the server refuses is counted
 * failed and the others go on; a lost connection or a full storage stops the download, as every
 * later tile would fail the same way. What was kept before a stop or a cancel stays kept.
 */
export async function keepAreaTiles(
  store: TileAreaStore,
  addresses: readonly string[],
  options: AreaDownloadOptions = {},
): Promise<AreaOutcome> {
  const signal = options.signal ?? new AbortController().signal;
  const total = addresses.length;
  let next = 0;
  let done = 0;
  let bytes = 0;
  let failed = 0;
  let kept = 0;
  let already = 0;
  let stopped: string | undefined;
  let firstError: string | undefined;
  const report = () => options.onProgress?.({ done, total, bytes, failed });

  const fetchOne = async (address: string) => {
    try {
      if (await store.has(address)) already += 1;
      else {
        const size = await store.keep(address, signal);
        bytes += size;
        kept += 1;
      }
    } catch (error) {
      if (signal.aborted) return;
      firstError ??= reasonOf(error);
      failed += 1;
      if (error instanceof TileFetchError && error.kind !== 'refused') stopped ??= error.message;
    }
    done += 1;
    report();
  };
  const worker = async () => {
    while (next < total && !signal.aborted && stopped === undefined) await fetchOne(addresses[next++]!);
  };
  const parallel = Math.max(1, Math.min(options.parallel ?? AREA_PARALLEL_FETCHES, total));
  await Promise.all(Array.from({ length: parallel }, worker));
  return { done, total, bytes, failed, kept, already, cancelled: signal.aborted, stopped, firstError };
}

/** Tiles fetched to learn their size when the phone holds none yet. */
const SAMPLED_TILES = 3;
/** Tiles held whose sizes are averaged. */
const MEASURED_TILES = 50;

/**
 * The average size in bytes of a tile: measured on the tiles the phone holds, or else on a few
 * tiles of the area fetched for it (spread over it). Undefined when neither can be had.
 */
export async function averageTileBytes(
  store: TileAreaStore,
  addresses: readonly string[],
  signal: AbortSignal,
): Promise<number | undefined> {
  let sizes = await store.sampleSizes(MEASURED_TILES);
  if (sizes.length === 0 && addresses.length > 0) {
    const picks = new Set(Array.from({ length: SAMPLED_TILES }, (_, i) => Math.floor((i * addresses.length) / SAMPLED_TILES)));
    const measured = await Promise.allSettled([...picks].map((i) => store.measure(addresses[i]!, signal)));
    sizes = measured.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  }
  if (sizes.length === 0) return undefined;
  return sizes.reduce((sum, size) => sum + size, 0) / sizes.length;
}
