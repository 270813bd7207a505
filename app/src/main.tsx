import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './application_context';
import { currentMetaModel } from './bo/current_usecase';
import { chooseDefaultWexaAddress } from './bo/default_wexa_address';
import { Settings } from './bo/settings';
import { createBrowserDevices } from './device/browser/browser_devices';
import { RestDriver } from './driver/rest/rest_driver';
import { ThemeChanger } from './providers/theme_changer';
import { TaskProvider } from './providers/task_provider';
import { AlertProvider } from './providers/alert_provider';
import { PersonProvider } from './providers/person_provider';
import { UserProvider } from './providers/user_provider';
import { MarkerProvider } from './providers/marker_provider';
import type { Holders } from './ui/holders';
import { EffectiveMetaModelUtil } from './utils/effective_meta_model_util';
import { ResourcesManager } from './utils/resources_manager';
import { WexmateApp } from './ui/wexmate_app';
import { readRememberedLoginAhead } from './ui/pages/login_page';
import { StaticLoginFormRemoval } from './ui/pages/static_login_form';
import { Log } from './utils/log';
import { allOrFirstFailure } from './utils/all_or_first_failure';
import { showErrorDialog } from './ui/dialog/common_dialogs';
import { afterNextPaint } from './ui/on_demand';
import { whenPageIdle } from './device/browser/page_idle';

/**
 * The service worker, in a production build, registered once the page has loaded and is idle, so
 * that filling its precache does not compete with the start-up.
 */
function registerServiceWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  void whenPageIdle()
    .then(() => navigator.serviceWorker.register('./sw.js', { scope: './' }))
    .catch((error: unknown) => Log.instance.error('The service worker could not be registered', error));
}

/** What the screens hold for the life of the root. */
function makeHolders(context: ApplicationContext): Holders {
  // The six shared holders, in this order, one each for the life of the root.
  const themeChanger = new ThemeChanger(context.settings.getThemeData());
  const taskProvider = new TaskProvider(() => ApplicationContext.instance.currentUser);
  const alertProvider = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
  const personProvider = new PersonProvider();
  const userProvider = new UserProvider();
  const markerProvider = new MarkerProvider();
  return { themeChanger, taskProvider, alertProvider, personProvider, userProvider, markerProvider };
}

function start(): void {
  // The context, with the browser's services and default settings; the preferences are requested.
  const browserDevices = createBrowserDevices();
  ApplicationContext.wire({
    devices: () => browserDevices,
    system: () => RestDriver.instance.systemClient,
    ports: () => RestDriver.instance,
  });
  const context = ApplicationContext.install(browserDevices);
  ResourcesManager.install(ApplicationContext.resourcesEnvironment());
  EffectiveMetaModelUtil.install(() => currentMetaModel(ApplicationContext.instance.usecase));
  const holders = makeHolders(context);
  // The session's side (the platform's clients, the outbox, the kept reads) is fetched once the login
  // page is on the screen, or when the page is idle if that comes first; the login waits for it through `started`.
  let fetchCore!: () => void;
  const coreWanted = new Promise<void>((ok) => (fetchCore = ok));
  const fetchCoreAfterPaint = () => void afterNextPaint().then(fetchCore);
  void whenPageIdle().then(fetchCore);
  const core = coreWanted
    .then(() => import('./wiring'))
    .then((wiring) =>
      wiring.installSessionCore({
        context,
        devices: browserDevices,
        knownNode: (id) => holders.markerProvider.getById(id)?.node ?? holders.alertProvider.getById(id)?.node,
      }),
    );
  // The login page is drawn without waiting for the origin's ping: the remembered credentials fill it
  // when found, and what needs the default address waits for `started`.
  void readRememberedLoginAhead();
  // The default address is the serving origin when a Wexa server answers there.
  const addressChosen = core
    .then((session) => chooseDefaultWexaAddress(window.location.origin, session.pingAt))
    .then((address) => {
      context.settings = new Settings(address);
    });
  const bootstrapRead = context.initialize();
  context.started = allOrFirstFailure([bootstrapRead, addressChosen]).then(() => undefined);
  context.started.catch((error: unknown) => {
    Log.instance.error('The app could not start', error);
    void showErrorDialog(error);
  });
  // Drawn once the bootstrap asset (preloaded with the page) is read: the app's name comes with the
  // first drawing, which is not drawn again when the ping answers.
  const root = createRoot(document.getElementById('root')!);
  // The page's own login form is usable meanwhile: the first drawing is prepared in slices that
  // leave the page free to answer, then takes the form over (and removes it, whatever it shows).
  const draw = () =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <WexmateApp holders={holders} onShown={fetchCoreAfterPaint} />
          <StaticLoginFormRemoval />
        </StrictMode>,
      ),
    );
  bootstrapRead.then(draw, draw);
  registerServiceWorkerWhenIdle();
}

start();
