/** The part of the map asked about, in degrees. */
export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** A point held by the index. */
export interface IndexedPoint {
  key: string;
  lat: number;
  lng: number;
}

/** A group of at least two points, drawn where their mean stands. */
export interface Cluster {
  /** Stays the same while the group's cell holds points: a redraw moves or recounts the same cluster. */
  id: string;
  lat: number;
  lng: number;
  count: number;
}

interface Cell {
  count: number;
  /** Sums of the latitudes and longitudes of its points. */
  lat: number;
  lng: number;
  /** The keys of its points, kept at the finest level only. */
  keys?: Set<string>;
}

/** Cells per axis are kept below this, so that a cell's two indices make one exact number. */
const AXIS = 2 ** 22;
const MAX_LAT = 85.05112878;

/**
 * Groups points that would overlap on screen, kept up to date point by point: a point added,
 * moved or removed changes one cell per zoom level, so a thousand moves cost a thousand small
 * updates instead of a rebuild of the whole index. At each zoom the world is cut into square cells
 * `radius` screen pixels wide, each cell nested in one cell of the zoom below; a cell holding two
 * points or more is one cluster. The clusters depend only on the points held, never on the order
 * of the updates that brought them. The coarser levels are made when a view first needs them, so
 * a load of many points at a close zoom keeps only the few levels it shows.
 */
export class ClusterIndex {
  private readonly points = new Map<string, { lat: number; lng: number }>();
  /**
   * One map of cells per zoom level, 0 to `maxZoom`, made only once a view asks for its level (or
   * one below): the finest level always, and every level from the lowest made up to it.
   */
  private readonly levels: (Map<number, Cell> | undefined)[];
  private lowest: number;
  /** Cells per unit of world width at zoom 0. */
  private readonly scale: number;

  constructor(
    private readonly maxZoom = 17,
    radius = 60,
    tileSize = 256,
  ) {
    this.scale = tileSize / radius;
    if (this.scale * 2 ** maxZoom >= AXIS) throw new Error(`A radius of ${radius} px is too fine for zoom ${maxZoom}`);
    this.levels = Array.from({ length: maxZoom + 1 }, () => undefined);
    this.levels[maxZoom] = new Map();
    this.lowest = maxZoom;
  }

  get size(): number {
    return this.points.size;
  }

  has(key: string): boolean {
    return this.points.has(key);
  }

  /** Adds the point of `key`, or moves it there. */
  set(key: string, lat: number, lng: number): void {
    const held = this.points.get(key);
    if (held) {
      if (held.lat === lat && held.lng === lng) return;
      this.unplace(key, held.lat, held.lng);
    }
    this.points.set(key, { lat, lng });
    this.place(key, lat, lng);
  }

  remove(key: string): void {
    const held = this.points.get(key);
    if (!held) return;
    this.points.delete(key);
    this.unplace(key, held.lat, held.lng);
  }

  /** How many points the cells of `box` at `zoom` hold (points just outside it, in a shared cell, included). */
  countIn(box: Box, zoom: number): number {
    let count = 0;
    this.eachCell(box, zoom, (cell) => (count += cell.count));
    return count;
  }

  /** The clusters and the lone points of the view at `zoom`. */
  groups(box: Box, zoom: number): { clusters: Cluster[]; points: IndexedPoint[] } {
    const level = this.levelOf(zoom);
    const clusters: Cluster[] = [];
    const points: IndexedPoint[] = [];
    this.eachCell(box, zoom, (cell, id) => {
      if (cell.count >= 2)
        clusters.push({ id: `${level}:${id}`, lat: cell.lat / cell.count, lng: cell.lng / cell.count, count: cell.count });
      else points.push(this.point(this.loneKey(level, id)));
    });
    return { clusters, points };
  }

  /** Every point inside `box`. */
  pointsIn(box: Box, zoom: number): IndexedPoint[] {
    const found: IndexedPoint[] = [];
    const level = this.levelOf(zoom);
    this.eachCell(box, zoom, (_, id) => {
      for (const key of this.keysUnder(level, id)) {
        const point = this.point(key);
        if (point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east) found.push(point);
      }
    });
    return found;
  }

  /** The zoom at which a cluster splits into more than one group (past `maxZoom`, every point is its own). */
  expansionZoom(clusterId: string): number {
    const [levelText, idText] = clusterId.split(':');
    let level = Number(levelText);
    let id = Number(idText);
    while (level < this.maxZoom) {
      const children = this.children(level, id);
      if (children.length !== 1) return level + 1;
      id = children[0]!;
      level += 1;
    }
    return this.maxZoom + 1;
  }

  /** The level of a zoom, made first if it was not yet. */
  private levelOf(zoom: number): number {
    const level = Math.max(0, Math.min(this.maxZoom, Math.floor(zoom)));
    while (this.lowest > level) this.makeLevel(this.lowest - 1);
    return level;
  }

  /** Makes a level from the one above it: each cell is the sum of the (up to four) cells inside it. */
  private makeLevel(level: number): void {
    const cells = new Map<number, Cell>();
    for (const [id, child] of this.levels[level + 1]!) {
      const parent = Math.floor(Math.floor(id / AXIS) / 2) * AXIS + Math.floor((id % AXIS) / 2);
      const cell = cells.get(parent);
      if (cell) {
        cell.count += child.count;
        cell.lat += child.lat;
        cell.lng += child.lng;
      } else cells.set(parent, { count: child.count, lat: child.lat, lng: child.lng });
    }
    this.levels[level] = cells;
    this.lowest = level;
  }

  private point(key: string): IndexedPoint {
    const at = this.points.get(key)!;
    return { key, lat: at.lat, lng: at.lng };
  }

  private place(key: string, lat: number, lng: number): void {
    const [x, y] = project(lat, lng, this.scale);
    for (let level = this.lowest; level <= this.maxZoom; level++) {
      const id = cellId(x, y, level);
      const cells = this.levels[level]!;
      let cell = cells.get(id);
      if (!cell) cells.set(id, (cell = { count: 0, lat: 0, lng: 0 }));
      cell.count += 1;
      cell.lat += lat;
      cell.lng += lng;
      if (level === this.maxZoom) (cell.keys ??= new Set()).add(key);
    }
  }

  private unplace(key: string, lat: number, lng: number): void {
    const [x, y] = project(lat, lng, this.scale);
    for (let level = this.lowest; level <= this.maxZoom; level++) {
      const id = cellId(x, y, level);
      const cells = this.levels[level]!;
      const cell = cells.get(id)!;
      cell.count -= 1;
      if (cell.count === 0) {
        cells.delete(id);
        continue;
      }
      cell.lat -= lat;
      cell.lng -= lng;
      cell.keys?.delete(key);
    }
  }

  /** Calls `visit` with each non-empty cell over `box` at the level of `zoom`. */
  private eachCell(box: Box, zoom: number, visit: (cell: Cell, id: number) => void): void {
    const level = this.levelOf(zoom);
    const cells = this.levels[level]!;
    const [west, north] = project(Math.min(MAX_LAT, box.north), Math.max(-180, box.west), this.scale);
    const [east, south] = project(Math.max(-MAX_LAT, box.south), Math.min(180, box.east), this.scale);
    const factor = 2 ** level;
    const x0 = Math.floor(west * factor);
    const x1 = Math.min(Math.floor(east * factor), Math.ceil(this.scale * factor) - 1);
    const y0 = Math.floor(north * factor);
    const y1 = Math.min(Math.floor(south * factor), Math.ceil(this.scale * factor) - 1);
    if (x1 < x0 || y1 < y0) return;
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > cells.size) {
      // A view wider than the cells held: reading them all is shorter.
      for (const [id, cell] of cells) {
        const cx = Math.floor(id / AXIS);
        const cy = id % AXIS;
        if (cx >= x0 && cx <= x1 && cy >= y0 && cy <= y1) visit(cell, id);
      }
      return;
    }
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const cell = cells.get(cx * AXIS + cy);
        if (cell) visit(cell, cx * AXIS + cy);
      }
    }
  }

  /** The non-empty cells of the next level inside a cell. */
  private children(level: number, id: number): number[] {
    const cx = Math.floor(id / AXIS) * 2;
    const cy = (id % AXIS) * 2;
    const cells = this.levels[level + 1]!;
    const found: number[] = [];
    for (const child of [cx * AXIS + cy, cx * AXIS + cy + 1, (cx + 1) * AXIS + cy, (cx + 1) * AXIS + cy + 1]) {
      if (cells.has(child)) found.push(child);
    }
    return found;
  }

  private keysUnder(level: number, id: number): string[] {
    if (level === this.maxZoom) return [...(this.levels[level]!.get(id)?.keys ?? [])];
    return this.children(level, id).flatMap((child) => this.keysUnder(level + 1, child));
  }

  /** The key of the only point of a cell. */
  private loneKey(level: number, id: number): string {
    while (level < this.maxZoom) {
      id = this.children(level, id)[0]!;
      level += 1;
    }
    return this.levels[level]!.get(id)!.keys!.values().next().value!;
  }
}

/** Web Mercator position in cells of zoom 0 (the world is `scale` cells wide). */
function project(lat: number, lng: number, scale: number): [number, number] {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  const x = (lng + 180) / 360;
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [Math.min(x, 1 - 1e-12) * scale, Math.max(0, Math.min(y, 1 - 1e-12)) * scale];
}

/** A cell's number: its column and its row at `level`, halving exactly from one level to the next. */
function cellId(x: number, y: number, level: number): number {
  const factor = 2 ** level;
  return Math.floor(x * factor) * AXIS + Math.floor(y * factor);
}
