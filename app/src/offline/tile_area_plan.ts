import { Observable } from '../utils/observable';
import {
  areaTiles,
  areaZooms,
  bulkDownloadRefusal,
  countAreaTiles,
  tileAddress,
  type AreaBounds,
  type TileTemplateOptions,
} from './tile_area';
import { averageTileBytes, keepAreaTiles, type AreaOutcome, type AreaProgress } from './tile_area_download';
import type { TileAreaStore } from './tile_area_store';

/** The map's view when the user asked to keep it. */
export interface AreaView {
  readonly bounds: AreaBounds;
  readonly zoom: number;
  /** The tile template the map draws, as an absolute address. */
  readonly template: string;
  readonly templateOptions?: TileTemplateOptions;
}

/** Levels below the map's own offered at most, and the one proposed first. */
export const MAX_DEEPER_LEVELS = 5;
export const DEFAULT_DEEPER_LEVELS = 3;
/** The most tiles one area may take: beyond, the user zooms in or keeps fewer levels. */
export const MAX_AREA_TILES = 20_000;

export type AreaPhase =
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'ready' }
  | { readonly kind: 'downloading'; readonly progress: AreaProgress }
  | { readonly kind: 'finished'; readonly outcome: AreaOutcome };

/**
 * Keeping one view of the map offline, as the dialog shows it: the levels chosen, the number of
 * tiles and their estimated size first, then the download's progress, its cancel and its end.
 */
export class TileAreaPlan extends Observable {
  /** The tile levels the user may keep down to, the map's own first. */
  readonly levels: readonly number[];
  private deepest: number;
  private current: AreaPhase;
  private average: number | undefined;
  private measured = false;
  private readonly aborter = new AbortController();

  constructor(
    private readonly store: TileAreaStore,
    private readonly view: AreaView,
  ) {
    super();
    this.levels = areaZooms(view.zoom, MAX_DEEPER_LEVELS);
    this.deepest = this.levels[Math.min(DEFAULT_DEEPER_LEVELS, this.levels.length - 1)]!;
    const reason = bulkDownloadRefusal(view.template, view.templateOptions);
    this.current = reason === undefined ? { kind: 'ready' } : { kind: 'refused', reason };
  }

  get phase(): AreaPhase {
    return this.current;
  }

  /** The deepest level chosen. */
  get deepestLevel(): number {
    return this.deepest;
  }

  get zooms(): number[] {
    return this.levels.filter((z) => z <= this.deepest);
  }

  /** Tiles of the area down to a level (the chosen one by default). */
  tileCount(deepest = this.deepest): number {
    return countAreaTiles(
      this.view.bounds,
      this.levels.filter((z) => z <= deepest),
    );
  }

  get tooMany(): boolean {
    return this.tileCount() > MAX_AREA_TILES;
  }

  /** The average tile size measured, undefined until known (or when it cannot be). */
  get averageTileBytes(): number | undefined {
    return this.average;
  }

  /** Whether the size has been looked for, found or not. */
  get sizeMeasured(): boolean {
    return this.measured;
  }

  get estimatedBytes(): number | undefined {
    return this.average === undefined ? undefined : Math.round(this.average * this.tileCount());
  }

  chooseDeepestLevel(level: number): void {
    if (!this.levels.includes(level) || this.current.kind !== 'ready') return;
    this.deepest = level;
    this.notifyListeners();
  }

  /** Learns the average tile size, from the tiles held or a few of the area's. Nothing is asked of a refused server. */
  async measure(): Promise<void> {
    if (this.current.kind === 'refused' || this.measured) return;
    const sample = [...areaTiles(this.view.bounds, [this.levels[0]!])].map((tile) => this.address(tile));
    this.average = await averageTileBytes(this.store, sample, this.aborter.signal).catch(() => undefined);
    this.measured = true;
    this.notifyListeners();
  }

  /** Downloads the chosen levels' tiles; answers how it ended. */
  async start(): Promise<AreaOutcome | undefined> {
    if (this.current.kind !== 'ready' || this.tooMany) return undefined;
    const addresses = [...areaTiles(this.view.bounds, this.zooms)].map((tile) => this.address(tile));
    this.current = { kind: 'downloading', progress: { done: 0, total: addresses.length, bytes: 0, failed: 0 } };
    this.notifyListeners();
    const outcome = await keepAreaTiles(this.store, addresses, {
      signal: this.aborter.signal,
      onProgress: (progress) => {
        this.current = { kind: 'downloading', progress };
        this.notifyListeners();
      },
    });
    this.current = { kind: 'finished', outcome };
    this.notifyListeners();
    return outcome;
  }

  /** Stops the download (or the measure); the tiles kept so far stay kept. */
  cancel(): void {
    this.aborter.abort();
  }

  private address(tile: { z: number; x: number; y: number }): string {
    return tileAddress(this.view.template, tile, this.view.templateOptions);
  }
}
