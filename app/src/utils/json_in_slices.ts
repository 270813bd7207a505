import { prepareJson, readPreparedJson, type PreparedJson } from './json_decode';
import { decodeJson, isJsonObject, JsonFormatError, kindOf, readList, type JsonObject, type JsonValue } from './json';
import { mapInSlices, pauseForOthers, type SliceOptions } from './in_slices';

// A large JSON text decoded in slices that leave the page free between them: the same value as
// `decodeJson` gives, or the same kind of error. The text's outer object (or list) is read here;
// the elements of its lists and its other members are cut out as texts and decoded by `decodeJson`,
// many elements at a time, so that the integer/real distinction stays exactly the codec's.

/** How a text is sliced; the time budget and the pause as for `mapInSlices`. */
export interface SlicedJsonOptions extends Omit<SliceOptions, 'cancelled'> {
  /** Below this length a text is decoded at once: slicing it would cost more than it spares. */
  slicedFromLength?: number;
  /** About this much text of a list's elements is decoded at a time. */
  batchLength?: number;
}

const SLICED_FROM_LENGTH = 256 * 1024;
const BATCH_LENGTH = 64 * 1024;

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function malformed(what: string, at: number): JsonFormatError {
  return new JsonFormatError(`Invalid JSON: ${what} at position ${at}`);
}

/**
 * Lets the page run between two slices: a message to itself, which the browser does not hold back
 * as it holds nested timers; a timer where there is no message channel.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return pauseForOthers();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Walks the outer structure of a text; every value inside it is only delimited, never decoded. */
class Scanner {
  at = 0;

  constructor(readonly text: string) {}

  skipSpace(): number {
    const text = this.text;
    while (this.at < text.length && isSpace(text.charCodeAt(this.at))) this.at++;
    return this.at < text.length ? text.charCodeAt(this.at) : -1;
  }

  expect(c: number, what: string): void {
    if (this.skipSpace() !== c) throw this.unexpected(what);
    this.at++;
  }

  unexpected(what: string): JsonFormatError {
    if (this.at >= this.text.length) return new JsonFormatError(`Invalid JSON: the text ends where ${what} should be`);
    return malformed(`${JSON.stringify(this.text[this.at])} found where ${what} should be`, this.at);
  }

  /** Where the text that opens at `start` is closed (the index of its closing quote). */
  textEnd(start: number): number {
    const text = this.text;
    let close = text.indexOf('"', start + 1);
    for (;;) {
      if (close < 0) throw new JsonFormatError(`Invalid JSON: the text opened at position ${start} is not closed`);
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === 92) backslashes++;
      if (backslashes % 2 === 0) return close;
      close = text.indexOf('"', close + 1);
    }
  }

  /**
   * Passes the value that starts here and answers where it ends: at the first comma or closing
   * bracket outside of it. Its inside is left for the decoder to check.
   */
  value(): { start: number; end: number } {
    const text = this.text;
    const start = this.at;
    let depth = 0;
    let i = start;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) i = this.textEnd(i);
      else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (depth === 0) break;
        depth--;
      } else if (c === COMMA && depth === 0) break;
    }
    let end = i;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    if (end === start) throw this.unexpected('a value');
    this.at = i;
    return { start, end };
  }
}

/**
 * A text of the whole made ready for reading (see `prepareJson`), with where it stood in the whole
 * (none for the whole text), so that a malformed part is told where it was wherever it is read.
 */
export interface PreparedPart {
  readonly prepared: PreparedJson;
  readonly start?: number;
  readonly end?: number;
}

function inPart(error: unknown, start: number | undefined, end: number | undefined): unknown {
  if (start === undefined) return error;
  return new JsonFormatError(`${(error as Error).message} (in the part from position ${start} to ${end})`);
}

/** Prepares a cut-out text, a list's elements when `wrap`. */
function preparePart(text: string, start: number, end: number, wrap: boolean): PreparedPart {
  const part = text.slice(start, end);
  try {
    return { prepared: prepareJson(wrap ? `[${part}]` : part), start, end };
  } catch (error) {
    throw inPart(error, start, end);
  }
}

/** The value of a prepared part, and whether it is plain (it holds neither a `JsonReal` nor a `bigint`). */
export function readPart(part: PreparedPart): { value: JsonValue; plain: boolean } {
  try {
    return readPreparedJson(part.prepared);
  } catch (error) {
    throw inPart(error, part.start, part.end);
  }
}

function decodePart(text: string, start: number, end: number, wrap: boolean): JsonValue {
  return readPart(preparePart(text, start, end, wrap)).value;
}

/** Adds a member as JSON.parse does: a repeated key takes the later value, "__proto__" is a plain member. */
export function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

class SlicedDecoder {
  private readonly scanner: Scanner;
  private readonly budget: number;
  private readonly now: () => number;
  private readonly pause: () => Promise<void>;
  private readonly batchLength: number;
  private sliceStart: number;

  constructor(text: string, options: SlicedJsonOptions) {
    this.scanner = new Scanner(text);
    this.budget = options.budgetMs ?? 12;
    this.now = options.now ?? (() => performance.now());
    this.pause = options.pause ?? yieldToPage;
    this.batchLength = options.batchLength ?? BATCH_LENGTH;
    this.sliceStart = this.now();
  }

  /** Ends the slice when its time is up. */
  private async maybePause(): Promise<void> {
    if (this.now() - this.sliceStart < this.budget) return;
    await this.pause();
    this.sliceStart = this.now();
  }

  async decode(): Promise<JsonValue> {
    const scanner = this.scanner;
    const first = scanner.skipSpace();
    let value: JsonValue;
    if (first === OPEN_OBJECT) value = await this.object();
    else if (first === OPEN_LIST) value = await this.list();
    else return decodeJson(scanner.text);
    if (scanner.skipSpace() !== -1) throw malformed('more text after the JSON value', scanner.at);
    return value;
  }

  private async object(): Promise<JsonObject> {
    const object: JsonObject = {};
    await this.members(async (key, isList) => setMember(object, key, isList ? await this.list() : readPart(this.memberPart()).value));
    return object;
  }

  /**
   * The outer object's members handed to `sink` prepared, the elements of its lists a batch at a
   * time; a text that is no object goes whole.
   */
  async parts(sink: PreparedPartsSink): Promise<void> {
    const scanner = this.scanner;
    if (scanner.skipSpace() !== OPEN_OBJECT) {
      sink.whole({ prepared: prepareJson(scanner.text) });
      return;
    }
    await this.members(async (key, isList) => {
      if (!isList) return sink.member(key, this.memberPart());
      let first = true;
      await this.list((part) => {
        sink.elements(key, part, first);
        first = false;
      });
    });
    if (scanner.skipSpace() !== -1) throw malformed('more text after the JSON value', scanner.at);
  }

  /** A member that is not a list, prepared whole. */
  private memberPart(): PreparedPart {
    const { start, end } = this.scanner.value();
    return preparePart(this.scanner.text, start, end, false);
  }

  /** Reads the object that opens here, handing each key to `member`, which reads its value (a list when `isList`). */
  private async members(member: (key: string, isList: boolean) => Promise<void> | void): Promise<void> {
    const scanner = this.scanner;
    const text = scanner.text;
    scanner.at++;
    if (scanner.skipSpace() === CLOSE_OBJECT) {
      scanner.at++;
      return;
    }
    for (;;) {
      if (scanner.skipSpace() !== QUOTE) throw scanner.unexpected('a key');
      const keyEnd = scanner.textEnd(scanner.at);
      const key = decodePart(text, scanner.at, keyEnd + 1, false) as string;
      scanner.at = keyEnd + 1;
      scanner.expect(COLON, 'a colon');
      await member(key, scanner.skipSpace() === OPEN_LIST);
      await this.maybePause();
      const next = scanner.skipSpace();
      scanner.at++;
      if (next === CLOSE_OBJECT) return;
      if (next !== COMMA) {
        scanner.at--;
        throw scanner.unexpected('a comma or the end of the object');
      }
    }
  }

  /**
   * The list that opens here, its elements decoded a batch at a time; given `batch`, each batch is
   * handed to it prepared (at least one, empty for an empty list) instead of being decoded and gathered.
   */
  private async list(batch?: (part: PreparedPart) => void): Promise<JsonValue[]> {
    const scanner = this.scanner;
    const text = scanner.text;
    const list: JsonValue[] = [];
    scanner.at++;
    if (scanner.skipSpace() === CLOSE_LIST) {
      scanner.at++;
      batch?.({ prepared: prepareJson('[]') });
      return list;
    }
    for (;;) {
      const batchStart = scanner.at;
      let batchEnd: number;
      let closed = false;
      // Elements are passed until the batch is long enough; the commas between them stay in it.
      for (;;) {
        batchEnd = scanner.value().end;
        const next = scanner.text.charCodeAt(scanner.at);
        if (next === CLOSE_LIST) {
          closed = true;
          break;
        }
        if (next !== COMMA) throw scanner.unexpected('a comma or the end of the list');
        scanner.at++;
        scanner.skipSpace();
        if (batchEnd - batchStart >= this.batchLength) break;
      }
      const part = preparePart(text, batchStart, batchEnd, true);
      if (batch) batch(part);
      else {
        const values = readPart(part).value as JsonValue[];
        for (let i = 0; i < values.length; i++) list.push(values[i]!);
      }
      if (closed) {
        scanner.at++;
        return list;
      }
      await this.maybePause();
    }
  }
}

/**
 * Text to decoded value, as `decodeJson`, in slices of at most `options.budgetMs` (12 ms by
 * default, plus one batch) with a pause between them. A short text is decoded at once, and answered
 * as it is, not as a promise.
 */
export function decodeJsonInSlices(text: string, options: SlicedJsonOptions = {}): JsonValue | Promise<JsonValue> {
  if (text.length < (options.slicedFromLength ?? SLICED_FROM_LENGTH)) return decodeJson(text);
  return new SlicedDecoder(text, options).decode();
}

/** Where the members of a text's outer object go, as they are decoded. */
export interface JsonPartsSink {
  /** A member whose value is not a list, decoded whole. */
  member(key: string, value: JsonValue): void;
  /**
   * Elements of a list member, in order; `first` marks the first batch of the list (an empty list
   * gives one, empty), `plain` that they hold neither a `JsonReal` nor a `bigint`.
   */
  elements(key: string, values: JsonValue[], first: boolean, plain: boolean): void;
  /** The text's value when it is no object or too short to be sliced, decoded whole. */
  whole(value: JsonValue): void;
}

/** As `JsonPartsSink`, each part prepared, to be read where it is wanted (`readPart`); a list's part holds a batch of its elements. */
export interface PreparedPartsSink {
  member(key: string, part: PreparedPart): void;
  elements(key: string, part: PreparedPart, first: boolean): void;
  whole(part: PreparedPart): void;
}

/** A sink of prepared parts that reads each one into `sink`. */
export function readingParts(sink: JsonPartsSink): PreparedPartsSink {
  return {
    member: (key, part) => sink.member(key, readPart(part).value),
    elements: (key, part, first) => {
      const { value, plain } = readPart(part);
      sink.elements(key, value as JsonValue[], first, plain);
    },
    whole: (part) => sink.whole(readPart(part).value),
  };
}

/**
 * The text's parts prepared in slices (the members of its outer object one by one, its lists a
 * batch of elements at a time) and handed to `sink`, so that they are read elsewhere (the page,
 * while a thread prepares the rest). The scanning, the cutting and the marking of the literals are
 * done here; a part that is read gives what `decodeJson` gives for it, or the same error.
 */
export async function prepareJsonInParts(text: string, sink: PreparedPartsSink, options: SlicedJsonOptions = {}): Promise<void> {
  if (text.length < (options.slicedFromLength ?? SLICED_FROM_LENGTH)) return sink.whole({ prepared: prepareJson(text) });
  await new SlicedDecoder(text, options).parts(sink);
}

/**
 * As `decodeJsonInSlices`, the value handed to `sink` as it is decoded instead of answered: the
 * members of the outer object one by one, its lists a batch of elements at a time, so that a reader
 * can take in a whole use case's instances while the rest of the text is still being read. The
 * same text is accepted or refused with the same error.
 */
export async function decodeJsonInParts(text: string, sink: JsonPartsSink, options: SlicedJsonOptions = {}): Promise<void> {
  await prepareJsonInParts(text, readingParts(sink), options);
}

/**
 * As `readObjectList`, each element read by `read` in slices with a pause between them (see
 * `mapInSlices`), for lists of many thousand elements.
 */
export async function readObjectListInSlices<T>(
  object: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
  options: Omit<SliceOptions, 'cancelled'> = {},
): Promise<T[] | undefined> {
  const list = readList(object, key);
  if (list === undefined) return undefined;
  const result: T[] = [];
  const each = (element: JsonValue, index: number): T => {
    if (!isJsonObject(element))
      throw new JsonFormatError(`Invalid JSON: "${key}[${index}]" must be an object, found ${kindOf(element)}`, `${key}[${index}]`);
    return read(element);
  };
  await mapInSlices(
    list,
    each,
    (read) => {
      for (let i = 0; i < read.length; i++) result.push(read[i]!);
    },
    { pause: yieldToPage, ...options },
  );
  return result;
}
