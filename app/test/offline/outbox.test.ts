/*
 * Runs the outbox, which queues writes to the platform, against a platform held in memory. Tests
 * write through rig.ports, set the platform's behaviour with switches such as down, refusals or
 * loseAnswerOf, and then start the queue with sendNow, noticeSession or by moving the clock. After
 * settle has let the started work run, they compare what the outbox lists with what the platform
 * received. The order matters: the platform must be down before a write that is meant to wait, and
 * up again before the queue is started. A reload builds a new engine over the same store, so what
 * passes through it must have been kept there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GenericModel } from '../../src/bo/generic_model/generic_model';
import { RealSensor } from '../../src/bo/goods/sensors/real_sensor';
import { EventPoint, Position } from '../../src/bo/goods/sensors/sensor_event';
import { SensorModel } from '../../src/bo/goods/sensors/sensor_model';
import { Property } from '../../src/bo/generic_model/property';
import { FileUp } from '../../src/driver/rest/ports/i_files';
import { Tweet } from '../../src/bo/tweet';
import { retryDelay } from '../../src/offline/outbox_outcomes';
import { QueuedOffline } from '../../src/offline/sync_state';
import { BadRequestException } from '../../src/utils/http_exception';
import { makeRig, node, SESSION, settle, type Rig } from './outbox_fixture';

const push = (rig: Rig, ...nodes: ReturnType<typeof node>[]) => rig.ports.modelsClient.push(new GenericModel({ node: nodes }));
const states = (rig: Rig) => rig.outbox.entries().map((entry) => [entry.label, entry.state]);
/**
 * Lists what the platform took, one string for a whole push with its node names joined by a plus
 * sign. Failed tries do not show here; platform.sent counts those too.
 */
const pushedNames = (rig: Rig) => rig.platform.memory.modelsClient.pushed.map((model) => model.node.map((n) => n.getName()).join('+'));

beforeEach(() => {
  // Only these timers and the date are faked, so retry waits and the one-minute listing pass by
  // moving the clock, while promises keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  it('resolves a write once the platform took it, and lists it as sent until it is dropped a minute later', async () => {
    const rig = await makeRig();
    await push(rig, node('node_a', 'Fire engine FE-12'));
    expect(pushedNames(rig)).toEqual(['Fire engine FE-12']);
    expect(states(rig)).toEqual([['Create Fire engine FE-12', 'sent']]);
    expect(rig.outbox.waitingCount).toBe(0);
    // A sent item stays listed for 60 seconds. Once that time has passed it must leave both the
    // list and the store, or finished writes would pile up on the phone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.outbox.entries()).toEqual([]);
    expect(rig.store.size).toBe(0);
  });

  it('keeps writes made offline, says so, and sends them in creation order once the platform answers', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    // The three pushes start without waiting for one another, so the queue itself has to fix their
    // order at creation. Each one rejects with QueuedOffline, which tells the caller that the
    // write is kept and not lost.
    const results = await Promise.allSettled(['A', 'B', 'C'].map((name) => push(rig, node(`node_${name}`, name))));
    expect(results.map((result) => result.status === 'rejected' && result.reason instanceof QueuedOffline)).toEqual([true, true, true]);
    expect(rig.outbox.waitingCount).toBe(3);
    expect(rig.outbox.pendingNodeIds()).toEqual(new Set(['node_A', 'node_B', 'node_C']));
    expect(rig.outbox.entries()[0]!.reason).toBe('No connection');
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(pushedNames(rig)).toEqual(['A', 'B', 'C']);
    expect(rig.outbox.waitingCount).toBe(0);
    expect(rig.outbox.pendingNodeIds().size).toBe(0);
  });

  it('tries again after 1, 2, 4 … seconds, capped', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    await expect(push(rig, node('node_a', 'A'))).rejects.toBeInstanceOf(QueuedOffline);
    const tries = () => rig.platform.sent('modelsClient.push').length;
    const seen: number[] = [];
    // The first try is made at once, so at 999 ms the count is still 1, and the next millisecond
    // makes it 2. Waits of 2, 4 and 8 seconds add one try each, and the second 8-second wait shows
    // that the delay has stopped growing in this rig.
    for (const wait of [999, 1, 2_000, 4_000, 8_000, 8_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      seen.push(tries());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    rig.platform.down = false;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(rig.outbox.entries()[0]!.state).toBe('sent');
  });

  it.each([
    [1, 1_000],
    [2, 2_000],
    [4, 8_000],
    [30, 300_000],
  ])('waits %i failed tries for %i ms by default', (attempts, delay) => {
    // Without a configured delay the wait starts at 1,000 ms and doubles: the fourth failure gives
    // 1,000 × 2 × 2 × 2 = 8,000. By 30 failures the doubling has long passed the limit, so the
    // result stays at 300,000.
    expect(retryDelay(undefined, attempts)).toBe(delay);
  });

  it('retries a 5xx and sends the item once the platform recovers', async () => {
    const rig = await makeRig();
    // Just one request fails, so the retry due a second later goes through. A server error is
    // treated like a lost connection: the item waits, and its reason carries the platform's
    // message.
    rig.platform.serverErrors = 1;
    await expect(push(rig, node('node_a', 'A'))).rejects.toBeInstanceOf(QueuedOffline);
    expect(rig.outbox.entries()[0]).toMatchObject({ state: 'waiting', reason: 'The platform failed: The store is busy' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(pushedNames(rig)).toEqual(['A']);
  });

  it('marks a refused write failed with the platform message, without stopping unrelated later writes', async () => {
    const rig = await makeRig();
    rig.platform.refusals.set('modelsClient.push', 'The node has no type');
    await expect(push(rig, node('node_a', 'A'))).rejects.toBeInstanceOf(BadRequestException);
    rig.platform.refusals.clear();
    rig.platform.down = true;
    await push(rig, node('node_b', 'B')).catch(() => undefined);
    // This push touches the same node as the refused one, so it must not overtake it and waits,
    // naming the write that blocks it. The push of node_b shares nothing with the failure and goes
    // out.
    await push(rig, node('node_a', 'A again')).catch(() => undefined);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(states(rig)).toEqual([
      ['Create A', 'failed'],
      ['Create B', 'sent'],
      ['Create A again', 'waiting'],
    ]);
    expect(rig.outbox.entries()[0]!.reason).toBe('The node has no type');
    expect(rig.outbox.entries()[2]!.reason).toBe('Waits for "Create A"');
    expect(rig.outbox.failedCount).toBe(1);
  });

  it('rejects a write refused at once with the platform error itself', async () => {
    const rig = await makeRig();
    rig.platform.refusals.set('todoListClient.updateTask', 'Unknown task');
    const update = {
      userId: 'node_user',
      task: { name: 'Evacuate', node: { id: 'node_t' } },
      status: 'DONE',
      collaborationName: 'c',
      knowledgeSpaceName: 'k',
    };
    const error = await rig.ports.todoListClient.updateTask(update).catch((e: unknown) => e);
    // A refusal is final for this try, so the caller gets the platform's own exception and not
    // QueuedOffline. The write is still listed as failed, with its reason, so that it can be
    // retried or discarded later.
    expect(error).toBeInstanceOf(BadRequestException);
    expect(rig.outbox.entries()[0]).toMatchObject({
      label: 'Task Evacuate: DONE',
      state: 'failed',
      reason: 'Unknown task',
      nodeId: 'node_t',
    });
  });

  it('discards a failed item, and retries it on demand', async () => {
    const rig = await makeRig();
    rig.platform.refusals.set('modelsClient.push', 'No');
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    await push(rig, node('node_b', 'B')).catch(() => undefined);
    rig.platform.refusals.clear();
    // The refusals are cleared before this point, so retrying the first item succeeds. The second
    // is discarded without being sent, and has to disappear from the store as well, or a reload
    // would bring it back.
    const [a, b] = rig.outbox.entries();
    await rig.outbox.retry(a!.id);
    await settle();
    await rig.outbox.discard(b!.id);
    expect(states(rig)).toEqual([['Create A', 'sent']]);
    expect(rig.store.get(b!.id)).toBeUndefined();
  });

  it('sends only the items of the use case the session is in; the others wait for it', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    rig.session = { userId: 'node_user', usecaseKey: 'Crisis / Fires', usecaseLabel: 'Crisis / Fires' };
    rig.platform.down = false;
    // The platform is up, yet the item was made in another use case than the one the session is in
    // now. Sending it here would write it into the wrong one, so it stays waiting and its reason
    // names where it belongs.
    rig.outbox.sendNow();
    await settle();
    expect(rig.outbox.entries()[0]).toMatchObject({ state: 'waiting', reason: 'Goes out in Crisis / Floods' });
    rig.session = { userId: 'node_user', usecaseKey: 'Crisis / Floods', usecaseLabel: 'Crisis / Floods' };
    // Telling the outbox about the session is enough to start sending; neither sendNow nor a moved
    // clock is needed.
    rig.outbox.noticeSession();
    await settle();
    expect(pushedNames(rig)).toEqual(['A']);
  });

  it('holds the items of a use case still being entered (its domain not read yet), then sends them', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    // The use case is the right one, but entering holds its items back until the session is
    // reported again without that flag.
    rig.session = { ...SESSION, entering: true };
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(pushedNames(rig)).toEqual([]);
    expect(states(rig)).toEqual([['Create A', 'waiting']]);
    rig.session = SESSION;
    rig.outbox.noticeSession();
    await settle();
    expect(pushedNames(rig)).toEqual(['A']);
  });

  it('puts an item back to wait when its use case is being entered again while it was prepared', async () => {
    const rig = await makeRig();
    rig.outbox.editStarts(node('node_x', 'Truck', { crew: '3' }));
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '3' })];
    rig.platform.down = true;
    await push(rig, node('node_x', 'Truck', { crew: '4' })).catch(() => undefined);
    rig.platform.down = false;
    // The comparison with the platform is under way when the session starts entering the use case again.
    const read = rig.platform.memory.modelsClient.getNodeById.bind(rig.platform.memory.modelsClient);
    // The replacement puts the real read back on its first call, then flips the session while the
    // comparison is still waiting for its answer. The outbox has already picked the item at that
    // moment, so it must look at the session again before pushing and return the item to waiting.
    rig.platform.memory.modelsClient.getNodeById = async (id) => {
      rig.platform.memory.modelsClient.getNodeById = read;
      rig.session = { ...SESSION, entering: true };
      return read(id);
    };
    rig.outbox.sendNow();
    await settle();
    expect(pushedNames(rig)).toEqual([]);
    expect(states(rig)).toEqual([['Edit Truck', 'waiting']]);
    rig.session = SESSION;
    rig.outbox.noticeSession();
    await settle();
    expect(pushedNames(rig)).toEqual(['Truck']);
  });

  it('sends what waited for a user once that user logs in again', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    rig.session = undefined;
    rig.platform.down = false;
    // The new engine starts with nobody logged in. A whole minute passes without a push, which
    // shows that retry timers alone do not send a user's items; the later login does.
    const again = await rig.reload(null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pushedNames(again)).toEqual([]);
    again.session = { userId: 'node_user', usecaseKey: 'Crisis / Floods', usecaseLabel: 'Crisis / Floods' };
    again.outbox.noticeSession();
    await settle();
    expect(pushedNames(again)).toEqual(['A']);
  });
});

describe('replay', () => {
  it('sends an item whose answer was lost again under the same key, and the platform holds it once', async () => {
    const rig = await makeRig();
    // The platform takes the first push but its answer never arrives, so the outbox cannot tell
    // this from a failure and must send again.
    rig.platform.loseAnswerOf = 'modelsClient.push';
    await expect(push(rig, node('node_a', 'A'))).rejects.toBeInstanceOf(QueuedOffline);
    await vi.advanceTimersByTimeAsync(1_000);
    const keys = rig.platform.sent('modelsClient.push');
    expect(keys).toHaveLength(2);
    // Both sends carry the item's id as their key. That lets the platform recognise the repeat and
    // keep the node once; a fresh key on the second try would create a duplicate.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe(rig.outbox.entries()[0]!.id);
    expect(pushedNames(rig)).toEqual(['A']);
  });

  it('survives a reload: a new engine over the same store sends what waited, an item caught sending included', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    await push(rig, node('node_b', 'B')).catch(() => undefined);
    const [a] = rig.outbox.entries();
    // Writes the first item back as sending, the state it would have if the app had stopped in the
    // middle of a request. The new engine must treat it as still to send, or it would stay stuck
    // and could hold back what follows.
    await rig.store.put([{ ...rig.store.get(a!.id)!, state: 'sending' }]);
    rig.platform.down = false;
    const again = await rig.reload();
    await settle();
    expect(pushedNames(again)).toEqual(['A', 'B']);
    expect(states(again)).toEqual([
      ['Create A', 'sent'],
      ['Create B', 'sent'],
    ]);
  });

  it('keeps the time and id a sensor event was taken with', async () => {
    const rig = await makeRig();
    const sensor = new RealSensor(node('node_gps', 'GPS'));
    sensor.sensorModel = Object.assign(new SensorModel(), { externalUrl: 'http://127.0.0.1:9/sensor' });
    rig.platform.down = true;
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
    await rig.ports.eventsClient.sendEventOnSensor(sensor, new Position(new EventPoint(43.9, 2.1, 180, 'pin'))).catch(() => undefined);
    // The clock moves on an hour before the replay, so a stamp made at sending time would read
    // 11:00. The expected 10:00 shows that the time is fixed when the event is taken. Months count
    // from 0 here, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 20, 11, 0, 0));
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    const call = rig.platform.memory.eventsClient.calls.find((c) => c.operation === 'sendEventOnSensor');
    expect(call?.stamp?.date).toBe('2026-12-20T10:00:00.000');
    expect(call?.stamp?.eventId).toMatch(/^event_/);
    expect(call?.position?.point.latitude).toBe(43.9);
  });
});

describe('conflicts', () => {
  // Leaves an edit waiting with crew changed from 3 to 4. The call to editStarts comes before the
  // push because it records the version the edit began from, which the replay compares with the
  // platform's node. A test that wants a conflict changes the platform's nodes after this.
  async function offlineEdit(rig: Rig) {
    rig.outbox.editStarts(node('node_x', 'Truck', { crew: '3' }));
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '3' })];
    rig.platform.down = true;
    await push(rig, node('node_x', 'Truck', { crew: '4' })).catch(() => undefined);
    rig.platform.down = false;
  }

  it.each([
    ['changed', () => [node('node_x', 'Truck', { crew: '5' })], 'Truck'],
    ['deleted', () => [], null],
  ])('holds an edit of a node %s on the platform since, with both versions', async (_, platformNodes, theirsName) => {
    const rig = await makeRig();
    await offlineEdit(rig);
    rig.platform.memory.modelsClient.nodes = platformNodes();
    rig.outbox.sendNow();
    await settle();
    const [entry] = rig.outbox.entries();
    expect(entry!.state).toBe('conflict');
    const { mine, theirs } = entry!.conflict as {
      mine: { property: { value: string }[] };
      /**
       * A node deleted on the platform has no version to show, so theirs is null and the conflict
       * holds only the user's own.
       */
      theirs: { property: { name: string }[] } | null;
    };
    expect(mine.property.map((p) => p.value)).toEqual(['Truck', '4']);
    expect(theirs === null ? null : 'Truck').toBe(theirsName);
    // The one send counted is the try that failed while offline. The replay stops at the
    // comparison and pushes nothing, so the platform's version is not overwritten. A conflict also
    // adds to failedCount, as it needs the user.
    expect(rig.platform.sent('modelsClient.push')).toHaveLength(1);
    expect(rig.outbox.failedCount).toBe(1);
  });

  it.each([
    ['mine', ['Truck']],
    ['theirs', []],
  ] as const)('settles a conflict with %s', async (choice, pushed) => {
    const rig = await makeRig();
    await offlineEdit(rig);
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '5' })];
    rig.outbox.sendNow();
    await settle();
    // The edit began from 3, the user has 4 and the platform 5. Choosing mine pushes the edit over
    // the platform's value, while theirs ends the conflict without any push. Neither leaves
    // anything counted as failed.
    await rig.outbox.resolveConflict(rig.outbox.entries()[0]!.id, choice);
    await settle();
    expect(pushedNames(rig)).toEqual(pushed);
    expect(rig.outbox.failedCount).toBe(0);
  });

  it('sends again an edit whose answer was lost, although the platform already holds it', async () => {
    const rig = await makeRig();
    rig.outbox.editStarts(node('node_x', 'Truck', { crew: '3' }));
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '3' })];
    rig.platform.loseAnswerOf = 'modelsClient.push';
    const edited = node('node_x', 'Truck', { crew: '4' });
    // Storing the pushed nodes makes the platform hold crew 4 once the first answer is lost. On
    // the retry that differs from the 3 the edit began with, but the difference is the edit
    // itself, so it must not be held as a conflict.
    rig.platform.memory.modelsClient.push = async (model) => {
      rig.platform.memory.modelsClient.pushed.push(model);
      rig.platform.memory.modelsClient.nodes = [...model.node];
    };
    await push(rig, edited).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.outbox.entries()[0]!.state).toBe('sent');
  });

  it('compares an edit that waited behind earlier writes, although it was never tried before', async () => {
    const rig = await makeRig();
    rig.outbox.editStarts(node('node_x', 'Truck', { crew: '3' }));
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '3' })];
    rig.platform.down = true;
    await push(rig, node('node_a', 'A')).catch(() => undefined);
    await push(rig, node('node_x', 'Truck', { crew: '4' })).catch(() => undefined);
    // The edit waits behind node_a and has never been tried. Comparing only items with earlier
    // attempts would let this one through, and crew 4 would replace the 5 that the platform
    // received meanwhile.
    expect(rig.outbox.entries().map((entry) => entry.attempts)).toEqual([1, 0]);
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '5' })];
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(states(rig)).toEqual([
      ['Create A', 'sent'],
      ['Edit Truck', 'conflict'],
    ]);
  });

  it('sends an edit replayed on a node nobody changed', async () => {
    const rig = await makeRig();
    await offlineEdit(rig);
    rig.outbox.sendNow();
    await settle();
    expect(pushedNames(rig)).toEqual(['Truck']);
  });

  it("compares with the node as its edit began, not with the screens' copy that the form changed in place", async () => {
    const rig = await makeRig();
    const shown = node('node_x', 'Truck', { crew: '3' });
    rig.known.set('node_x', shown);
    rig.platform.memory.modelsClient.nodes = [node('node_x', 'Truck', { crew: '3' })];
    rig.outbox.editStarts(shown);
    // Changes the very object that was given to editStarts, as a form editing in place does. The
    // outbox therefore needs its own copy from the start of the edit: a shared object would give a
    // base of 4 against the platform's 3, and report a conflict nobody caused.
    shown.properties.find((property) => property.name === 'crew')!.value = '4';
    rig.platform.down = true;
    await push(rig, shown).catch(() => undefined);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(states(rig)).toEqual([['Edit Truck', 'sent']]);
  });

  it('sends a node the screens hold but the platform never had (an alert just invented) as a creation', async () => {
    const rig = await makeRig();
    // The node is known to the screens, but editStarts was not called for it. Taken for an edit,
    // its absence from the platform would look like a deletion and end in a conflict, so the write
    // has to count as a creation.
    rig.known.set('node_alert', node('node_alert', 'Flooded road'));
    rig.platform.memory.modelsClient.nodes = [];
    rig.platform.down = true;
    await push(rig, node('node_alert', 'Flooded road')).catch(() => undefined);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(states(rig)).toEqual([['Create Flooded road', 'sent']]);
  });

  it('counts a delete replayed on a node already gone as done', async () => {
    const rig = await makeRig();
    rig.known.set('node_x', node('node_x', 'Truck'));
    rig.platform.down = true;
    await rig.ports.modelsClient.removeNodeById('node_x').catch(() => undefined);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    // The aim of a delete is already reached when the node is gone, so the item ends as sent and
    // not as failed. The label can still name the truck, which is known only on the phone.
    expect(rig.outbox.entries()[0]).toMatchObject({ label: 'Delete Truck', state: 'sent' });
  });
});

describe('pictures', () => {
  it('answers an upload that cannot go with a placeholder, and sends the push that holds it after the upload, with the real reference', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    // Unlike a push, an upload that has to wait resolves, because the caller needs a reference to
    // put into the node it writes next. The placeholder stands in for it, and localPictureOf leads
    // from it to the file on the phone so that the picture can be shown meanwhile.
    const fileUp = await rig.ports.filesClient.upload(new FileUp('/data/pictures/p1.jpg', '{"category":"alert"}'));
    expect(fileUp.remotePath).toMatch(/^outbox-file:[0-9a-f-]{36}$/);
    expect(rig.outbox.localPictureOf(fileUp.remotePath)).toBe('/data/pictures/p1.jpg');
    const alert = node('node_alert', 'Flooded road');
    alert.properties.push(new Property('picture', fileUp.remotePath));
    await push(rig, alert).catch(() => undefined);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    // The reads made for comparison are left out. The first upload is the try that failed offline
    // and the second is its replay; the push appears once because it waited for the upload and was
    // not tried before it.
    expect(rig.platform.calls.filter((c) => !c.op.endsWith('getNodeById')).map((c) => c.op)).toEqual([
      'filesClient.upload',
      'filesClient.upload',
      'modelsClient.push',
    ]);
    const sent = rig.platform.memory.modelsClient.pushed[0]!.node[0]!;
    expect(sent.properties.find((p) => p.name === 'picture')?.value).toBe('/files/p1.jpg');
  });

  it('puts the reference in a push made after its upload went and left the list', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    const fileUp = await rig.ports.filesClient.upload(new FileUp('/data/pictures/p2.jpg', '{}'));
    rig.platform.down = false;
    rig.outbox.sendNow();
    // The upload goes out at once and leaves the list 60 seconds later, so after 61 it is gone.
    // The link from placeholder to real reference must outlive the item, since a form opened
    // earlier may still hold the placeholder.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(rig.outbox.entries()).toEqual([]);
    await push(rig, node('node_alert', 'Flooded road', { picture: fileUp.remotePath! }));
    const sent = rig.platform.memory.modelsClient.pushed[0]!.node[0]!;
    expect(sent.properties.find((p) => p.name === 'picture')?.value).toBe('/files/p2.jpg');
  });

  it('holds the push of a picture whose upload was discarded instead of sending its placeholder', async () => {
    const rig = await makeRig();
    rig.platform.down = true;
    const fileUp = await rig.ports.filesClient.upload(new FileUp('/data/pictures/p1.jpg', '{}'));
    const alert = node('node_alert', 'Flooded road', { picture: fileUp.remotePath! });
    await push(rig, alert).catch(() => undefined);
    // With the upload gone, the placeholder can never be replaced by a real reference. The push
    // fails with that reason, and a retry rejects with it too, so the platform does not receive a
    // reference it cannot resolve.
    await rig.outbox.discard(rig.outbox.entries()[0]!.id);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(rig.outbox.entries()).toMatchObject([
      { label: 'Create Flooded road', state: 'failed', reason: 'The picture it needs was discarded' },
    ]);
    await expect(rig.outbox.retry(rig.outbox.entries()[0]!.id)).rejects.toThrow('The picture it needs was discarded');
    expect(pushedNames(rig)).toEqual([]);
  });
});

describe('positions', () => {
  it('keeps at most the limit of waiting positions, thinning the oldest part of the track where it is straightest', async () => {
    const rig = await makeRig({ maxPositions: 4 });
    const sensor = new RealSensor(node('node_gps', 'GPS'));
    sensor.sensorModel = Object.assign(new SensorModel(), { externalUrl: 'http://127.0.0.1:9/sensor' });
    rig.platform.down = true;
    // A straight run east, a turn north: the point in the straight run goes first.
    const points = [
      [0, 0],
      [0, 0.001],
      [0, 0.002],
      [0.001, 0.002],
      [0.002, 0.002],
    ];
    for (const [lat, lon] of points) {
      await rig.ports.eventsClient.sendEventOnSensor(sensor, new Position(new EventPoint(lat!, lon!, 0, 'pin'))).catch(() => undefined);
    }
    // Five positions were taken with a limit of four, so one had to go while still offline.
    expect(rig.outbox.waitingCount).toBe(4);
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    const sent = rig.platform.memory.eventsClient.calls
      .filter((c) => c.operation === 'sendEventOnSensor')
      .map((c) => [c.position!.point.latitude, c.position!.point.longitude]);
    // The point at index 1 lies on the line between its neighbours, so dropping it leaves the
    // track's shape unchanged. Index 2 is the corner and must stay. Index 3 is just as straight,
    // but the older part is thinned first.
    expect(sent).toEqual([points[0], points[2], points[3], points[4]]);
  });
});

describe('what else is kept', () => {
  it("keeps a copy of a tweet's pictures beside the item, sends the tweet from it after a reload, then drops the copy", async () => {
    const rig = await makeRig();
    const tweet = new Tweet('tweet_1', 'Bridge closed', undefined, undefined);
    // The picture's bytes come from a function, which cannot be stored with the item. They are
    // copied to a file under the item's own folder, so that an engine started after a reload can
    // still read them.
    tweet.addMedia({ path: 'assets/images/bridge.jpg', read: async () => new Blob(['jpeg bytes']) });
    rig.platform.down = true;
    await expect(rig.ports.eventsClient.sendEventOnTweetConnectors(tweet)).rejects.toBeInstanceOf(QueuedOffline);
    const copies = [...rig.files.files.keys()];
    expect(copies).toEqual([expect.stringMatching(/^\/data\/outbox\/[0-9a-f-]{36}\/0-bridge\.jpg$/)]);
    // As the HTTP client does, the pictures' bytes are read while the tweet is sent.
    const sent: { text: string; paths: string[]; bytes: string[] }[] = [];
    rig.platform.memory.eventsClient.sendEventOnTweetConnectors = async (kept) => {
      const files = kept.getMediaFiles();
      sent.push({
        text: kept.text,
        paths: files.map((f) => f.path),
        bytes: await Promise.all(files.map(async (f) => (await f.read()).text())),
      });
      return true;
    };
    rig.platform.down = false;
    const again = await rig.reload();
    await settle();
    expect(sent).toEqual([{ text: 'Bridge closed', paths: ['assets/images/bridge.jpg'], bytes: ['jpeg bytes'] }]);
    // The copy may go only after the send has finished, because the bytes are read during it. The
    // tweet still shows the picture's original path, not that of the copy.
    expect(again.files.files.size).toBe(0);
  });

  it('sends a profile update made before a use case is entered, whatever use case the session is in later', async () => {
    const rig = await makeRig();
    rig.session = { userId: 'node_user', usecaseKey: '', usecaseLabel: '' };
    rig.platform.down = true;
    await rig.ports.systemClient.updateUser({ node: node('node_user', 'Alice') }).catch(() => undefined);
    // A push made in one use case would wait for it, but this update belongs to the user and not
    // to a use case, so moving to another one does not hold it back.
    rig.session = { userId: 'node_user', usecaseKey: 'Crisis / Fires', usecaseLabel: 'Crisis / Fires' };
    rig.platform.down = false;
    rig.outbox.sendNow();
    await settle();
    expect(rig.platform.memory.systemClient.updated.map((n) => n.getName())).toEqual(['Alice']);
    expect(rig.outbox.entries()[0]).toMatchObject({ label: 'Profile of Alice', state: 'sent', usecase: '' });
  });

  it('sends a write once as it stands when the phone cannot keep it, and shows the failure of that send', async () => {
    const rig = await makeRig();
    // When the store refuses the write, nothing can be kept for later, so the push is sent
    // directly and not listed. Offline, the caller gets the connection error itself: QueuedOffline
    // would promise a later send that cannot happen.
    rig.store.failWrites = new Error('QuotaExceededError');
    await push(rig, node('node_a', 'A'));
    expect(pushedNames(rig)).toEqual(['A']);
    rig.platform.down = true;
    await expect(push(rig, node('node_b', 'B'))).rejects.toMatchObject({ title: 'Connexion Error' });
    expect(rig.outbox.entries()).toEqual([]);
  });

  it('goes through writes made before login straight to the platform', async () => {
    const rig = await makeRig();
    // Without a session there is no user or use case to file the write under, so it bypasses the
    // queue and leaves no entry.
    rig.session = undefined;
    await push(rig, node('node_a', 'A'));
    expect(pushedNames(rig)).toEqual(['A']);
    expect(rig.outbox.entries()).toEqual([]);
  });
});
