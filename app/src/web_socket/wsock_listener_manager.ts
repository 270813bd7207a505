import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from '../device/web_socket_factory';
import { Log } from '../utils/log';
import type { HostingPage } from './hosting_page';
import type { WSockFunction } from './wsock_function';
import { decodeFrame, type WSockMessage } from './wsock_message';

/** How a channel that dropped without `stop` comes back: exponential backoff with jitter. */
export interface ReconnectPolicy {
  initialDelayMs: number;
  maxDelayMs: number;
  /** Share of the delay that is randomised, in [0, 1]: 0.2 spreads a delay over ±20 %. */
  jitter: number;
  random: () => number;
}

export const DEFAULT_RECONNECT_POLICY: ReconnectPolicy = {
  initialDelayMs: 1_000,
  maxDelayMs: 30_000,
  jitter: 0.2,
  random: Math.random,
};

export interface WSockListenerManagerOptions {
  /** Opens the connections. */
  factory: WebSocketFactory;
  reconnect?: Partial<ReconnectPolicy>;
  /**
   * Called once a dropped channel is connected again: what was pushed while it was down is lost,
   * so the session fetches again what may have been missed.
   */
  onReconnected?: () => Promise<void> | void;
}

/** The delay before reconnection attempt `attempt` (0 for the first). */
export function reconnectDelay(policy: ReconnectPolicy, attempt: number): number {
  const base = Math.min(policy.maxDelayMs, policy.initialDelayMs * 2 ** Math.min(attempt, 30));
  const spread = base * policy.jitter * (2 * policy.random() - 1);
  return Math.round(Math.min(policy.maxDelayMs, Math.max(0, base + spread)));
}

/**
 * A dropped frame or a failed handler: written to the console (in every build, as an uncaught error
 * would be) and to the log, and nothing else; the channel goes on with the next frame.
 */
function report(what: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`${what}: ${text}`);
  Log.instance.error(`${what}: ${text}`);
}

/**
 * One receive-only channel: decodes every frame and hands it to the function registered under
 * its method path. A channel that drops while it should listen reconnects until `stop`.
 */
export class WSockListenerManager {
  channel: WebSocketConnection | null = null;
  readonly functions = new Map<string, WSockFunction>();
  private pageState: HostingPage | null = null;
  private readonly policy: ReconnectPolicy;
  /** True from `start` to `stop`: the channel should be listening. */
  private listening = false;
  /** Reconnection attempts since the channel last opened; above 0 while a dropped channel comes back. */
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly url: string,
    functions: readonly WSockFunction[],
    private readonly options: WSockListenerManagerOptions,
  ) {
    for (const fn of functions) this.functions.set(fn.path, fn);
    this.policy = { ...DEFAULT_RECONNECT_POLICY, ...options.reconnect };
  }

  get state(): HostingPage | null {
    return this.pageState;
  }

  set state(page: HostingPage | null) {
    this.pageState = page;
    this.initializeAllFunctions();
  }

  /** Whether the channel should be listening (a dropped one is reconnecting). */
  get isListening(): boolean {
    return this.listening;
  }

  async start(): Promise<void> {
    if (this.channel !== null) {
      Log.instance.info(`Web Socket already listening on address : ${this.url}`);
      return;
    }
    this.listening = true;
    this.connect();
  }

  async stop(): Promise<void> {
    this.listening = false;
    this.attempt = 0;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const channel = this.channel;
    this.channel = null;
    if (channel !== null) channel.close();
    Log.instance.info(`Web Socket stopped on address : ${this.url}`);
  }

  private connect(): void {
    const factory = this.options.factory;
    let connection: WebSocketConnection | null = null;
    const handlers = this.handleRequests(() => connection);
    connection = factory.connect(this.url, handlers);
    this.channel = connection;
    Log.instance.info('Web Socket Server running on address : ' + this.url);
  }

  /** The callbacks of one connection; those of a connection that was replaced or stopped do nothing. */
  handleRequests(connection: () => WebSocketConnection | null): WebSocketHandlers {
    const current = () => connection() !== null && connection() === this.channel;
    return {
      onOpen: () => {
        if (!current()) return;
        const reconnected = this.attempt > 0;
        this.attempt = 0;
        if (reconnected) {
          Log.instance.info('Web Socket reconnected on address : ' + this.url);
          this.refreshAfterReconnect();
        }
      },
      onMessage: (frame: unknown) => {
        if (current()) this.receive(frame);
      },
      onBinaryMessage: (byteLength: number) => {
        if (current()) report(`binary frame dropped on ${this.url}`, `${byteLength} bytes; only text frames are read`);
      },
      onError: (error: Error) => {
        // A connection closed by `stop` while opening reports that too; only a live one matters.
        if (current()) console.error(`websocket error on ${this.url}: ${error.message}`);
      },
      onClose: () => {
        if (!current()) return;
        this.channel = null;
        if (this.listening) this.scheduleReconnect();
      },
    };
  }

  private scheduleReconnect(): void {
    const delay = reconnectDelay(this.policy, this.attempt);
    this.attempt += 1;
    Log.instance.warning(`Web Socket closed on address : ${this.url}; reconnection attempt ${this.attempt} in ${delay} ms`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.listening || this.channel !== null) return;
      try {
        this.connect();
      } catch (error) {
        report(`reconnecting to ${this.url} failed`, error);
        this.scheduleReconnect();
      }
    }, delay);
  }

  private refreshAfterReconnect(): void {
    const refresh = this.options.onReconnected;
    if (refresh === undefined) return;
    try {
      void Promise.resolve(refresh()).catch((error: unknown) => report(`refresh after reconnection of ${this.url} failed`, error));
    } catch (error) {
      report(`refresh after reconnection of ${this.url} failed`, error);
    }
  }

  /** One incoming frame: decoded, then dispatched; a malformed one is reported and dropped. */
  receive(frame: unknown): void {
    let message: WSockMessage;
    try {
      message = decodeFrame(frame);
    } catch (error) {
      report(`frame dropped on ${this.url}`, error);
      return;
    }
    // A line for every frame is for debugging: at any other level it is not even built.
    if (Log.instance.passes('debug')) console.log('received on wsock: ' + message.methodPath);
    this.handleEvent(message);
  }

  handleEvent(message: WSockMessage): void {
    const fn = this.functions.get(message.methodPath ?? '');
    if (fn === undefined) {
      this.handleFunctionNotFound(message);
      return;
    }
    try {
      const running = fn.run(message);
      if (running !== undefined) running.catch((error: unknown) => report(`"${fn.path}" failed`, error));
    } catch (error) {
      report(`"${fn.path}" failed`, error);
    }
  }

  handleFunctionNotFound(message: WSockMessage): void {
    const log = Log.instance;
    if (log.passes('debug')) log.debug('rest method not found on uri: ' + message.methodPath);
  }

  initialize(fn: WSockFunction): void {
    fn.state = this.pageState;
  }

  initializeAllFunctions(): void {
    for (const fn of this.functions.values()) this.initialize(fn);
  }
}
