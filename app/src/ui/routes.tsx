import { Suspense, type ReactNode } from 'react';
import { Loading } from './dialog/loading';
import { pushScreen, ScreenFrame } from './dialog/screen_frame';
import { lazyComponent } from './lazy_page';
import { PageErrorBoundary } from './page_error_boundary';

const SettingPage = lazyComponent(() => import('./pages/setting_page').then((m) => m.SettingPage));

/**
 * The settings page as a screen of its own, opened from the login page: there is no home page to
 * switch to, so the switch answers false. Its frame stands while the page is fetched, or says why
 * it cannot be.
 */
function SettingsScreen({ close }: { close: () => void }) {
  const frame = (content: ReactNode) => (
    <ScreenFrame title="Settings" onBack={close}>
      {content}
    </ScreenFrame>
  );
  return (
    <PageErrorBoundary pageKey="/settings" frame={frame}>
      <Suspense fallback={frame(<Loading />)}>
        <SettingPage onChangePage={() => false} close={close} />
      </Suspense>
    </PageErrorBoundary>
  );
}

/** Opens the root's screen `name` (the settings page or one of its screens); completes with the value it is closed with. */
export async function openRoute<T = unknown>(name: string): Promise<T | undefined> {
  if (name === '/settings') return pushScreen<T>((close) => <SettingsScreen close={() => close()} />);
  const { openNamedScreen, SETTINGS_SCREENS } = await import('./pages/sub_pages/settings/settings_screens');
  return openNamedScreen<T>(SETTINGS_SCREENS, name);
}
