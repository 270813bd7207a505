import { useCallback, useEffect, useMemo, useReducer, useRef, type MutableRefObject, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { ApplicationContext } from './application_context';
import { RestDriver } from './driver/rest/rest_driver';
import { Log } from './utils/log';
import { useHolders } from './ui/holders';
import { MenuAppBar } from './ui/controllers/menu_app_bar';
import { PageErrorBoundary } from './ui/page_error_boundary';
import { showErrorDialog, showLoadingDialog } from './ui/dialog/common_dialogs';
import { showFloatingMessage } from './ui/hosting/floating_message';
import { removeUser, retrieveSettings, storeUser } from './ui/session_store';
import type { PageProps } from './ui/pages/page_props';
import { lazyPage } from './ui/lazy_page';
import { afterNextPaint } from './ui/on_demand';
import { menuPopup } from './ui/controllers/menu_app_bar';
import { LoginPage, type LoginModel } from './ui/pages/login_page';
import { whenPageIdle } from './device/browser/page_idle';
import type { UsecaseContext } from './usecase_context';
import { LoginInstances } from './providers/login_instances';

// The login page comes with the start-up; every page behind it is fetched when first shown.
const MyProfilePage = lazyPage(() => import('./ui/pages/my_profile_page').then((m) => m.MyProfilePage));
const RegisteringPage = lazyPage(() => import('./ui/pages/registering_page').then((m) => m.RegisteringPage));
const MapPage = lazyPage(() => import('./ui/pages/map_page').then((m) => m.MapPage));
const TaskPage = lazyPage(() => import('./ui/pages/task_page').then((m) => m.TaskPage));
const AlertPage = lazyPage(() => import('./ui/pages/alert_page').then((m) => m.AlertPage));
const UsersAndPersonsPage = lazyPage(() => import('./ui/pages/users_and_persons_page').then((m) => m.UsersAndPersonsPage));
const TweetSimulatorPage = lazyPage(() => import('./ui/pages/tweet_simulator_page').then((m) => m.TweetSimulatorPage));
const WatchSimulatorPage = lazyPage(() => import('./ui/pages/watch_simulator_page').then((m) => m.WatchSimulatorPage));
const OutboxPage = lazyPage(() => import('./ui/pages/outbox_page').then((m) => m.OutboxPage));
const SettingPage = lazyPage(() => import('./ui/pages/setting_page').then((m) => m.SettingPage));
const UsecaseSelectorPage = lazyPage(() => import('./ui/pages/usecase_selector_page').then((m) => m.UsecaseSelectorPage));
const PersonSelectorPage = lazyPage(() => import('./ui/pages/person_selector_page').then((m) => m.PersonSelectorPage));

/** What a page of the home screen gets besides the page switch. */
export interface HomeActions {
  onLogin: () => Promise<void>;
  /** The page shown before the current one. */
  previousPage: string;
}

type PageFactory = (props: PageProps, home: HomeActions, login: LoginModel) => ReactNode;

/** The page table: page key to page, in the home's order. */
export const PAGES: ReadonlyMap<string, PageFactory> = new Map<string, PageFactory>([
  ['my_profile', (p) => <MyProfilePage {...p} />],
  ['registering', (p, home) => <RegisteringPage {...p} onLogin={home.onLogin} />],
  ['map', (p) => <MapPage {...p} />],
  ['tasks', (p) => <TaskPage {...p} />],
  ['alerts', (p) => <AlertPage {...p} />],
  ['users', (p) => <UsersAndPersonsPage {...p} />],
  ['tweet', (p) => <TweetSimulatorPage {...p} />],
  ['watch', (p) => <WatchSimulatorPage {...p} />],
  ['outbox', (p) => <OutboxPage {...p} />],
  ['settings', (p, home) => <SettingPage {...p} previousPage={home.previousPage} />],
  ['usecase_selector', (p) => <UsecaseSelectorPage {...p} />],
  ['person_selector', (p) => <PersonSelectorPage {...p} />],
  ['disconnect', (p, home, login) => <LoginPage {...p} model={login} onLogin={home.onLogin} />],
]);

/**
 * What the first screen after a login draws (the map page with its map, the menu's pop-up), fetched
 * once the login page is on the screen and the page is idle: a login waits for none of it.
 */
function prefetchWhatFollowsLogin(): void {
  void afterNextPaint()
    .then(whenPageIdle)
    .then(() => Promise.allSettled([MapPage.prefetch(), menuPopup.load()]));
}

/** The user plays a person in the selected use case. */
const playsPerson = (): boolean => Boolean(ApplicationContext.instance.currentUser?.person);

/** The remembering of the user logged in last, which a logout's forgetting waits for. */
type UserStored = MutableRefObject<Promise<void>>;

/**
 * The logout: the stores emptied, the session ended on the platform (and its channels and sensors
 * stopped whatever the platform answers), the remembered user (once it is stored) and the launcher
 * badge removed.
 */
function useLogout(redraw: () => void, userStored: UserStored): () => Promise<void> {
  const context = ApplicationContext.instance;
  const holders = useHolders();
  return useCallback(async () => {
    const user = context.currentUser;
    // The next session starts from empty stores: nothing of this one is shown or saved into it.
    holders.markerProvider.clear();
    holders.alertProvider.clear();
    holders.taskProvider.clear();
    if (user) {
      const dismiss = showLoadingDialog();
      user.logout().then(
        async () => {
          await dismiss();
          user.connected = false;
          context.currentUser = undefined;
          redraw();
        },
        async (error: unknown) => {
          await dismiss();
          // The screen side logs out in every case; the channels and sensors must not outlive it.
          user.destroy();
          context.currentUser = undefined;
          redraw();
          void showErrorDialog(error);
        },
      );
    }
    userStored.current
      .then(() => removeUser())
      .catch(() => undefined)
      .then(() => context.devices.badge.removeBadge())
      .catch(() => undefined);
  }, [context, holders, redraw, userStored]);
}

/**
 * The map's instances of a login's use case, asked for as soon as the login has made the use case
 * readable (its person and todo list are still being looked up): answers the asking at the end of
 * the login, which asks for them unless they already were.
 */
function useInstancesOfLogin(): (usecase: UsecaseContext) => void {
  const context = ApplicationContext.instance;
  const holders = useHolders();
  const instances = useMemo(
    () =>
      new LoginInstances({
        load: () => RestDriver.instance.usecaseClient.getGeoLocInstances(holders),
        store: holders.markerProvider,
        onLoaded: () => {
          if (context.mapPage.shown) showFloatingMessage({ text: 'All instances are loaded', duration: 1500, width: 280 });
        },
        onFailed: (error) => Log.instance.error('Loading the instances failed', error),
      }),
    [context, holders],
  );
  useEffect(() => {
    context.onLoginUsecaseReadable = (usecase, entered) => instances.readable(usecase, entered);
    return () => {
      context.onLoginUsecaseReadable = undefined;
    };
  }, [context, instances]);
  return useCallback((usecase: UsecaseContext) => instances.ask(usecase), [instances]);
}

/**
 * After a login: the map or the person selector shown at once, the user remembered meanwhile, and
 * the use case's alerts and the todo list fetched alongside the geolocated instances (asked for
 * while the login went on, or now) in the background.
 */
function useLoginCompletion(onChangePage: (key: string) => boolean, userStored: UserStored): () => Promise<void> {
  const context = ApplicationContext.instance;
  const holders = useHolders();
  const loadInstances = useInstancesOfLogin();
  return useCallback(async () => {
    userStored.current = storeUser().catch(() => undefined);
    // Without a use case the selector comes next: choosing one loads the instances, and there are no alerts nor tasks yet.
    const usecase = context.currentUser?.usecaseContext;
    if (usecase) {
      loadInstances(usecase);
      // The alerts and the todo list come alongside the instances: the map waits for none of them, and
      // the screens drawn meanwhile (the menu's badge) are told when they arrive.
      void Promise.allSettled([holders.alertProvider.reloadAlertsList(), holders.taskProvider.reloadTodoList()]).then((results) => {
        const failed = results.find((result) => result.status === 'rejected');
        if (failed) void showErrorDialog(failed.reason);
      });
    }
    onChangePage(playsPerson() ? 'map' : 'person_selector');
  }, [context, holders, onChangePage, loadInstances, userStored]);
}

/** The single main screen: the menu bar and one page chosen by key. */
export function Home() {
  const context = ApplicationContext.instance;
  const holders = useHolders();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The login page's texts live as long as the home screen.
  const login = useRef<LoginModel>({ login: '', password: '' }).current;
  const previousPage = useRef('');
  const userStored = useRef(Promise.resolve());
  const onLogout = useLogout(redraw, userStored);

  const onChangePage = useCallback(
    (key: string): boolean => {
      if (key !== context.currentPage) previousPage.current = context.currentPage;
      context.currentPage = key;
      redraw();
      if (key === 'disconnect') void onLogout();
      return true;
    },
    [context, onLogout],
  );

  const onLogin = useLoginCompletion(onChangePage, userStored);

  useEffect(() => {
    Log.instance.debug('Home screen started');
    prefetchWhatFollowsLogin();
    void removeUser().catch(() => undefined);
    void retrieveSettings(holders.themeChanger).then((error) => {
      if (error !== undefined) Log.instance.error('The stored settings cannot be read; the defaults stay in force', error);
      redraw();
    });
    return () => context.notificationsReceived.clear();
  }, [context, holders]);

  const user = context.currentUser;
  if (user && !user.usecaseContext && context.possibleUsecases.length > 1) context.currentPage = 'usecase_selector';

  useEffect(() => {
    const sensor = context.currentUser?.person?.cellPhone?.gpsSensor;
    if (sensor) sensor.sendCurrentGeoLocToWEXA().catch((error: unknown) => Log.instance.error('Sending the position failed', error));
  });

  const key = context.currentPage;
  const page = PAGES.get(key);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <MenuAppBar onChangePage={onChangePage} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {page && (
          <PageErrorBoundary pageKey={key}>
            {page({ onChangePage }, { onLogin, previousPage: previousPage.current }, login)}
          </PageErrorBoundary>
        )}
      </Box>
    </Box>
  );
}
