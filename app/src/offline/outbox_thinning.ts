import type { OutboxRecord } from './outbox_record';

// Positions taken while offline wait in the outbox; a long day without a network must not fill the
// phone. Beyond the limit, the older part of the track is thinned: the point dropped is the one whose
// removal changes the track least (the shortest detour), so turns are kept and straight runs lose points.

/** Waiting positions kept per sensor. */
export const MAX_WAITING_POSITIONS = 10_000;

export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres. */
export function distanceMetres(a: LatLon, b: LatLon): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How much longer the track is through `point` than straight from `before` to `after`. */
function detour(before: LatLon, point: LatLon, after: LatLon): number {
  return distanceMetres(before, point) + distanceMetres(point, after) - distanceMetres(before, after);
}

/**
 * The index of the point to drop from `track` (oldest first): an inner point of the older half, the one
 * with the shortest detour; the first point is never dropped. None for a track of fewer than three points.
 */
export function pointToDrop(track: readonly LatLon[]): number | undefined {
  if (track.length < 3) return undefined;
  const end = Math.max(2, Math.ceil(track.length / 2));
  let best: number | undefined;
  let bestDetour = Infinity;
  for (let i = 1; i < end && i < track.length - 1; i++) {
    const d = detour(track[i - 1]!, track[i]!, track[i + 1]!);
    if (d < bestDetour) {
      bestDetour = d;
      best = i;
    }
  }
  return best;
}

/** The waiting positions of the sensor to drop so that one more fits under `max`. */
export function positionsToDrop(records: readonly OutboxRecord[], sensorId: string, max = MAX_WAITING_POSITIONS): OutboxRecord[] {
  const waiting = records.filter((held) => held.state === 'waiting' && held.track?.sensorId === sensorId);
  const dropped: OutboxRecord[] = [];
  while (waiting.length + 1 > max) {
    const index = pointToDrop(waiting.map((held) => held.track!)) ?? 0;
    dropped.push(...waiting.splice(index, 1));
  }
  return dropped;
}
