/*
 * Drives real pushes, sensor events and file uploads through an Outbox over HTTP and checks both
 * the outbox's entries and what the server ends up holding. Each test logs in first, because
 * openOutbox takes the user id and use case from the logged-in user, then writes through the
 * returned ports. The shared network object decides whether a request fails before it leaves or
 * after it was done. Tests flip it while the outbox is running, poll the entries until they reach
 * a final state, then read back through the ports or the simulator's hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { GenericModel } from '../../src/bo/generic_model/generic_model';
import { EventPoint, Position } from '../../src/bo/goods/sensors/sensor_event';
import { SystemUser } from '../../src/bo/system_user';
import type { MemoryDevices } from '../../src/device/memory/memory_devices';
import { MemoryOutboxStore } from '../../src/device/memory/memory_outbox_store';
import { createHttpPorts } from '../../src/driver/rest/adapters/rest_adapters';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import type { RestPorts } from '../../src/driver/rest/rest_driver';
import { Outbox } from '../../src/offline/outbox';
import { itemHttp } from '../../src/offline/outbox_http';
import { withOutbox } from '../../src/offline/outbox_ports';
import { QueuedOffline } from '../../src/offline/sync_state';
import { Property } from '../../src/bo/generic_model/property';
import { Node } from '../../src/bo/generic_model/node';
import { decodeJsonObject, encodeJson } from '../../src/utils/json';
import { FileUp } from '../../src/driver/rest/ports/i_files';
import { HttpManager } from '../../src/utils/http_manager';
import { contextPortsOptions, contextRestEnvironment, installHttpPorts } from '../support/core_wiring';
import { freshCore, useLiveSim } from '../support/live_sim';

// The outbox against a running wexa-sim: a write whose answer is lost on the way back is sent again
// under the same key, and wexa-sim holds it once.

const live = useLiveSim('wexmate-outbox-');
/**
 * Polls every 20 ms for up to 5 s. The outboxes here are opened with retry delays of 50 to 200 ms,
 * so several attempts fit into one wait.
 */
const WAIT = { timeout: 5_000, interval: 20 };
const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Replaced before each test. The outbox reaches it through a closure, so it reads the local files
 * of the current test.
 */
let devices: MemoryDevices;

/** Requests to addresses holding `lose` are done by wexa-sim, but the phone never hears the answer once. */
const network = { lose: undefined as string | undefined, replayed: [] as (string | null)[], down: false };

/**
 * The network flags are read on each request, not when the manager is built, so a test can cut or
 * restore the connection of an outbox that is already open.
 */
function flakyHttp(): HttpManager {
  return new HttpManager({
    console: () => {},
    fetch: async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      // Thrown before fetch, so the server never sees the request. A TypeError is what fetch
      // itself rejects with when there is no connection.
      if (network.down) throw new TypeError('fetch failed');
      const answer = await fetch(request);
      if (network.lose !== undefined && request.url.includes(network.lose)) {
        // The header is recorded before the count is tested. The first matching answer makes the
        // length 1 and is dropped; the second makes it 2 and gets through. Nothing more is lost
        // until replayed is emptied.
        network.replayed.push(answer.headers.get('idempotent-replayed'));
        if (network.replayed.length === 1) throw new TypeError('socket hang up');
      }
      return answer;
    },
  });
}

/**
 * The returned ports and the outbox's own sends share one flaky manager, so network.down cuts both
 * at once. The user must be logged in with a use case chosen, since both are read without a check.
 */
async function openOutbox(user: SystemUser): Promise<{ outbox: Outbox; ports: RestPorts }> {
  const http = flakyHttp();
  const environment = { ...contextRestEnvironment(), http: () => http };
  const usecase = user.usecaseContext!;
  const key = `${usecase.collaboration.getName()} / ${usecase.knowledgeSpace.getName()}`;
  const outbox = await Outbox.open({
    store: new MemoryOutboxStore(),
    // Builds separate ports for each item, with the item's id tied to their HTTP calls. A second
    // attempt at the same item therefore carries the same id, which is what lets the server
    // recognise it.
    sendPorts: (itemId) => createHttpPorts({ ...environment, http: () => itemHttp(() => http, itemId) }, contextPortsOptions),
    session: () => ({ userId: user.node.id!, usecaseKey: key, usecaseLabel: key }),
    // The outbox gets no node from the app's memory here, so these tests don't depend on one being
    // known.
    knownNode: () => undefined,
    localFiles: () => devices.localFiles,
    delays: { initialMs: 50, maxMs: 200 },
  });
  return { outbox, ports: withOutbox(createHttpPorts(environment, contextPortsOptions), outbox) };
}

// The simulator is emptied before the core is rebuilt against it. The static userConcept and the
// network flags outlive a test, so they are cleared by hand.
beforeEach(async () => {
  await live.hook('reset', {});
  devices = freshCore(live.port, { development: false });
  SystemUser.userConcept = undefined;
  network.lose = undefined;
  network.replayed = [];
  network.down = false;
});

// A user still logged in may have socket listeners and a person sensor running; both are stopped
// so that they don't run on into the next test.
afterEach(async () => {
  installHttpPorts();
  const user = ApplicationContext.instance.currentUser;
  if (user) await Promise.all([user.stopWSockListeners(), user.stopPersonSensor()]);
  vi.restoreAllMocks();
});

/**
 * The login name doubles as the password. The result is checked here so that a refused login fails
 * at once, not later as a missing person or use case.
 */
async function logIn(login: string): Promise<SystemUser> {
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  await expect(user.login(login, login)).resolves.toBe(true);
  return user;
}

describe('the outbox on wexa-sim', () => {
  it('replays a sensor event whose answer was lost under the same key: wexa-sim holds it once, with the time it was taken', async () => {
    const user = await logIn('demo');
    const { outbox, ports } = await openOutbox(user);
    const sensor = user.person!.cellPhone!.gpsSensor!.realSensor!;
    const sensorId = RestDriver.cleanIdWithoutCK(sensor.node.id!);
    const events = async () =>
      (
        await live.hook<{ events: { event: { date: string; eventId: string } }[] }>(
          `sensor-events?sensorId=${encodeURIComponent(sensorId)}`,
        )
      ).events.map((held) => held.event);
    // Only the path is kept, because flakyHttp looks for this text anywhere in the request's
    // address and the host may be written differently there.
    network.lose = new URL(sensor.sensorModel!.externalUrl!).pathname;

    // A fixed date, unlike the moment of sending, so finding it on the server shows that the time
    // came from the phone and not from the arrival.
    const taken = { eventId: 'event_taken_offline', date: '2026-12-20T09:30:00.000' };
    const sending = ports.eventsClient.sendEventOnSensor(sensor, new Position(new EventPoint(43.93, 2.18, 180, 'pin')), undefined, taken);
    // The caller is told the event is queued although the server already has it: from the phone, a
    // lost answer looks the same as a request that never arrived.
    await expect(sending).rejects.toBeInstanceOf(QueuedOffline);
    // Waiting, then sending (the replay), then sent: nothing in between, failed or held.
    await vi.waitFor(() => expect(outbox.entries()[0]?.state).not.toMatch(/^(waiting|sending)$/), WAIT);
    expect(outbox.entries()[0]).toMatchObject({ state: 'sent' });

    // One entry per matching answer: the first send has no replay header, the second is marked as
    // a replay. A third send would add an entry and fail this.
    expect(network.replayed).toEqual([null, 'true']);
    const held = (await events()).filter((event) => event.eventId === taken.eventId);
    expect(held).toHaveLength(1);
    expect(held[0]!.date).toBe(taken.date);
    outbox.dispose();
  });

  it('replays a push whose answer was lost: the second send is answered as the first, and the node is there', async () => {
    const user = await logIn('carol');
    const { outbox, ports } = await openOutbox(user);
    network.lose = '/models/synchronize';
    const person = user.person!.node;
    await expect(ports.modelsClient.push(new GenericModel({ node: [person] }))).rejects.toBeInstanceOf(QueuedOffline);
    await vi.waitFor(() => expect(outbox.entries()[0]?.state).toBe('sent'), WAIT);
    expect(network.replayed).toEqual([null, 'true']);
    expect((await ports.modelsClient.getNodeById(person.id!)).getName()).toBe(person.getName());
    outbox.dispose();
  });

  it("sends a picture taken offline before the node that shows it, the node holding the stored file's reference", async () => {
    const user = await logIn('carol');
    const { outbox, ports } = await openOutbox(user);
    devices.localFiles.put('/data/pictures/flood.png', Buffer.from(ONE_PIXEL_PNG, 'base64'));
    const person = user.person!.node;
    // The simulator's request log already holds the login and set-up calls. Its length is noted so
    // that slice(before) later leaves only what came after.
    const before = (await live.hook<unknown[]>('requests')).length;
    network.down = true;
    // Unlike a push, an upload made offline resolves. The caller gets a placeholder path it can
    // put into a node straight away.
    const fileUp = await ports.filesClient.upload(
      new FileUp('/data/pictures/flood.png', JSON.stringify({ nodeId: person.id, category: 'nodes' })),
    );
    expect(fileUp.remotePath).toMatch(/^outbox-file:/);
    // Any earlier picture is removed first, otherwise the find by name below could return the old
    // value instead of the uploaded one.
    person.properties = person.properties.filter((p) => p.name !== 'picture');
    person.properties.push(new Property('picture', fileUp.remotePath));
    await expect(ports.modelsClient.push(new GenericModel({ node: [person] }))).rejects.toBeInstanceOf(QueuedOffline);
    network.down = false;
    // Nothing tells the outbox that the flag changed. The connection is restored first, since a
    // send started before that would fail again.
    outbox.sendNow();
    await vi.waitFor(() => expect(outbox.entries().map((entry) => entry.state)).toEqual(['sent', 'sent']), WAIT);
    const held = await ports.modelsClient.getNodeById(person.id!);
    const picture = held.properties.find((p) => p.name === 'picture')?.value;
    expect(picture).toBeTruthy();
    expect(picture).not.toMatch(/outbox-file/);
    const requests = (await live.hook<{ method: string; path: string; status: number }[]>('requests')).slice(before);
    // Reduces each request to its last path segment and status, so a path ending in
    // file/upload?x=1 answered with 200 becomes ['upload', 200].
    const order = requests
      .filter((r) => /file\/upload|models\/synchronize/.test(r.path))
      .map((r) => [r.path.split('?')[0]!.split('/').pop(), r.status]);
    expect(order).toEqual([
      ['upload', 200],
      ['synchronize', 200],
    ]);
    outbox.dispose();
  });

  it('replays two edits of one node made offline without taking the first for a change made elsewhere', async () => {
    const user = await logIn('carol');
    const { outbox, ports } = await openOutbox(user);
    const read = await ports.modelsClient.getNodeById(user.person!.node.id!);
    // Both edits are built from the same first read, through a JSON copy that leaves it untouched.
    // When the second is sent, the server already holds the number ending in 01, which differs
    // from the read it was based on; that difference must not count as a conflict.
    const edit = (phone: string) => {
      const node = Node.fromJson(decodeJsonObject(encodeJson(read), 'node'));
      node.properties = node.properties.filter((p) => p.name !== 'phone');
      node.properties.push(new Property('phone', phone));
      return ports.modelsClient.push(new GenericModel({ node: [node] }));
    };
    network.down = true;
    await expect(edit('+33 6 00 00 00 01')).rejects.toBeInstanceOf(QueuedOffline);
    await expect(edit('+33 6 00 00 00 02')).rejects.toBeInstanceOf(QueuedOffline);
    network.down = false;
    outbox.sendNow();
    // Stops on whatever final state is reached, so a wrong conflict shows up in the next assertion
    // instead of as a timeout.
    await vi.waitFor(
      () => expect(outbox.entries().every((entry) => entry.state !== 'waiting' && entry.state !== 'sending')).toBe(true),
      WAIT,
    );
    expect(outbox.entries().map((entry) => entry.state)).toEqual(['sent', 'sent']);
    const held = await ports.modelsClient.getNodeById(read.id!);
    expect(held.properties.find((p) => p.name === 'phone')?.value).toBe('+33 6 00 00 00 02');
    outbox.dispose();
  });

  it('holds an edit made offline of a node another session changed meanwhile', async () => {
    const user = await logIn('carol');
    const { outbox, ports } = await openOutbox(user);
    const read = await ports.modelsClient.getNodeById(user.person!.node.id!);
    // Both sessions start from the same read and change the same property, which makes the two
    // versions collide.
    const withPhone = (phone: string) => {
      const node = Node.fromJson(decodeJsonObject(encodeJson(read), 'node'));
      node.properties = node.properties.filter((p) => p.name !== 'phone');
      node.properties.push(new Property('phone', phone));
      return node;
    };
    network.down = true;
    await expect(ports.modelsClient.push(new GenericModel({ node: [withPhone('+33 6 mine')] }))).rejects.toBeInstanceOf(QueuedOffline);
    // Another session, straight to wexa-sim.
    await createHttpPorts(contextRestEnvironment(), contextPortsOptions).modelsClient.push(
      new GenericModel({ node: [withPhone('+33 6 theirs')] }),
    );
    // The other session's push was awaited while this one was still cut off, so the server has
    // changed before the queued edit goes out. Reversing the order would leave nothing to hold.
    network.down = false;
    outbox.sendNow();
    await vi.waitFor(() => expect(outbox.entries()[0]?.state).toBe('conflict'), WAIT);
    const { mine, theirs } = outbox.entries()[0]!.conflict as {
      mine: { property: { name: string; value: string }[] };
      theirs: { property: { name: string; value: string }[] };
    };
    expect([mine, theirs].map((version) => version.property.find((p) => p.name === 'phone')?.value)).toEqual([
      '+33 6 mine',
      '+33 6 theirs',
    ]);
    // Choosing 'mine' releases the held item, which is then sent and replaces the other session's
    // number.
    await outbox.resolveConflict(outbox.entries()[0]!.id, 'mine');
    await vi.waitFor(() => expect(outbox.entries()[0]?.state).toBe('sent'), WAIT);
    expect((await ports.modelsClient.getNodeById(read.id!)).properties.find((p) => p.name === 'phone')?.value).toBe('+33 6 mine');
    outbox.dispose();
  });
});
