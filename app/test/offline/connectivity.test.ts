/*
 * Checks how ConnectivityMonitor moves between online, offline and reconnecting, and how the HTTP
 * managers that feed it classify their results. The monitor gets three inputs here: reported
 * request outcomes, the browser's network signal and the websockets it observes. Fake timers
 * replace the waits, so that delays are stepped through to the millisecond. The last block checks
 * the manager of an item, which puts a key on its requests and limits their time, and the mapping
 * from errors to outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocketConnection, WebSocketHandlers } from '../../src/device/web_socket_factory';
import { MemoryNetworkSignal } from '../../src/device/memory/memory_network_signal';
import { CHANNEL_RETRY_WINDOW_MS, ConnectivityMonitor, probeDelay } from '../../src/offline/connectivity';
import { DelegatingHttpManager, IDEMPOTENCY_KEY, itemHttp, outcomeOf } from '../../src/offline/outbox_http';
import { HttpManager } from '../../src/utils/http_manager';
import { BadRequestException, CONNEXION_ERROR_MESSAGE, connexionError } from '../../src/utils/http_exception';

/** A platform whose ping answers or not, as the test says. */
function pinger() {
  // The test shares this object: it flips up between probes and reads count, which includes the
  // probes that failed.
  const ping = { up: true, count: 0 };
  const probe = async () => {
    ping.count += 1;
    if (!ping.up) throw connexionError(new Error('ECONNREFUSED'));
  };
  return { ping, probe };
}

/** Websockets that open and drop when the test says. */
function sockets() {
  const opened: { url: string; handlers: WebSocketHandlers; closed: boolean }[] = [];
  const factory = {
    connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
      const entry = { url, handlers, closed: false };
      opened.push(entry);
      return { send: () => {}, close: () => (entry.closed = true) };
    },
  };
  return { opened, factory };
}

beforeEach(() => {
  // Must be in place before a monitor is built, so that its waits run on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the connectivity', () => {
  it('goes offline when a request cannot reach the platform, probes with backoff, and is online once the ping answers', async () => {
    const { ping, probe } = pinger();
    const monitor = new ConnectivityMonitor({ probe });
    const back = vi.fn();
    monitor.onBack(back);
    ping.up = false;
    monitor.report('unreachable');
    expect(monitor.state).toBe('offline');
    const counts: number[] = [];
    // Each wait runs from the failed probe before it: probes fall 1, 3 and 7 seconds after the
    // report, and the fourth is due 8 seconds later.
    for (const wait of [1_000, 2_000, 4_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      counts.push(ping.count);
    }
    expect(counts).toEqual([1, 2, 3]);
    ping.up = true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(monitor.state).toBe('online');
    expect(back).toHaveBeenCalledTimes(1);
    // A probe that answered ends the series: a minute later the count is still 4.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ping.count).toBe(4);
  });

  // The wait doubles from initialMs: attempt 3 gives 1,000 × 8 = 8,000 ms. Attempt 10 would give
  // 1,024,000 ms and is cut to maxMs.
  it.each([
    [0, 1_000],
    [1, 2_000],
    [3, 8_000],
    [10, 30_000],
  ])('waits before probe %i for %i ms', (attempt, delay) => {
    expect(probeDelay({ initialMs: 1_000, maxMs: 30_000 }, attempt)).toBe(delay);
  });

  it("follows the browser's network: offline at once, reconnecting when it comes back until the platform answers", async () => {
    const { ping, probe } = pinger();
    const network = new MemoryNetworkSignal(true);
    const monitor = new ConnectivityMonitor({ probe, network });
    const seen: string[] = [];
    monitor.addListener(() => seen.push(monitor.state));
    network.set(false);
    // Set before the network returns, because the return probes without waiting: that probe fails
    // and gives the second 'offline', and the one a second later gives 'online'.
    ping.up = false;
    network.set(true);
    await vi.advanceTimersByTimeAsync(0);
    ping.up = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['offline', 'reconnecting', 'offline', 'online']);
  });

  it('is reconnecting while a channel that dropped comes back, and not for a channel the app closed', () => {
    const monitor = new ConnectivityMonitor({ probe: async () => {} });
    const { opened, factory } = sockets();
    const watched = monitor.observeChannels(factory);
    const onOpen = vi.fn();
    const first = watched.connect('ws://127.0.0.1:1/common', { onMessage: () => {}, onOpen });
    // The recorded handlers are the monitor's, which pass the event on to the caller's own. That
    // is why the second channel below has an onOpen though its caller gave none.
    opened[0]!.handlers.onOpen!();
    expect(onOpen).toHaveBeenCalled();
    opened[0]!.handlers.onClose!(1006, 'gone');
    expect(monitor.state).toBe('reconnecting');
    watched.connect('ws://127.0.0.1:1/common', { onMessage: () => {} });
    opened[1]!.handlers.onOpen!();
    expect(monitor.state).toBe('online');
    const user = watched.connect('ws://127.0.0.1:1/user', { onMessage: () => {} });
    user.close();
    opened[2]!.handlers.onClose!(1000, '');
    first.close();
    expect(monitor.state).toBe('online');
    expect(opened[2]!.closed).toBe(true);
  });

  it('forgets a dropped channel that is not tried again (stopped meanwhile)', async () => {
    const monitor = new ConnectivityMonitor({ probe: async () => {} });
    const { opened, factory } = sockets();
    monitor.observeChannels(factory).connect('ws://127.0.0.1:1/common', { onMessage: () => {} });
    opened[0]!.handlers.onOpen!();
    opened[0]!.handlers.onClose!(1006, 'gone');
    // One millisecond short of the window the drop still counts; the next one ends it without any
    // new connection.
    await vi.advanceTimersByTimeAsync(CHANNEL_RETRY_WINDOW_MS - 1);
    expect(monitor.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(monitor.state).toBe('online');
  });
});

describe('the HTTP manager of an item', () => {
  it('adds the idempotency key to every request and reports outcomes', async () => {
    const seen: (string | null)[] = [];
    const fetch = vi.fn(async (request: Request) => {
      seen.push(request.headers.get(IDEMPOTENCY_KEY));
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const inner = new HttpManager({ fetch: fetch as unknown as typeof globalThis.fetch, console: () => {} });
    const outcomes: string[] = [];
    const reporting = new DelegatingHttpManager(() => inner, { onOutcome: (outcome) => outcomes.push(outcome) });
    // Three layers: itemHttp adds the key, the delegating manager reports the outcome and the
    // inner one sends. The key is the item's id, so its three requests share it.
    const keyed = itemHttp(() => reporting, 'item-1');
    await keyed.post('http://127.0.0.1:9/wexmo/x', '{}', { 'Content-type': 'application/json' });
    await keyed.put('http://127.0.0.1:9/wexmo/y', '{}', {});
    await keyed.delete('http://127.0.0.1:9/wexlu/z', {});
    expect(seen).toEqual(['item-1', 'item-1', 'item-1']);
    expect(outcomes).toEqual(['answered', 'answered', 'answered']);
  });

  it('fails a request that hangs past its time limit as a connection error', async () => {
    const hanging = new HttpManager({ fetch: () => new Promise<Response>(() => {}), console: () => {} });
    const keyed = itemHttp(() => hanging, 'item-2', 60_000);
    // The catch is attached before the clock moves, so the rejection at 60,000 ms already has a
    // handler.
    const failure = keyed.post('http://127.0.0.1:9/wexmo/x', '{}', {}).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure;
    expect(outcomeOf(error)).toBe('unreachable');
    expect((error as Error).message).toBe(CONNEXION_ERROR_MESSAGE);
  });

  // A refusal proves that the platform answered, and a local error says nothing against the
  // network, so neither may count as unreachable.
  it.each([
    [connexionError(new Error('ECONNREFUSED')), 'unreachable'],
    [new BadRequestException('no'), 'answered'],
    [new Error('local'), 'answered'],
  ])('reads %s as %s', (error, outcome) => {
    expect(outcomeOf(error)).toBe(outcome);
  });
});
