/**
 * The street tiles of an area of the map, as the map asks for them: Web Mercator, 256-pixel tiles,
 * one grid per zoom level, addressed through the configured tile template.
 */

/** An extent of the map in degrees. Longitudes may run past ±180 (a map panned across the antimeridian). */
export interface AreaBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** One tile of the grid: columns run east from the antimeridian, rows south from the northern limit. */
export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** The latitude where the square Web Mercator world ends: nothing is drawn nearer the poles. */
export const MAX_LATITUDE = 85.0511287798066;

/** The deepest zoom the tile servers draw; the map scales these tiles beyond it. */
export const MAX_TILE_ZOOM = 19;

/** Columns of one zoom level covering the longitudes, wrapped onto the one world. */
function columns(west: number, east: number, count: number): number[] {
  if (east - west >= 360) return Array.from({ length: count }, (_, x) => x);
  const first = Math.floor(((west + 180) / 360) * count);
  // An edge exactly on a tile's border does not take the next tile in, as the map does not.
  const last = Math.max(first, Math.ceil(((east + 180) / 360) * count) - 1);
  const wrapped = new Set<number>();
  for (let x = first; x <= last; x += 1) wrapped.add(((x % count) + count) % count);
  return [...wrapped];
}

function rowOf(latitude: number, count: number): number {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * count;
}

/** Rows of one zoom level covering the latitudes, clamped to the world's edges. */
function rows(south: number, north: number, count: number): { first: number; last: number } {
  const clamp = (row: number) => Math.max(0, Math.min(count - 1, row));
  const first = clamp(Math.floor(rowOf(north, count)));
  const last = clamp(Math.max(first, Math.ceil(rowOf(south, count)) - 1));
  return { first, last };
}

/** Checks an extent; a west edge east of the east one is taken as crossing the antimeridian. */
function checkedBounds(bounds: AreaBounds): AreaBounds {
  const { south, west, north, east } = bounds;
  if (![south, west, north, east].every(Number.isFinite)) throw new RangeError('The area has no finite bounds');
  if (south > north) throw new RangeError(`The area's south edge (${south}) is north of its north edge (${north})`);
  return east < west ? { south, west, north, east: east + 360 } : bounds;
}

function checkedZoom(z: number): number {
  if (!Number.isInteger(z) || z < 0 || z > MAX_TILE_ZOOM) throw new RangeError(`Zoom ${z} is not a tile zoom (0 to ${MAX_TILE_ZOOM})`);
  return z;
}

/** How many tiles cover the area at these zoom levels. */
export function countAreaTiles(bounds: AreaBounds, zooms: readonly number[]): number {
  const area = checkedBounds(bounds);
  let total = 0;
  for (const z of zooms.map(checkedZoom)) {
    const count = 2 ** z;
    const { first, last } = rows(area.south, area.north, count);
    total += columns(area.west, area.east, count).length * (last - first + 1);
  }
  return total;
}

/** The tiles covering the area at each zoom level, the shallowest level first. */
export function* areaTiles(bounds: AreaBounds, zooms: readonly number[]): Generator<TileCoord> {
  const area = checkedBounds(bounds);
  for (const z of [...zooms].map(checkedZoom).sort((a, b) => a - b)) {
    const count = 2 ** z;
    const { first, last } = rows(area.south, area.north, count);
    const xs = columns(area.west, area.east, count);
    for (let y = first; y <= last; y += 1) for (const x of xs) yield { z, x, y };
  }
}

/**
 * The zoom levels to keep from the map's zoom: its tile level and the `deeper` ones below it, no
 * deeper than the servers draw. A fractional map zoom draws the nearest level's tiles.
 */
export function areaZooms(mapZoom: number, deeper: number): number[] {
  if (!Number.isFinite(mapZoom)) throw new RangeError('The map has no zoom');
  const first = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(mapZoom)));
  const last = Math.min(MAX_TILE_ZOOM, first + Math.max(0, Math.floor(deeper)));
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** How the map fills its tile template beyond the coordinates. */
export interface TileTemplateOptions {
  /** The names {s} takes (letters of a string, or a list), one chosen per tile as the map chooses it. */
  readonly subdomains?: string | readonly string[];
  /** Whether the screen is a high-density one: {r} is then "@2x". */
  readonly retina?: boolean;
}

/** A tile's address from the template, exactly as the map asks for it (so that a kept tile is found again). */
export function tileAddress(template: string, tile: TileCoord, options: TileTemplateOptions = {}): string {
  const subdomains = options.subdomains ?? 'abc';
  const values: Record<string, string> = {
    z: String(tile.z),
    x: String(tile.x),
    y: String(tile.y),
    '-y': String(2 ** tile.z - 1 - tile.y),
    s: subdomains[Math.abs(tile.x + tile.y) % subdomains.length] ?? '',
    r: options.retina ? '@2x' : '',
  };
  return template.replace(/\{ *([\w_ -]+) *\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The tile address "${template}" names {${name}}, which the map does not fill`);
    return value;
  });
}

/** Why an area is not kept from the public OpenStreetMap servers. */
export const OSM_BULK_REFUSAL =
  'The public OpenStreetMap tile servers cannot be used to keep an area offline: their usage policy forbids bulk downloading. ' +
  "Wexa's own tiles or an organisation's tile server can.";

/** Whether a host name is openstreetmap.org or one of its servers (e.g. tile.openstreetmap.org). */
function isOpenStreetMapHost(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === 'openstreetmap.org' || name.endsWith('.openstreetmap.org');
}

/**
 * Why the tiles of this template may not be downloaded in bulk, or undefined when they may. Every
 * server the template can name ({s}) is looked at; an address that is not absolute is refused too.
 */
export function bulkDownloadRefusal(template: string, options: TileTemplateOptions = {}): string | undefined {
  const subdomains = options.subdomains ?? 'abc';
  for (let i = 0; i < Math.max(1, subdomains.length); i += 1) {
    let host: string;
    try {
      host = new URL(tileAddress(template, { z: 0, x: i, y: 0 }, options)).hostname;
    } catch (error) {
      return error instanceof TypeError ? `The tile address "${template}" is not an absolute address` : (error as Error).message;
    }
    if (isOpenStreetMapHost(host)) return OSM_BULK_REFUSAL;
  }
  return undefined;
}
