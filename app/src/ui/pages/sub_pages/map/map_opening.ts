import type { Position } from './map_environment';

/** The zoom the map opens at on a place. */
export const OPENING_ZOOM = 15;

/** The map's size on the screen, in pixels. */
export interface ViewSize {
  width: number;
  height: number;
}

/** A box of the map in decimal degrees. */
export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/**
 * Where the map opens: on a place at the opening zoom (the place asked for by "Show on map", the
 * person, or the configured centre when there is nothing to show), or fitted to the instances.
 */
export type MapOpening =
  { kind: 'requested' | 'person' | 'place'; center: Position; zoom: number } | { kind: 'instances'; bounds: GeoBounds };

/** What the opening is chosen from. */
export interface OpeningFacts {
  /** A place asked for before the map opened; it wins over everything. */
  requested?: Position;
  /** The person the user plays, when placed. */
  person?: Position;
  /** The positions of the use case's instances (the person left out). */
  instances: Iterable<Position>;
  /** The configured centre, when there is neither person nor instance. */
  place: Position;
  size: ViewSize;
}

/**
 * Opens where the work is: on the person when at least one instance would be in view around them
 * at the opening zoom (or when there is no instance at all), otherwise fitted to the instances.
 */
export function mapOpening(facts: OpeningFacts): MapOpening {
  if (facts.requested) return { kind: 'requested', center: facts.requested, zoom: OPENING_ZOOM };
  const { person, size } = facts;
  let bounds: GeoBounds | undefined;
  let near = false;
  for (const at of facts.instances) {
    const grown = extend(bounds, at);
    if (grown === bounds) continue;
    bounds = grown;
    if (person && !near) near = inViewAround(person, at, size, OPENING_ZOOM);
  }
  if (person && (near || !bounds)) return { kind: 'person', center: person, zoom: OPENING_ZOOM };
  if (bounds) return { kind: 'instances', bounds };
  return { kind: 'place', center: facts.place, zoom: OPENING_ZOOM };
}

/** The smallest box holding every position; none for no position. */
export function boundsOf(positions: Iterable<Position>): GeoBounds | undefined {
  let bounds: GeoBounds | undefined;
  for (const at of positions) bounds = extend(bounds, at);
  return bounds;
}

/** The box grown to hold `at`; a position without both coordinates leaves it as it was. */
function extend(bounds: GeoBounds | undefined, at: Position): GeoBounds | undefined {
  if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return bounds;
  if (!bounds) return { south: at.latitude, north: at.latitude, west: at.longitude, east: at.longitude };
  return {
    south: Math.min(bounds.south, at.latitude),
    north: Math.max(bounds.north, at.latitude),
    west: Math.min(bounds.west, at.longitude),
    east: Math.max(bounds.east, at.longitude),
  };
}

/** Whether `at` falls inside a view of `size` centred on `center` at `zoom` (Web Mercator, 256-pixel tiles). */
export function inViewAround(center: Position, at: Position, size: ViewSize, zoom: number): boolean {
  const a = worldPixel(center, zoom);
  const b = worldPixel(at, zoom);
  return Math.abs(a.x - b.x) <= size.width / 2 && Math.abs(a.y - b.y) <= size.height / 2;
}

const MAX_LATITUDE = 85.0511287798;

function worldPixel(at: Position, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, at.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((at.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}
