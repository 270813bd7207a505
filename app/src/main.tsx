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
import { ConnectivityMonitor } from './offline/connectivity';
import { Outbox } from './offline/outbox';
import { DelegatingHttpManager, itemHttp } from './offline/outbox_http';
import type { OutboxSession } from './offline/outbox_lanes';
import { withOutbox, type OutboxWrites } from './offline/outbox_ports';
import { IndexedDbOutboxStore } from './device/browser/indexed_db_outbox_store';
import { BrowserNetworkSignal } from './device/browser/browser_network_signal';
import type { Node } from './bo/generic_model/node';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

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

/**
 * The HTTP clients of the platform, on the context's addresses, credentials and use case, every
 * write going through the outbox; answers the outbox once it has read what it kept.
 */
function installRestClients(): Promise<Outbox> {
  const http = new DelegatingHttpManager(() => HttpManager.instance, { onOutcome: (outcome) => connectivity.report(outcome) });
  const environment = ApplicationContext.restEnvironment(() => http);
  const options = {
    localFiles: () => ApplicationContext.instance.devices.localFiles,
    domain: () => ApplicationContext.domainEnvironment(),
  };
  const knownNode = (id: string) => knownStores.lookups.map((lookup) => lookup(id)?.node).find((node) => node !== undefined);
  const opened = Outbox.open({
    store: new IndexedDbOutboxStore(),
    sendPorts: (itemId) => createHttpPorts({ ...environment, http: () => itemHttp(() => http, itemId) }, options),
    session: outboxSession,
    knownNode,
    localFiles: options.localFiles,
    connectivity,
  });
  // Without IndexedDB (a private window may refuse it) writes go straight out, as they did before the outbox.
  let usable = true;
  opened.catch(() => (usable = false));
  const writes: OutboxWrites = {
    get inSession() {
      return usable && outboxSession() !== undefined;
    },
    submit: async (capture) => (await opened).submit(capture),
    knownNode,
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

async function start(): Promise<void> {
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
    (opened) => (context.sync = opened),
    (error: unknown) => Log.instance.error('The outbox could not be opened', error),
  );
  // The remembered credentials are looked up meanwhile, for the login page to show them at once.
  const loginRead = readRememberedLoginAhead();
  const [, defaultAddress] = await Promise.all([context.initialize(), chooseDefaultWexaAddress(window.location.origin, pingAt)]);
  context.settings = new Settings(defaultAddress);
  await loginRead;
  // The six shared holders, in this order, one each for the life of the root.
  const themeChanger = new ThemeChanger(context.settings.getThemeData());
  const taskProvider = new TaskProvider(() => ApplicationContext.instance.currentUser);
  const alertProvider = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
  const personProvider = new PersonProvider();
  const userProvider = new UserProvider();
  const markerProvider = new MarkerProvider();
  knownStores.lookups = [(id) => markerProvider.getById(id), (id) => alertProvider.getById(id)];
  const holders: Holders = { themeChanger, taskProvider, alertProvider, personProvider, userProvider, markerProvider };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WexmateApp holders={holders} />
    </StrictMode>,
  );
}

void start();
