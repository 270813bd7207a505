// The four-stage frame of the publish/subscribe channels: the frame holds "message", whose
// "content" is a text holding {"getResult"}, whose "jsonResult" is a text holding the payload,
// whose "event" is a text holding the event.
import { randomUUID } from 'node:crypto';
import { stringifyJson } from '../json.js';

export interface FrameOptions {
  author?: string | null;
  websocketId?: string | null;
  now?: Date;
}

/** Local date-time without zone, as the platform writes its timestamps. */
function localIso(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function encodeFrame(methodPath: string, event: unknown, options: FrameOptions = {}): string {
  const now = options.now ?? new Date();
  const payload = { createdAt: localIso(now), sendAt: localIso(now), method_path: methodPath, event: stringifyJson(event ?? null) };
  const getResult = { websocketId: options.websocketId ?? null, jsonResult: stringifyJson(payload) };
  const message = {
    id: `wsmsg_${randomUUID()}`,
    author: options.author ?? null,
    content: stringifyJson({ getResult }),
    contentType: 'JSON',
    messageType: 'IN_ONLY',
    messageDirection: 'IN',
    emissionDate: now.getTime(),
  };
  return stringifyJson({ message });
}

export interface DecodedFrame {
  id: unknown;
  author: unknown;
  methodPath: string;
  event: unknown;
}

/** Reads a frame back through the four stages; throws on any missing stage. */
export function decodeFrame(frame: string, parse: (text: string) => unknown = JSON.parse): DecodedFrame {
  const text = (value: unknown, what: string): string => {
    if (typeof value !== 'string') throw new Error(`${what} must be a JSON text`);
    return value;
  };
  const object = (value: unknown, what: string): Record<string, unknown> => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} must be a JSON object`);
    return value as Record<string, unknown>;
  };
  const message = object(object(parse(frame), 'frame').message, '"message"');
  const getResult = object(object(parse(text(message.content, '"content"')), '"content"').getResult, '"getResult"');
  const payload = object(parse(text(getResult.jsonResult, '"jsonResult"')), '"jsonResult"');
  const methodPath = text(payload.method_path, '"method_path"');
  return { id: message.id, author: message.author, methodPath, event: parse(text(payload.event, '"event"')) };
}
