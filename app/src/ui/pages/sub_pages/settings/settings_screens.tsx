import type { ReactNode } from 'react';
import { pushScreen } from '../../../dialog/screen_frame';
import { ConnexionWexaPage } from './connexion_wexa_page';
import { GpsPage } from './gps_page';
import { ThemePage } from './theme_page';
import { LogsPage } from './logs_page';

/** A screen opened by name over the current one; `close` goes back with a result. */
export type ScreenFactory = (close: (result?: unknown) => void) => ReactNode;

/** The screens the settings page opens, by name. */
export const SETTINGS_SCREENS: Record<string, ScreenFactory> = {
  '/wexa_connexion': (close) => <ConnexionWexaPage close={close} />,
  '/gps_settings': (close) => <GpsPage close={close} />,
  '/theme': (close) => <ThemePage close={close} />,
  '/logs': (close) => <LogsPage close={close} />,
};

/** Opens the named screen of `screens`; completes with the value it is closed with. */
export function openNamedScreen<T = unknown>(screens: Record<string, ScreenFactory>, name: string): Promise<T | undefined> {
  const screen = screens[name];
  if (!screen) return Promise.reject(new Error('Unknown screen: ' + name));
  return pushScreen<T>((close) => screen(close));
}

/** Opens one of the settings page's screens. */
export function openSettingsScreen<T = unknown>(name: string): Promise<T | undefined> {
  return openNamedScreen<T>(SETTINGS_SCREENS, name);
}
