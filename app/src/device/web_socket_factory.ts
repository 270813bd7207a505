/** What a channel hears from its connection. Text frames arrive in order. */
export interface WebSocketHandlers {
  onOpen?(): void;
  onMessage(text: string): void;
  /** A binary frame, which no channel reads: only its size is passed on, to be logged. */
  onBinaryMessage?(byteLength: number): void;
  onClose?(code: number, reason: string): void;
  onError?(error: Error): void;
}

/** One open (or opening) websocket connection. */
export interface WebSocketConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * Opens websocket connections. The browser uses its `WebSocket`; Node tests use `ws`, so the
 * channels run unchanged against a local wexa-sim.
 */
export interface WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection;
}
