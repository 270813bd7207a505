/**
 * JSON as the platform speaks it: a number written with a fraction or an exponent (`2.0`, `1e3`) is a
 * real and a number without is an integer, and the two are not interchangeable (a real field holding
 * `2` is a malformed message). Decoding keeps that kind. An integer literal becomes a plain number (a
 * `bigint` beyond the safe range, so that nothing is rounded). A real whose value has a fraction
 * becomes a plain number too (no integer literal can give one); a real whose value is whole (`2.0`)
 * becomes a `JsonReal`. Writers mark their reals with `JsonReal`, so that `44` goes out as `44.0`.
 * The readers below hide this: `readReal`, `readInteger` and `readNumber` take the kinds they should.
 * Objects keep the order of their keys, except keys that look like array indexes ("10", "5"), which
 * a JavaScript object lists first in numeric order; a writer that needs those in its own order uses a Map.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** JSON.stringify writes a real as its number; `encodeJson` gives it the form of a real (`44.0`). */
  toJSON(): number | string {
    return realWriting.mark === undefined ? this.value : realWriting.mark(this.value);
  }
}

/** Set by `encodeJson` while the engine writes for it, so that a whole real can keep its fraction. */
export const realWriting: { mark?: (value: number) => number | string } = {};

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A model object that writes itself: `encodeJson` calls `toJson` and writes what it answers. */
export interface JsonWritable {
  toJson(): unknown;
}

/** A message, file or answer that is not the JSON the reader expects. Nothing is built from it. */
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly key?: string,
  ) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

// Readers: each takes a decoded object and a key, treats a missing key and null alike (unset),
// and raises a JsonFormatError naming the key when the value is of another JSON kind.

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The JSON kind of a decoded value, for messages. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'bigint') return 'an integer';
  if (value instanceof JsonReal) return 'a real';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function wrongKind(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`Invalid JSON: "${key}" must be ${expected}, found ${kindOf(value)}`, key);
}

function missing(key: string, expected: string): JsonFormatError {
  return new JsonFormatError(`Invalid JSON: "${key}" is required (${expected})`, key);
}

// Decoded values are never functions: a function found under a key is inherited, so the key is absent.
function member(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  return value === null || typeof value === 'function' ? undefined : value;
}

/** Checks that a decoded value is an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(what, 'an object', value);
  return value;
}

export function readText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

export function requireText(object: JsonObject, key: string): string {
  const value = readText(object, key);
  if (value === undefined) throw missing(key, 'a text');
  return value;
}

export function readBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = member(object, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

/** An integer literal; a real (`2.0`) is a format error, and so is one beyond the safe range. */
export function readInteger(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  if (typeof value === 'bigint') throw new JsonFormatError(`Invalid JSON: "${key}" is out of range: ${value}`, key);
  throw wrongKind(key, 'an integer', value);
}

export function requireInteger(object: JsonObject, key: string): number {
  const value = readInteger(object, key);
  if (value === undefined) throw missing(key, 'an integer');
  return value;
}

/** A number written with a fraction or an exponent; an integer literal is a format error. */
export function readReal(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && !Number.isInteger(value)) return value;
  if (value instanceof JsonReal) return value.value;
  throw wrongKind(key, 'a real (a number with a fraction)', value);
}

export function requireReal(object: JsonObject, key: string): number {
  const value = readReal(object, key);
  if (value === undefined) throw missing(key, 'a real');
  return value;
}

/** Any JSON number, integer or real, as a real. */
export function readNumber(object: JsonObject, key: string): number | undefined {
  const value = member(object, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongKind(key, 'a number', value);
}

export function requireNumber(object: JsonObject, key: string): number {
  const value = readNumber(object, key);
  if (value === undefined) throw missing(key, 'a number');
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = member(object, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongKind(key, 'an object', value);
}

export function requireObject(object: JsonObject, key: string): JsonObject {
  const value = readObject(object, key);
  if (value === undefined) throw missing(key, 'an object');
  return value;
}

export function readList(object: JsonObject, key: string): JsonValue[] | undefined {
  const value = member(object, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongKind(key, 'a list', value);
}

export function requireList(object: JsonObject, key: string): JsonValue[] {
  const value = readList(object, key);
  if (value === undefined) throw missing(key, 'a list');
  return value;
}

/** An object member read by `read`, or undefined when the member is absent or null. */
export function readObjectWith<T>(object: JsonObject, key: string, read: (member: JsonObject) => T): T | undefined {
  const value = readObject(object, key);
  return value === undefined ? undefined : read(value);
}

/** A list of objects, each read by `read`; a null or non-object element is a format error. */
export function readObjectList<T>(object: JsonObject, key: string, read: (element: JsonObject) => T): T[] | undefined {
  const list = readList(object, key);
  if (list === undefined) return undefined;
  const result: T[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isJsonObject(element)) throw wrongKind(`${key}[${i}]`, 'an object', element);
    result[i] = read(element);
  }
  return result;
}

/** A list of texts; a null or non-text element is a format error. */
export function readTextList(object: JsonObject, key: string): string[] | undefined {
  const list = readList(object, key);
  if (list === undefined) return undefined;
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'string') throw wrongKind(`${key}[${i}]`, 'a text', list[i]);
  }
  return list.slice() as string[];
}

/**
 * An enumeration member travels as its bare name and is read without regard to case; a name that
 * matches no member leaves the field unset.
 */
export function readEnum<T extends string>(object: JsonObject, key: string, members: readonly T[]): T | undefined {
  const text = readText(object, key);
  return text === undefined ? undefined : enumFromName(text, members);
}

export function enumFromName<T extends string>(name: string, members: readonly T[]): T | undefined {
  const lower = name.toLowerCase();
  for (const candidate of members) if (candidate.toLowerCase() === lower) return candidate;
  return undefined;
}
