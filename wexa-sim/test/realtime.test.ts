/*
 * Tests how events are wrapped into frames and how a running simulator hands them to WebSocket
 * subscribers. The first group encodes and decodes frames in memory, layer by layer. The second
 * starts one simulator for all its tests, opens listeners on channels, pushes over HTTP and looks
 * at what arrives. A listener has to be open before the push it is meant to receive. The last test
 * reads the simulator's record of requests and checks what is kept out of it.
 */
import fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJson, real, stringifyJson } from '../src/json.js';
import { decodeFrame, encodeFrame } from '../src/realtime/frames.js';
import { call, ChannelListener, post, startTestSim, type TestSim } from './services_support.js';

describe('four-stage frames', () => {
  it('nests the event in texts inside texts, with the envelope keys in order', () => {
    // Months count from 0 in Date, so 4 is May. The date is given in local time and createdAt is
    // expected as 2024-05-02T08:30:05.007, with no zone, so the test holds in any time zone.
    const frame = encodeFrame(
      'toDo',
      { toDo: { task: { taskId: 't1' } } },
      { author: 'user_demo', now: new Date(2024, 4, 2, 8, 30, 5, 7) },
    );
    // Each stage is parsed on its own: the frame, then content, then jsonResult, then event. The
    // typeof checks make sure that the inner three are texts and not nested objects.
    const outer = JSON.parse(frame);
    expect(Object.keys(outer)).toEqual(['message']);
    const message = outer.message;
    // Object.keys gives the keys in the order they were written, which toMatchObject would not
    // check.
    expect(Object.keys(message)).toEqual(['id', 'author', 'content', 'contentType', 'messageType', 'messageDirection', 'emissionDate']);
    expect(message.id).toMatch(/^wsmsg_[0-9a-f-]{36}$/);
    expect(message).toMatchObject({ author: 'user_demo', contentType: 'JSON', messageType: 'IN_ONLY', messageDirection: 'IN' });
    expect(Number.isInteger(message.emissionDate)).toBe(true);
    expect(typeof message.content).toBe('string');
    const getResult = JSON.parse(message.content).getResult;
    expect(Object.keys(getResult)).toEqual(['websocketId', 'jsonResult']);
    expect(typeof getResult.jsonResult).toBe('string');
    const payload = JSON.parse(getResult.jsonResult);
    expect(payload).toMatchObject({ createdAt: '2024-05-02T08:30:05.007', method_path: 'toDo' });
    expect(Object.keys(payload)).toEqual(['createdAt', 'sendAt', 'method_path', 'event']);
    expect(typeof payload.event).toBe('string');
    expect(JSON.parse(payload.event)).toEqual({ toDo: { task: { taskId: 't1' } } });
  });

  it('gives back any JSON event and keeps reals written with a fraction', () => {
    fc.assert(
      fc.property(fc.string(), fc.jsonValue(), (path, event) => {
        const decoded = decodeFrame(encodeFrame(path, event));
        expect(decoded.methodPath).toBe(path);
        // The expected value takes the same trip through JSON text, since that can change a value:
        // -0 comes back as 0.
        expect(decoded.event).toEqual(JSON.parse(JSON.stringify(event ?? null)));
      }),
    );
    // A plain 44 and 44.0 are the same number to JSON.parse, so the fraction survives only with
    // real on the way in and parseJson on the way out.
    const decoded = decodeFrame(encodeFrame('addNodeEvent', { point: { latitude: real(44) } }), parseJson) as any;
    expect(stringifyJson(decoded.event)).toBe('{"point":{"latitude":44.0}}');
  });

  // Each frame breaks at a deeper stage: no message at all, content that is not a text, and a
  // payload with an event but no method_path.
  it.each([
    ['no "message"', '{}'],
    ['"content" as an object', JSON.stringify({ message: { content: { getResult: {} } } })],
    [
      'no "method_path"',
      JSON.stringify({ message: { content: JSON.stringify({ getResult: { jsonResult: JSON.stringify({ event: 'null' }) } }) } }),
    ],
  ])('decoding rejects a frame with %s', (_case, frame) => {
    expect(() => decodeFrame(frame)).toThrow();
  });
});

describe('publish/subscribe endpoint', () => {
  let test: TestSim;
  beforeAll(async () => {
    test = await startTestSim();
  });
  afterAll(async () => {
    await test.close();
  });

  it('delivers a pushed frame to the subscribers of that channel only', async () => {
    const common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
    const other = await ChannelListener.open(test, 'world/realworld');
    const user = await ChannelListener.open(test, 'user_demo');
    const answer = await post(`${test.base}/sim/push`, {
      channel: 'crisis_cell/real__2024_',
      method_path: 'updateNodeEvent',
      event: { updateNodeEvent: { node: { id: 'x' } } },
    });
    // Three listeners are open, so a count of 1 shows that the other two channels were left out.
    expect(Number(answer.json.delivered)).toBe(1);
    const [frame] = await common.waitFor('updateNodeEvent');
    expect(frame.event).toEqual({ updateNodeEvent: { node: { id: 'x' } } });
    // The event may also be given as payload; here it goes to a user's channel.
    await post(`${test.base}/sim/push`, {
      channel: 'user_demo',
      method_path: 'sendASyncResponse',
      payload: { sendASyncResponse: { instanceId: 'i1' } },
    });
    await user.waitFor('sendASyncResponse');
    // Looked at only after both pushed frames have reached their own listeners, so a stray
    // delivery has had time to show up.
    expect(other.frames).toEqual([]);
    for (const listener of [common, other, user]) listener.close();
  });

  it('sends a raw frame unchanged, so clients can be fed malformed frames', async () => {
    // Replacing the leading http turns https into wss as well.
    const socket = new WebSocket(`${test.base.replace(/^http/, 'ws')}/ws/pubsub/wexna/user_alice`);
    // The message handler is attached before the wait for open, and the push follows the open, so
    // the frame cannot slip by unheard.
    const received = new Promise<string>((done) => socket.on('message', (data) => done(String(data))));
    await new Promise((done) => socket.on('open', done));
    await post(`${test.base}/sim/push`, { channel: 'user_alice', frame: 'not json' });
    expect(await received).toBe('not json');
    socket.close();
  });

  it('refuses a push without channel or event', async () => {
    // Each request lacks one thing: the first has no channel, the second neither event nor
    // payload.
    expect((await post(`${test.base}/sim/push`, { method_path: 'toDo', event: {} })).status).toBe(400);
    expect((await post(`${test.base}/sim/push`, { channel: 'user_demo', method_path: 'toDo' })).status).toBe(400);
  });

  it('records requests without bodies or credentials', async () => {
    // The call carries an Authorization header and a query string, two things that must not turn
    // up in the record. It is answered with 401 and has to be recorded all the same.
    await call('GET', `${test.base}/wexmo/generic-application/system/user/users/user_demo?userqId=user_demo`, {
      auth: 'Basic c2VjcmV0OnNlY3JldA==',
    });
    const recorded = JSON.parse((await call('GET', `${test.base}/sim/requests`)).text) as any[];
    // The path is matched without its query string, as that is how it is recorded.
    const last = recorded.find((r) => r.path === '/wexmo/generic-application/system/user/users/user_demo');
    expect(last, JSON.stringify(recorded)).toMatchObject({ method: 'GET', status: 401 });
    // An exact list of keys, so a field added to the record, such as a body or headers, fails
    // here.
    expect(Object.keys(last)).toEqual(['method', 'path', 'status', 'ms', 'time']);
    // The whole record is searched, not just this entry, so the credentials and the query
    // parameter may not appear under any request.
    expect(JSON.stringify(recorded)).not.toContain('c2VjcmV0');
    expect(JSON.stringify(recorded)).not.toContain('userqId');
  });
});
