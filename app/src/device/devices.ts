import type { AssetBundle } from './asset_bundle';
import type { Badge } from './badge';
import type { Geolocation } from './geolocation';
import type { LocalFiles } from './local_files';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { TileAreaStore } from '../offline/tile_area_store';
import type { Vibration } from './vibration';
import type { WebSocketFactory } from './web_socket_factory';

/**
 * The phone's services as the core sees them. The app's entry point hands the browser's set to the
 * application context; tests hand in-memory ones.
 */
export interface Devices {
  /** Opens the preferences store; requested once by the context and shared by every reader. */
  openPreferences(): Promise<Preferences>;
  secureStore: SecureStore;
  geolocation: Geolocation;
  vibration: Vibration;
  badge: Badge;
  webSocketFactory: WebSocketFactory;
  assets: AssetBundle;
  localFiles: LocalFiles;
  /** The map tiles kept for areas the user keeps offline. */
  tileAreas: TileAreaStore;
}
