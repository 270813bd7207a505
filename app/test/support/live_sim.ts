import { afterAll, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type RunningSim } from '../../../wexa-sim/src/sim';
import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { WsWebSocketFactory } from '../../src/device/node/ws_web_socket_factory';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { HttpManager } from '../../src/utils/http_manager';
import { Log, UILogOutput } from '../../src/utils/log';
import { ResourcesManager } from '../../src/utils/resources_manager';

// Integration tests of the core against a real wexa-sim, started in-process once per test file
// on a free loopback port with a data folder of its own.

export interface LiveSim {
  readonly sim: RunningSim;
  readonly port: number;
  /** GET (no body) or POST (JSON body) a /sim/… test hook and answer its JSON. */
  hook<T = unknown>(path: string, body?: unknown): Promise<T>;
}

export function useLiveSim(folderPrefix: string): LiveSim {
  let sim: RunningSim | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
    sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  });
  afterAll(async () => {
    await sim?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const running = () => {
    if (!sim) throw new Error('wexa-sim is not started');
    return sim;
  };
  return {
    get sim() {
      return running();
    },
    get port() {
      return running().port;
    },
    async hook<T>(path: string, body?: unknown): Promise<T> {
      const response = await fetch(`http://127.0.0.1:${running().port}/sim/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`/sim/${path} answered ${response.status}: ${await response.text()}`);
      return (await response.json()) as T;
    },
  };
}

/**
 * A fresh core for one test: in-memory devices with real websockets and a device position,
 * every singleton reset, the settings aimed at the running wexa-sim, console lines silenced.
 */
export function freshCore(port: number, { development }: { development: boolean }): MemoryDevices {
  const devices = createMemoryDevices({ webSocketFactory: new WsWebSocketFactory() });
  devices.geolocation.setCurrentPosition({ latitude: 43.921, longitude: 2.179, altitude: 180 });
  const context = ApplicationContext.reset(devices);
  context.settings.wexaAddressIpOrDns = `http://127.0.0.1:${port}/`;
  HttpManager.reset({ console: () => {} });
  RestDriver.reset();
  EffectiveMetaModelUtil.reset();
  ResourcesManager.reset();
  Log.reset({ development, console: () => {}, output: new UILogOutput() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return devices;
}
