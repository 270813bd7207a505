import { parse } from 'lossless-json';
import {
  JsonFormatError,
  JsonReal,
  isJsonObject,
  kindOf,
  realWriting,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from './json_value';

export * from './json_value';

// The codec between JSON text and decoded values (json_value.ts says what a decoded value holds).
// Both directions leave the work to the engine's JSON.parse and JSON.stringify and only touch the
// few numbers those would get wrong: a whole real (`2.0`, `1e3`), which they would take for an
// integer, and an integer beyond the safe range, which they would round.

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

// The literals JSON.parse would misread go to it as marked texts: a quote, the mark, the literal, a quote.
const MARK = '\u0000';
// The mark as JSON writes it inside a text.
const MARK_ESCAPED = '\\u0000';

// One match passes everything up to the next number literal outside of texts: structure, keywords
// and whole texts (escapes included). The bound on texts per match keeps the engine's backtracking
// stack small on large inputs; the scan simply matches again.
const SKIP = /[^"\-0-9]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"\-0-9]*){0,1024}/y;
const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

function isNumberPart(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/** Whether JSON.parse would misread the literal; a malformed literal is left to JSON.parse to report. */
function needsMark(token: string): boolean {
  if (!isRealLiteral(token)) {
    // Up to 15 digits is always a safe integer.
    if (token.length <= 15 || (token.length === 16 && token.charCodeAt(0) === 45)) return false;
    return !Number.isSafeInteger(Number(token)) && NUMBER_LITERAL.test(token);
  }
  const value = Number(token);
  if (!Number.isInteger(value)) {
    if (value === Infinity || value === -Infinity) throw new JsonFormatError(`Invalid JSON: number out of range: ${token}`);
    return false;
  }
  if (!NUMBER_LITERAL.test(token)) throw new JsonFormatError(`Invalid JSON: malformed number: ${token}`);
  return true;
}

/** The text to give JSON.parse, with the misread literals marked, and how many there are. */
function markNumbers(text: string): { marked: string; marks: number } | undefined {
  let marked = '';
  let marks = 0;
  let copied = 0;
  let at = 0;
  const length = text.length;
  for (;;) {
    SKIP.lastIndex = at;
    SKIP.test(text);
    const start = SKIP.lastIndex;
    if (start >= length) break;
    if (text.charCodeAt(start) === 34 /* " */) {
      if (start === at) break; // an unterminated text: JSON.parse reports it
      at = start;
      continue;
    }
    let end = start + 1;
    while (end < length && isNumberPart(text.charCodeAt(end))) end++;
    const token = text.slice(start, end);
    if (needsMark(token)) {
      marked += text.slice(copied, start) + '"' + MARK_ESCAPED + token + '"';
      copied = end;
      marks++;
    }
    at = end;
  }
  return marks === 0 ? undefined : { marked: marked + text.slice(copied), marks };
}

type Container = JsonValue[] | JsonObject;

/**
 * Puts the decoded numbers in place of the marked texts, until all `marks` are found. Iterative, so
 * that any nesting JSON.parse takes is walked too.
 */
function unmark(root: Container, marks: number): void {
  const pending: Container[] = [root];
  let left = marks;
  while (left > 0 && pending.length > 0) {
    const container = pending.pop()!;
    left = Array.isArray(container) ? unmarkList(container, left, pending) : unmarkRecord(container, left, pending);
  }
}

function unmarkList(list: JsonValue[], marks: number, pending: Container[]): number {
  let left = marks;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (typeof element === 'string') {
      if (element.charCodeAt(0) !== 0) continue;
      list[i] = parseNumber(element.slice(1));
      left--;
    } else if (typeof element === 'object' && element !== null) {
      pending.push(element as Container);
    }
  }
  return left;
}

function unmarkRecord(record: JsonObject, marks: number, pending: Container[]): number {
  let left = marks;
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'string') {
      if (member.charCodeAt(0) !== 0) continue;
      record[key] = parseNumber(member.slice(1));
      left--;
    } else if (typeof member === 'object' && member !== null) {
      pending.push(member as Container);
    }
  }
  return left;
}

/**
 * Text to decoded value; malformed text raises `JsonFormatError`. The engine's parser does the
 * work; only the literals it would misread are marked for it. A text that already holds the mark
 * character goes through the exact (slower) reader instead.
 */
export function decodeJson(text: string): JsonValue {
  try {
    const found = markNumbers(text);
    if (found === undefined) return JSON.parse(text) as JsonValue;
    if (text.includes(MARK_ESCAPED)) return parseLossless(text);
    const value = JSON.parse(found.marked) as JsonValue;
    if (typeof value === 'string') return parseNumber(value.slice(1));
    unmark(value as Container, found.marks);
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
 * The engine's JSON.stringify does the work, on the value as it stands when nothing in it needs
 * another form (a plain tree, whose whole reals it writes marked); `prepareMember` gives it copies of the
 * parts that do. The marked texts are spliced back in afterwards. When a text of the value itself
 * holds the mark, the value goes through the exact (slower) writer instead.
 */
export function encodeJson(value: unknown): string {
  // A toJson may write JSON of its own: the count and the hook of the outer call are kept.
  const outerMarks = marks;
  const outerMark = realWriting.mark;
  marks = 0;
  try {
    const prepared = prepareMember(value);
    realWriting.mark = markReal;
    const text = JSON.stringify(prepared) as string | undefined;
    if (text === undefined) return 'null';
    return marks === 0 ? text : (spliceMarks(text, marks) ?? write(value));
  } catch (error) {
    throw error instanceof RangeError ? circularError(value, error) : error;
  } finally {
    marks = outerMarks;
    realWriting.mark = outerMark;
  }
}

/** A value that refers to itself runs the writer out of stack: the engine's own error says why. */
function circularError(value: unknown, error: RangeError): Error {
  try {
    JSON.stringify(value);
  } catch (engineError) {
    if (engineError instanceof TypeError) return engineError;
  }
  return error;
}

// The marked texts given to JSON.stringify in the current `encodeJson`.
let marks = 0;

function markReal(value: number): number | string {
  if (!Number.isInteger(value)) {
    if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as JSON`);
    return value;
  }
  marks++;
  return MARK + writeReal(value);
}

function cannotWrite(value: unknown): never {
  if (typeof value === 'number') throw new Error(`Cannot write ${value} as JSON`);
  throw new Error(`Cannot write a ${typeof value} as JSON`);
}

/** A member that is not an object, text, boolean or number: marked when JSON can hold it. */
function prepareOther(value: unknown): string {
  if (typeof value !== 'bigint') cannotWrite(value);
  marks++;
  return MARK + value.toString();
}

function prepareObject(value: object): unknown {
  if (Array.isArray(value)) return prepareList(value);
  const writable = value as Partial<JsonWritable> & { toJSON?: unknown };
  if (typeof writable.toJson === 'function') return prepareMember(writable.toJson());
  if (Object.getPrototypeOf(value) === Object.prototype) return prepareRecord(value as Record<string, unknown>);
  if (value instanceof JsonReal) return value; // written by its toJSON
  if (value instanceof Map) {
    marks++;
    return MARK + write(value);
  }
  if (typeof writable.toJSON === 'function') return prepareMember((writable.toJSON as () => unknown).call(value));
  // A boxed number, text or boolean is written as its value, as JSON.stringify does.
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return prepareMember(value.valueOf());
  // Any other object is written as JSON.stringify would: its own enumerable members.
  return prepareRecord(Object.fromEntries(Object.entries(value)) as Record<string, unknown>);
}

/** The form JSON.stringify should see for a member, or the member itself when it can take it as it is. */
function prepareMember(member: unknown): unknown {
  switch (typeof member) {
    case 'object':
      return member === null ? member : prepareObject(member);
    case 'number':
      return member - member === 0 ? member : cannotWrite(member);
    case 'string':
    case 'boolean':
    case 'undefined':
      return member;
    default:
      return prepareOther(member);
  }
}

function prepareList(list: unknown[]): unknown[] {
  let copy: unknown[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (typeof element === 'string') continue;
    const prepared = prepareMember(element);
    if (prepared === element) continue;
    copy ??= list.slice();
    copy[i] = prepared;
  }
  return copy ?? list;
}

function prepareRecord(record: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'string') continue;
    const prepared = prepareMember(member);
    if (prepared === member) continue;
    copy ??= { ...record };
    copy[key] = prepared;
  }
  return copy ?? record;
}

/**
 * Splices the marked texts of `encodeJson` back in as the JSON they hold; undefined when the text
 * holds other marks too (a text of the value itself), which could not be told apart. Every mark of
 * the writer shows once, so finding more than `expected` means that some are not its own.
 *
 * The pieces are concatenated, not joined: like the engine's own output for a large value, the result
 * is flattened by whoever reads it first, so the text is not copied twice here.
 */
function spliceMarks(text: string, expected: number): string | undefined {
  let spliced = '';
  let found = 0;
  let copied = 0;
  let at = text.indexOf(MARK_ESCAPED);
  while (at >= 0) {
    if (found === expected || text.charCodeAt(at - 1) !== 34 /* " */) return undefined;
    const close = closingQuote(text, at + MARK_ESCAPED.length);
    const inner = text.slice(at + MARK_ESCAPED.length, close);
    spliced += text.slice(copied, at - 1) + (inner.includes('\\') ? (JSON.parse(`"${inner}"`) as string) : inner);
    found++;
    copied = close + 1;
    at = text.indexOf(MARK_ESCAPED, copied);
  }
  return found === expected ? spliced + text.slice(copied) : undefined;
}

/** The quote that closes the text going on at `from` (one not escaped by an odd run of backslashes). */
function closingQuote(text: string, from: number): number {
  let close = text.indexOf('"', from);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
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
