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
    const end = literalEnd(text, start);
    if (end < 0) {
      at = -end;
      continue;
    }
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

/**
 * The end of the run of number characters at `start`; negated when the run is plainly read right by
 * JSON.parse, so that it need not be looked at again: no exponent, at most 15 digits, and either no
 * fraction or one with a digit other than 0. Such a run, when it is a literal, is a safe integer or
 * a real that is not whole; when it is not, JSON.parse refuses it.
 */
function literalEnd(text: string, start: number): number {
  const length = text.length;
  let digits = 0;
  let fraction = false;
  let wholeFraction = true;
  let end = start;
  for (; end < length; end++) {
    const c = text.charCodeAt(end);
    if (c >= 48 && c <= 57) {
      digits++;
      if (fraction && c !== 48) wholeFraction = false;
    } else if (c === 46 /* . */) {
      fraction = true;
    } else if (c === 101 || c === 69 /* e E */) {
      digits = 16; // an exponent: looked at in any case
    } else if (c !== 43 && c !== 45 /* + - */) {
      break;
    }
  }
  return digits <= 15 && !(fraction && wholeFraction) ? -end : end;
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
  return decodeJsonTelling(text).value;
}

/**
 * A JSON text made ready for the engine's parser: the literals it would misread marked (`marks` of
 * them), or, holding the mark character itself, left to the exact reader (`lossless`). Made where
 * the text is (a thread that reads an answer), read where its value is wanted (see `readPreparedJson`).
 */
export interface PreparedJson {
  readonly text: string;
  readonly marks: number;
  readonly lossless: boolean;
}

/** The engine's own failures as the codec's. */
function asFormatError(error: unknown): JsonFormatError {
  return error instanceof JsonFormatError ? error : new JsonFormatError(`Invalid JSON: ${(error as Error).message}`);
}

/** The first half of `decodeJsonTelling`: a malformed number literal fails here, the rest of a malformed text when read. */
export function prepareJson(text: string): PreparedJson {
  try {
    const found = markNumbers(text);
    if (found === undefined) return { text, marks: 0, lossless: false };
    if (text.includes(MARK_ESCAPED)) return { text, marks: 0, lossless: true };
    return { text: found.marked, marks: found.marks, lossless: false };
  } catch (error) {
    throw asFormatError(error);
  }
}

/** The second half of `decodeJsonTelling`: the prepared text's value, and whether it is plain. */
export function readPreparedJson({ text, marks, lossless }: PreparedJson): { value: JsonValue; plain: boolean } {
  try {
    if (lossless) return { value: parseLossless(text), plain: false };
    const value = JSON.parse(text) as JsonValue;
    if (marks === 0) return { value, plain: true };
    if (typeof value === 'string') return { value: parseNumber(value.slice(1)), plain: false };
    unmark(value as Container, marks);
    return { value, plain: false };
  } catch (error) {
    throw asFormatError(error);
  }
}

/**
 * As `decodeJson`, telling too whether the value is plain: when it is, the text held no literal that
 * JSON.parse would misread, so the value holds neither a `JsonReal` nor a `bigint`.
 */
export function decodeJsonTelling(text: string): { value: JsonValue; plain: boolean } {
  return readPreparedJson(prepareJson(text));
}

/** Decodes a text that must hold a JSON object (a message, a stored record). */
export function decodeJsonObject(text: string, what = 'message'): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new JsonFormatError(`Invalid JSON: the ${what} must be an object, found ${kindOf(value)}`);
  return value;
}
