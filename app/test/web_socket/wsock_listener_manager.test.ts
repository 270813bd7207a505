/*
 * Checks a channel manager from the raw frame to the handler: decoding, logging, dispatch by
 * method path, start and stop, and reconnection. Most tests build a manager on the fake factory,
 * start it, then push frames or open and drop the connection by hand, and read the outcome from
 * the Recorder handlers and the log buffer. The reconnection tests that wait use fake timers and a
 * fixed random value, so their delays are exact. The last test goes through a real socket on the
 * loopback address. The context, log and factory are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { ApplicationContext } from '../../src/application_context';
import { WsWebSocketFactory } from '../../src/device/node/ws_web_socket_factory';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { Log, UILogOutput, type LogLevel } from '../../src/utils/log';
import type { HostingPage } from '../../src/web_socket/hosting_page';
import { WSockFunction } from '../../src/web_socket/wsock_function';
import { DEFAULT_RECONNECT_POLICY, WSockListenerManager, reconnectDelay } from '../../src/web_socket/wsock_listener_manager';
import { WSockContentType, WSockMessageDirectionType, WSockMessageType, type WSockMessage } from '../../src/web_socket/wsock_message';
import { FakeSocketFactory, wireFrame } from './wire_frames';
import { RestDriver } from '../../src/driver/rest/rest_driver';

/**
 * A handler that keeps what it is given and can fail on demand, either by throwing or by answering
 * a rejected promise, so that tests can try both ways a failure can reach the manager.
 */
class Recorder extends WSockFunction {
  readonly received: WSockMessage[] = [];
  /**
   * While this is set, each run fails with it, but only after the message has been recorded.
   * Failed messages therefore count in received too.
   */
  failWith: Error | undefined;

  constructor(path: string) {
    super(
      path,
      ApplicationContext.channelSession(
        () => EffectiveMetaModelUtil.instance,
        () => RestDriver.instance,
      ),
    );
  }

  /** Answers without a promise, as a handler that waits for nothing does. */
  answersAtOnce = false;

  run(message: WSockMessage): Promise<void> | void {
    // Here a failure leaves run as a plain throw, with no promise for the manager to watch.
    if (this.answersAtOnce) return this.take(message);
    // As an async handler: the message taken at once, a failure in the promise it answers.
    try {
      this.take(message);
      return Promise.resolve();
    } catch (error) {
      // The throw from take becomes a rejection, so the caller sees nothing wrong until it handles
      // the promise.
      return Promise.reject(error);
    }
  }

  private take(message: WSockMessage): void {
    this.received.push(message);
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Reads the messages back from the buffer of the current log, so a test that calls Log.reset sees
 * only what came after it. Without a level it returns the entries of every level.
 */
function logged(level?: string): string[] {
  return Log.instance.output.buffer
    .filter((entry) => level === undefined || entry.event.level === level)
    .map((entry) => entry.event.message);
}

/**
 * Waits until the promise callbacks queued so far have run. It needs the real setImmediate: under
 * fake timers it would wait until the clock was moved.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let factory: FakeSocketFactory;

beforeEach(() => {
  ApplicationContext.reset();
  Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
  factory = new FakeSocketFactory();
  // The spies keep the test output quiet and also count calls, since some lines are expected on
  // the console and not in the buffer.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the real clock back even when a test with fake timers failed halfway, so the next test
  // does not hang on a stopped clock.
  vi.useRealTimers();
});

/**
 * Makes a manager with one Recorder for each path, in the same order, so recorders[0] belongs to
 * the first path. A random value of 0.5 adds no spread to the reconnection delays: they are
 * exactly 1000 ms, then 2000 ms.
 */
function channel(...paths: string[]) {
  const recorders = paths.map((path) => new Recorder(path));
  const manager = new WSockListenerManager('ws://localhost:1/ws/pubsub/wexna/c/k', recorders, {
    factory,
    reconnect: { random: () => 0.5 },
  });
  return { manager, recorders };
}

const goodFrame = wireFrame('addNodeEvent', { addNodeEvent: { node: null } });

/**
 * Builds the same nesting as wireFrame but adds no id, author or dates and takes the payload as it
 * is, so a test can leave out or mistype "event" and "method_path". A valid "event" must already
 * be a JSON text.
 */
function withPayload(payload: Record<string, unknown>): string {
  const content = { getResult: { websocketId: 'w', jsonResult: JSON.stringify(payload) } };
  return JSON.stringify({ message: { content: JSON.stringify(content) } });
}

describe('decoding a frame', () => {
  // The rows go from the outer layer inward and end with the envelope fields. The last two dates
  // are spliced in as text because a JavaScript number cannot carry them: 9007199254740993 is 2^53
  // + 1 and parses to 9007199254740992, and 1e400 parses to Infinity, which JSON.stringify would
  // have written as null.
  it.each<[string, unknown]>([
    ['a binary frame', new Uint8Array([123, 125])],
    ['a text that is not JSON', '{"message": '],
    ['a JSON array', '[]'],
    ['no "message"', JSON.stringify({ other: {} })],
    ['a "message" that is a text', JSON.stringify({ message: 'hello' })],
    ['no "content"', JSON.stringify({ message: { id: 'm' } })],
    ['a "content" that is an object', JSON.stringify({ message: { content: { getResult: {} } } })],
    ['a "content" text that is not JSON', JSON.stringify({ message: { content: '{getResult' } })],
    ['no "getResult"', JSON.stringify({ message: { content: JSON.stringify({ result: {} }) } })],
    ['no "jsonResult"', JSON.stringify({ message: { content: JSON.stringify({ getResult: { websocketId: 'w' } }) } })],
    [
      'a "jsonResult" that is an object',
      JSON.stringify({ message: { content: JSON.stringify({ getResult: { jsonResult: { event: '{}' } } }) } }),
    ],
    [
      'a "websocketId" that is a number',
      JSON.stringify({ message: { content: JSON.stringify({ getResult: { websocketId: 7, jsonResult: '{}' } }) } }),
    ],
    ['no "event"', withPayload({ method_path: 'addNodeEvent' })],
    ['an "event" text that is not JSON', withPayload({ method_path: 'addNodeEvent', event: '{"addNodeEvent":' })],
    ['an "event" that is JSON, not a text', withPayload({ method_path: 'addNodeEvent', event: { addNodeEvent: {} } })],
    ['a "method_path" that is a number', withPayload({ method_path: 3, event: '{}' })],
    ['no "method_path"', withPayload({ event: '{}' })],
    ['a "messageType" naming no member', wireFrame('addNodeEvent', {}, { messageType: 'SIDEWAYS' })],
    ['a "contentType" that is a number', wireFrame('addNodeEvent', {}, { contentType: 2 })],
    ['an "emissionDate" that is a real', wireFrame('addNodeEvent', {}, { emissionDate: 1.5 })],
    ['an "emissionDate" that is a text', wireFrame('addNodeEvent', {}, { emissionDate: '1766192400000' })],
    [
      'an "emissionDate" beyond exact integers',
      wireFrame('addNodeEvent', {}, { emissionDate: 0 }).replace('"emissionDate":0', '"emissionDate":9007199254740993'),
    ],
    [
      'an "emissionDate" too large for a number',
      wireFrame('addNodeEvent', {}, { emissionDate: 0 }).replace('"emissionDate":0', '"emissionDate":1e400'),
    ],
    ['an "author" that is a list', wireFrame('addNodeEvent', {}, { author: ['u'] })],
  ])('drops %s with an error and still dispatches the next frame', (_kind, frame) => {
    const { manager, recorders } = channel('addNodeEvent');
    // The start is not awaited, yet the next line uses factory.last. This works only as long as
    // start asks the factory for the connection before it first waits for something.
    void manager.start();
    factory.last.push(frame);
    expect(recorders[0].received).toHaveLength(0);
    // One bad frame gives exactly one error entry, and the same text goes to the console.
    expect(logged('error')).toHaveLength(1);
    expect(logged('error')[0]).toContain('frame dropped on ws://localhost:1/ws/pubsub/wexna/c/k');
    expect(console.error).toHaveBeenCalledWith(logged('error')[0]);
    // Sent on the same connection: a bad frame must neither close it nor leave the manager unable
    // to read on.
    factory.last.push(goodFrame);
    expect(recorders[0].received).toHaveLength(1);
  });

  it('reads the envelope: kinds ignoring case, defaults kept, id and author from the frame', () => {
    const { manager, recorders } = channel('toDo');
    void manager.start();
    factory.last.push(
      wireFrame('toDo', { toDo: { n: 2.0 } }, { messageType: 'in_out', messageDirection: 'Out', emissionDate: 1766192400000 }),
    );
    const message = recorders[0].received[0];
    expect(message.messageType).toBe(WSockMessageType.IN_OUT);
    expect(message.messageDirection).toBe(WSockMessageDirectionType.OUT);
    // The frame carries no contentType, so this is the default. The two kinds above were sent as
    // 'in_out' and 'Out' and still matched their members.
    expect(message.contentType).toBe(WSockContentType.JSON);
    expect(message.emissionDate).toBe(1766192400000);
    expect([message.id, message.author]).toEqual(['wsmsg_1', 'user_1']);
    expect(message.content.websocketId).toBe('ws-1');
    expect(message.content.jsonResult.createdAt).toBe('2026-12-20T01:00:00');
    expect(message.methodPath).toBe('toDo');
  });

  it('leaves id and author null when the frame has none', () => {
    const { manager, recorders } = channel('toDo');
    void manager.start();
    factory.last.push(withPayload({ method_path: 'toDo', event: '{}' }));
    expect([recorders[0].received[0].id, recorders[0].received[0].author]).toEqual([null, null]);
  });

  it('dispatches an event that is the text "null" with a null event', () => {
    const { manager, recorders } = channel('removeNodeEvent');
    void manager.start();
    // The text 'null' is valid JSON and decodes to null, so the message is dispatched. A payload
    // with no "event" at all is dropped as malformed in the table above.
    factory.last.push(withPayload({ method_path: 'removeNodeEvent', event: 'null' }));
    expect(recorders[0].received[0].event).toBeNull();
  });

  it('writes the method path of each message to the console at debug level', () => {
    const { manager } = channel('toDo');
    void manager.start();
    factory.last.push(wireFrame('toDo', {}));
    expect(console.log).toHaveBeenCalledWith('received on wsock: toDo');
  });
});

describe('per-frame lines and the log level', () => {
  // A known path, an unknown one and a malformed frame, at each level.
  it.each<[LogLevel, string[], string[]]>([
    ['debug', ['received on wsock: toDo', 'received on wsock: nowhere'], ['rest method not found on uri: nowhere']],
    ['all', ['received on wsock: toDo', 'received on wsock: nowhere'], ['rest method not found on uri: nowhere']],
    ['info', [], []],
    ['warning', [], []],
  ])('at %s level writes the lines %j and logs %j; a bad frame keeps its error line', (level, lines, debugged) => {
    // Replaces the log made in beforeEach with one at the level under test, before any frame
    // arrives.
    Log.reset({ development: true, level, console: () => {}, output: new UILogOutput() });
    const { manager, recorders } = channel('toDo');
    void manager.start();
    factory.last.push(wireFrame('toDo', {}));
    factory.last.push(wireFrame('nowhere', {}));
    factory.last.push('{"message": ');
    expect(recorders[0].received).toHaveLength(1);
    // The "received" line is written for the unknown path as well, so it does not depend on a
    // handler being found. It goes to console.log and is absent from the buffer entries checked
    // next.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual(lines);
    expect(logged('debug')).toEqual(debugged);
    expect(logged('error')).toHaveLength(1);
    expect(logged('error')[0]).toContain('frame dropped on');
    expect(console.error).toHaveBeenCalledWith(logged('error')[0]);
  });

  it('writes no per-frame line in a release build, where errors still reach the console', () => {
    // With development off the buffer stays empty even for the error, so the console is the only
    // place where the dropped frame shows up.
    Log.reset({ development: false, console: () => {}, output: new UILogOutput() });
    const { manager, recorders } = channel('toDo');
    void manager.start();
    factory.last.push(wireFrame('toDo', {}));
    factory.last.push(wireFrame('nowhere', {}));
    factory.last.push('[]');
    expect(recorders[0].received).toHaveLength(1);
    expect(console.log).not.toHaveBeenCalled();
    expect(Log.instance.output.buffer).toEqual([]);
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.error).mock.calls[0]![0]).toContain('frame dropped on');
  });
});

describe('dispatch', () => {
  it('hands a message to the function of exactly its path', () => {
    const { manager, recorders } = channel('addNodeEvent', 'updateNodeEvent', 'removeNodeEvent');
    void manager.start();
    factory.last.push(wireFrame('removeNodeEvent', {}));
    // Three paths that share an ending, and only the third recorder is called: the path is
    // compared whole, not by a part of it.
    expect(recorders.map((r) => r.received.length)).toEqual([0, 0, 1]);
  });

  // Neither case nor surrounding spaces are evened out: 'RemoveNodeEvent' and 'removeNodeEvent '
  // both miss the registered path. An unknown path is a debug entry, not an error, because the
  // frame itself was well formed.
  it.each(['toDo', 'RemoveNodeEvent', 'removeNodeEvent ', ''])('logs the unknown path %j and drops the message', (path) => {
    const { manager, recorders } = channel('removeNodeEvent');
    void manager.start();
    factory.last.push(wireFrame(path, {}));
    expect(recorders[0].received).toHaveLength(0);
    expect(logged('debug')).toEqual(['rest method not found on uri: ' + path]);
  });

  it('keeps the last of two functions registered under one path', () => {
    const first = new Recorder('toDo');
    const second = new Recorder('toDo');
    const manager = new WSockListenerManager('ws://localhost:1/u', [first, second], { factory });
    void manager.start();
    factory.last.push(wireFrame('toDo', {}));
    expect([first.received.length, second.received.length]).toEqual([0, 1]);
  });

  it.each([
    ['with a promise', false],
    ['at once', true],
  ])('reports a failing handler that answers %s and goes on with the next message', async (_how, atOnce) => {
    const { manager, recorders } = channel('toDo');
    void manager.start();
    recorders[0].answersAtOnce = atOnce;
    recorders[0].failWith = new TypeError('"taskId" is not a text');
    // In the "at once" case the handler throws inside this call, so the manager has to catch it
    // there or the push itself would throw into the test.
    factory.last.push(wireFrame('toDo', {}));
    // Gives a rejected answer time to be handled and logged before the next frame is sent.
    await flush();
    recorders[0].failWith = undefined;
    factory.last.push(wireFrame('toDo', {}));
    await flush();
    expect(recorders[0].received).toHaveLength(2);
    // One entry for two messages: the path in quotes, then the error's own text. The second
    // message ran without failing.
    expect(logged('error')).toEqual(['"toDo" failed: "taskId" is not a text']);
  });

  it('gives every function the hosting page set on the manager', () => {
    const { manager, recorders } = channel('a', 'b');
    // A bare object is enough, since the test compares only identity and the recorders never call
    // the page.
    const page = { isOpen: () => true } as HostingPage;
    manager.state = page;
    expect(recorders.map((r) => r.state)).toEqual([page, page]);
  });
});

describe('start and stop', () => {
  it('opens one connection for two starts and logs the address', async () => {
    const { manager } = channel('a');
    await manager.start();
    // The second start finds the channel already open and must not ask the factory again. Two
    // connections would deliver each frame twice.
    await manager.start();
    expect(factory.connections).toHaveLength(1);
    expect(logged('info')[0]).toBe('Web Socket Server running on address : ws://localhost:1/ws/pubsub/wexna/c/k');
  });

  it('only logs when stopping an idle manager, and closes an open one', async () => {
    const { manager } = channel('a');
    await manager.stop();
    // Stopping with nothing open still writes one info line and does not throw.
    expect(logged('info')).toHaveLength(1);
    await manager.start();
    const connection = factory.last;
    await manager.stop();
    expect(connection.closed).toBe(true);
    expect(manager.channel).toBeNull();
  });

  it('ignores frames arriving on a connection after stop', async () => {
    const { manager, recorders } = channel('toDo');
    await manager.start();
    const connection = factory.last;
    await manager.stop();
    // The fake connection keeps its handlers after close, so this acts as a frame that was still
    // on its way when the manager stopped. The manager itself has to ignore it.
    connection.push(wireFrame('toDo', {}));
    expect(recorders[0].received).toHaveLength(0);
  });
});

describe('reconnection', () => {
  // Attempts count from 0. The delay is 1000 ms doubled for each attempt, spread by a factor from
  // 0.8 (random 0) to 1.2 (random 1), and at most 30000 ms. Attempt 4 gives 16000; attempt 5 would
  // give 32000 and is cut to 30000. The last row shows that the limit holds after the spread too,
  // as 30000 times 1.2 would be 36000.
  it.each([
    [0, 0.5, 1_000],
    [1, 0.5, 2_000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [12, 0.5, 30_000],
    [0, 0, 800],
    [0, 1, 1_200],
    [6, 1, 30_000],
  ])('waits, before attempt %i with random %d, %i ms', (attempt, random, delay) => {
    expect(reconnectDelay({ ...DEFAULT_RECONNECT_POLICY, random: () => random }, attempt)).toBe(delay);
  });

  it('reconnects a dropped channel with growing delays, then refreshes once it is back', async () => {
    // Must come before the manager sets a timer, or the reconnection would wait on the real clock.
    vi.useFakeTimers();
    const refreshed = vi.fn();
    const recorder = new Recorder('toDo');
    const manager = new WSockListenerManager('ws://localhost:1/u', [recorder], {
      factory,
      reconnect: { random: () => 0.5 },
      onReconnected: refreshed,
    });
    await manager.start();
    factory.last.open();
    factory.last.drop();
    expect(manager.channel).toBeNull();
    // 999 ms opens nothing and one more millisecond does, which pins the first delay at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    expect(factory.connections).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(factory.connections).toHaveLength(2);
    factory.last.drop(); // refused: no open in between
    // The second connection never opened, so the count of attempts was not reset and the wait
    // doubles to 2000 ms.
    vi.advanceTimersByTime(2_000);
    expect(factory.connections).toHaveLength(3);
    // The third connection has been asked for but is not open yet. The refresh waits for the open,
    // not for the attempt.
    expect(refreshed).not.toHaveBeenCalled();
    factory.last.open();
    // A count of one also shows that the very first open, before any drop, did not trigger a
    // refresh.
    expect(refreshed).toHaveBeenCalledTimes(1);
    factory.last.push(wireFrame('toDo', {}));
    expect(recorder.received).toHaveLength(1);
    expect(logged('warning')).toEqual([
      'Web Socket closed on address : ws://localhost:1/u; reconnection attempt 1 in 1000 ms',
      'Web Socket closed on address : ws://localhost:1/u; reconnection attempt 2 in 2000 ms',
    ]);
    // Once back, the next drop starts again from the first delay.
    factory.last.drop();
    vi.advanceTimersByTime(1_000);
    expect(factory.connections).toHaveLength(4);
  });

  it('stops for good: a pending attempt is cancelled and a later close reconnects nothing', async () => {
    vi.useFakeTimers();
    const { manager } = channel('a');
    await manager.start();
    // This drop leaves an attempt waiting for 1000 ms, which the stop on the next line has to
    // cancel.
    factory.last.drop();
    await manager.stop();
    // Twice the longest delay of 30000 ms, so an attempt that was still pending would have fired
    // by now.
    vi.advanceTimersByTime(60_000);
    expect(factory.connections).toHaveLength(1);

    await manager.start();
    const connection = factory.last;
    await manager.stop();
    // The close is reported after the stop, as a real socket may do. The two connections counted
    // below are the two starts, so this late close led to no third.
    connection.drop();
    vi.advanceTimersByTime(60_000);
    expect(factory.connections).toHaveLength(2);
  });

  it('keeps trying when opening the connection itself fails', async () => {
    vi.useFakeTimers();
    const { manager } = channel('a');
    await manager.start();
    // The spy is set after the start, so the first connection is real to the factory and only the
    // first reconnection attempt throws.
    const connect = vi.spyOn(factory, 'connect').mockImplementationOnce(() => {
      throw new Error('network is down');
    });
    factory.last.drop();
    vi.advanceTimersByTime(1_000);
    expect(logged('error')).toEqual(['reconnecting to ws://localhost:1/ws/pubsub/wexna/c/k failed: network is down']);
    connect.mockRestore();
    // The failed opening counts as an attempt, so the next one comes after 2000 ms and not 1000
    // ms. The throwing call recorded no connection, which is why the total below is 2.
    vi.advanceTimersByTime(2_000);
    expect(factory.connections).toHaveLength(2);
    expect(manager.channel).toBe(factory.last);
  });

  it('reports a failing refresh without stopping the channel', async () => {
    vi.useFakeTimers();
    const recorder = new Recorder('toDo');
    const manager = new WSockListenerManager('ws://localhost:1/u', [recorder], {
      factory,
      reconnect: { random: () => 0.5 },
      // The refresh answers with a rejection. If the manager left it unhandled, it would surface
      // outside this test instead of in the log.
      onReconnected: () => Promise.reject(new Error('todo list unavailable')),
    });
    await manager.start();
    factory.last.drop();
    vi.advanceTimersByTime(1_000);
    factory.last.open();
    // Lets the rejection travel to its handler. The flush helper cannot be used here because the
    // fake timers hold back setImmediate.
    await vi.runAllTicks();
    await Promise.resolve();
    factory.last.push(wireFrame('toDo', {}));
    expect(recorder.received).toHaveLength(1);
    expect(logged('error')).toEqual(['refresh after reconnection of ws://localhost:1/u failed: todo list unavailable']);
  });
});

describe('frames through a real socket', () => {
  let server: WebSocketServer | undefined;
  afterEach(async () => {
    // Waits until the server has closed, also when the test failed, and resolves at once if none
    // was started.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  it('drops a binary frame with a log line and reads the text frame after it', async () => {
    // Port 0 lets the system pick a free port. The real number is known only once the server is
    // listening, so the address is built after that event.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (socket) => {
      // Three bytes, the count the log line below must report. It is sent before the text frame,
      // and a socket keeps the order, so receiving the text proves that the binary frame was
      // passed over.
      socket.send(Buffer.from([0x7b, 0x7d, 0x00]), { binary: true });
      socket.send(goodFrame);
    });
    await new Promise<void>((resolve) => server!.once('listening', () => resolve()));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/pubsub/wexna/c/k`;
    const recorder = new Recorder('addNodeEvent');
    const manager = new WSockListenerManager(url, [recorder], { factory: new WsWebSocketFactory() });
    await manager.start();
    // The frames arrive over a real connection in their own time, so the check is repeated every
    // 20 ms for up to 5 seconds.
    await vi.waitFor(() => expect(recorder.received).toHaveLength(1), { timeout: 5_000, interval: 20 });
    // Stopped before afterEach closes the server, so that the closing is not taken for a dropped
    // channel and answered with reconnection attempts.
    await manager.stop();
    expect(logged('error')).toEqual([`binary frame dropped on ${url}: 3 bytes; only text frames are read`]);
    expect(console.error).toHaveBeenCalledWith(logged('error')[0]);
  });
});
