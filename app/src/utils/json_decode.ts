import { parse } from 'lossless-json';
import { MARK_ESCAPED } from './json_mark';
import { JsonFormatError, JsonReal, isJsonObject, kindOf, type JsonObject, type JsonValue } from './json_value';

// JSON text to decoded values (json_value.ts says what a decoded value holds). The engine's JSON.parse
// does the work; the literals it would misread (a whole real such as `2.0` or `1e3`, which it would
// take for an integer, and an integer beyond the safe range, which it would round) are given to it
// as marked texts and put back as the values they are.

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

// One match passes everything up to the next number literal outside of texts: structure, keywords
// and whole texts (escapes included). The bound on texts per match keeps the engine's backtracking
// stack small on large inputs; the scan simply matches again.
const SKIP = /[^"\-0-9]*(?:"[^"\\]*(?:\\[\s\S][^"\\]*)*"[^"\-0-9]*){0,1024}/y;
const NUMBER_LITERAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

function isNumberPart(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

// A literal that JSON.parse would misread has a fraction of zeros only (`2.0`, `2.00`), an exponent
// after a digit (`1e3`), or 16 digits or more (`9007199254740993`, `0.99999999999999999`); these find
// the last two, the first is found with indexOf.
const EXPONENT = /[0-9][eE]/g;
const LONG_LITERAL = /[0-9.]{16}/g;

/**
 * Whether the run of number characters around `at` can be a value. A valid literal opens the text
 * or follows "[", ":" or "," (spaces aside); after anything else the run is inside a text, or the
 * text is malformed there, which JSON.parse says.
 */
function opensValue(text: string, at: number): boolean {
  let before = at;
  while (before > 0 && isNumberPart(text.charCodeAt(before - 1))) before--;
  let c: number;
  do c = text.charCodeAt(--before);
  while (c === 32 || c === 10 || c === 13 || c === 9);
  return before < 0 || c === 58 /* : */ || c === 44 /* , */ || c === 91; /* [ */
}

function someValueMatches(text: string, pattern: RegExp): boolean {
  pattern.lastIndex = 0;
  while (pattern.test(text)) if (opensValue(text, pattern.lastIndex - 1)) return true;
  return false;
}

/**
 * Whether some literal of the text may be one that JSON.parse misreads. Only the places that could
 * hold one are looked at, with native searches: most texts have none, and go to JSON.parse at once.
 */
function mayHoldMisreadLiteral(text: string): boolean {
  for (let at = text.indexOf('.0'); at >= 0; at = text.indexOf('.0', at + 2)) {
    let end = at + 2;
    while (text.charCodeAt(end) === 48) end++;
    const next = text.charCodeAt(end);
    if (!(next >= 48 && next <= 57) && opensValue(text, at)) return true;
  }
  return someValueMatches(text, EXPONENT) || someValueMatches(text, LONG_LITERAL);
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
 * work; only the literals it would misread are marked for it, found by one scan of the text when a
 * quick look finds that there may be any. A text that already holds the mark character goes through
 * the exact (slower) reader instead.
 */
export function decodeJson(text: string): JsonValue {
  try {
    if (!mayHoldMisreadLiteral(text)) return JSON.parse(text) as JsonValue;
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
