import type { NetworkSignal } from '../device/network_signal';
import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from '../device/web_socket_factory';
import { Observable } from '../utils/observable';
import type { RequestOutcome } from './outbox_http';
import type { Connectivity } from './sync_state';

export interface ProbeDelays {
  readonly initialMs: number;
  readonly maxMs: number;
}

export const DEFAULT_PROBE_DELAYS: ProbeDelays = { initialMs: 1_000, maxMs: 30_000 };

/**
 * A dropped channel is tried again within 36 s (30 s and its jitter); one not tried again for longer
 * was stopped meanwhile (a logout) and no longer counts as reconnecting.
 */
export const CHANNEL_RETRY_WINDOW_MS = 45_000;

export interface ConnectivityOptions {
  /** Asks the platform for an answer (the ping); resolves when it answered. */
  readonly probe: () => Promise<void>;
  readonly network?: NetworkSignal;
  readonly delays?: ProbeDelays;
}

/** The delay before probe `attempt` (0 for the first): 1, 2, 4 … seconds, capped. */
export function probeDelay(delays: ProbeDelays, attempt: number): number {
  return Math.min(delays.maxMs, delays.initialMs * 2 ** Math.min(attempt, 30));
}

/**
 * Whether the platform answers, learnt from what happens: the outcome of every request, the browser's
 * network events and the channels' connections. `offline` while the platform was not reached (it is
 * probed with backoff until it answers), `reconnecting` while it is being tried again after the network
 * came back or while a channel that dropped reconnects, `online` otherwise.
 */
export class ConnectivityMonitor extends Observable {
  private networkUp: boolean;
  private reachable = true;
  /** Set when the network came back and the platform has not answered yet. */
  private recovering = false;
  /** The channels that dropped and are being tried again, each with the timer that forgets it. */
  private readonly channelsDown = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly backListeners = new Set<() => void>();
  private readonly delays: ProbeDelays;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probeAttempt = 0;
  private probing = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly options: ConnectivityOptions) {
    super();
    this.delays = options.delays ?? DEFAULT_PROBE_DELAYS;
    this.networkUp = options.network?.online ?? true;
    this.unsubscribe = options.network?.subscribe((online) => this.networkChanged(online)) ?? (() => {});
  }

  get state(): Connectivity {
    if (!this.networkUp) return 'offline';
    if (!this.reachable) return this.recovering ? 'reconnecting' : 'offline';
    return this.channelsDown.size > 0 ? 'reconnecting' : 'online';
  }

  /** Tells `listener` each time the platform answers again after it could not be reached; answers the disposer. */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** One request's outcome. */
  report(outcome: RequestOutcome): void {
    if (outcome === 'answered') this.answered();
    else this.unreachable();
  }

  private answered(): void {
    const wasDown = !this.reachable;
    this.reachable = true;
    this.recovering = false;
    this.probeAttempt = 0;
    this.cancelProbe();
    this.changed();
    if (wasDown) for (const listener of [...this.backListeners]) listener();
  }

  private unreachable(): void {
    this.reachable = false;
    this.recovering = false;
    this.changed();
    this.scheduleProbe();
  }

  private networkChanged(online: boolean): void {
    this.networkUp = online;
    if (online) {
      // The phone has a network again: whether the platform answers is asked at once.
      this.reachable = false;
      this.recovering = true;
      this.probeAttempt = 0;
      this.cancelProbe();
      this.probeNow();
    } else {
      this.cancelProbe();
    }
    this.changed();
  }

  private lastState: Connectivity | undefined;

  private changed(): void {
    const state = this.state;
    if (state === this.lastState) return;
    this.lastState = state;
    this.notifyListeners();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== undefined || this.probing || !this.networkUp) return;
    const delay = probeDelay(this.delays, this.probeAttempt);
    this.probeAttempt += 1;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      this.probeNow();
    }, delay);
  }

  private probeNow(): void {
    if (this.probing) return;
    this.probing = true;
    this.options
      .probe()
      .then(
        () => this.report('answered'),
        () => this.report('unreachable'),
      )
      .finally(() => {
        this.probing = false;
        if (!this.reachable) this.scheduleProbe();
      });
  }

  private cancelProbe(): void {
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  /**
   * The websocket factory `factory` with its connections watched: a channel that opens shows the
   * platform answers; one that drops (not closed by the app) is reconnecting until it opens again.
   */
  observeChannels(factory: WebSocketFactory): WebSocketFactory {
    return {
      connect: (url: string, handlers: WebSocketHandlers): WebSocketConnection => {
        let closedByApp = false;
        clearTimeout(this.channelsDown.get(url));
        const connection = factory.connect(url, {
          ...handlers,
          onOpen: () => {
            this.channelUp(url);
            this.answered();
            handlers.onOpen?.();
          },
          onClose: (code, reason) => {
            if (!closedByApp) this.channelDown(url);
            handlers.onClose?.(code, reason);
          },
        });
        return {
          send: (text) => connection.send(text),
          close: (code, reason) => {
            closedByApp = true;
            this.channelUp(url);
            connection.close(code, reason);
          },
        };
      },
    };
  }

  private channelDown(url: string): void {
    clearTimeout(this.channelsDown.get(url));
    this.channelsDown.set(
      url,
      setTimeout(() => this.channelUp(url), CHANNEL_RETRY_WINDOW_MS),
    );
    this.changed();
  }

  private channelUp(url: string): void {
    if (!this.channelsDown.has(url)) return;
    clearTimeout(this.channelsDown.get(url));
    this.channelsDown.delete(url);
    this.changed();
  }

  /** Stops listening to the network and probing. */
  dispose(): void {
    this.unsubscribe();
    this.cancelProbe();
    for (const timer of this.channelsDown.values()) clearTimeout(timer);
  }
}
