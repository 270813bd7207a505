import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from '../../src/device/web_socket_factory';

/** The wire form of one pushed frame, nesting JSON texts in four stages as the platform does. */
export function wireFrame(methodPath: string | undefined, event: unknown, envelope: Record<string, unknown> = {}): string {
  const payload: Record<string, unknown> = { createdAt: '2026-12-20T01:00:00', sendAt: '2026-12-20T01:00:01' };
  if (methodPath !== undefined) payload.method_path = methodPath;
  payload.event = JSON.stringify(event);
  const content = { getResult: { websocketId: 'ws-1', jsonResult: JSON.stringify(payload) } };
  return JSON.stringify({ message: { id: 'wsmsg_1', author: 'user_1', content: JSON.stringify(content), ...envelope } });
}

/** One connection of the fake factory; the test drives what the server does. */
export class FakeConnection implements WebSocketConnection {
  closed = false;
  constructor(
    readonly url: string,
    readonly handlers: WebSocketHandlers,
  ) {}

  send(): void {
    throw new Error('channels are receive-only');
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.handlers.onOpen?.();
  }

  push(frame: unknown): void {
    this.handlers.onMessage(frame as string);
  }

  /** The server or the network ends the connection. */
  drop(code = 1006): void {
    this.handlers.onError?.(new Error('connection lost'));
    this.handlers.onClose?.(code, '');
  }
}

/** Records each connection asked for; nothing touches the network. */
export class FakeSocketFactory implements WebSocketFactory {
  readonly connections: FakeConnection[] = [];

  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const connection = new FakeConnection(url, handlers);
    this.connections.push(connection);
    return connection;
  }

  get last(): FakeConnection {
    const connection = this.connections.at(-1);
    if (connection === undefined) throw new Error('no connection opened');
    return connection;
  }
}
