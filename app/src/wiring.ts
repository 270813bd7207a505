import { ApplicationContext } from './application_context';
import { Settings } from './bo/settings';
import type { Node } from './bo/generic_model/node';
import type { Devices } from './device/devices';
import { createHttpPorts } from './driver/rest/adapters/rest_adapters';
import { SystemDriverClient } from './driver/rest/adapters/system_driver_client';
import { RestDriver } from './driver/rest/rest_driver';
import { HttpManager } from './utils/http_manager';
import { Log } from './utils/log';
import { ConnectivityMonitor } from './offline/connectivity';
import { Outbox } from './offline/outbox';
import { DelegatingHttpManager, itemHttp } from './offline/outbox_http';
import type { OutboxSession } from './offline/outbox_lanes';
import { withOutbox, type OutboxWrites } from './offline/outbox_ports';
import { outboxStoreOnDemand, readCacheOnDemand } from './device/browser/indexed_db_on_demand';
import { BrowserNetworkSignal } from './device/browser/browser_network_signal';
import { modelQueriesOffPage } from './device/browser/model_query_thread';
import { OfflineDataState } from './offline/offline_data_state';
import { resumeWhenBack } from './offline/offline_resume';
import { ReadCache, sessionScope } from './offline/read_cache';

// The session's side of the composition root: the platform's clients, the outbox, the read cache
// and the connectivity. The start-up fetches this module once the login page is drawn, so that the
// page's first download and drawing carry none of it.

/** The session the outbox sends in: the logged-in user and the use case entered. */
function outboxSession(): OutboxSession | undefined {
  const user = ApplicationContext.instance.currentUser;
  const userId = user?.node?.id;
  if (user === undefined || userId === undefined) return undefined;
  const usecase = user.usecaseContext;
  const key = usecase ? `${usecase.collaboration.getName() ?? ''} / ${usecase.knowledgeSpace.getName() ?? ''}` : '';
  return { userId, usecaseKey: key, usecaseLabel: key, entering: usecase !== undefined && usecase.effectiveDomain === undefined };
}

/** The node of `id` as a store of the screens holds it: where an edit or a delete starts from. */
export type KnownNode = (id: string) => Node | undefined;

/** What the session's side is wired on: the context's browser services and the screens' stores. */
export interface SessionWiring {
  context: ApplicationContext;
  /** The services the context was installed with; their channels are watched for the connectivity. */
  devices: Devices;
  knownNode: KnownNode;
}

/** What the start-up gets back from the session's side. */
export interface SessionCore {
  /** Pings the Wexmo service at `address`, outside any session. */
  pingAt(address: string): Promise<void>;
}

/**
 * The HTTP clients of the platform, on the context's addresses, credentials and use case, every
 * write going through the outbox; answers the outbox once it has read what it kept.
 */
function installRestClients(connectivity: ConnectivityMonitor, readCache: ReadCache, knownNode: KnownNode): Promise<Outbox> {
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
    // A use case's instances are read by a worker; their answers kept as the page's are.
    modelQueries: modelQueriesOffPage((inner) => readCache.keeping(inner)),
  };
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

/**
 * Wires the session's side on the context: the platform's clients, the outbox as the context's
 * sync view once it has opened, the reads kept for offline use, and the session opened offline
 * logging in for real once the platform answers again.
 */
export function installSessionCore({ context, devices, knownNode }: SessionWiring): SessionCore {
  // Whether the platform answers, learnt from the requests, the channels and the browser's network events.
  const connectivity = new ConnectivityMonitor({
    probe: () => RestDriver.instance.systemClient.ping(),
    network: new BrowserNetworkSignal(),
  });
  devices.webSocketFactory = connectivity.observeChannels(devices.webSocketFactory);
  // Whether the session shows data kept on this phone, and the reads kept for it.
  const offlineData = new OfflineDataState();
  const readCache = new ReadCache({
    store: readCacheOnDemand(),
    scope: sessionScope(() => ApplicationContext.instance.currentUser),
    state: offlineData,
  });
  installRestClients(connectivity, readCache, knownNode).then(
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
  return { pingAt };
}
