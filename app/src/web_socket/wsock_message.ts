import { v1 as uuidv1 } from 'uuid';
import { decodeJson, enumFromName, isJsonObject, readInteger, readText, type JsonObject, type JsonValue } from '../utils/json';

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

function decodeText(text: string, what: string): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    throw new WSockFrameError(`${what} is not JSON: ${(error as Error).message}`);
  }
}

/** A member holding a JSON text, decoded; required. */
function readNestedJson(object: JsonObject, key: string): JsonValue {
  const text = readText(object, key);
  if (text === undefined) throw new WSockFrameError(`missing "${key}"`);
  return decodeText(text, `"${key}"`);
}

function readKind<E extends Record<string, string>>(object: JsonObject, key: string, kinds: E, fallback: E[keyof E]): E[keyof E] {
  const value = readText(object, key);
  if (value === undefined) return fallback;
  const member = enumFromName(value, Object.values(kinds) as E[keyof E][]);
  if (member === undefined) throw new WSockFrameError(`"${key}" names no member: ${value}`);
  return member;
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
    const event = readNestedJson(object, 'event');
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
    return new GetResult(websocketId, WSockPayload.fromJson(readNestedJson(object, 'jsonResult')));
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
    const content = requireObject(readNestedJson(object, 'content'), '"content"');
    if (content.getResult === undefined) throw new WSockFrameError('missing "getResult"');
    const message = new WSockMessage(
      GetResult.fromJson(content.getResult),
      readText(object, 'author') ?? null,
      readText(object, 'id') ?? null,
    );
    message.contentType = readKind(object, 'contentType', WSockContentType, message.contentType);
    message.messageType = readKind(object, 'messageType', WSockMessageType, message.messageType);
    message.messageDirection = readKind(object, 'messageDirection', WSockMessageDirectionType, message.messageDirection);
    message.emissionDate = readInteger(object, 'emissionDate') ?? null;
    return message;
  }
}

/**
 * The four stages of a frame: frame text, the message's "content", the result's "jsonResult",
 * the payload's "event". A message that cannot be dispatched (no "method_path") is refused too.
 */
export function decodeFrame(frame: unknown): WSockMessage {
  if (typeof frame !== 'string') throw new WSockFrameError('frame is not text');
  const outer = requireObject(decodeText(frame, 'frame'), 'frame');
  if (outer.message === undefined) throw new WSockFrameError('missing "message"');
  const message = WSockMessage.fromJson(outer.message);
  if (message.methodPath === null) throw new WSockFrameError('missing "method_path"');
  return message;
}
