/*
 * Builds a full set of in-memory devices for tests, any of which the caller may replace. The
 * result is typed by the concrete fakes, so a test can set the scenario on the same objects that
 * the tested code uses.
 */
import type { Devices } from '../devices';
import type { WebSocketConnection, WebSocketFactory } from '../web_socket_factory';
import { MemoryAssetBundle } from './memory_asset_bundle';
import { MemoryBadge } from './memory_badge';
import { MemoryGeolocation } from './memory_geolocation';
import { MemoryLocalFiles } from './memory_local_files';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStore } from './memory_secure_store';
import { MemoryTileAreaStore } from './memory_tile_area_store';
import { MemoryVibration } from './memory_vibration';

/** Refuses to connect: tests that open channels hand in the `ws` factory of device/node. */
class NoWebSocketFactory implements WebSocketFactory {
  connect(url: string): WebSocketConnection {
    // Thrown from connect itself, not reported through the handlers.
    throw new Error(`No websocket factory installed (connecting to ${url})`);
  }
}

/** The in-memory devices with their scenario controls, typed as the concrete fakes. */
export interface MemoryDevices extends Devices {
  /**
   * The same store that openPreferences answers, reachable here without waiting.
   */
  preferencesStore: MemoryPreferences;
  secureStore: MemorySecureStore;
  geolocation: MemoryGeolocation;
  vibration: MemoryVibration;
  badge: MemoryBadge;
  assets: MemoryAssetBundle;
  localFiles: MemoryLocalFiles;
  tileAreas: MemoryTileAreaStore;
}

/**
 * openPreferences cannot be overridden, because it is derived from preferencesStore.
 */
export function createMemoryDevices(overrides: Partial<Omit<MemoryDevices, 'openPreferences'>> = {}): MemoryDevices {
  // Picked before the object is built, so that the field and openPreferences share one store; both
  // stand after the spread of the overrides, which therefore cannot part them.
  const preferencesStore = overrides.preferencesStore ?? new MemoryPreferences();
  return {
    secureStore: new MemorySecureStore(),
    geolocation: new MemoryGeolocation(),
    vibration: new MemoryVibration(),
    badge: new MemoryBadge(),
    webSocketFactory: new NoWebSocketFactory(),
    assets: new MemoryAssetBundle(),
    localFiles: new MemoryLocalFiles(),
    tileAreas: new MemoryTileAreaStore(),
    ...overrides,
    preferencesStore,
    openPreferences: async () => preferencesStore,
  };
}

createMemoryDevices satisfies () => Devices;
