// The channels bench in a page: bundled for Chromium with the release build's settings, it offers the
// dispatch run and a live session on the browser's own WebSocket.
import { BrowserWebSocketFactory } from '../../app/src/device/browser/browser_web_socket_factory';
import { createMemoryDevices } from '../../app/src/device/memory/memory_devices';
import { dispatchRun, LiveSession } from './channel_runs';

let session: LiveSession | undefined;

const bench = {
  dispatch: dispatchRun,
  async logIn(url: string): Promise<void> {
    session = new LiveSession(url, createMemoryDevices({ webSocketFactory: new BrowserWebSocketFactory() }));
    await session.logIn();
  },
  positions: (from: number, to: number) => session!.positions(from, to),
  pushed: (from: number, to: number, version: number) => session!.pushed(from, to, version),
  markers: () => session!.markers,
  logOut: () => session!.logOut(),
};

(window as unknown as { channelBench: typeof bench }).channelBench = bench;
