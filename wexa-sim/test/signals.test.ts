/*
 * Checks signals that keep emitting sensor events on a timer inside the simulator, by starting,
 * updating and pausing them over HTTP and watching the log of recorded events. All signals run on
 * one thermal sensor, which has to be created before the first start. Events are told apart by
 * scheduler id, so each test uses its own and sees only its own events. Timing is real, so the
 * tests poll or sleep and leave some room in their limits. Signals that a test registers are
 * paused after it, whether it passed or not.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isReal, LosslessNumber, real } from '../src/json.js';
import {
  basic,
  call,
  crisisReal,
  post,
  selectUseCase,
  sensorEvent,
  sensorNode,
  sleep,
  startTestSim,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
let test: TestSim;

const thermal = (value = 37.6) => sensorEvent('thermal_demo', { type: 'QUANTITATIVE', nature: { quantitativeNature: 'THERMAL' }, value });

/**
 * Builds a start or update request for one signal. The defaults are valid: a noise of 1 written as
 * a real and a period of 250 written as an integer, two number forms the service tells apart.
 */
function input(
  schedulerId: string,
  options: { value?: number; noise?: unknown; frequency?: unknown; change?: (item: Record<string, unknown>) => void } = {},
) {
  const item: Record<string, unknown> = {
    schedulerId,
    dataSourceId: 'thermal_demo',
    sensorEvent: thermal(options.value),
    noise: options.noise ?? real(1),
    frequency: options.frequency ?? new LosslessNumber('250'),
    ...crisisReal,
  };
  // Applied to the finished item, so a case can break any part of it, including the nested event.
  options.change?.(item);
  return { continuousSignalInput: [item] };
}

/**
 * Pausing and asking for the state only name the signal; they carry no event, noise or frequency.
 */
const output = (schedulerId: string) => ({ continuousSignalOutput: [{ schedulerId, dataSourceId: 'thermal_demo', ...crisisReal }] });
/**
 * The state query has its own word order in the path: `start` leads to
 * `startContinuousSignalOnJSONConnector`, but `isStarted` to
 * `continuousSignalIsStartedOnJSONConnector`.
 */
const signalCall = (what: 'start' | 'update' | 'pause' | 'isStarted', body: unknown, auth = demo) =>
  post(
    `${test.base}/wexpi/sensorManager/${what === 'isStarted' ? 'continuousSignalIsStarted' : `${what}ContinuousSignal`}OnJSONConnector`,
    body,
    auth,
  );
const isStarted = async (schedulerId: string) => (await signalCall('isStarted', output(schedulerId))).json;
/** The events that one continuous signal emitted, in order. */
const signalEvents = async (schedulerId: string) =>
  ((await call('GET', `${test.base}/sim/sensor-events?sensorId=thermal_demo`)).json.events as any[]).filter(
    (e) => e.schedulerId === schedulerId,
  );

/**
 * Polls every 50 ms and, unlike `waitFor` of the channel listener, does not throw when time runs
 * out. It returns what there is, so the caller's own check reports the shortage.
 */
async function waitForEvents(schedulerId: string, count: number, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = await signalEvents(schedulerId);
    if (events.length >= count || Date.now() > deadline) return events;
    await sleep(50);
  }
}

/** Shortest time between two consecutive events, in milliseconds. */
const shortestGap = (events: any[]) =>
  Math.min(...events.slice(1).map((e, i) => Date.parse(e.receivedAt) - Date.parse(events[i].receivedAt)));

/**
 * Ids to pause after the current test. Without this a test that fails halfway would leave its
 * timer emitting events during the next ones.
 */
const started: string[] = [];
afterEach(async () => {
  for (const id of started.splice(0)) await signalCall('pause', output(id));
});

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
  const created = await post(
    `${test.base}/wexpi/sensorManager/createSensor`,
    { node: sensorNode(test, 'thermal_demo'), ...crisisReal, startSensor: true },
    demo,
  );
  // Starting a signal on a sensor that was never created is answered with 404, so a failure here
  // would spoil nearly every test below.
  expect(created.status).toBe(200);
});
afterAll(() => test.close());

describe('a continuous signal', () => {
  it('starts, emits events derived from the value and the noise, and stops when paused', async () => {
    const id = 'temp_schId_thermal_demo';
    // Registered before the start, so the signal is paused even if the very next check fails.
    started.push(id);
    expect((await signalCall('start', input(id))).status).toBe(200);
    expect((await isStarted(id)).continuousSignalStatus).toEqual([{ schedulerId: id, dataSourceId: 'thermal_demo', isStarted: true }]);

    const events = await waitForEvents(id, 3);
    expect(events.length).toBeGreaterThanOrEqual(3);
    const ids = new Set(events.map((e) => e.event.eventId));
    // Each emitted event gets an id of its own instead of repeating that of the starting event.
    expect(ids.size).toBe(events.length);
    for (const { event, source } of events) {
      expect(source).toBe('signal');
      expect(event.sensorId).toBe('thermal_demo');
      expect(event.sensorNature).toEqual({ quantitativeNature: 'THERMAL' });
      expect(isReal(event.data.quantitative.value)).toBe(true);
      // The noise bounds the deviation on both sides: with 37.6 and a noise of 1 the values lie
      // between 36.6 and 38.6.
      expect(Math.abs(Number(event.data.quantitative.value) - 37.6)).toBeLessThanOrEqual(1);
      // Only the measured value varies; the position is that of the starting event.
      expect(event.position.point.latitude).toEqual(new LosslessNumber('43.6045'));
    }

    expect((await signalCall('pause', output(id))).status).toBe(200);
    expect((await isStarted(id)).continuousSignalStatus[0].isStarted).toBe(false);
    // Counted after the pause was answered. The 700 ms that follow would hold at least two periods
    // of 250 ms, so a timer still alive would show.
    const afterPause = (await signalEvents(id)).length;
    await sleep(700);
    expect(await signalEvents(id)).toHaveLength(afterPause);
  });

  it('reads the frequency as a period in milliseconds with a floor of 250 ms', async () => {
    const id = 'floor_check';
    started.push(id);
    // A period of 1 ms is accepted but raised to the floor, not refused.
    await signalCall('start', input(id, { frequency: new LosslessNumber('1') }));
    const events = await waitForEvents(id, 3);
    await signalCall('pause', output(id));
    // The limit is 200 and not 250 because timers and the recorded times jitter, so two events can
    // appear slightly closer than the period.
    expect(shortestGap(events)).toBeGreaterThanOrEqual(200);
  });

  it('takes the new value on update and keeps one timer per scheduler id', async () => {
    const id = 'update_check';
    started.push(id);
    await signalCall('start', input(id, { value: 20, noise: real(0) }));
    // Started twice on purpose. If the first timer lived on beside the second, it would keep
    // emitting 20 after the update and spoil the last check.
    await signalCall('start', input(id, { value: 20, noise: real(0) }));
    expect((await signalCall('update', input(id, { value: 30, noise: real(0) }))).status).toBe(200);
    // Read after the update was answered, so every event from this index on must carry the new
    // value. With a noise of 0 that value is exactly 30.
    const before = (await signalEvents(id)).length;
    const fresh = (await waitForEvents(id, before + 3)).slice(before, before + 3);
    await signalCall('pause', output(id));
    expect(fresh.map((e) => Number(e.event.data.quantitative.value))).toEqual([30, 30, 30]);
  });

  it('reports a scheduler that was never started as not started', async () => {
    expect((await isStarted('never')).continuousSignalStatus[0].isStarted).toBe(false);
  });

  // The scheduler id `bad` is shared by the rows because none of them may start anything. The row
  // with an empty list shows that at least one signal must be named.
  it.each<[string, Record<string, unknown>, number]>([
    ['an integer noise', input('bad', { noise: new LosslessNumber('1') }), 400],
    ['a real frequency', input('bad', { frequency: real(1000) }), 400],
    ['a negative frequency', input('bad', { frequency: new LosslessNumber('-5') }), 400],
    ['an event of another sensor', input('bad', { change: (item) => (item.dataSourceId = 'cardiac_demo') }), 400],
    [
      'a sensor that was never created',
      input('bad', {
        // Both ids are changed so that they still agree. With only `dataSourceId` changed the
        // request would fail with 400 for the mismatch, as in the row above, and never reach the
        // 404.
        change: (item) => {
          item.dataSourceId = 'gps_bob';
          (item.sensorEvent as any).sensorId = 'gps_bob';
        },
      }),
      404,
    ],
    ['a malformed starting event', input('bad', { change: (item) => delete (item.sensorEvent as any).data }), 400],
    ['an empty list', { continuousSignalInput: [] }, 400],
    ['a use case the user is not working in', input('bad', { change: (item) => (item.knowledgeSpaceName = 'Exercise') }), 403],
  ])('refuses to start a signal with %s', async (_case, body, status) => {
    expect((await signalCall('start', body)).status).toBe(status);
    expect((await isStarted('bad')).continuousSignalStatus[0].isStarted).toBe(false);
  });

  it('needs credentials', async () => {
    expect((await signalCall('start', input('anonymous'), '')).status).toBe(401);
  });

  it('stops on a reset to the seed', async () => {
    const id = 'reset_check';
    await signalCall('start', input(id));
    expect((await call('POST', `${test.base}/sim/reset`)).status).toBe(200);
    expect((await isStarted(id)).continuousSignalStatus[0].isStarted).toBe(false);
    // The reset clears the recorded events as well as the timers.
    expect(await signalEvents(id)).toEqual([]);
    // The reset undoes the set-up of `beforeAll`, so the selection and the sensor are made again
    // for the test that follows.
    await selectUseCase(test, demo);
    await post(
      `${test.base}/wexpi/sensorManager/createSensor`,
      { node: sensorNode(test, 'thermal_demo'), ...crisisReal, startSensor: true },
      demo,
    );
  });

  it('is not running any more after a restart', async () => {
    const id = 'restart_check';
    await signalCall('start', input(id));
    await test.restart();
    expect((await isStarted(id)).continuousSignalStatus[0].isStarted).toBe(false);
    // The recorded events outlive the restart but the timer does not, so the count must stand
    // still over the next 600 ms, more than two periods.
    const count = (await signalEvents(id)).length;
    await sleep(600);
    expect(await signalEvents(id)).toHaveLength(count);
  });
});
