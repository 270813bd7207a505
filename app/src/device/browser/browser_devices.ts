/*
 * Assembles the browser implementations of the device services into one `Devices` object. The only
 * choice made here is the source of positions, a simulated track or the browser's geolocation; the
 * rest is fixed.
 */
import { wexmateConfig } from '../../../wexmate.config';
import type { Devices } from '../devices';
import { SimulatedTrackGeolocation, type TrackPoint } from '../memory/simulated_track_geolocation';
import { BrowserBadge } from './browser_badge';
import { BrowserGeolocation } from './browser_geolocation';
import { BrowserVibration } from './browser_vibration';
import { BrowserWebSocketFactory } from './browser_web_socket_factory';
import { CacheTileAreaStore } from './cache_tile_area_store';
import { FetchAssetBundle } from './fetch_asset_bundle';
import { IndexedDbSecureStore } from './indexed_db_secure_store';
import { LocalStoragePreferences } from './local_storage_preferences';
import { OpfsLocalFiles } from './opfs_local_files';

export interface BrowserDeviceOptions {
  /** Walk this track instead of reading the real GPS (demonstrations); the configured one by default. */
  simulatedTrack?: readonly TrackPoint[];
}

/** The phone's services in a browser, for the app's entry point. */
export function createBrowserDevices(options: BrowserDeviceOptions = {}): Devices {
  // `??` falls back on the configuration only when no track was passed, so a passed track wins
  // even if empty. An empty configured track becomes undefined, since an empty array is truthy and
  // would select the simulation below.
  const simulatedTrack = options.simulatedTrack ?? (wexmateConfig.simulatedTrack.length > 0 ? wexmateConfig.simulatedTrack : undefined);
  return {
    // Preferences are created anew at each call, whereas the other services are built once, here,
    // and shared by all users of the returned object.
    openPreferences: async () => new LocalStoragePreferences(),
    secureStore: new IndexedDbSecureStore(),
    geolocation: simulatedTrack ? new SimulatedTrackGeolocation(simulatedTrack) : new BrowserGeolocation(),
    vibration: new BrowserVibration(),
    badge: new BrowserBadge(),
    webSocketFactory: new BrowserWebSocketFactory(),
    assets: new FetchAssetBundle(),
    localFiles: new OpfsLocalFiles(),
    tileAreas: new CacheTileAreaStore(),
  };
}
