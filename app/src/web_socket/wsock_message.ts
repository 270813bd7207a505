import { v1 as uuidv1 } from 'uuid';
import { decodeJson, isJsonObject, readInteger, readText, type JsonObject, type JsonValue } from '../utils/json';

export enum WSockContentType {
  TEXT = 'TEXT',
  XML = 'XML',
  JSON = 'JSON',
}

export enum WSockMessageType {
  IN_ONLY = 'IN_ONLY',
  IN_OUT = 'IN_OUT',
}

export enum WSockMessageDirectionType {
  IN = 'IN',
  OUT = 'OUT',
}

/** A frame that cannot become a message: it is dropped, the channel goes on. */
export class WSockFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WSockFrameError';
  }
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new WSockFrameError(`${what} is not a JSON object`);
  return value;
}

/** Reads one stage's text; a text that is not JSON is an error of the frame. */
type StageReader = (text: string) => unknown;

/**
 * The envelope's stages hold texts and one integer, the emission date: the engine's parser reads
 * them as they stand. Only the event, the platform's data, needs the exact reader that keeps a
 * whole real (`44.0`) a real and a long integer whole.
 */
const readEnvelope: StageReader = (text) => JSON.parse(text);
const readEvent: StageReader = decodeJson;

/** Decodes the text of one stage: the frame's, or that of the member `key`, named in the error. */
function decodeText(text: string, read: StageReader, key?: string): unknown {
  try {
    return read(text);
  } catch (error) {
    throw new WSockFrameError(`${key === undefined ? 'frame' : `"${key}"`} is not JSON: ${(error as Error).message}`);
  }
}

/** A member holding a JSON text, decoded; required. */
function readNestedJson(object: JsonObject, key: string, read: StageReader): unknown {
  const text = readText(object, key);
  if (text === undefined) throw new WSockFrameError(`missing "${key}"`);
  return decodeText(text, read, key);
}

/** A kind's members under their names, as they stand and in lower case. */
function namesOf<K extends string>(kinds: Record<string, K>): ReadonlyMap<string, K> {
  const names = new Map<string, K>();
  for (const member of Object.values(kinds)) names.set(member, member).set(member.toLowerCase(), member);
  return names;
}

const CONTENT_TYPES = namesOf(WSockContentType);
const MESSAGE_TYPES = namesOf(WSockMessageType);
const DIRECTIONS = namesOf(WSockMessageDirectionType);

/** The member named by `key`, its case ignored; `fallback` when the member is absent. */
function readKind<K extends string>(object: JsonObject, key: string, names: ReadonlyMap<string, K>, fallback: K): K {
  const value = readText(object, key);
  if (value === undefined) return fallback;
  const member = names.get(value) ?? names.get(value.toLowerCase());
  if (member === undefined) throw new WSockFrameError(`"${key}" names no member: ${value}`);
  return member;
}

/** The emission date: an integer that a number of the engine holds exactly. */
function readEmissionDate(object: JsonObject): number | null {
  const date = readInteger(object, 'emissionDate') ?? null;
  if (date !== null && !Number.isSafeInteger(date)) throw new WSockFrameError(`"emissionDate" is out of range: ${date}`);
  return date;
}

/** The payload a process step published; `event` holds its body under a member named like the path. */
export class WSockPayload {
  constructor(
    public createdAt: string | null,
    public sendAt: string | null,
    public methodPath: string | null,
    public event: JsonValue,
  ) {}

  static fromJson(value: unknown): WSockPayload {
    const object = requireObject(value, '"jsonResult"');
    const event = readNestedJson(object, 'event', readEvent) as JsonValue;
    return new WSockPayload(
      readText(object, 'createdAt') ?? null,
      readText(object, 'sendAt') ?? null,
      readText(object, 'method_path') ?? null,
      event,
    );
  }
}

export class GetResult {
  constructor(
    public websocketId: string | null,
    public jsonResult: WSockPayload,
  ) {}

  static fromJson(value: unknown): GetResult {
    const object = requireObject(value, '"getResult"');
    const websocketId = readText(object, 'websocketId') ?? null;
    return new GetResult(websocketId, WSockPayload.fromJson(readNestedJson(object, 'jsonResult', readEnvelope)));
  }
}

function newMessageId(): string {
  return 'wsmsg_' + uuidv1();
}

/** The envelope of one pushed frame. */
export class WSockMessage {
  id: string | null;
  author: string | null;
  contentType = WSockContentType.JSON;
  messageType = WSockMessageType.IN_ONLY;
  messageDirection = WSockMessageDirectionType.IN;
  emissionDate: number | null = null;

  /**
   * A new message of `author`, under a new time-based id unless `id` is given; a decoded message
   * takes both from its frame, so no id is made for it.
   */
  constructor(
    public content: GetResult,
    author: string | null = null,
    id: string | null = newMessageId(),
  ) {
    this.id = id;
    this.author = author;
  }

  /** The payload's method path, which decides the handler. */
  get methodPath(): string | null {
    return this.content.jsonResult.methodPath;
  }

  /** The decoded event. */
  get event(): JsonValue {
    return this.content.jsonResult.event;
  }

  static fromJson(value: unknown): WSockMessage {
    const object = requireObject(value, '"message"');
    const content = requireObject(readNestedJson(object, 'content', readEnvelope), '"content"');
    if (content.getResult === undefined) throw new WSockFrameError('missing "getResult"');
    const message = new WSockMessage(
      GetResult.fromJson(content.getResult),
      readText(object, 'author') ?? null,
      readText(object, 'id') ?? null,
    );
    message.contentType = readKind(object, 'contentType', CONTENT_TYPES, message.contentType);
    message.messageType = readKind(object, 'messageType', MESSAGE_TYPES, message.messageType);
    message.messageDirection = readKind(object, 'messageDirection', DIRECTIONS, message.messageDirection);
    message.emissionDate = readEmissionDate(object);
    return message;
  }
}

/**
 * The four stages of a frame: frame text, the message's "content", the result's "jsonResult",
 * the payload's "event". A message that cannot be dispatched (no "method_path") is refused too.
 */
export function decodeFrame(frame: unknown): WSockMessage {
  if (typeof frame !== 'string') throw new WSockFrameError('frame is not text');
  const outer = requireObject(decodeText(frame, readEnvelope), 'frame');
  if (outer.message === undefined) throw new WSockFrameError('missing "message"');
  const message = WSockMessage.fromJson(outer.message);
  if (message.methodPath === null) throw new WSockFrameError('missing "method_path"');
  return message;
}
