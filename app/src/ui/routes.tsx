import type { ReactNode } from 'react';
import { pushScreen } from './dialog/screen_frame';
import { SettingPage } from './pages/setting_page';
import { ConnexionWexaPage } from './pages/sub_pages/settings/connexion_wexa_page';
import { GpsPage } from './pages/sub_pages/settings/gps_page';
import { ThemePage } from './pages/sub_pages/settings/theme_page';
import { LogsPage } from './pages/sub_pages/settings/logs_page';

/** A screen opened by name over the current one; `close` goes back with a result. */
type RouteFactory = (close: (result?: unknown) => void) => ReactNode;

const ROUTES: Record<string, RouteFactory> = {
  // Opened from the login page: there is no home page to switch to, so the switch answers false.
  '/settings': (close) => <SettingPage onChangePage={() => false} close={() => close()} />,
  '/wexa_connexion': (close) => <ConnexionWexaPage close={close} />,
  '/gps_settings': (close) => <GpsPage close={close} />,
  '/theme': (close) => <ThemePage close={close} />,
  '/logs': (close) => <LogsPage close={close} />,
};

/** Opens the root's screen `name`; completes with the value it is closed with. */
export function openRoute<T = unknown>(name: string): Promise<T | undefined> {
  const route = ROUTES[name];
  if (!route) return Promise.reject(new Error('Unknown screen: ' + name));
  return pushScreen<T>((close) => route(close));
}
