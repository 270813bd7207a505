/*
 * Runs the session code against the simulator, which is reached both by the application's own HTTP
 * and WebSocket traffic and by test hooks that read its subscribers, requests and sensor events.
 * Most tests set the remembered use case names, log in through the helper, cause something on the
 * platform or on the memory devices, then poll until the effect shows. The application context,
 * the REST driver and the concept held by SystemUser are shared state, so they are set up anew
 * before each test. The recording page stands for the screen and owns the marker, alert and task
 * stores that the channels fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { Alert } from '../../src/bo/alert';
import { GenericModel } from '../../src/bo/generic_model/generic_model';
import { Point } from '../../src/bo/generic_model/geolocation';
import { ensureFirstPoint } from '../../src/bo/node_position';
import { SystemUser } from '../../src/bo/system_user';
import type { Task } from '../../src/bo/task';
import type { UsecaseContext } from '../../src/usecase_context';
import type { MemoryDevices } from '../../src/device/memory/memory_devices';
import { createHttpPorts } from '../../src/driver/rest/adapters/rest_adapters';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { QName } from '../../src/utils/qname';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { PROCESS_ENDED_MESSAGE } from '../../src/web_socket/api/process/process_response_event';
import { COMMON_CHANNEL, USER_CHANNEL } from '../../src/web_socket/wsock_channels';
import { SETTINGS_KEY } from '../../src/bo/settings';
import { chooseUsecase } from '../../src/ui/pages/usecase_selector_page';
import { MemoryHostingPage } from '../web_socket/memory_hosting_page';
import { contextPortsOptions, contextRestEnvironment, installHttpPorts } from '../support/core_wiring';
import { freshCore, useLiveSim } from '../support/live_sim';

// The live session against a running wexa-sim: login to logout, with both channels and the GPS stream.

const live = useLiveSim('wexmate-session-');
const hook = live.hook;
let devices: MemoryDevices;
let page: MemoryHostingPage;

/**
 * Effects arrive over real sockets, so assertions are retried every 20 ms for up to 5 seconds
 * instead of being checked once.
 */
const WAIT = { timeout: 5_000, interval: 20 };

/**
 * Counts subscribers as the simulator sees them, not as the client believes. Channel names can
 * hold a slash, as in world/realworld, hence the encoding.
 */
const subscribers = async (channel: string) =>
  (await hook<{ subscribers: number }>(`subscribers?channel=${encodeURIComponent(channel)}`)).subscribers;

beforeEach(async () => {
  await hook('reset', {});
  devices = freshCore(live.port, { development: true });
  // Static, so it would survive from the previous test and let the check on the User concept pass
  // without the login having set it.
  SystemUser.userConcept = undefined;
  page = new MemoryHostingPage({
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  });
});

afterEach(async () => {
  // One test installs ports of its own in RestDriver; installing the HTTP ports again keeps them
  // from reaching the next test.
  installHttpPorts();
  const user = ApplicationContext.instance.currentUser;
  // There is no current user after a failed login. Otherwise the channels and the position stream
  // are stopped here, so that they do not run on into the next test.
  if (user) await Promise.all([user.stopWSockListeners(), user.stopPersonSensor()]);
  vi.restoreAllMocks();
});

/** Logs in like the login screen, then attaches the recording page like a screen being drawn. */
async function logIn(login: string): Promise<SystemUser> {
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  // The test accounts use their login as password.
  await expect(user.login(login, login)).resolves.toBe(true);
  user.connected = true;
  user.setStateOnWSockListeners(page);
  ApplicationContext.instance.mapPage.markShown();
  // The login has resolved, but the simulator may not have registered the sockets yet. Waiting for
  // one subscriber on each channel means that an event pushed after this helper returns finds a
  // listener.
  await vi.waitFor(async () => {
    expect(await subscribers(user.node.id!)).toBe(1);
    expect(await subscribers(commonChannelOf(user))).toBe(1);
  }, WAIT);
  return user;
}

interface SimRequest {
  method: string;
  path: string;
  status: number;
}

/** The requests wexa-sim answers from now on, read with the function returned. */
async function requestsFromNow(): Promise<() => Promise<SimRequest[]>> {
  // Remembers only the length of the log; the returned function fetches the log again and drops
  // that many entries from the front. It can be called repeatedly and gives a longer list each
  // time requests have been added.
  const before = (await hook<SimRequest[]>('requests')).length;
  return async () => (await hook<SimRequest[]>('requests')).slice(before);
}

const propertyOf = (node: { properties: { name: string; value?: string }[] }, name: string) =>
  node.properties.find((p) => p.name === name)?.value;

/**
 * Needs a finished login, which fills possibleUsecases. An unknown name gives undefined in spite
 * of the exclamation mark.
 */
function usecaseNamed(knowledgeSpace: string): UsecaseContext {
  return ApplicationContext.instance.possibleUsecases.find((u) => u.knowledgeSpace.getName() === knowledgeSpace)!;
}

/**
 * Turns the channel's URL into the name the simulator counts by: a path of
 * /ws/pubsub/wexna/world/realworld becomes world/realworld.
 */
function commonChannelOf(user: SystemUser): string {
  return new URL(user.wsockChannels.get(COMMON_CHANNEL)!.url).pathname.replace('/ws/pubsub/wexna/', '');
}

describe('the live session', () => {
  it('places a user with one use case in it, whatever names are remembered', async () => {
    // A remembered name that matches none of carol's use cases: having just one, she must still be
    // placed in World.
    ApplicationContext.instance.settings.currentCollaboration = 'Crisis Cell';
    const user = await logIn('carol');
    expect([user.usecaseContext?.collaboration.getName(), user.usecaseContext?.knowledgeSpace.getName()]).toEqual(['World', 'RealWorld']);
    expect(user.wsockChannels.get(COMMON_CHANNEL)!.url).toBe(`ws://127.0.0.1:${live.port}/ws/pubsub/wexna/world/realworld`);
    expect(user.wsockChannels.get(USER_CHANNEL)!.url).toBe(`ws://127.0.0.1:${live.port}/ws/pubsub/wexna/${user.node.id}`);
    expect(user.person?.getName()).toBe('Carol Petit');
    expect(user.person?.cellPhone).toBeUndefined();
  });

  it('finds the person and its phone, and streams only the movements beyond the distance filter', async () => {
    const user = await logIn('demo');
    expect(user.usecaseContext?.knowledgeSpace.getName()).toBe('RealWorld');
    const sensor = user.person?.cellPhone?.gpsSensor;
    expect(sensor?.listening).toBe(true);
    expect(user.person?.getGeoLoc()).toMatchObject({ latitude: 43.921, longitude: 2.179 });
    const sensorId = RestDriver.cleanIdWithoutCK(sensor!.node.id!);
    const events = async () => (await hook<{ events: unknown[] }>(`sensor-events?sensorId=${encodeURIComponent(sensorId)}`)).events.length;
    // Logging in may already have sent positions, so the movements are counted from here.
    const before = await events();

    devices.geolocation.emit({ latitude: 43.922, longitude: 2.179 }); // about 110 m
    devices.geolocation.emit({ latitude: 43.922000002, longitude: 2.179 }); // under the 1 m filter
    devices.geolocation.emit({ latitude: 43.9225, longitude: 2.1795 }); // about 70 m
    // Three positions are emitted and two must arrive: the middle one differs from the first by
    // only 0.000000002 degrees of latitude.
    await vi.waitFor(async () => expect(await events()).toBe(before + 2), WAIT);
    await vi.waitFor(() => expect(user.person?.getGeoLoc()).toMatchObject({ latitude: 43.9225, longitude: 2.1795 }), WAIT);
  });

  // carol has a single use case, World / RealWorld, which is not the one remembered.
  it.each<[string, (user: SystemUser, requests: SimRequest[]) => Promise<void> | void]>([
    [
      'remembers its names in the settings',
      () => {
        const settings = ApplicationContext.instance.settings;
        expect([settings.currentCollaboration, settings.currentKnowledgeSpace]).toEqual(['World', 'RealWorld']);
      },
    ],
    [
      "writes its names into the user's node",
      (user) => {
        expect([propertyOf(user.node, 'currentCollaborationName'), propertyOf(user.node, 'currentKnowledgeSpaceName')]).toEqual([
          'World',
          'RealWorld',
        ]);
      },
    ],
    [
      'stores the settings with its names',
      async () => {
        const preferences = await ApplicationContext.instance.preferences;
        await vi.waitFor(async () => {
          // Until the settings are written the key may be absent; parsing an empty object then
          // makes the comparison fail and the poll try again, rather than throwing in JSON.parse.
          const stored = JSON.parse((await preferences.getString(SETTINGS_KEY)) ?? '{}');
          expect([stored.currentCollaboration, stored.currentKnowledgeSpace]).toEqual(['World', 'RealWorld']);
        }, WAIT);
      },
    ],
    [
      "sends the user's node with its names to the platform",
      (_user, requests) => {
        expect(requests).toContainEqual(
          expect.objectContaining({ method: 'POST', path: '/wexmo/generic-application/system/user/users', status: 200 }),
        );
      },
    ],
    [
      'puts its knowledge space in the Real mode on the platform',
      (user, requests) => {
        // Checks both sides: the mode property on the local knowledge space and the PUT that the
        // simulator accepted.
        expect(propertyOf(user.usecaseContext!.knowledgeSpace, 'mode')).toBe('Real');
        expect(requests).toContainEqual(expect.objectContaining({ method: 'PUT', path: '/wexmo/wexmo/projects/projects', status: 200 }));
      },
    ],
    [
      'knows the concept of the system User',
      () => {
        expect(SystemUser.userConcept?.type.toString()).toBe(QName.system('User').toString());
      },
    ],
  ])('entering a use case %s', async (_case, check) => {
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Exercise';
    // Taken before the login, because the requests under test are sent while logging in.
    const requests = await requestsFromNow();
    const user = await logIn('carol');
    await check(user, await requests());
  });

  it('enters the remembered use case among several', async () => {
    // Both names are needed to single out one of the three use cases offered to demo, and they
    // must be set before the login reads them.
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Exercise';
    const user = await logIn('demo');
    expect(user.usecaseContext?.knowledgeSpace.getName()).toBe('Exercise');
    expect(ApplicationContext.instance.possibleUsecases).toHaveLength(3);
  });

  it('receives the alert another session pushes, announced on the hosting page', async () => {
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Real (2024)';
    const demo = await logIn('demo');

    // A second session, bob's, in the same use case: the clients act for the context's current user.
    const bob = new SystemUser(undefined, ApplicationContext.sessionServices());
    // Set before bob logs in, because the REST clients send their requests as the context's
    // current user.
    ApplicationContext.instance.currentUser = bob;
    await bob.login('bob', 'bob');
    // Bob's own channels and position stream are closed, so the alert checked below reaches the
    // page through demo's session.
    await bob.stopWSockListeners();
    await bob.stopPersonSensor();
    expect(bob.usecaseContext?.knowledgeSpace.getName()).toBe('Real (2024)');
    const alert = Alert.create(ApplicationContext.domainEnvironment(), ApplicationContext.instance.currentUser?.person);
    alert.node.properties.find((p) => p.name === 'name')!.value = 'Gas leak';
    ensureFirstPoint(alert.node, () => new Point({ image: 'app/assets/icons/fire.svg' }));
    Object.assign(
      ensureFirstPoint(alert.node, () => new Point()),
      { latitude: 43.93, longitude: 2.18 },
    );
    await RestDriver.instance.modelsClient.push(new GenericModel({ node: [alert.node] }));
    // Demo becomes the current user again before the pushed alert is awaited, so it is handled as
    // demo's.
    ApplicationContext.instance.currentUser = demo;

    await vi.waitFor(() => expect(page.notifications.map((n) => n.text)).toContain('New Actuality: Gas leak'), WAIT);
    expect(page.holders.alertProvider.alerts.map((a) => a.getName())).toContain('Gas leak');
    expect(page.holders.markerProvider.getById(alert.node.id!)).toBeDefined();
    // Exact equality: the alert makes the phone vibrate once, not once per channel or per store.
    expect(devices.vibration.patterns).toEqual([[500, 1000, 500]]);
  });

  it('treats an alert: the task comes on the user channel, done ends the process, a cancelled one is marked', async () => {
    ApplicationContext.instance.settings.currentCollaboration = 'World';
    const user = await logIn('carol');
    const alerts = await page.holders.alertProvider.refreshAlertsList();
    expect(alerts.length).toBeGreaterThan(1);

    await alerts[0].treat(RestDriver.instance, ApplicationContext.instance.currentUser);
    await vi.waitFor(() => expect(page.holders.taskProvider.tasks.length).toBeGreaterThan(0), WAIT);
    expect(page.notifications.some((n) => n.text.startsWith('New Task: ') && n.pageKey === 'tasks')).toBe(true);
    // Loops over a copy, since changing a status may alter the held list while it is being walked.
    for (const task of [...page.holders.taskProvider.tasks]) await page.holders.taskProvider.changeStatus(task.node.id!);
    await vi.waitFor(() => expect(page.infos).toEqual([PROCESS_ENDED_MESSAGE]), WAIT);

    // Tasks of the first process may still be in the list, so the second alert's task is
    // recognised by the count growing past this number.
    const held = page.holders.taskProvider.tasks.length;
    await alerts[1].treat(RestDriver.instance, ApplicationContext.instance.currentUser);
    await vi.waitFor(() => expect(page.holders.taskProvider.tasks.length).toBeGreaterThan(held), WAIT);
    // The newest task is taken from the end of the list. The same object is examined after the
    // cancellation, so the mark has to be made on the held task and not on a replacement.
    const task = page.holders.taskProvider.tasks.at(-1)!;
    // Read before the cancellation, so that the later comparison proves a redraw took place after
    // it.
    const redraws = page.redraws;
    await hook('cancel-task', { taskId: task.taskId });
    await vi.waitFor(() => expect(task.node.properties.find((p) => p.name === 'Cancelled')?.value).toBe('true'), WAIT);
    expect(page.redraws).toBeGreaterThan(redraws);
    expect(user.usecaseContext).toBeDefined();
  });

  it('logs out: both channels close and the GPS stream ends', async () => {
    const user = await logIn('demo');
    // The channel name and the sensor are kept before logging out, as the checks need them once
    // the session is over.
    const common = commonChannelOf(user);
    const sensor = user.person!.cellPhone!.gpsSensor!;
    await user.logout();
    await vi.waitFor(async () => {
      expect(await subscribers(user.node.id!)).toBe(0);
      expect(await subscribers(common)).toBe(0);
      expect(sensor.listening).toBe(false);
    }, WAIT);
    expect(devices.geolocation.activeStreams).toEqual([]);
    expect(user.wsockChannels.get(COMMON_CHANNEL)!.isListening).toBe(false);
  });

  it('entering another use case stops the channels and the GPS stream of the one left', async () => {
    const user = await logIn('demo');
    // Both are captured before the switch: afterwards the user's common channel and person belong
    // to the new use case, and these would no longer be reachable through the user.
    const oldCommon = commonChannelOf(user);
    const oldSensor = user.person!.cellPhone!.gpsSensor!;
    const exercise = ApplicationContext.instance.possibleUsecases.find((u) => u.knowledgeSpace.getName() === 'Exercise')!;
    await user.setUsecaseContext(exercise);
    expect(oldSensor.listening).toBe(false);
    expect(user.person!.cellPhone!.gpsSensor!.listening).toBe(true);
    expect(devices.geolocation.activeStreams).toHaveLength(1);
    await vi.waitFor(async () => {
      expect(await subscribers(oldCommon)).toBe(0);
      expect(await subscribers('crisis_cell/exercise')).toBe(1);
      // The user channel is tied to the user's id and not to a use case, so it must have exactly
      // one subscriber after the switch as well.
      expect(await subscribers(user.node.id!)).toBe(1);
    }, WAIT);
  });

  it('while another use case is entered, the person left behind sends no position into it', async () => {
    const user = await logIn('demo');
    const real = ApplicationContext.instance.possibleUsecases.find((u) => u.knowledgeSpace.getName() === 'Real (2024)')!;
    // The home screen sends the person's position at each redraw; one comes while the domain loads.
    const ports = createHttpPorts(contextRestEnvironment(), contextPortsOptions);
    // The real client is kept so that the wrapper below can add a position send and still load the
    // domain from the simulator.
    const metaModels = ports.metaModelsClient;
    const sends: Promise<void>[] = [];
    RestDriver.install(() => ({
      ...ports,
      metaModelsClient: {
        getEffectiveDomain: async (knowledgeSpace) => {
          // Read at the moment the domain is requested, when the user may still hold the person of
          // the use case being left; that is the overlap the test provokes.
          const gps = user.person?.cellPhone?.gpsSensor;
          if (gps) sends.push(gps.sendCurrentGeoLocToWEXA());
          return metaModels.getEffectiveDomain(knowledgeSpace);
        },
        setProjectMode: (mode) => metaModels.setProjectMode(mode),
      },
    }));
    await user.setUsecaseContext(real);
    // The sends must also resolve: a position sent in the middle of the switch may not end in a
    // rejection.
    await expect(Promise.all(sends)).resolves.toBeDefined();
    // A stale event names the new collaboration but carries a sensor id without crisis_cell in it,
    // which means a sensor of the use case left behind.
    const stale = (await hook<{ events: { sensorId: string; collaborationName: string }[] }>('sensor-events')).events.filter(
      (e) => e.collaborationName === 'Crisis Cell' && !e.sensorId.includes('crisis_cell'),
    );
    expect(stale).toEqual([]);
    expect(user.person?.getName()).toBeDefined();
  });

  // The same checks run for both ways into a use case, so neither the selector nor the session may
  // rely on the other to empty the stores.
  it.each([
    ['a use case chosen from the selector', (_user: SystemUser, usecase: UsecaseContext) => chooseUsecase(usecase, page.holders)],
    ['a use case entered by the session', (user: SystemUser, usecase: UsecaseContext) => user.setUsecaseContext(usecase)],
  ])('%s starts from empty marker, alert and task stores', async (_case, enter) => {
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Real (2024)';
    const user = await logIn('bob');
    await RestDriver.instance.usecaseClient.getGeoLocInstances(page.holders);
    await page.holders.alertProvider.refreshAlertsList();
    const markerIds = () => page.holders.markerProvider.markers.map((m) => RestDriver.cleanIdWithoutCK(m.node.id ?? ''));
    expect(markerIds()).toContain('police_1');
    expect(page.holders.alertProvider.alerts.length).toBeGreaterThan(0);
    // A bare object with a node id is enough here: the task only has to be in the store before the
    // switch.
    page.holders.taskProvider.addOrEditTask({ node: { id: 'task_of_real' } } as unknown as Task);

    await enter(user, usecaseNamed('Exercise'));
    // Police car 17 and the helicopter are not part of the exercise.
    expect(markerIds()).not.toContain('police_1');
    expect(page.holders.alertProvider.alerts).toEqual([]);
    expect(page.holders.taskProvider.tasks).toEqual([]);
    // The new common channel must be attached to the same page, or its events would not reach the
    // stores being displayed.
    expect(user.wsockChannels.get(COMMON_CHANNEL)!.state).toBe(page);
  });

  it('Real, then Exercise, then Real again from the selector: one GPS stream, one position per move', async () => {
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = 'Crisis Cell';
    settings.currentKnowledgeSpace = 'Real (2024)';
    const user = await logIn('bob');
    expect(await chooseUsecase(usecaseNamed('Exercise'), page.holders)).toBe(true);
    expect(await chooseUsecase(usecaseNamed('Real (2024)'), page.holders)).toBe(true);
    expect(user.person?.cellPhone?.gpsSensor?.listening).toBe(true);
    // After two switches, each of which starts a stream, exactly one may remain active.
    expect(devices.geolocation.activeStreams).toHaveLength(1);

    const events = async () => (await hook<{ events: unknown[] }>('sensor-events')).events.length;
    const before = await events();
    // Counting starts after the switches, so only requests caused by the single movement are
    // searched for refusals.
    const requests = await requestsFromNow();
    devices.geolocation.emit({ latitude: 43.62, longitude: 1.45 });
    await vi.waitFor(async () => expect(await events()).toBe(before + 1), WAIT);
    // Nothing more comes: a leaked stream would send its own event, or be refused with 400.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await events()).toBe(before + 1);
    expect((await requests()).filter((r) => r.status >= 400)).toEqual([]);
  });

  it('a login that fails half-way leaves no channel, subscription nor stream behind, attempt after attempt', async () => {
    // Without the permission the position stream cannot start, which makes the login reject after
    // its channels have been created.
    devices.geolocation.refusePermission();
    // A second attempt shows that the first one left nothing behind to pile up.
    for (let attempt = 0; attempt < 2; attempt++) {
      const user = new SystemUser(undefined, ApplicationContext.sessionServices());
      await expect(user.login('demo', 'demo')).rejects.toThrow();
      expect(ApplicationContext.instance.currentUser).toBeUndefined();
      // Both channels exist by the time of the failure, so the test checks that they are closed
      // rather than absent.
      expect([...user.wsockChannels.values()].map((channel) => channel.isListening)).toEqual([false, false]);
      await vi.waitFor(async () => {
        expect(await subscribers(user.node.id!)).toBe(0);
        expect(await subscribers('world/realworld')).toBe(0);
      }, WAIT);
    }
    expect(devices.geolocation.activeStreams).toEqual([]);
  });

  it('after a drop, the alerts and the map catch up and what arrived meanwhile is announced once', async () => {
    ApplicationContext.instance.settings.currentCollaboration = 'World';
    const user = await logIn('carol');
    await RestDriver.instance.usecaseClient.getGeoLocInstances(page.holders);
    await page.holders.alertProvider.refreshAlertsList();
    const held = page.holders.alertProvider.alerts.length;
    // A vehicle the platform no longer has, and an alert written while no push reaches the phone.
    const gone = page.holders.markerProvider.markers.find((m) => m.node.id?.startsWith('police_1'))!;
    expect(gone).toBeDefined();
    const sim = live.sim.ctx as unknown as {
      hub: { closeAll(): void };
      store: { upsertNode(uc: unknown, node: unknown): unknown; removeNode(uc: unknown, id: string): unknown };
    };
    const usecase = { collaboration: 'World', knowledgeSpace: 'RealWorld' };
    // Written straight into the simulator's store, with no push, so the application can learn of
    // the alert only by fetching again.
    sim.store.upsertNode(usecase, {
      id: 'alert_meanwhile',
      type: QName.collab('Actuality').toString(),
      status: ['ACTIVE'],
      property: [
        { name: 'name', value: 'Flood at the bridge' },
        { name: 'Created at', value: '2026-12-20T09:00:00' },
      ],
      geolocation: {
        itemView: [
          {
            viewId: 'view_meanwhile',
            redesign: false,
            show: true,
            point: { image: 'app/assets/icons/flood.svg', latitude: 43.61, longitude: 1.45, altitude: null },
            polyline: null,
            area: null,
            predefinedShape: null,
          },
        ],
      },
      brokenEdges: null,
    });
    sim.store.removeNode(usecase, RestDriver.cleanIdWithoutCK(gone.node.id!));
    // Emptied in place to drop the announcements made since the login; only those of the catch-up
    // remain.
    page.notifications.length = 0;

    sim.hub.closeAll();
    const markerIds = () => page.holders.markerProvider.markers.map((m) => RestDriver.cleanIdWithoutCK(m.node.id ?? ''));
    // Allows 8 seconds because the client has to reconnect before it fetches anything.
    await vi.waitFor(() => expect(markerIds()).toContain('alert_meanwhile'), { timeout: 8_000, interval: 50 });
    expect(markerIds()).not.toContain('police_1');
    // The removed vehicle was a marker and not an alert, so the alert count grows by exactly one.
    expect(page.holders.alertProvider.alerts.map((a) => a.getName())).toHaveLength(held + 1);
    const announced = ['New Actuality: Flood at the bridge'];
    await vi.waitFor(() => expect(page.notifications.map((n) => n.text)).toEqual(announced), WAIT);

    // A second drop brings nothing new: nothing is announced again.
    await vi.waitFor(async () => expect(await subscribers(commonChannelOf(user))).toBe(1), WAIT);
    // The spy leaves the real method in place and is set after the first catch-up, so the call
    // awaited below belongs to the second drop.
    const refresh = vi.spyOn(page.holders.alertProvider, 'refreshAlertsList');
    sim.hub.closeAll();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled(), { timeout: 8_000, interval: 50 });
    // Waits for that refresh to finish: a check made while it was still running could miss a
    // repeated announcement.
    await refresh.mock.results[0].value;
    expect(page.notifications.map((n) => n.text)).toEqual(announced);
  });

  it('reconnects a channel the server dropped and fetches the todo list again', async () => {
    ApplicationContext.instance.settings.currentCollaboration = 'World';
    const user = await logIn('carol');
    const refresh = vi.spyOn(page.holders.taskProvider, 'refreshTodoList');
    // The server goes away under the channels (all sockets terminated), then is there again.
    (live.sim.ctx as unknown as { hub: { closeAll(): void } }).hub.closeAll();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled(), { timeout: 8_000, interval: 50 });
    // A push sent before the user channel is subscribed again would have no one to receive it.
    await vi.waitFor(async () => expect(await subscribers(user.node.id!)).toBe(1), WAIT);
    await hook('push', { channel: user.node.id, method_path: 'sendASyncResponse', event: { sendASyncResponse: { instanceId: 'p' } } });
    // The message on the page shows that the reopened channel delivers its events to the same page
    // as before the drop.
    await vi.waitFor(() => expect(page.infos).toEqual([PROCESS_ENDED_MESSAGE]), WAIT);
  });
});
