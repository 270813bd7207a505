import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './application_context';
import { currentMetaModel } from './bo/current_usecase';
import { chooseDefaultWexaAddress } from './bo/default_wexa_address';
import { Settings } from './bo/settings';
import { createBrowserDevices } from './device/browser/browser_devices';
import { createHttpPorts } from './driver/rest/adapters/rest_adapters';
import { RestDriver } from './driver/rest/rest_driver';
import { SystemDriverClient } from './driver/rest/adapters/system_driver_client';
import { ThemeChanger } from './providers/theme_changer';
import { TaskProvider } from './providers/task_provider';
import { AlertProvider } from './providers/alert_provider';
import { PersonProvider } from './providers/person_provider';
import { UserProvider } from './providers/user_provider';
import { MarkerProvider } from './providers/marker_provider';
import type { Holders } from './ui/holders';
import { EffectiveMetaModelUtil } from './utils/effective_meta_model_util';
import { HttpManager } from './utils/http_manager';
import { ResourcesManager } from './utils/resources_manager';
import { WexmateApp } from './ui/wexmate_app';
import { readRememberedLoginAhead } from './ui/pages/login_page';
import { Log } from './utils/log';
import { showErrorDialog } from './ui/dialog/common_dialogs';
import { ConnectivityMonitor } from './offline/connectivity';
import { Outbox } from './offline/outbox';
import { DelegatingHttpManager, itemHttp } from './offline/outbox_http';
import type { OutboxSession } from './offline/outbox_lanes';
import { withOutbox, type OutboxWrites } from './offline/outbox_ports';
import { outboxStoreOnDemand, readCacheOnDemand } from './device/browser/indexed_db_on_demand';
import { whenPageIdle } from './device/browser/page_idle';
import { BrowserNetworkSignal } from './device/browser/browser_network_signal';
import type { Node } from './bo/generic_model/node';
import { OfflineDataState } from './offline/offline_data_state';
import { resumeWhenBack } from './offline/offline_resume';
import { ReadCache, sessionScope } from './offline/read_cache';
import './ui/fonts.css';

/** The session the outbox sends in: the logged-in user and the use case entered. */
function outboxSession(): OutboxSession | undefined {
  const user = ApplicationContext.instance.currentUser;
  const userId = user?.node?.id;
  if (user === undefined || userId === undefined) return undefined;
  const usecase = user.usecaseContext;
  const key = usecase ? `${usecase.collaboration.getName() ?? ''} / ${usecase.knowledgeSpace.getName() ?? ''}` : '';
  return { userId, usecaseKey: key, usecaseLabel: key };
}

/** The stores whose nodes an edit or a delete starts from (set once they are made). */
const knownStores: { lookups: ((id: string) => { node: Node } | undefined)[] } = { lookups: [] };

/** Whether the platform answers, learnt from the requests, the channels and the browser's network events. */
const connectivity = new ConnectivityMonitor({
  probe: () => RestDriver.instance.systemClient.ping(),
  network: new BrowserNetworkSignal(),
});

/** Whether the session shows data kept on this phone, and the reads kept for it. */
const offlineData = new OfflineDataState();
const readCache = new ReadCache({
  store: readCacheOnDemand(),
  scope: sessionScope(() => ApplicationContext.instance.currentUser),
  state: offlineData,
});

/**
 * The HTTP clients of the platform, on the context's addresses, credentials and use case, every
 * write going through the outbox; answers the outbox once it has read what it kept.
 */
function installRestClients(): Promise<Outbox> {
  HttpManager.reset({ fetch: readCache.keeping((input, init) => fetch(input, init)) });
  let outbox: Promise<Outbox> | undefined;
  const http = new DelegatingHttpManager(() => HttpManager.instance, {
    onOutcome: (outcome) => {
      connectivity.report(outcome);
      // A login or another use case shows in the requests it makes: what waited for that session goes then.
      if (outcome === 'answered')
        void outbox?.then(
          (opened) => opened.noticeSession(),
          () => undefined,
        );
    },
  });
  // The session's reads answer from this phone when the platform cannot be reached; the outbox sends without them.
  const reading = readCache.around(http);
  const environment = ApplicationContext.restEnvironment(() => reading);
  const options = {
    localFiles: () => ApplicationContext.instance.devices.localFiles,
    domain: () => ApplicationContext.domainEnvironment(),
  };
  const knownNode = (id: string) => knownStores.lookups.map((lookup) => lookup(id)?.node).find((node) => node !== undefined);
  const opened = (outbox = Outbox.open({
    store: outboxStoreOnDemand(),
    sendPorts: (itemId) => createHttpPorts({ ...environment, http: () => itemHttp(() => http, itemId) }, options),
    session: outboxSession,
    knownNode,
    localFiles: options.localFiles,
    connectivity,
  }));
  // Without IndexedDB (a private window may refuse it) writes go straight out, as they did before the outbox.
  let usable = true;
  let ready: Outbox | undefined;
  opened.then(
    (outbox) => (ready = outbox),
    () => (usable = false),
  );
  const writes: OutboxWrites = {
    get inSession() {
      return usable && outboxSession() !== undefined;
    },
    submit: async (capture) => (await opened).submit(capture),
    knownNode,
    knows: (id) => ready?.knows(id) ?? knownNode(id) !== undefined,
    remember: (nodes) => void opened.then((outbox) => outbox.remember(nodes)),
  };
  RestDriver.install(() => withOutbox(createHttpPorts(environment, options), writes));
  ResourcesManager.install(ApplicationContext.resourcesEnvironment());
  EffectiveMetaModelUtil.install(() => currentMetaModel(ApplicationContext.instance.usecase));
  return opened;
}

/** Pings the Wexmo service at `address`, outside any session. */
function pingAt(address: string): Promise<void> {
  const addresses = new Settings(address);
  return new SystemDriverClient({
    http: () => HttpManager.instance,
    addresses: () => addresses,
    token: () => undefined,
    usecase: () => undefined,
  }).ping();
}

/** Waits for every promise; fails as the first that failed. */
async function allOver(promises: readonly Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(promises)).find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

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

function start(): void {
  const outbox = installRestClients();
  // The context, with the browser's services and default settings; the preferences are requested.
  // The default address is the serving origin when a Wexa server answers there.
  const browserDevices = createBrowserDevices();
  browserDevices.webSocketFactory = connectivity.observeChannels(browserDevices.webSocketFactory);
  ApplicationContext.wire({
    devices: () => browserDevices,
    system: () => RestDriver.instance.systemClient,
    ports: () => RestDriver.instance,
  });
  const context = ApplicationContext.install(browserDevices);
  outbox.then(
    (opened) => {
      context.sync = opened;
      const showFrom = () => (opened.offlineDataFrom = offlineData.from);
      offlineData.addListener(showFrom);
      showFrom();
    },
    (error: unknown) => Log.instance.error('The outbox could not be opened', error),
  );
  // Back online, a session showing kept data logs in for real and reads its data again.
  resumeWhenBack(offlineData, (listener) => connectivity.onBack(listener), {
    resume: async () => context.currentUser?.resumeOnline(),
    pending: () => context.currentUser?.openedOffline ?? false,
    onFailed: (error) => Log.instance.error('The session could not log in again once the platform answered', error),
  });
  // The login page is drawn without waiting for the origin's ping: the remembered credentials fill it
  // when found, and what needs the default address waits for `started`.
  void readRememberedLoginAhead();
  const addressChosen = chooseDefaultWexaAddress(window.location.origin, pingAt).then((address) => {
    context.settings = new Settings(address);
  });
  const bootstrapRead = context.initialize();
  context.started = allOver([bootstrapRead, addressChosen]);
  context.started.catch((error: unknown) => {
    Log.instance.error('The app could not start', error);
    void showErrorDialog(error);
  });
  // The six shared holders, in this order, one each for the life of the root.
  const themeChanger = new ThemeChanger(context.settings.getThemeData());
  const taskProvider = new TaskProvider(() => ApplicationContext.instance.currentUser);
  const alertProvider = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
  const personProvider = new PersonProvider();
  const userProvider = new UserProvider();
  const markerProvider = new MarkerProvider();
  knownStores.lookups = [(id) => markerProvider.getById(id), (id) => alertProvider.getById(id)];
  const holders: Holders = { themeChanger, taskProvider, alertProvider, personProvider, userProvider, markerProvider };
  // Drawn once the bootstrap asset (preloaded with the page) is read: the app's name comes with the
  // first drawing, which is not drawn again when the ping answers.
  const root = createRoot(document.getElementById('root')!);
  const draw = () =>
    root.render(
      <StrictMode>
        <WexmateApp holders={holders} />
      </StrictMode>,
    );
  bootstrapRead.then(draw, draw);
  registerServiceWorkerWhenIdle();
}

start();
