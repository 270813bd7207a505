/*
 * Runs whole logins against a simulator that the tests stop and start, to show that a session
 * opened offline gives the same screens as the last online one. Each test gets new devices, a new
 * read cache and a new HTTP chain: answers fetched online are stored and given back when the
 * platform is gone, while request outcomes drive the connectivity monitor. logIn opens a session
 * with its own page and shown reduces its screens to plain values. keptSettled has to run before
 * the platform stops, or some answers may not be stored yet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type RunningSim } from '../../../wexa-sim/src/sim';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { SETTINGS_KEY, Settings } from '../../src/bo/settings';
import { SystemUser } from '../../src/bo/system_user';
import type { MemoryDevices } from '../../src/device/memory/memory_devices';
import { MemoryReadCache } from '../../src/device/memory/memory_read_cache';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { OFFLINE_REFUSAL } from '../../src/offline/offline_login';
import { resumeWhenBack } from '../../src/offline/offline_resume';
import { ConnectivityMonitor } from '../../src/offline/connectivity';
import { DelegatingHttpManager } from '../../src/offline/outbox_http';
import { createHttpPorts } from '../../src/driver/rest/adapters/rest_adapters';
import { ReadCache, sessionScope } from '../../src/offline/read_cache';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { Base64 } from '../../src/utils/base64';
import { HttpManager } from '../../src/utils/http_manager';
import { TovanCrypto } from '../../src/utils/tovan_crypto';
import { MemoryHostingPage } from '../web_socket/memory_hosting_page';
import { contextPortsOptions, contextRestEnvironment, installHttpPorts } from '../support/core_wiring';
import { freshCore } from '../support/live_sim';

// Logging in with wexa-sim stopped, on what this phone kept of the last visit; then back online.

let sim: RunningSim | undefined;
/**
 * 0 lets the system pick a free port on the first start; startPlatform then stores the real one,
 * so a restart comes back at the address the app already uses.
 */
let port = 0;
let dataDir = '';

async function startPlatform(): Promise<void> {
  sim = await startSim({ port, host: '127.0.0.1', dataDir, quiet: true });
  port = sim.port;
}

async function stopPlatform(): Promise<void> {
  await sim?.close();
  sim = undefined;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wexmate-offline-login-'));
  await startPlatform();
});

afterAll(async () => {
  await stopPlatform();
  rmSync(dataDir, { recursive: true, force: true });
});

let devices: MemoryDevices;
let reads: MemoryReadCache;
let offlineData: OfflineDataState;
let users: SystemUser[];
let connectivity: ConnectivityMonitor;
/** Address parts whose next request the network drops, once each. */
let dropNext: string[];

beforeEach(async () => {
  // A test may end with the platform stopped, as the second one does, and the reset below needs it
  // running.
  if (!sim) await startPlatform();
  await fetch(`http://127.0.0.1:${port}/sim/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  devices = freshCore(port, { development: false });
  reads = new MemoryReadCache();
  offlineData = new OfflineDataState();
  // Wired as the start-up wires it: the answers kept under the HTTP manager, given back around the
  // manager that tells the connectivity each request's outcome.
  const cache = new ReadCache({ store: reads, scope: sessionScope(() => ApplicationContext.instance.currentUser), state: offlineData });
  dropNext = [];
  const network: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // The first part found in the address is used up and the request rejected with a TypeError, as
    // fetch does when the network fails. The same request made again goes through.
    const dropped = dropNext.findIndex((part) => url.includes(part));
    if (dropped < 0) return fetch(input, init);
    dropNext.splice(dropped, 1);
    return Promise.reject(new TypeError('fetch failed'));
  };
  HttpManager.reset({ fetch: cache.keeping(network), console: () => {} });
  // The probe looks up RestDriver.instance when it runs, so the monitor can be built before the
  // driver is installed below. Delays of 20 to 200 ms keep the real time spent between probes
  // short.
  connectivity = new ConnectivityMonitor({ probe: () => RestDriver.instance.systemClient.ping(), delays: { initialMs: 20, maxMs: 200 } });
  const http = cache.around(
    new DelegatingHttpManager(() => HttpManager.instance, { onOutcome: (outcome) => connectivity.report(outcome) }),
  );
  RestDriver.install(() => createHttpPorts({ ...contextRestEnvironment(), http: () => http }, contextPortsOptions));
  users = [];
});

afterEach(async () => {
  connectivity.dispose();
  installHttpPorts();
  // Some users were already stopped by their test and some have no platform left, so a failed stop
  // is ignored and the others still run.
  for (const user of users) await Promise.all([user.stopWSockListeners().catch(() => {}), user.stopPersonSensor().catch(() => {})]);
});

/** The shared stores of a page, as the app root holds them. */
function pageStores() {
  return new MemoryHostingPage({
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  });
}

/** A login as the login page makes it, with a page of its own (a reload gives a new one). */
async function logIn(login: string, password: string): Promise<{ user: SystemUser; page: MemoryHostingPage }> {
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  // Listed before the login is tried, so that afterEach stops it even when the login fails.
  users.push(user);
  await expect(user.login(login, password)).resolves.toBe(true);
  const page = pageStores();
  user.setStateOnWSockListeners(page);
  return { user, page };
}

/** What the screens show of the use case once logged in. */
async function shown(user: SystemUser, page: MemoryHostingPage) {
  const { markerProvider, alertProvider, taskProvider } = page.holders;
  await RestDriver.instance.usecaseClient.getGeoLocInstances(markerProvider);
  const alerts = await alertProvider.reloadAlertsList();
  const tasks = await taskProvider.reloadTodoList();
  const persons = await RestDriver.instance.usecaseClient.getPersons();
  const others = await user.getOtherUsers();
  // Lists are reduced to sorted ids, so that two sessions compare equal whatever order their
  // answers came in.
  return {
    usecase: `${user.usecaseContext?.collaboration.getName()} / ${user.usecaseContext?.knowledgeSpace.getName()}`,
    concepts: user.usecaseContext?.effectiveDomain?.effectiveMetaModel?.concepts?.length,
    markers: markerProvider.markers.map((marker) => marker.node.id).sort(),
    alerts: alerts.map((alert) => alert.node.id).sort(),
    tasks: tasks.map((task) => task.node.id).sort(),
    persons: persons.map((person) => person.node.id).sort(),
    others: others.map((other) => other.node.id).sort(),
    person: user.person?.node.id,
  };
}

/** Waits until the answers read so far are all kept. */
async function keptSettled(): Promise<void> {
  // -1 differs from any size, so there is at least one wait. With 5 entries at first and 7 after
  // 50 ms, a second wait follows; the loop ends once a wait passes without a new entry.
  let size = -1;
  while (size !== reads.reads.size) {
    size = reads.reads.size;
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('offline login against wexa-sim', () => {
  it('opens the last use case with the kept data while the platform is stopped, then logs in for real once it is back', async () => {
    const online = await logIn('carol', 'carol');
    const seen = await shown(online.user, online.page);
    expect(seen).toMatchObject({ usecase: 'World / RealWorld', person: 'person_carol', others: ['user_bob', 'user_demo'] });
    // Guards the comparison made offline: two empty lists would be equal without proving that
    // anything was kept.
    for (const list of [seen.markers, seen.alerts, seen.persons]) expect(list.length).toBeGreaterThan(0);
    expect(online.user.openedOffline).toBe(false);
    await keptSettled();
    await online.user.stopWSockListeners();
    await online.user.stopPersonSensor();

    await stopPlatform();
    // Still online, because the monitor learns of the loss from a failed request and none was made
    // since the stop.
    expect(connectivity.state).toBe('online');
    const refused = new SystemUser(undefined, ApplicationContext.sessionServices());
    // carol has a record on this phone, so a wrong password is refused locally; alice has none, so
    // the connection error itself comes out.
    await expect(refused.login('carol', 'not-carol')).rejects.toMatchObject({ code: 401, message: OFFLINE_REFUSAL });
    await expect(new SystemUser(undefined, ApplicationContext.sessionServices()).login('alice', 'alice')).rejects.toMatchObject({
      title: 'Connexion Error',
    });

    const offline = await logIn('carol', 'carol');
    expect(offline.user.openedOffline).toBe(true);
    expect(offline.user.node.id).toBe(online.user.node.id);
    expect(ApplicationContext.instance.currentUser).toBe(offline.user);
    // The same calls now get their answers from the read cache and must give the ids seen online.
    expect(await shown(offline.user, offline.page)).toEqual(seen);
    expect(connectivity.state).toBe('offline');
    const from = offlineData.from;
    expect(from).toBeGreaterThan(0);
    expect(from).toBeLessThanOrEqual(Date.now());

    await startPlatform();
    // The first real login enters the use case without the platform's selection, lost on the way:
    // the session stays offline until a later return completes it.
    dropNext = ['/knowledge/select/'];
    // The dropped selection is reported as unreachable, which sends the monitor back to probing.
    // The next ping that answers calls the listener again, and as dropNext is empty by then, the
    // selection gets through and openedOffline turns false.
    const stop = resumeWhenBack(offlineData, (listener) => connectivity.onBack(listener), {
      resume: () => offline.user.resumeOnline(),
      pending: () => offline.user.openedOffline,
      onFailed: (error) => {
        throw error;
      },
    });
    try {
      // The time limit leaves room for both returns, and the finally removes the listener even
      // when it runs out.
      await expect.poll(() => offline.user.openedOffline, { timeout: 20_000 }).toBe(false);
    } finally {
      stop();
    }
    expect(connectivity.state).toBe('online');
    expect(offlineData.from).toBeUndefined();
    // The same user object and page go on: the offline session is completed, not replaced by a new
    // one.
    expect(ApplicationContext.instance.currentUser).toBe(offline.user);
    expect(offline.page.holders.markerProvider.markers.map((marker) => marker.node.id).sort()).toEqual(seen.markers);
    // The platform holds the session again: the use case is selected there.
    const requests = (await (await fetch(`http://127.0.0.1:${port}/sim/requests`)).json()) as { path: string; status: number }[];
    expect(requests.some((request) => request.path.includes('/system/user/login') && request.status === 200)).toBe(true);
    expect(requests.some((request) => request.path.includes('/knowledge/select/') && request.status === 200)).toBe(true);
  }, 60_000);

  it('opens offline the use case chosen last among several, as the settings kept it', async () => {
    const settings = ApplicationContext.instance.settings;
    // The settings first name another use case than the one chosen below, so finding Exercise
    // again offline proves that the later choice was stored.
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Real (2024)';
    const online = new SystemUser(undefined, ApplicationContext.sessionServices());
    users.push(online);
    await expect(online.login('demo', 'demo')).resolves.toBe(true);
    // Then another one is chosen.
    const exercise = ApplicationContext.instance.possibleUsecases.find((usecase) => usecase.knowledgeSpace.getName() === 'Exercise')!;
    await online.setUsecaseContext(exercise, pageStores().holders);
    const page = pageStores();
    online.setStateOnWSockListeners(page);
    const seen = await shown(online, page);
    expect(seen.usecase).toBe('Crisis Cell / Exercise');
    await keptSettled();
    await online.stopWSockListeners();
    await online.stopPersonSensor();

    // The app starts again: a new context, the stored settings read back.
    await stopPlatform();
    // The same devices are passed, so what they stored survives as it does over a restart, while
    // the context starts afresh. The read cache asks for the current user through a function and
    // so follows the new context.
    const context = ApplicationContext.reset(devices);
    context.settings.wexaAddressIpOrDns = `http://127.0.0.1:${port}/`;
    const stored = await devices.preferencesStore.getString(SETTINGS_KEY);
    // The address is set on the new context first, because fromJson takes it from there as its
    // second argument.
    context.settings = Settings.fromJson(JSON.parse(stored!), context.settings.wexaAddressIpOrDns);
    const offline = await logIn('demo', 'demo');
    expect(offline.user.openedOffline).toBe(true);
    expect(await shown(offline.user, offline.page)).toEqual(seen);
  }, 60_000);

  it('keeps no readable copy of the password in the preferences or the kept reads', async () => {
    const password = 'Corr3ct-Horse-Battery';
    const form = new Node({
      id: 'user_dana',
      properties: Object.entries({
        firstName: 'Dana',
        lastName: 'Field',
        login: 'dana',
        email: 'dana@wexa-sim.test',
        password,
        're-password': password,
      }).map(([name, value]) => new Property(name, value)),
    });
    await SystemUser.register(form, RestDriver.instance.systemClient);
    const { user, page } = await logIn('dana', password);
    await page.holders.alertProvider.reloadAlertsList();
    await RestDriver.instance.usecaseClient.getGeoLocInstances(page.holders.markerProvider);
    await user.getOtherUsers();
    await keptSettled();
    // Makes sure there is something to search: with an empty cache the check below would prove
    // little.
    expect(reads.reads.size).toBeGreaterThan(3);

    // Keys are searched as well as values, since a copy in a key would be just as readable.
    const plain = [
      ...devices.preferencesStore.values.entries(),
      ...(await Promise.all([...reads.reads.entries()].map(async ([key, read]) => [key, await read.body.text()]))),
    ].flat();
    // The last form needs its own entry: Base64 works in groups of 3 bytes, and the 5 bytes of
    // "dana:" push what follows off a group's start, so the Base64 of the encrypted password alone
    // would not show up inside it. The filter keeps the matching texts, so a failure shows where
    // the copy is.
    for (const form of [
      password,
      Base64.encode(password),
      TovanCrypto.encrypt(password),
      Base64.encode(`dana:${TovanCrypto.encrypt(password)}`),
    ])
      expect(plain.filter((text) => text.includes(form))).toEqual([]);
  });
});
