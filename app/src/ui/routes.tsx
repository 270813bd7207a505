import { SettingPage } from './pages/setting_page';
import { openNamedScreen, SETTINGS_SCREENS, type ScreenFactory } from './pages/sub_pages/settings/settings_screens';

const ROUTES: Record<string, ScreenFactory> = {
  // Opened from the login page: there is no home page to switch to, so the switch answers false.
  '/settings': (close) => <SettingPage onChangePage={() => false} close={() => close()} />,
  ...SETTINGS_SCREENS,
};

/** Opens the root's screen `name`; completes with the value it is closed with. */
export function openRoute<T = unknown>(name: string): Promise<T | undefined> {
  return openNamedScreen<T>(ROUTES, name);
}
