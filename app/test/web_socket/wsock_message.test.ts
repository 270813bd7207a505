import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { SystemUser } from '../../src/bo/system_user';
import {
  GetResult,
  WSockContentType,
  WSockMessage,
  WSockMessageDirectionType,
  WSockMessageType,
  WSockPayload,
  decodeFrame,
} from '../../src/web_socket/wsock_message';

beforeEach(() => {
  ApplicationContext.reset();
});

const randomCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(''));

describe('a new message', () => {
  it('gets a time-based id, the logged-in user as author and the default kinds', () => {
    ApplicationContext.instance.currentUser = new SystemUser(new Node({ id: 'user_7' }), ApplicationContext.sessionServices());
    const author = ApplicationContext.instance.currentUser?.node?.id ?? null;
    const message = new WSockMessage(new GetResult(null, new WSockPayload(null, null, 'toDo', {})), author);
    expect(message.id).toMatch(/^wsmsg_[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(message.author).toBe('user_7');
    expect([message.contentType, message.messageType, message.messageDirection, message.emissionDate]).toEqual([
      WSockContentType.JSON,
      WSockMessageType.IN_ONLY,
      WSockMessageDirectionType.IN,
      null,
    ]);
  });
});

describe('decoding', () => {
  const texts = fc.option(fc.string(), { nil: null });
  const event = fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.boolean(), fc.constant(null), fc.integer(), fc.array(fc.string())));
  const kind = <T extends string>(members: T[]) =>
    fc.constantFrom(...members).chain((member) => randomCase(member).map((text) => [text, member] as const));

  it('gives back every field of any well-formed frame, kinds read whatever their case', () => {
    fc.assert(
      fc.property(
        fc.record({
          id: texts,
          author: texts,
          websocketId: texts,
          createdAt: texts,
          sendAt: texts,
          methodPath: fc.string(),
          event,
          emissionDate: fc.option(fc.integer({ min: 0 }), { nil: null }),
        }),
        kind(Object.values(WSockContentType)),
        kind(Object.values(WSockMessageType)),
        kind(Object.values(WSockMessageDirectionType)),
        (fields, [contentText, contentType], [typeText, messageType], [directionText, messageDirection]) => {
          const payload = JSON.stringify({
            createdAt: fields.createdAt,
            sendAt: fields.sendAt,
            method_path: fields.methodPath,
            event: JSON.stringify(fields.event),
          });
          const content = JSON.stringify({ getResult: { websocketId: fields.websocketId, jsonResult: payload } });
          const text = JSON.stringify({
            message: {
              id: fields.id,
              author: fields.author,
              content,
              contentType: contentText,
              messageType: typeText,
              messageDirection: directionText,
              emissionDate: fields.emissionDate,
            },
          });
          const message = decodeFrame(text);
          expect([message.id, message.author, message.emissionDate]).toEqual([fields.id, fields.author, fields.emissionDate]);
          expect([message.contentType, message.messageType, message.messageDirection]).toEqual([
            contentType,
            messageType,
            messageDirection,
          ]);
          expect(message.content.websocketId).toBe(fields.websocketId);
          expect([message.content.jsonResult.createdAt, message.content.jsonResult.sendAt]).toEqual([fields.createdAt, fields.sendAt]);
          expect(message.methodPath).toBe(fields.methodPath);
          expect(message.event).toEqual(fields.event);
        },
      ),
    );
  });

  it.each([
    ['1766192400000', 1766192400000],
    ['9007199254740991', 9007199254740991],
    ['-1', -1],
    // The envelope is read by the engine's parser: a whole real is the integer it equals.
    ['1766192400000.0', 1766192400000],
    ['1.7661924e12', 1766192400000],
  ])('reads the emission date written %s as %d', (literal, date) => {
    const content = JSON.stringify({ getResult: { jsonResult: JSON.stringify({ method_path: 'x', event: '{}' }) } });
    expect(decodeFrame(`{"message":{"content":${JSON.stringify(content)},"emissionDate":${literal}}}`).emissionDate).toBe(date);
  });

  it('keeps a real of the event a real and an integer an integer', () => {
    const content = JSON.stringify({
      getResult: { jsonResult: JSON.stringify({ method_path: 'x', event: '{"real":44.0,"integer":44}' }) },
    });
    const event = decodeFrame(JSON.stringify({ message: { content } })).event as Record<string, unknown>;
    expect(event.integer).toBe(44);
    expect(event.real).not.toBe(44);
    expect((event.real as { value: number }).value).toBe(44);
  });
});

describe('message ids', () => {
  // The module loaded afresh with its id maker watched.
  const v1 = vi.fn<() => string>();
  let messages: typeof import('../../src/web_socket/wsock_message');

  beforeAll(async () => {
    vi.resetModules();
    vi.doMock('uuid', async (original) => {
      const uuid = await original<typeof import('uuid')>();
      v1.mockImplementation(() => uuid.v1());
      return { ...uuid, v1 };
    });
    messages = await import('../../src/web_socket/wsock_message');
    vi.doUnmock('uuid');
  });

  beforeEach(() => v1.mockClear());

  const content = JSON.stringify({ getResult: { jsonResult: JSON.stringify({ method_path: 'toDo', event: '{}' }) } });

  it.each([
    ['with an id', { id: 'wsmsg_9', content }, 'wsmsg_9'],
    ['without one', { content }, null],
  ])('makes none for a frame %s: the frame says it', (_, message, id) => {
    expect(messages.decodeFrame(JSON.stringify({ message })).id).toBe(id);
    expect(v1).not.toHaveBeenCalled();
  });

  it('makes one for a new message', () => {
    const message = new messages.WSockMessage(new messages.GetResult(null, new messages.WSockPayload(null, null, 'toDo', {})));
    expect(v1).toHaveBeenCalledTimes(1);
    expect(message.id).toMatch(/^wsmsg_[0-9a-f-]{36}$/);
  });
});
