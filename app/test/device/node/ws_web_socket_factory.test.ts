/*
 * Connects the Node WebSocket factory to a real server on the loopback interface. The server
 * answers each text with two numbered frames, which makes the delivery order visible, and closes
 * with a known code when told to. The second test connects to a port where nobody listens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { WsWebSocketFactory } from '../../../src/device/node/ws_web_socket_factory';

let server: WebSocketServer;
let url: string;

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/pubsub/wexna/x`;
  // Echoes each text frame twice, then closes on "bye".
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      // Codes from 4000 to 4999 are left to applications, so 4000 cannot be mistaken for a close
      // made by the protocol.
      if (text === 'bye') return socket.close(4000, 'done');
      socket.send(`${text}-1`);
      socket.send(`${text}-2`);
    });
  });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('WsWebSocketFactory', () => {
  it('opens, delivers text frames in order and reports the close', async () => {
    const frames: string[] = [];
    const closed = new Promise<[number, string]>((resolve) => {
      const connection = new WsWebSocketFactory().connect(url, {
        // `connection` is still unassigned while `connect` runs, so this relies on `onOpen` being
        // called later.
        onOpen: () => connection.send('é'),
        onMessage: (text) => {
          frames.push(text);
          // Asks for the close only after both echoes have arrived, so neither can be lost to it.
          if (frames.length === 2) connection.send('bye');
        },
        onClose: (code, reason) => resolve([code, reason]),
      });
    });
    expect(await closed).toEqual([4000, 'done']);
    expect(frames).toEqual(['é-1', 'é-2']);
  });

  it('reports a refused connection as an error and a close', async () => {
    const probe = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => probe.once('listening', resolve));
    const port = (probe.address() as AddressInfo).port;
    // Opening and closing a probe yields a port number that was free a moment ago, so the
    // connection is refused.
    await new Promise((resolve) => probe.close(resolve));
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      new WsWebSocketFactory().connect(`ws://127.0.0.1:${port}/`, {
        onMessage: () => {},
        onError: () => events.push('error'),
        onClose: () => {
          events.push('close');
          resolve();
        },
      });
    });
    // The error comes first, and the close still follows it, so a caller can rely on `onClose` for
    // its cleanup.
    expect(events).toEqual(['error', 'close']);
  });
});
