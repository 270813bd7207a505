import { MARK, MARK_ESCAPED } from './json_mark';
import { JsonReal, realWriting, type JsonWritable } from './json_value';

// Values to JSON text. The engine's JSON.stringify does the work; the numbers it would write wrong (a
// whole real, which it would write as an integer, and a bigint, which it cannot write) are given to it
// as marked texts and spliced back in as the literals they are.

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
