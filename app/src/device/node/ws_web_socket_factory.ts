/*
 * Opens a `ws` socket, translates its events into handler calls and returns a small object to send
 * and close.
 */
import WebSocket from 'ws';
import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from '../web_socket_factory';

/** Websocket connections through `ws`, so the channels run in Node against a local wexa-sim. */
export class WsWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    socket.on('open', () => handlers.onOpen?.());
    socket.on('message', (data, isBinary) => {
      // Binary data may come as a list of fragments, whose sizes are added: parts of 3 and 5 bytes
      // report 8.
      if (!isBinary) handlers.onMessage(data.toString());
      else handlers.onBinaryMessage?.(Array.isArray(data) ? data.reduce((size, part) => size + part.byteLength, 0) : data.byteLength);
    });
    socket.on('close', (code, reason) => handlers.onClose?.(code, reason.toString()));
    // Registered even when `onError` is absent, because an `error` event without a listener would
    // throw.
    socket.on('error', (error) => handlers.onError?.(error));
    return {
      // `ws` throws if this is called while still connecting, so wait for `onOpen`.
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}

WsWebSocketFactory satisfies new () => WebSocketFactory;
