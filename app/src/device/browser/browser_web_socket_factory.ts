/*
 * Opens a browser socket and passes its events to the caller's handlers, handing back only send
 * and close. Text messages arrive whole, while binary ones are reported by their size in bytes.
 */
import type { WebSocketConnection, WebSocketFactory, WebSocketHandlers } from '../web_socket_factory';

/** The browser's own WebSocket. */
export class BrowserWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: WebSocketHandlers): WebSocketConnection {
    const socket = new WebSocket(url);
    // Handlers set right after construction miss nothing, since the socket's events fire in a
    // later task.
    socket.onopen = () => handlers.onOpen?.();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data);
      else handlers.onBinaryMessage?.(event.data instanceof Blob ? event.data.size : (event.data as ArrayBuffer).byteLength);
    };
    socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
    // The browser's error event gives no cause, so the address is the only detail passed on.
    socket.onerror = () => handlers.onError?.(new Error(`WebSocket error on ${url}`));
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}

BrowserWebSocketFactory satisfies new () => WebSocketFactory;
