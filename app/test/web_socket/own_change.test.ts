/*
 * Pushes frames through a "common" and a "user" channel and checks what a change does when its
 * author is the signed-in user and when it is not. beforeEach builds the context, the session, a
 * page with its three stores and the two channels, in that order, because each step reads what the
 * earlier ones set. The tests send frames with push and then read the page's stores and messages,
 * and in places the badge and vibration devices. All of these are rebuilt for each test, so counts
 * start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { AlertStatus } from '../../src/bo/alert';
import { Node } from '../../src/bo/generic_model/node';
import { EffectiveConcept } from '../../src/bo/meta_model/effective_concept';
import { EffectiveDomain } from '../../src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../../src/bo/meta_model/effective_meta_model';
import { MetaGeoLocation, MetaPoint } from '../../src/bo/meta_model/meta_geolocation';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { UsecaseContext } from '../../src/usecase_context';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { Log, UILogOutput } from '../../src/utils/log';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../src/utils/qname';
import { COMMON_CHANNEL, USER_CHANNEL, createChannels } from '../../src/web_socket/wsock_channels';
import type { WSockListenerManager } from '../../src/web_socket/wsock_listener_manager';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';
import { MemoryHostingPage } from './memory_hosting_page';
import { FakeSocketFactory, wireFrame } from './wire_frames';
import { ResourcesManager } from '../../src/utils/resources_manager';

// A change the user made comes back on the channels like anyone else's; its frame names the
// user as author. The stores take it, but the user is not told of it.

const USER_ID = 'user_7';
/**
 * Gives the braced text form of a type name, so collab('Task') ends in "}Task". The concepts in
 * beforeEach are made for the same local names, 'Actuality' and 'Task'.
 */
const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;
const at = { itemView: [{ viewId: 'view_1', point: { latitude: 43.9, longitude: 2.1, image: '/data/icons/node.png' } }] };
const fire = { id: 'alert_1', type: collab('Actuality'), property: [{ name: 'name', value: 'Fire' }], geolocation: at };
const task = { id: 'task_1', type: collab('Task'), property: [{ name: 'name', value: 'Check water' }] };
/**
 * The task is addressed to the user through userIds. taskEvent below copies the inner task and
 * replaces its taskId and node.
 */
const toDo = { toDo: { task: { taskId: 't-1', processInstanceId: 'p-1', userIds: [USER_ID], node: task } } };

let devices: MemoryDevices;
let page: MemoryHostingPage;
let channels: Record<'common' | 'user', WSockListenerManager>;
let factory: FakeSocketFactory;

/**
 * Finds the connection by the channel's address, so the channel must have been started. The author
 * overrides the 'user_1' that wireFrame fills in, and a null author is sent as null, not left out.
 */
async function push(channel: WSockListenerManager, path: string, event: unknown, author: string | null): Promise<void> {
  factory.connections.find((connection) => connection.url === channel.url)!.push(wireFrame(path, event, { author }));
  // setImmediate fires after the promise callbacks already queued, so handlers that answer with a
  // promise get to finish before the test looks at the stores.
  await new Promise<void>((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  installMemoryPorts();
  devices = createMemoryDevices();
  const context = ApplicationContext.reset(devices);
  Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
  EffectiveMetaModelUtil.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const session = new SystemUser(
    Node.fromJson({ id: USER_ID, type: '{urn:x}User', property: [{ name: 'name', value: 'Demo' }] }),
    ApplicationContext.sessionServices(),
  );
  const usecase = new UsecaseContext(
    Node.fromJson({ id: 'ks', type: 'K', property: [] }),
    Node.fromJson({ id: 'c', type: 'C', property: [] }),
    ResourcesManager.instance,
  );
  // One concept for each type the pushed nodes use, each with a point as its geolocation.
  const concepts = ['Actuality', 'Task'].map(
    (local) =>
      new EffectiveConcept({ type: QName.collab(local), geolocation: new MetaGeoLocation({ point: new MetaPoint('/data/i.png') }) }),
  );
  usecase.effectiveDomain = new EffectiveDomain('domain', [], new EffectiveMetaModel({ concepts, connectionRules: [] }));
  session.usecaseContext = usecase;
  context.currentUser = session;
  context.mapPage.markShown();
  // The arrow functions look up the driver and the current user when they are called, not when the
  // page is built.
  page = new MemoryHostingPage({
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  });
  factory = new FakeSocketFactory();
  const made = createChannels(
    { common: 'ws://localhost:1/common', user: 'ws://localhost:1/user' },
    ApplicationContext.channelSession(
      () => EffectiveMetaModelUtil.instance,
      () => RestDriver.instance,
    ),
    { factory },
  );
  channels = { common: made.get(COMMON_CHANNEL)!, user: made.get(USER_CHANNEL)! };
  for (const channel of Object.values(channels)) {
    // The page is set before the start, so no frame can reach a handler that has no page. The
    // start also opens the connection that push looks for.
    channel.state = page;
    await channel.start();
  }
});

afterEach(() => {
  installHttpPorts();
  vi.restoreAllMocks();
});

describe('a pushed change', () => {
  // Takes the path first and the id later: alertEvent('addNodeEvent')('n_1') gives an addNodeEvent
  // object holding the fire alert with id 'n_1'.
  const alertEvent = (path: string) => (id: string) => ({ [path]: { node: { ...fire, id } } });
  const taskEvent = (id: string) => ({ toDo: { task: { ...toDo.toDo.task, taskId: id, node: { ...task, id } } } });
  it.each<[string, 'common' | 'user', string, (id: string) => unknown]>([
    ['a new alert', 'common', 'addNodeEvent', alertEvent('addNodeEvent')],
    ['a changed alert', 'common', 'updateNodeEvent', alertEvent('updateNodeEvent')],
    ['a new task', 'user', 'toDo', taskEvent],
    ['a changed task', 'user', 'updateTask', taskEvent],
  ])('of the user (%s) reaches the stores without a message, a badge rise or a vibration', async (_case, channel, path, event) => {
    // The other user's change goes first as a control: it accounts for the single message and the
    // single vibration. Without it, a path that did nothing at all would pass as silent.
    await push(channels[channel], path, event('n_other'), 'user_3');
    await push(channels[channel], path, event('n_own'), USER_ID);
    expect(page.notifications).toHaveLength(1);
    expect(devices.badge.count).toBeNull();
    expect(devices.vibration.patterns).toHaveLength(1);
    const held = channel === 'common' ? page.holders.alertProvider.alerts : page.holders.taskProvider.tasks;
    // Both nodes are held, in order of arrival, so the user's own change is silenced but not
    // dropped.
    expect(held.map((item) => item.node.id)).toEqual(['n_other', 'n_own']);
  });

  // The number is both the messages shown and the alerts left unseen. A frame without an author
  // counts as someone else's change and is announced.
  it.each<[string, string | null, number]>([
    ['another user', 'user_3', 1],
    ['no author', null, 1],
    ['the user', USER_ID, 0],
  ])(
    'a new alert by %s (author %s) is announced %i time(s), held in every case, and unseen only when announced',
    async (_case, author, shown) => {
      await push(channels.common, 'addNodeEvent', { addNodeEvent: { node: fire } }, author);
      expect(page.notifications).toHaveLength(shown);
      expect(page.holders.alertProvider.alerts.map((a) => a.node.id)).toEqual([fire.id]);
      expect(page.holders.markerProvider.markers.map((m) => m.node.id)).toEqual([fire.id]);
      // The menu counts the unseen alerts: the user's own is not one of them.
      expect(page.holders.alertProvider.getAlertsNotView()).toHaveLength(shown);
    },
  );

  it('an alert the user deleted is marked obsolete without a message', async () => {
    await push(channels.common, 'addNodeEvent', { addNodeEvent: { node: fire } }, USER_ID);
    await push(channels.common, 'removeNodeEvent', { removeNodeEvent: { node: fire } }, USER_ID);
    // The deleted alert stays in its store with a new status, while its marker is taken away.
    expect(page.holders.alertProvider.alerts.map((a) => a.status)).toEqual([AlertStatus.OBSOLETE]);
    expect(page.holders.markerProvider.markers).toHaveLength(0);
    expect([page.notifications.length, devices.badge.count]).toEqual([0, null]);
  });
});
