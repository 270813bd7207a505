// Strict readers of the JSON that clients send to the sensor, process and assistant services.
// Every reader throws a 400 whose message names the member instead of guessing, so that a
// malformed request of a client fails loudly.
import { badRequest } from '../../http_errors.js';
import { isInteger, isLosslessNumber, isReal, toNumber } from '../../json.js';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asObject(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw badRequest(`${where} must be a JSON object`);
  return value;
}

/** Rejects members outside `order` and members written out of that order. */
export function checkMembers(obj: JsonObject, order: readonly string[], where: string): void {
  let last = -1;
  for (const key of Object.keys(obj)) {
    const at = order.indexOf(key);
    if (at < 0) throw badRequest(`${where} has an unexpected member "${key}"`);
    if (at < last) throw badRequest(`${where}: member "${key}" is out of order (expected ${order.join(', ')})`);
    last = at;
  }
}

export function requireMembers(obj: JsonObject, keys: readonly string[], where: string): void {
  for (const key of keys) if (!(key in obj)) throw badRequest(`${where} lacks the member "${key}"`);
}

export function text(obj: JsonObject, key: string, where: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw badRequest(`${where}."${key}" must be a text`);
  return value;
}

export function nonEmptyText(obj: JsonObject, key: string, where: string): string {
  const value = text(obj, key, where);
  if (value.trim() === '') throw badRequest(`${where}."${key}" must not be empty`);
  return value;
}

/** A text, or null when the member is null or absent. */
export function optionalText(obj: JsonObject, key: string, where: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${where}."${key}" must be a text or null`);
  return value;
}

export function bool(obj: JsonObject, key: string, where: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw badRequest(`${where}."${key}" must be a boolean`);
  return value;
}

/** A number written with a fraction or an exponent (44.0, not 44). */
export function real(obj: JsonObject, key: string, where: string): number {
  const value = obj[key];
  if (!isReal(value)) throw badRequest(`${where}."${key}" must be a real written with a fraction`);
  return toNumber(value)!;
}

export function integer(obj: JsonObject, key: string, where: string): number {
  const value = obj[key];
  if (!isInteger(value)) throw badRequest(`${where}."${key}" must be an integer`);
  const n = toNumber(value)!;
  if (!Number.isSafeInteger(n)) throw badRequest(`${where}."${key}" is out of range`);
  return n;
}

export function array(obj: JsonObject, key: string, where: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw badRequest(`${where}."${key}" must be an array`);
  return value;
}

export function mustBeNull(obj: JsonObject, key: string, where: string): void {
  if (!(key in obj)) throw badRequest(`${where} lacks the member "${key}"`);
  if (obj[key] !== null) throw badRequest(`${where}."${key}" must be null`);
}

/** Parses a member whose value is a text holding JSON. */
export function embeddedJson(obj: JsonObject, key: string, where: string, parse: (s: string) => unknown): unknown {
  const raw = text(obj, key, where);
  try {
    return parse(raw);
  } catch (error) {
    throw badRequest(`${where}."${key}" is not valid JSON text: ${(error as Error).message}`);
  }
}

/** One value out of a fixed list of member names, compared exactly. */
export function member<T extends string>(obj: JsonObject, key: string, members: readonly T[], where: string): T {
  const value = text(obj, key, where);
  if (!(members as readonly string[]).includes(value)) {
    throw badRequest(`${where}."${key}" must be one of ${members.join(', ')} (got "${value}")`);
  }
  return value as T;
}

/** A point of a geolocation: "image" text, "latitude" and "longitude" reals, "altitude" any number. */
export function readGeoPoint(
  value: unknown,
  where: string,
): { image: string | null; latitude: number; longitude: number; altitude: number | null } {
  const point = asObject(value, where);
  checkMembers(point, ['image', 'latitude', 'longitude', 'altitude'], where);
  const altitude = point.altitude;
  if (altitude !== undefined && altitude !== null && toNumber(altitude) === undefined) {
    throw badRequest(`${where}."altitude" must be a number`);
  }
  return {
    image: optionalText(point, 'image', where),
    latitude: real(point, 'latitude', where),
    longitude: real(point, 'longitude', where),
    altitude: altitude === undefined || altitude === null ? null : toNumber(altitude)!,
  };
}

/** The address the client reached the simulator at ("http://host:port"), for addresses it must call
 * back as they stand; the configured base address when the Host header is odd. */
export function requestOrigin(request: { protocol: string; host: string }, fallback: string): string {
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? `${request.protocol}://${request.host}`
    : fallback;
}
