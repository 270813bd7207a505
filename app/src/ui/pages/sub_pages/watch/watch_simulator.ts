import { ApplicationContext } from '../../../../application_context';
import { currentMetaModel } from '../../../../bo/current_usecase';
import type { Watch } from '../../../../bo/goods/watch';
import type { AbstractSensor } from '../../../../bo/goods/sensors/abstract_sensor';
import { DataQuantitative, EventPoint, Position } from '../../../../bo/goods/sensors/sensor_event';
import type { Person } from '../../../../bo/persons/person';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import { PropertyUtil } from '../../../../utils/property_util';
import { GOOD, SENSOR, makeFixedNode, pushFixedNodes, requireConcept, type FixedNode } from '../profile/fixed_goods';

/** The watch is drawn beside the phone, not on top of it: this far north and east, in degrees. */
export const WATCH_OFFSET_DEGREES = 0.0005;

/**
 * The simulator's parameters. They live as long as the home screen, so that they survive leaving
 * and re-entering the page.
 */
export class WatchSimulatorParameters {
  private static current: WatchSimulatorParameters | undefined;

  temperature = 37.6;
  temperatureNoise = 1.0;
  temperatureFrequency = 1000;
  temperatureStarted = false;
  cardiacRythm = 80;
  cardiacRythmNoise = 5.0;
  cardiacRythmFrequency = 300;
  cardiacRythmStarted = false;

  static get instance(): WatchSimulatorParameters {
    return (WatchSimulatorParameters.current ??= new WatchSimulatorParameters());
  }

  static reset(): void {
    WatchSimulatorParameters.current = undefined;
  }
}

export const temperatureSchedulerId = (sensor: AbstractSensor): string => 'temp_schId_' + (sensor.node.id ?? '');
export const cardiacRythmSchedulerId = (sensor: AbstractSensor): string => 'cardiac_schId_' + (sensor.node.id ?? '');

/** The session's person, whose watch the page drives; none before a person is played. */
export function sessionPerson(): Person | undefined {
  return ApplicationContext.instance.currentUser?.person;
}

/** Both body sensors exist and are started on the sensor manager. */
export function watchStarted(person: Person | undefined): boolean {
  const watch = person?.watch;
  return Boolean(watch?.thermalSensor?.started && watch.cardiacRythmSensor?.started);
}

/** Sums of degrees are kept to ten decimals, so 2.1 + 0.0005 travels as 2.1005. */
const offset = (degrees: number): number => Number((degrees + WATCH_OFFSET_DEGREES).toFixed(10));

/** The position sent with every event and signal of the watch: the last known one, offset; else 0, 0, 0. */
export async function getPosition(): Promise<Position> {
  const context = ApplicationContext.instance;
  const last = await context.devices.geolocation.getLastKnownPosition();
  const picture = context.currentUser ? PropertyUtil.findPropertyByName('picture', context.currentUser.node.properties)?.value : undefined;
  const icon = (picture ?? '').replaceAll('wexmo', '##application_name##');
  if (!last) return new Position(new EventPoint(0, 0, 0, icon));
  return new Position(new EventPoint(offset(last.latitude), offset(last.longitude), last.altitude, icon));
}

const THERMAL_VALUES = { type: 'QUANTITATIVE', nature: 'THERMAL', 'threshold min': '36', 'threshold max': '39', unit: 'celsius' };
const CARDIAC_VALUES = { type: 'QUANTITATIVE', nature: 'CARDIAC_RYTHM', 'threshold min': '60', 'threshold max': '150', unit: 'bpm' };

/**
 * Gives the person a watch with its thermal and cardiac-rhythm sensors when it has none, then
 * starts both sensors. A watch found without one of its sensors gets the missing one, so that
 * both can be started.
 */
export async function createAndStartWatch(person: Person): Promise<void> {
  await person.findWatch();
  const found = person.watch;
  if (!found?.thermalSensor || !found.cardiacRythmSensor) {
    const metaModel = currentMetaModel(ApplicationContext.instance.usecase);
    const goodConcept = requireConcept(GOOD, metaModel);
    const sensorConcept = requireConcept(SENSOR, metaModel);
    const name = person.getName();
    const sensorsOnto = (carrier: FixedNode['node']): FixedNode[] => [
      ...(found?.thermalSensor
        ? []
        : [makeFixedNode(sensorConcept, metaModel, { name: 'Temperature Sensor of ' + name, ...THERMAL_VALUES }, carrier)]),
      ...(found?.cardiacRythmSensor
        ? []
        : [makeFixedNode(sensorConcept, metaModel, { name: 'Cardiac Rythm Sensor of ' + name, ...CARDIAC_VALUES }, carrier)]),
    ];
    if (found) {
      await pushFixedNodes(found.node, sensorsOnto(found.node));
    } else {
      const watch = makeFixedNode(goodConcept, metaModel, { name: 'Watch of ' + name }, person.node);
      await pushFixedNodes(person.node, [watch, ...sensorsOnto(watch.node)]);
    }
    await person.findWatch();
  }
  const watch = person.watch;
  if (!watch?.thermalSensor || !watch.cardiacRythmSensor) throw new Error('The watch of the person has not both body sensors');
  await watch.thermalSensor.start();
  await watch.cardiacRythmSensor.start();
}

/** For each body sensor the watch has, whether its continuous signal runs on the platform. */
export async function continuousSignalIsStartedOnSensor(watch: Watch | undefined): Promise<Map<string, boolean>> {
  const events = RestDriver.instance.eventsClient;
  const answer = new Map<string, boolean>();
  const thermal = watch?.thermalSensor;
  if (thermal?.realSensor)
    answer.set(
      temperatureSchedulerId(thermal),
      await events.continuousSignalIsStartedOnSensor(thermal.realSensor, temperatureSchedulerId(thermal)),
    );
  const cardiac = watch?.cardiacRythmSensor;
  if (cardiac?.realSensor)
    answer.set(
      cardiacRythmSchedulerId(cardiac),
      await events.continuousSignalIsStartedOnSensor(cardiac.realSensor, cardiacRythmSchedulerId(cardiac)),
    );
  return answer;
}

/** One body signal of the watch: its sensor, its scheduler id and the parameters that drive it. */
interface Signal {
  sensor: AbstractSensor | undefined;
  schedulerId: (sensor: AbstractSensor) => string;
  noise: number;
  frequency: number;
  value: number;
}

function temperatureSignal(watch: Watch | undefined, p: WatchSimulatorParameters): Signal {
  return {
    sensor: watch?.thermalSensor,
    schedulerId: temperatureSchedulerId,
    noise: p.temperatureNoise,
    frequency: p.temperatureFrequency,
    value: p.temperature,
  };
}

function cardiacRythmSignal(watch: Watch | undefined, p: WatchSimulatorParameters): Signal {
  return {
    sensor: watch?.cardiacRythmSensor,
    schedulerId: cardiacRythmSchedulerId,
    noise: p.cardiacRythmNoise,
    frequency: p.cardiacRythmFrequency,
    value: p.cardiacRythm,
  };
}

async function runSignal(signal: Signal, update: boolean): Promise<void> {
  const realSensor = signal.sensor?.realSensor;
  if (!signal.sensor || !realSensor) return;
  const position = await getPosition();
  const events = RestDriver.instance.eventsClient;
  const send = update ? events.updateContinuousSignalOnSensor.bind(events) : events.startContinuousSignalOnSensor.bind(events);
  await send(realSensor, signal.schedulerId(signal.sensor), signal.noise, signal.frequency, position, new DataQuantitative(signal.value));
}

async function pauseSignal(signal: Signal): Promise<void> {
  const realSensor = signal.sensor?.realSensor;
  if (!signal.sensor || !realSensor) return;
  await RestDriver.instance.eventsClient.pauseContinuousSignalOnSensor(realSensor, signal.schedulerId(signal.sensor));
}

/** The continuous-signal requests of the page, on the watch of the session's person. */
export class WatchSignals {
  constructor(
    readonly parameters: WatchSimulatorParameters = WatchSimulatorParameters.instance,
    readonly watch: () => Watch | undefined = () => sessionPerson()?.watch,
  ) {}

  startSchedulerForTemperature = () => runSignal(temperatureSignal(this.watch(), this.parameters), false);
  updateSchedulerForTemperature = () => runSignal(temperatureSignal(this.watch(), this.parameters), true);
  pauseSchedulerForTemperature = () => pauseSignal(temperatureSignal(this.watch(), this.parameters));
  startSchedulerForCardiacRythm = () => runSignal(cardiacRythmSignal(this.watch(), this.parameters), false);
  updateSchedulerForCardiacRythm = () => runSignal(cardiacRythmSignal(this.watch(), this.parameters), true);
  pauseSchedulerForCardiacRythm = () => pauseSignal(cardiacRythmSignal(this.watch(), this.parameters));

  /** One measurement on each body sensor the watch has: the temperature, then the cardiac rhythm. */
  async _sendBodyMeasurement(temperature: number, cardiacRythm: number): Promise<void> {
    // The user is looking at the app: what was announced counts as seen (the badge stays as it is).
    ApplicationContext.instance.notificationsReceived.clear();
    const position = await getPosition();
    const watch = this.watch();
    const events = RestDriver.instance.eventsClient;
    const thermal = watch?.thermalSensor?.realSensor;
    if (thermal) await events.sendEventOnSensor(thermal, position, new DataQuantitative(temperature));
    const cardiac = watch?.cardiacRythmSensor?.realSensor;
    if (cardiac) await events.sendEventOnSensor(cardiac, position, new DataQuantitative(cardiacRythm));
  }
}

/** Texts a field may hold while being typed: a prefix of a decimal number. */
export const decimalPrefix = (text: string): boolean => /^\d*\.?\d*$/.test(text);
/** Texts of the cardiac-rhythm value: digits only. */
export const digitsOnly = (text: string): boolean => /^\d*$/.test(text);

/** The real a field's text reads as; none for a text such as a lone point. */
export function readReal(text: string): number | undefined {
  if (!/\d/.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The integer a field's text reads as; none for a text with a point. */
export function readInteger(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
