import { parse } from 'lossless-json';
import { JsonFormatError, JsonReal, isJsonObject, kindOf, type JsonObject, type JsonValue, type JsonWritable } from './json_value';

export * from './json_value';

// The codec between JSON text and decoded values (json_value.ts says what a decoded value holds).

function isRealLiteral(token: string): boolean {
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return true;
  }
  return false;
}

/** The decoded value of a number literal (see `JsonReal`). */
function parseNumber(token: string): number | bigint | JsonReal {
  const value = Number(token);
  if (isRealLiteral(token)) {
    if (!Number.isFinite(value)) throw new JsonFormatError(`Invalid JSON: number out of range: ${token}`);
    return Number.isInteger(value) ? new JsonReal(value) : value;
  }
  return Number.isSafeInteger(value) ? value : BigInt(token);
}

// A repeated key keeps its last value, as the engine's JSON.parse does.
const parseOptions = { parseNumber, onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue };

/** The exact reader, for the texts that the engine's parser cannot be trusted with (see `decodeJson`). */
function parseLossless(text: string): JsonValue {
  return parse(text, undefined, parseOptions) as JsonValue;
}

// Number literals that JSON.parse would decode as an integer they are not (`2.0`, `1e3`) or round
// (integers beyond the safe range) are wrapped into a marked text before parsing and decoded after.
const MARK = '\u0000';
// The mark as JSON writes it inside a text.
const MARK_ESCAPED = '\\u0000';

/**
 * Scans the number literals outside of texts; answers the text to give JSON.parse (with marked
 * literals), or undefined when nothing needs marking.
 */
function markNumbers(text: string): string | undefined {
  let parts: string[] | undefined;
  let copied = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    let quote = text.indexOf('"', i);
    if (quote < 0) quote = length;
    // Outside a text: structure, keywords and numbers.
    while (i < quote) {
      const c = text.charCodeAt(i);
      if ((c >= 48 && c <= 57) || c === 45) {
        const start = i;
        i++;
        while (i < quote) {
          const d = text.charCodeAt(i);
          // 0-9 . e E + -
          if ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) i++;
          else break;
        }
        const token = text.slice(start, i);
        const value = Number(token);
        const real = isRealLiteral(token);
        if (Number.isNaN(value)) continue; // malformed: JSON.parse reports it
        if (real && !Number.isFinite(value)) throw new JsonFormatError(`Invalid JSON: number out of range: ${token}`);
        if (real ? Number.isInteger(value) : !Number.isSafeInteger(value)) {
          parts ??= [];
          parts.push(text.slice(copied, start), '"', MARK_ESCAPED, token, '"');
          copied = i;
        }
      } else {
        i++;
      }
    }
    if (quote >= length) break;
    // Inside a text: jump to its closing quote (one not escaped by an odd run of backslashes).
    let close = text.indexOf('"', quote + 1);
    while (close > 0) {
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === 92) backslashes++;
      if (backslashes % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    if (close < 0) break; // unterminated: JSON.parse reports it
    i = close + 1;
  }
  if (parts === undefined) return undefined;
  parts.push(text.slice(copied));
  return parts.join('');
}

function unmarkText(text: string): JsonValue {
  return text.charCodeAt(0) === 0 ? parseNumber(text.slice(1)) : text;
}

/** Puts the decoded numbers in place of the marked texts, throughout the value. */
function unmark(value: JsonValue[] | JsonObject): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element = value[i];
      if (typeof element === 'string') value[i] = unmarkText(element);
      else if (typeof element === 'object' && element !== null) unmark(element as JsonValue[] | JsonObject);
    }
    return;
  }
  for (const key in value) {
    const member = value[key];
    if (typeof member === 'string') value[key] = unmarkText(member);
    else if (typeof member === 'object' && member !== null) unmark(member as JsonValue[] | JsonObject);
  }
}

/**
 * Text to decoded value; malformed text raises `JsonFormatError`. The engine's parser does the
 * work; only the literals it would misread are marked for it. A text that already holds the mark
 * character goes through the exact (slower) reader instead.
 */
export function decodeJson(text: string): JsonValue {
  try {
    const marked = markNumbers(text);
    if (marked === undefined) return JSON.parse(text) as JsonValue;
    if (text.includes(MARK_ESCAPED)) return parseLossless(text);
    const value = JSON.parse(marked) as JsonValue;
    if (typeof value === 'string') return unmarkText(value);
    if (typeof value === 'object' && value !== null) unmark(value as JsonValue[] | JsonObject);
    return value;
  } catch (error) {
    if (error instanceof JsonFormatError) throw error;
    throw new JsonFormatError(`Invalid JSON: ${(error as Error).message}`);
  }
}

/** Decodes a text that must hold a JSON object (a message, a stored record). */
export function decodeJsonObject(text: string, what = 'message'): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError(`Invalid JSON: the ${what} must be an object, found ${kindOf(value)}`);
  return value;
}

/**
 * Value to text. Objects with a `toJson` are written through it (recursively), `Map`s and plain
 * objects in insertion order, `JsonReal`s always with a fraction or an exponent. An `undefined`
 * member of an object is left out, as `JSON.stringify` does; a number that JSON cannot hold is an error.
 *
 * The engine's JSON.stringify does the work. What it cannot write as wanted (a whole real, a
 * bigint, a Map) it gets as a marked text holding the exact JSON, spliced back in afterwards. When a
 * text of the value itself holds the mark, the value goes through the exact (slower) writer instead.
 */
export function encodeJson(value: unknown): string {
  let marked = 0;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    let current = member;
    while (typeof current === 'object' && current !== null && typeof (current as Partial<JsonWritable>).toJson === 'function') {
      current = (current as JsonWritable).toJson();
    }
    switch (typeof current) {
      case 'number':
        if (!Number.isFinite(current)) throw new Error(`Cannot write ${current} as JSON`);
        return current;
      case 'bigint':
        marked++;
        return MARK + current.toString();
      case 'object':
        if (current instanceof JsonReal) {
          if (Number.isFinite(current.value) && !Number.isInteger(current.value)) return current.value;
          marked++;
          return MARK + writeReal(current.value);
        }
        if (current instanceof Map) {
          marked++;
          return MARK + write(current);
        }
        return current;
      case 'function':
      case 'symbol':
        throw new Error(`Cannot write a ${typeof current} as JSON`);
      default:
        return current;
    }
  }) as string | undefined;
  if (text === undefined) return 'null';
  if (marked === 0) return text;
  if (countOf(text, MARK_ESCAPED) !== marked) return write(value);
  return text.replace(RAW_LITERAL, (_literal, inner: string) => (inner.includes('\\') ? (JSON.parse(`"${inner}"`) as string) : inner));
}

// A marked text as JSON.stringify writes it: a quote, the escaped mark, the exact JSON, a quote.
const RAW_LITERAL = /"\\u0000((?:[^"\\]|\\.)*)"/g;

function countOf(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 || c === 101) return text;
  }
  return text + '.0';
}

function write(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof JsonReal) return writeReal(value.value);
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i]);
        }
        return out + ']';
      }
      const writable = value as Partial<JsonWritable>;
      if (typeof writable.toJson === 'function') return write(writable.toJson());
      let out = '{';
      let first = true;
      if (value instanceof Map) {
        for (const [key, member] of value) {
          if (member === undefined) continue;
          out += (first ? '' : ',') + JSON.stringify(String(key)) + ':' + write(member);
          first = false;
        }
      } else {
        const record = value as Record<string, unknown>;
        for (const key in record) {
          if (!Object.hasOwn(record, key)) continue;
          const member = record[key];
          if (member === undefined) continue;
          out += (first ? '' : ',') + JSON.stringify(key) + ':' + write(member);
          first = false;
        }
      }
      return out + '}';
    }
    default:
      throw new Error(`Cannot write a ${typeof value} as JSON`);
  }
}
