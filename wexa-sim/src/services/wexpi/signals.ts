// Continuous signals: per scheduler id, a timer that emits events for a sensor from a starting
// event, a noise and a frequency (read as a period in milliseconds) until it is paused.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { badRequest, notFound } from '../../http_errors.js';
import { real as realNumber } from '../../json.js';
import type { SimContext, UseCase } from '../../sim_context.js';
import { localDateTime } from './local_time.js';
import { checkAgainstSensor, deriveEvent, readSensorEvent, type SensorEvent } from './sensor_event.js';
import type { SensorRecord, SensorRegistry } from './sensor_registry.js';
import { requireSelectedUseCase } from './use_case_access.js';
import { array, asObject, checkMembers, integer, nonEmptyText, real, requireMembers } from './wire_checks.js';

/** Shortest period between two events of one signal. */
export const minimumPeriodMs = 250;

/**
 * The checked input of one signal. The sensor is the record read when the signal was started, and
 * it stays the same until the signal is run again.
 */
interface SignalParameters {
  sensor: SensorRecord;
  event: SensorEvent;
  noise: number;
  periodMs: number;
}

interface RunningSignal extends SignalParameters {
  timer: NodeJS.Timeout;
  /**
   * Rank of the next event, counted from 0; running the signal again starts it over.
   */
  emitted: number;
}

interface SignalName {
  schedulerId: string;
  dataSourceId: string;
  uc: UseCase;
}

/** A number in [0, 1) that depends only on the scheduler id and the event's rank. */
function noiseSample(schedulerId: string, rank: number): number {
  // The first four bytes of the digest, read as an unsigned integer, are divided by 2^32:
  // 0x80000000 gives 0.5, and the largest value stays just below 1. A signal run again under the
  // same id therefore repeats its sequence of noise.
  const digest = createHash('sha256').update(`${schedulerId}#${rank}`).digest();
  return digest.readUInt32BE(0) / 0x1_0000_0000;
}

export class SignalScheduler {
  /**
   * Holds an entry for a signal exactly as long as its timer is set, which is why a lookup here is
   * enough to tell whether it runs. It lives in memory only, so signals do not resume after a
   * restart.
   */
  private readonly running = new Map<string, RunningSignal>();

  constructor(private readonly sensors: SensorRegistry) {}

  private key(uc: UseCase, schedulerId: string): string {
    // A JSON array keeps the three parts apart whatever characters they contain. Plain joining
    // would give "ab" + "c" and "a" + "bc" the same key, and one signal would stop the other.
    return JSON.stringify([uc.collaboration, uc.knowledgeSpace, schedulerId]);
  }

  /** Starts the signal, or restarts it with the new parameters when it runs already. */
  run(name: SignalName, parameters: SignalParameters): void {
    const key = this.key(name.uc, name.schedulerId);
    // The old timer has to be cleared before its entry is overwritten; otherwise it would go on
    // emitting with no handle left to stop it.
    this.stop(name.uc, name.schedulerId);
    // The callback refers to the signal that is still being built here, which works because a
    // timer fires only after this method has returned. The first event comes after one full
    // period, not at once.
    const signal: RunningSignal = {
      ...parameters,
      emitted: 0,
      timer: setInterval(() => this.emit(name.schedulerId, signal), parameters.periodMs),
    };
    // An unreferenced timer does not keep the Node process alive, so a running signal cannot hold
    // up its exit.
    signal.timer.unref();
    this.running.set(key, signal);
  }

  /**
   * Answers false, and changes nothing, when no such signal runs; run relies on this for a first
   * start.
   */
  stop(uc: UseCase, schedulerId: string): boolean {
    const key = this.key(uc, schedulerId);
    const signal = this.running.get(key);
    if (!signal) return false;
    clearInterval(signal.timer);
    this.running.delete(key);
    return true;
  }

  isRunning(uc: UseCase, schedulerId: string): boolean {
    return this.running.has(this.key(uc, schedulerId));
  }

  stopAll(): void {
    for (const signal of this.running.values()) clearInterval(signal.timer);
    this.running.clear();
  }

  private emit(schedulerId: string, signal: RunningSignal): void {
    const rank = signal.emitted++;
    const base = signal.event.value;
    // The sample in [0, 1) is stretched to [-1, 1), scaled by the noise and rounded to three
    // decimals. With base 20 and noise 2, a sample of 0.75 gives 20 + 2 * 0.5 = 21, and a sample
    // of 0 gives 18. Noise 0 repeats the base up to that rounding, and an event without a value
    // stays without one.
    const value = base === null ? null : Math.round((base + signal.noise * (2 * noiseSample(schedulerId, rank) - 1)) * 1000) / 1000;
    // Each event derives from the starting event, not from the one before, so the noise does not
    // add up and values stay around the base.
    const event = deriveEvent(
      signal.event.json,
      `event_${randomUUID()}`,
      localDateTime(new Date()),
      value === null ? null : realNumber(value),
    );
    this.sensors.record(signal.sensor, event, schedulerId);
  }
}

/**
 * The raw item is handed back with the name because callers still check its members, each against
 * its own list of keys.
 */
function readSignalName(value: unknown, where: string): SignalName & { item: Record<string, unknown> } {
  const item = asObject(value, where);
  return {
    item,
    schedulerId: nonEmptyText(item, 'schedulerId', where),
    dataSourceId: nonEmptyText(item, 'dataSourceId', where),
    uc: { collaboration: nonEmptyText(item, 'collaborationName', where), knowledgeSpace: nonEmptyText(item, 'knowledgeSpaceName', where) },
  };
}

/** The one-element list of a continuous-signal input or output. */
function readItems(body: unknown, member: string, where: string): unknown[] {
  // An empty list is refused, while a longer one is accepted and handled item by item.
  const object = asObject(body, where);
  checkMembers(object, [member], where);
  const items = array(object, member, where);
  if (items.length === 0) throw badRequest(`${where}."${member}" is empty`);
  return items;
}

export function registerSignals(app: FastifyInstance, ctx: SimContext, sensors: SensorRegistry, scheduler: SignalScheduler): void {
  // The data source id of a signal is a sensor id, looked up in the use case that the same item
  // names.
  const knownSensor = (name: SignalName, where: string) => {
    const sensor = sensors.get(name.uc, name.dataSourceId);
    if (!sensor)
      throw notFound(`${where}: sensor "${name.dataSourceId}" was not created in ${name.uc.collaboration} / ${name.uc.knowledgeSpace}`);
    return sensor;
  };

  const startOrUpdate = async (request: FastifyRequest, what: string) => {
    // Every item is checked before the loop below starts a signal, so one bad item rejects the
    // request and leaves the signals that already run untouched.
    const items = readItems(request.body, 'continuousSignalInput', what).map((value, i) => {
      const where = `${what}.continuousSignalInput[${i}]`;
      const name = readSignalName(value, where);
      const keys = ['schedulerId', 'dataSourceId', 'sensorEvent', 'noise', 'frequency', 'collaborationName', 'knowledgeSpaceName'];
      checkMembers(name.item, keys, where);
      requireMembers(name.item, keys, where);
      const event = readSensorEvent(name.item.sensorEvent, `${where}.sensorEvent`);
      if (event.sensorId !== name.dataSourceId)
        throw badRequest(`${where}: the event's sensor "${event.sensorId}" is not the data source "${name.dataSourceId}"`);
      const noise = real(name.item, 'noise', where);
      const frequency = integer(name.item, 'frequency', where);
      if (noise < 0) throw badRequest(`${where}."noise" must not be negative`);
      if (frequency < 0) throw badRequest(`${where}."frequency" must not be negative`);
      requireSelectedUseCase(ctx, request.simUser!, name.uc, where);
      const sensor = knownSensor(name, where);
      checkAgainstSensor(event, sensor.node, `${where}.sensorEvent`);
      // Periods below the minimum are raised, not refused: a frequency of 0 or 100 becomes 250 ms,
      // while 1000 stays 1000.
      return { name, parameters: { sensor, event, noise, periodMs: Math.max(frequency, minimumPeriodMs) } };
    });
    for (const { name, parameters } of items) scheduler.run(name, parameters);
    return { continuousSignalStatus: items.map(({ name }) => status(name)) };
  };

  // The started flag is read from the scheduler at the time of the call, so it has to be built
  // after signals are run or stopped. The data source id merely repeats the request.
  const status = (name: SignalName) => ({
    schedulerId: name.schedulerId,
    dataSourceId: name.dataSourceId,
    isStarted: scheduler.isRunning(name.uc, name.schedulerId),
  });

  const readOutputs = (body: unknown, what: string) =>
    readItems(body, 'continuousSignalOutput', what).map((value, i) => {
      const where = `${what}.continuousSignalOutput[${i}]`;
      const name = readSignalName(value, where);
      const keys = ['schedulerId', 'dataSourceId', 'collaborationName', 'knowledgeSpaceName'];
      checkMembers(name.item, keys, where);
      requireMembers(name.item, keys, where);
      return name;
    });

  const auth = { preHandler: ctx.authenticate };
  app.post('/sensorManager/startContinuousSignalOnJSONConnector', auth, (request) => startOrUpdate(request, 'start signal request'));
  // An update replaces the parameters and keeps (or sets) the signal running.
  app.post('/sensorManager/updateContinuousSignalOnJSONConnector', auth, (request) => startOrUpdate(request, 'update signal request'));
  app.post('/sensorManager/pauseContinuousSignalOnJSONConnector', auth, async (request) => {
    const names = readOutputs(request.body, 'pause signal request');
    // Access is checked for all names before the first stop, so a refused name leaves every signal
    // running. Pausing a signal that does not run is no error; it is reported as not started.
    for (const name of names) requireSelectedUseCase(ctx, request.simUser!, name.uc, 'pause signal request');
    for (const name of names) scheduler.stop(name.uc, name.schedulerId);
    return { continuousSignalStatus: names.map(status) };
  });
  app.post('/sensorManager/continuousSignalIsStartedOnJSONConnector', auth, async (request) => {
    return { continuousSignalStatus: readOutputs(request.body, 'signal status request').map(status) };
  });
}
