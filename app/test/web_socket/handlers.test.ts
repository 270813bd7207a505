/*
 * Runs server messages through the channels and their handlers and looks at what the user would
 * notice. Before each test a session, a use case, a meta model, a hosting page and two started
 * channels are wired to in-memory devices and a fake socket. `push` then delivers one frame and
 * waits for its handling, after which a test reads the providers, the page's recorded messages,
 * the devices and the error log. Because that state is built anew, a test sets up what it needs by
 * pushing earlier events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { ApplicationContext } from '../../src/application_context';
import { AlertStatus } from '../../src/bo/alert';
import { Node } from '../../src/bo/generic_model/node';
import { EffectiveConcept } from '../../src/bo/meta_model/effective_concept';
import { EffectiveDomain } from '../../src/bo/meta_model/effective_domain';
import { EffectiveMetaModel } from '../../src/bo/meta_model/effective_meta_model';
import { MetaGeoLocation, MetaPoint } from '../../src/bo/meta_model/meta_geolocation';
import { SystemUser } from '../../src/bo/system_user';
import { Task } from '../../src/bo/task';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import type { MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { UsecaseContext } from '../../src/usecase_context';
import { EffectiveMetaModelUtil } from '../../src/utils/effective_meta_model_util';
import { decodeJsonObject } from '../../src/utils/json';
import { Log, UILogOutput } from '../../src/utils/log';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../src/utils/qname';
import { PROCESS_ENDED_MESSAGE } from '../../src/web_socket/api/process/process_response_event';
import { COMMON_CHANNEL, USER_CHANNEL, createChannels } from '../../src/web_socket/wsock_channels';
import type { WSockListenerManager } from '../../src/web_socket/wsock_listener_manager';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';
import { inherits } from '../utils/meta_model_fixture';
import { MemoryHostingPage } from './memory_hosting_page';
import { FakeSocketFactory, wireFrame } from './wire_frames';
import { ResourcesManager } from '../../src/utils/resources_manager';

const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;

/**
 * The point image gives each concept a picture to fall back on when a marker is made for one of
 * its nodes.
 */
function concept(type: QName): EffectiveConcept {
  return new EffectiveConcept({ type, geolocation: new MetaGeoLocation({ point: new MetaPoint('/data/icons/concept.png') }) });
}

/**
 * `at` is latitude, then longitude. Leaving it out gives a node without geolocation, and leaving
 * out `name` gives one without a name property.
 */
interface NodeFixture {
  id: string;
  type: string;
  name?: string;
  at?: [number, number];
}

/** The node as the app reads it from the wire. */
function node(fixture: NodeFixture): Node {
  // Going through JSON text drops members that are undefined, so the node is read from what a
  // message could really carry.
  return Node.fromJson(decodeJsonObject(JSON.stringify(nodeJson(fixture))));
}

/** A node in its wire form, with a point when `at` is given. */
function nodeJson({ id, type, name, at }: NodeFixture): Record<string, unknown> {
  // A missing name gives an empty property list, not a property with an empty value; the test of
  // an alert without a name depends on that.
  const json: Record<string, unknown> = { id, type, property: name === undefined ? [] : [{ name: 'name', value: name }] };
  if (at)
    json.geolocation = { itemView: [{ viewId: 'view_1', point: { latitude: at[0], longitude: at[1], image: '/data/icons/node.png' } }] };
  return json;
}

const fire: NodeFixture = { id: 'alert_1_c__crisis_cell_k__real', type: collab('Actuality'), name: 'Fire', at: [43.9, 2.1] };
/**
 * Has no point, so it can become an alert but never a marker.
 */
const flood: NodeFixture = { id: 'alert_2', type: collab('Actuality'), name: 'Flood' };
const truck: NodeFixture = { id: 'truck_1', type: collab('Vehicle'), name: 'Truck', at: [43.8, 2.05] };
// Alerts of concepts that extend Actuality, directly and through another, as the alert list holds them.
const blaze: NodeFixture = { id: 'alert_3', type: collab('Blaze'), name: 'Fire at Capitole', at: [43.6, 1.44] };
const forestBlaze: NodeFixture = { id: 'alert_4', type: collab('ForestBlaze'), name: 'Fire in the woods' };

/**
 * Assigned afresh in beforeEach, so tests can change these objects freely without affecting one
 * another.
 */
let devices: MemoryDevices;
let ports: MemoryRestPorts;
let page: MemoryHostingPage;
let common: WSockListenerManager;
let user: WSockListenerManager;
let factory: FakeSocketFactory;

/**
 * setImmediate fires after the promise callbacks already queued have run, which lets a handler's
 * chain of awaits settle before the test looks at its effects.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function push(channel: WSockListenerManager, path: string, event: unknown): Promise<void> {
  // The fake connection is found by the channel's URL, so the channel must have been started;
  // otherwise nothing is found and the push throws.
  factory.connections.find((connection) => connection.url === channel.url)!.push(wireFrame(path, event));
  await flush();
}

function errors(): string[] {
  // A failure while handling a message ends up in the log and does not reach the caller of `push`,
  // so the tests count failures here.
  return Log.instance.output.buffer.filter((entry) => entry.event.level === 'error').map((entry) => entry.event.message);
}

beforeEach(async () => {
  ports = installMemoryPorts();
  devices = createMemoryDevices();
  const context = ApplicationContext.reset(devices);
  // The console callback does nothing, while the UILogOutput keeps the entries in the buffer that
  // `errors` reads.
  Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
  EffectiveMetaModelUtil.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The id 'user_7' matters to the task tests: it is the one that must appear in a task's userIds
  // or in a cancellation for the handlers to act.
  const session = new SystemUser(
    Node.fromJson({ id: 'user_7', type: '{urn:x}User', property: [{ name: 'name', value: 'Demo' }] }),
    ApplicationContext.sessionServices(),
  );
  const usecase = new UsecaseContext(
    node({ id: 'ks', type: 'K', name: 'Real' }),
    node({ id: 'c', type: 'C', name: 'Crisis Cell' }),
    ResourcesManager.instance,
  );
  // 'Unknown' is left out on purpose of this list, which is what makes the marker for a node of
  // that type fail in a later test.
  const concepts = ['Actuality', 'Task', 'Vehicle', 'Blaze', 'ForestBlaze'].map((local) => concept(QName.collab(local)));
  // Two rules form a chain from ForestBlaze over Blaze to Actuality, so a type can be an alert
  // directly or through another concept.
  const metaModel = new EffectiveMetaModel({
    concepts,
    connectionRules: [inherits('Blaze', 'Actuality'), inherits('ForestBlaze', 'Blaze')],
  });
  usecase.effectiveDomain = new EffectiveDomain('domain', [], metaModel);
  session.usecaseContext = usecase;
  context.currentUser = session;
  // Markers are added just once the map page has been shown, so the usual case is set here and the
  // exceptions call `forget`.
  context.mapPage.markShown();
  page = new MemoryHostingPage({
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  });
  factory = new FakeSocketFactory();
  // The session gets functions instead of objects for the meta model helper and the driver, so
  // they are looked up when needed.
  const channels = createChannels(
    { common: 'ws://localhost:1/common', user: 'ws://localhost:1/user' },
    ApplicationContext.channelSession(
      () => EffectiveMetaModelUtil.instance,
      () => RestDriver.instance,
    ),
    { factory },
  );
  common = channels.get(COMMON_CHANNEL)!;
  user = channels.get(USER_CHANNEL)!;
  for (const channel of [common, user]) {
    // The page is attached before the channel starts, so that a handler finds it from the first
    // message on.
    channel.state = page;
    await channel.start();
  }
});

afterEach(() => {
  // The ports and the console are shared by whatever runs next in the process, so the HTTP ports
  // are installed again and the spies removed.
  installHttpPorts();
  vi.restoreAllMocks();
});

describe('added and changed nodes', () => {
  it.each(['addNodeEvent', 'updateNodeEvent'])(
    '%s of an alert with a point: marker, alert, message, vibration, no badge yet',
    async (path) => {
      // The member inside the event has the same name as the path it is sent on, hence the
      // computed key.
      await push(common, path, { [path]: { node: nodeJson(fire) } });
      expect(page.holders.markerProvider.markers.map((m) => m.node.id)).toEqual([fire.id]);
      expect(page.holders.alertProvider.alerts.map((a) => [a.node.id, a.status])).toEqual([[fire.id, AlertStatus.ACTIVE]]);
      expect(page.notifications).toEqual([{ text: 'New Actuality: Fire', actionLabel: 'Show', pageKey: 'alerts' }]);
      // The device is asked twice: once for the pattern and once for a single vibration of 500.
      expect(devices.vibration.patterns).toEqual([[500, 1000, 500]]);
      expect(devices.vibration.single).toEqual([500]);
      // The badge shows the announcements held before this one. There were none, so it is left
      // untouched and stays null instead of becoming 0.
      expect(devices.badge.count).toBeNull();
    },
  );

  it.each<[string, NodeFixture]>([
    ['a concept extending Actuality', blaze],
    ['a concept extending it through another', forestBlaze],
  ])('an alert of %s is held and announced as an Actuality', async (_case, fixture) => {
    // The fixture's type is Blaze or ForestBlaze, yet the message expected below says 'Actuality',
    // the concept they descend from.
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fixture) } });
    expect(page.holders.alertProvider.alerts.map((a) => [a.node.id, a.status])).toEqual([[fixture.id, AlertStatus.ACTIVE]]);
    expect(page.notifications).toEqual([{ text: `New Actuality: ${fixture.name}`, actionLabel: 'Show', pageKey: 'alerts' }]);
  });

  it('announces a node arriving twice only once, and refreshes the node held for it', async () => {
    const menuBar = { refresh: vi.fn() };
    ApplicationContext.instance.notificationsReceived.addListener(menuBar.refresh);
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    // Same id with a new name: the held marker, alert and announcement are to be updated, not
    // doubled.
    await push(common, 'updateNodeEvent', { updateNodeEvent: { node: nodeJson({ ...fire, name: 'Big fire' }) } });
    expect(page.holders.markerProvider.markers).toHaveLength(1);
    expect(page.holders.alertProvider.alerts).toHaveLength(1);
    expect(page.notifications).toHaveLength(1);
    expect(devices.vibration.patterns).toHaveLength(1);
    expect(ApplicationContext.instance.notificationsReceived.get(fire.id)?.node.getName()).toBe('Big fire');
    // One call for the announcement being added and one for its node being replaced, so a listener
    // learns of the new name although no message is shown.
    expect(menuBar.refresh).toHaveBeenCalledTimes(2);
  });

  it('sets the badge to the number of announcements held before the new one', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(flood) } });
    // Fire arrives with nothing held and sets no badge; flood arrives with one announcement held,
    // so the count is 1, not 2.
    expect(devices.badge.count).toBe(1);
    expect(page.notifications.map((n) => n.text)).toEqual(['New Actuality: Fire', 'New Actuality: Flood']);
  });

  it.each<[string, NodeFixture]>([
    ['a node of another type without a point', { id: 'n', type: collab('Vehicle'), name: 'Van' }],
    ['an alert of the event member that is null', { id: 'n', type: collab('Actuality'), name: 'Nothing' }],
  ])('changes nothing for %s', async (kind, fixture) => {
    // The null case also carries a valid alert under the member `other`, to show that the handler
    // reads the member named by the path and does not search for a node.
    const event = kind.includes('null')
      ? { updateNodeEvent: null, other: { node: nodeJson(fixture) } }
      : { updateNodeEvent: { node: nodeJson(fixture) } };
    await push(common, 'updateNodeEvent', event);
    expect([page.holders.markerProvider.markers.length, page.holders.alertProvider.alerts.length, page.notifications.length]).toEqual([
      0, 0, 0,
    ]);
    // An event with nothing to do is passed over quietly; it must not count as a failure.
    expect(errors()).toEqual([]);
  });

  it('only moves the marker of a node of another type, announcing nothing', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(truck) } });
    expect(page.holders.markerProvider.getById(truck.id)?.position).toMatchObject({ latitude: 43.8, longitude: 2.05 });
    // Announcements depend on the type descending from Actuality, not on the node having a
    // position.
    expect([page.holders.alertProvider.alerts.length, page.notifications.length]).toEqual([0, 0]);
  });

  it('adds no marker before the map page was opened, but still adds and announces the alert', async () => {
    // Undoes the `markShown` of the setup. The page condition applies to markers, while alerts and
    // messages go on without it.
    ApplicationContext.instance.mapPage.forget();
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    expect(page.holders.markerProvider.markers).toHaveLength(0);
    expect(page.holders.alertProvider.alerts).toHaveLength(1);
    expect(page.notifications).toHaveLength(1);
  });

  it('shows messages without vibrating when notifications are off', async () => {
    ApplicationContext.instance.settings.activateNotification = false;
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    expect(page.notifications).toHaveLength(1);
    // The setting silences both kinds of vibration but leaves the visible message alone.
    expect([devices.vibration.single, devices.vibration.patterns]).toEqual([[], []]);
  });

  it('does not vibrate a device without a vibrator', async () => {
    // Here the setting still allows notifications, and the device's own answer is what prevents
    // the vibration.
    devices.vibration.canVibrate = false;
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    expect(page.notifications).toHaveLength(1);
    expect(devices.vibration.patterns).toEqual([]);
  });

  // The changes are wrapped in functions because the table is built before beforeEach has created
  // the page and the user.
  it.each<[string, () => void]>([
    ['the hosting page is closed', () => (page.open = false)],
    ['no use case is selected', () => (ApplicationContext.instance.currentUser!.usecaseContext = undefined)],
  ])('changes and announces nothing when %s', async (_case, arrange) => {
    arrange();
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    expect([page.holders.markerProvider.markers.length, page.holders.alertProvider.alerts.length, page.notifications.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // These events have the wrong shape or cannot be drawn, which is an error, whereas a missing or
  // null member is ignored. The last one needs an icon from a concept that the meta model does not
  // have.
  it.each<[string, unknown]>([
    ['an event that is null', null],
    ['an event that is a list', [1]],
    ['a node that is a text', { addNodeEvent: { node: 'alert_1' } }],
    ['a node with a point whose type has no concept', { addNodeEvent: { node: nodeJson({ ...truck, type: collab('Unknown') }) } }],
  ])('fails %s for that message only', async (_case, event) => {
    await push(common, 'addNodeEvent', event);
    expect(errors()).toHaveLength(1);
    // A valid event on the same channel proves that the failure did not stop the handling of later
    // messages.
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    expect(page.holders.alertProvider.alerts).toHaveLength(1);
  });
});

describe('removed nodes', () => {
  it('marks a held alert obsolete, removes its marker and announces it by its former name', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    // The announcement from the addition is still held, and a node with a held announcement is not
    // announced again. Clearing it lets the removal be announced.
    ApplicationContext.instance.notificationsReceived.clear();
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(fire) } });
    const [alert] = page.holders.alertProvider.alerts;
    // The held alert is renamed with ' (x)' and kept in the list, while the message below still
    // says 'Fire', so the name has to be taken before the change.
    expect(alert.getName()).toBe('Fire (x)');
    expect(alert.status).toBe(AlertStatus.OBSOLETE);
    expect(page.holders.markerProvider.getById(fire.id)).toBeUndefined();
    expect(page.notifications.at(-1)).toEqual({ text: 'New Actuality: Fire', actionLabel: 'Show', pageKey: 'alerts' });
  });

  it.each<[string, NodeFixture]>([
    ['a concept extending Actuality', blaze],
    ['a concept extending it through another', forestBlaze],
  ])('marks obsolete and announces a listed alert of %s', async (_case, fixture) => {
    const alerts = page.holders.alertProvider;
    // The alert comes from the server's list instead of a message. Nothing was announced before,
    // so the one message expected below belongs to the removal.
    ports.modelsClient.nodes = [node(fixture)];
    await alerts.refreshAlertsList();
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(fixture) } });
    expect(alerts.alerts.map((a) => [a.getName(), a.status])).toEqual([[`${fixture.name} (x)`, AlertStatus.OBSOLETE]]);
    expect(page.notifications).toEqual([{ text: `New Actuality: ${fixture.name}`, actionLabel: 'Show', pageKey: 'alerts' }]);
  });

  it('does not announce again an alert still pending', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(fire) } });
    // The single message is the one from the addition, whose announcement is still held; the
    // alert's status changes all the same.
    expect(page.notifications).toHaveLength(1);
    expect(page.holders.alertProvider.alerts[0].status).toBe(AlertStatus.OBSOLETE);
  });

  it('removes the marker of a node of another type even before the map page was opened', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(truck) } });
    // Removal does not depend on the map page, unlike addition; otherwise a marker already held
    // would stay behind.
    ApplicationContext.instance.mapPage.forget();
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(truck) } });
    expect(page.holders.markerProvider.markers).toHaveLength(0);
  });

  it('changes nothing for a node held neither as a marker nor as an alert', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    // Comparing the version detects a reported change even when the markers themselves look the
    // same.
    const version = page.holders.markerProvider.version;
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(flood) } });
    expect(page.holders.markerProvider.version).toBe(version);
    expect(page.holders.alertProvider.alerts[0].getName()).toBe('Fire');
    expect(page.notifications).toHaveLength(1);
  });

  it('fails for a held alert without a name, announcing nothing', async () => {
    // The undefined name overrides the one spread from `flood`, so the alert is held without a
    // name property and its removal has no former name to use.
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson({ ...flood, name: undefined }) } });
    ApplicationContext.instance.notificationsReceived.clear();
    // Emptied in place, because the page goes on writing to this same array.
    page.notifications.length = 0;
    await push(common, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(flood) } });
    expect(errors()).toHaveLength(1);
    expect(page.notifications).toHaveLength(0);
  });

  it('is not dispatched on the user channel, which knows no such path', async () => {
    await push(common, 'addNodeEvent', { addNodeEvent: { node: nodeJson(fire) } });
    // The path is registered on the common channel alone, so the alert added there must stay
    // active.
    await push(user, 'removeNodeEvent', { removeNodeEvent: { node: nodeJson(fire) } });
    expect(page.holders.alertProvider.alerts[0].status).toBe(AlertStatus.ACTIVE);
  });
});

describe('the "Show" action', () => {
  // The page key follows from the full type: Actuality opens 'alerts' and Task opens 'tasks'. A
  // type in another namespace gives an empty key, even with a local name as close as
  // 'Actualities'.
  it.each([
    [fire, 'alerts'],
    [{ ...flood, id: 'task_9', type: collab('Task') }, 'tasks'],
    [{ ...flood, id: 'x', type: '{urn:other}Actualities' }, ''],
  ])('of a message about %j opens %j', async (fixture, pageKey) => {
    // The announcement is made directly on the context, without a channel, so this covers what
    // pressing the button does and nothing of the dispatch.
    await ApplicationContext.instance.showNodeNotification(node(fixture), page);
    page.pressShow();
    expect(page.pages).toEqual([pageKey]);
    expect(page.redraws).toBe(1);
  });
});

/**
 * `member` is the event's outer key, which need not equal the path. The overrides are spread last
 * and win over the defaults; `nodeOverrides` reach into the node, while a `node` in `overrides`
 * replaces it whole.
 */
function taskEvent(member: string, overrides: Record<string, unknown> = {}, nodeOverrides: Partial<NodeFixture> = {}) {
  const node = nodeJson({ id: 'task_1_c__crisis_cell_k__real', type: collab('Task'), name: 'Check water', ...nodeOverrides });
  return { [member]: { task: { taskId: 't-1', processInstanceId: 'p-1', userIds: ['user_3', 'user_7'], node, ...overrides } } };
}

describe('task events', () => {
  it.each(['toDo', 'updateTask'])('%s stores the task offered to the user and announces it', async (path) => {
    await push(user, path, taskEvent('toDo'));
    const [task] = page.holders.taskProvider.tasks;
    expect([task.taskId, task.processInstanceId, task.userIds]).toEqual(['t-1', 'p-1', ['user_3', 'user_7']]);
    expect(page.notifications).toEqual([{ text: 'New Task: Check water', actionLabel: 'Show', pageKey: 'tasks' }]);
  });

  // A task without its required members, or meant for others, is dropped without an error entry;
  // members of a wrong type are treated as failures further down.
  it.each<[string, string, unknown]>([
    ['a task not offered to the user', 'toDo', taskEvent('toDo', { userIds: ['user_3'] })],
    ['a task without "taskId"', 'toDo', taskEvent('toDo', { taskId: null })],
    ['a task without "node"', 'toDo', taskEvent('toDo', { node: undefined })],
    ['an event without "toDo"', 'toDo', { todo: {} }],
    ['an "updateTask" carrying another member', 'updateTask', taskEvent('update')],
  ])('ignores %s', async (_case, path, event) => {
    await push(user, path, event);
    expect([page.holders.taskProvider.tasks.length, page.notifications.length, errors().length]).toEqual([0, 0, 0]);
  });

  it('keeps one entry for a task pushed again under another suffix, with the new node, announced once', async () => {
    await push(user, 'toDo', taskEvent('toDo'));
    // The ids differ just after 'task_1', in the collaboration and knowledge space ending, so they
    // count as the same task. The entry takes the new node but keeps its first taskId 't-1'.
    await push(user, 'updateTask', taskEvent('toDo', { taskId: 't-2' }, { id: 'task_1_c__other_k__x', name: 'Check water again' }));
    const tasks = page.holders.taskProvider.tasks;
    expect(tasks).toHaveLength(1);
    expect([tasks[0].taskId, tasks[0].getName()]).toEqual(['t-1', 'Check water again']);
    expect(page.notifications).toHaveLength(2);
  });

  // The user ids must be texts: the number 7 is an error and is not compared with 'user_7'.
  it.each<[string, Record<string, unknown>]>([
    ['a "taskId" that is a number', { taskId: 12 }],
    ['"userIds" that are numbers', { userIds: [7] }],
  ])('fails for %s and goes on with the next message', async (_case, overrides) => {
    await push(user, 'toDo', taskEvent('toDo', overrides));
    expect(errors()).toHaveLength(1);
    await push(user, 'toDo', taskEvent('toDo'));
    expect(page.holders.taskProvider.tasks).toHaveLength(1);
  });
});

describe('cancelled tasks', () => {
  function cancel(overrides: Record<string, unknown> = {}) {
    // The cancellation names the node as 'task_1', without the ending that the held node's id
    // carries, so matching has to disregard that ending.
    return { cancel: { taskId: 't-1', userId: 'user_7', processInstanceId: 'p-1', modelNodeId: 'task_1', ...overrides } };
  }

  async function holdTask(achieved?: string): Promise<Task> {
    await push(user, 'toDo', taskEvent('toDo'));
    const [task] = page.holders.taskProvider.tasks;
    // The property is read through Node.fromJson and appended to the held node, so the handler
    // meets a Property object like those that come with a message.
    if (achieved) task.node.properties.push(...Node.fromJson({ property: [{ name: 'Achieved', value: achieved }] }).properties);
    return task;
  }

  // Gives undefined when the property is absent, which is how the tests tell an untouched task
  // from a cancelled one.
  const cancelled = (task: Task) => task.node.properties.find((p) => p.name === 'Cancelled')?.value;

  it.each([undefined, 'DONE'])('marks a held task (achieved %s) cancelled in a redraw of the page', async (achieved) => {
    const task = await holdTask(achieved);
    // Both counters are read after the task was stored, so the later comparison measures the
    // cancellation alone.
    const redraws = page.redraws;
    const version = page.holders.taskProvider.version;
    await push(user, 'cancelTask', cancel());
    expect(cancelled(task)).toBe('true');
    expect(page.redraws).toBe(redraws + 1);
    // The provider reports no change of its own: the mark is set inside a redraw of the page, and
    // that one redraw is what shows it.
    expect(page.holders.taskProvider.version).toBe(version);
  });

  // Each row breaks one condition of an otherwise valid cancellation, so a handler that skipped
  // that condition would mark the task.
  it.each<[string, Record<string, unknown>]>([
    ['matches no held task', { modelNodeId: 'task_2' }],
    ['names another user', { userId: 'user_3' }],
    ['lacks "processInstanceId"', { processInstanceId: null }],
  ])('changes nothing when the cancellation %s', async (_case, overrides) => {
    const task = await holdTask();
    await push(user, 'cancelTask', cancel(overrides));
    expect(cancelled(task)).toBeUndefined();
  });
});

describe('process ended', () => {
  it('shows the information once per message', async () => {
    await push(user, 'sendASyncResponse', { sendASyncResponse: { instanceId: 'p-1' } });
    await push(user, 'sendASyncResponse', { sendASyncResponse: { instanceId: 'p-1' } });
    // Two identical messages give two informations; nothing is remembered between them, in
    // contrast to node announcements.
    expect(page.infos).toEqual([PROCESS_ENDED_MESSAGE, PROCESS_ENDED_MESSAGE]);
    expect(PROCESS_ENDED_MESSAGE).toBe('Process Ended!!! Thanks For your help !!!');
  });

  it.each<[string, unknown]>([
    ['without "sendASyncResponse"', { other: { instanceId: 'p' } }],
    ['without "instanceId"', { sendASyncResponse: {} }],
  ])('shows nothing for an event %s', async (_case, event) => {
    // Both members are needed for the information to show, so an empty `sendASyncResponse` object
    // has no effect either.
    await push(user, 'sendASyncResponse', event);
    expect(page.infos).toEqual([]);
  });
});
