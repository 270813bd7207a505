/*
 * Exercises the logic behind the watch simulator without drawing it: turning typed text into
 * parameters, placing the watch, creating it with its sensors, and sending signals and
 * measurements. Positions go in through the session's geolocation; results are read from the
 * in-memory ports, pushed models on the models client and sensor calls on the events client. The
 * parameters are one shared instance that tests modify, so they are reset before each test along
 * with the session and ports. Afterwards the spies are undone and the HTTP ports are installed
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterFieldSession, named, type FieldSession } from '../../bo/field_fixture';
import { ApplicationContext } from '../../../src/application_context';
import { currentMetaModel } from '../../../src/bo/current_usecase';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Watch } from '../../../src/bo/goods/watch';
import { CardiacRythmSensor, ThermalSensor } from '../../../src/bo/goods/sensors/abstract_sensor';
import type { DataQuantitative, Position } from '../../../src/bo/goods/sensors/sensor_event';
import { Person } from '../../../src/bo/persons/person';
import type { MemoryRestPorts, SensorCall } from '../../../src/device/memory/memory_rest_ports';
import { QName } from '../../../src/utils/qname';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';
import { applyText, initialTexts, type ParameterKey } from '../../../src/ui/pages/sub_pages/watch/signal_fields';
import {
  WatchSignals,
  WatchSimulatorParameters,
  cardiacRythmSchedulerId,
  createAndStartWatch,
  getPosition,
  temperatureSchedulerId,
} from '../../../src/ui/pages/sub_pages/watch/watch_simulator';

let session: FieldSession;
let ports: MemoryRestPorts;

beforeEach(() => {
  session = enterFieldSession();
  ports = installMemoryPorts();
  WatchSimulatorParameters.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  installHttpPorts();
});

/** The sensor calls of one operation the in-memory platform was asked. */
const asked = (operation: string): SensorCall[] => ports.eventsClient.calls.filter((call) => call.operation === operation);

/**
 * The default ids 'a' and 'b' come back in the recorded calls and in the scheduler ids, which is
 * how the tests tell the thermal sensor from the cardiac one.
 */
async function bodySensors(thermalId = 'a', cardiacId = 'b') {
  const thermal = new ThermalSensor(
    named(thermalId, 'Temperature', ['type', 'QUANTITATIVE'], ['nature', 'THERMAL']),
    ApplicationContext.domainEnvironment(),
  );
  const cardiac = new CardiacRythmSensor(
    named(cardiacId, 'Heart', ['type', 'QUANTITATIVE'], ['nature', 'CARDIAC_RYTHM']),
    ApplicationContext.domainEnvironment(),
  );
  await thermal.initialize();
  await cardiac.initialize();
  return { thermal, cardiac };
}

/**
 * The sensors are assigned directly to the watch, so nothing has to be looked up or pushed to
 * obtain a complete one.
 */
async function watchWithSensors(): Promise<Watch> {
  const watch = new Watch(named('watch_1', 'Watch'));
  const { thermal, cardiac } = await bodySensors();
  watch.thermalSensor = thermal;
  watch.cardiacRythmSensor = cardiac;
  return watch;
}

describe('fields of the simulator', () => {
  /** Types `text` one character at a time, as a keyboard does, into the field of `key`. */
  function type(key: ParameterKey, text: string) {
    const p = WatchSimulatorParameters.instance;
    let shown = '';
    // A refused character is dropped and typing goes on from the text shown so far. For '38.5.2'
    // the second point is refused, then '2' is added to '38.5', giving '38.52'.
    for (const character of text) if (applyText(p, key, shown + character)) shown += character;
    return { shown, value: p[key] };
  }

  // Text and number may differ: '12.5' stays visible while the frequency is 12, and a lone '.' is
  // accepted although the temperature keeps its 37.6. In '-2e1' the sign and the letter are
  // dropped, giving 21 and not the 20 that exponent notation would mean.
  it.each<[string, ParameterKey, string, string, number]>([
    ['a frequency stops at the integer part', 'temperatureFrequency', '12.5', '12.5', 12],
    ['a temperature takes one point only', 'temperature', '38.5.2', '38.52', 38.52],
    ['a lone point leaves the temperature as it was', 'temperature', '.', '.', 37.6],
    ['the cardiac rhythm takes digits only', 'cardiacRythm', '9.5x', '95', 95],
    ['a noise refuses letters and signs', 'cardiacRythmNoise', '-2e1', '21', 21],
  ])('%s', (_case, key, typed, shown, value) => {
    // The fields start empty here, so that every character is typed.
    expect(type(key, typed)).toEqual({ shown, value });
  });

  it('an emptied field keeps the last number', () => {
    const p = WatchSimulatorParameters.instance;
    // Empty text is accepted, so the user can clear the field before typing a new value, but it
    // yields no number and the default 80 stays.
    expect(applyText(p, 'cardiacRythm', '')).toBe(true);
    expect(p.cardiacRythm).toBe(80);
  });

  it('shows the parameters the page keeps, reals with their fraction', () => {
    expect(initialTexts(WatchSimulatorParameters.instance)).toEqual({
      temperature: '37.6',
      temperatureNoise: '1.0',
      temperatureFrequency: '1000',
      cardiacRythm: '80',
      cardiacRythmNoise: '5.0',
      cardiacRythmFrequency: '300',
    });
    // The derived object takes the other parameters from the shared instance through its
    // prototype, so only the two values of interest are spelled out.
    const whole = Object.assign(Object.create(WatchSimulatorParameters.instance) as typeof WatchSimulatorParameters.instance, {
      temperature: 37,
      temperatureNoise: 0.25,
    });
    // A real without a fraction gets one, 37 becoming '37.0', while 0.25 is shown as it is. The
    // whole-number parameters above, such as 80 and 1000, get no point.
    expect(initialTexts(whole)).toMatchObject({ temperature: '37.0', temperatureNoise: '0.25' });
  });
});

describe('position of the watch', () => {
  // The shift is 0.0005 degrees on both axes, 43.9 becoming 43.9005 and 2.1 becoming 2.1005, and
  // the altitude is untouched. Without a known position the result is exactly the origin, with no
  // shift added.
  it.each([
    ['a known position is moved north-east', { latitude: 43.9, longitude: 2.1, altitude: 150 }, [43.9005, 2.1005, 150]],
    ['no known position gives the origin', undefined, [0, 0, 0]],
  ])('%s', async (_case, last, [latitude, longitude, altitude]) => {
    if (last) session.devices.geolocation.emit(last);
    const { point } = await getPosition();
    expect([point.latitude, point.longitude, point.altitude]).toEqual([latitude, longitude, altitude]);
  });

  it("marks the position with the user's picture, the application named by its placeholder", async () => {
    // The placeholder must stay in the path literally; getPosition does not replace it with a
    // name.
    expect((await getPosition()).point.markerIcon).toBe('/##application_name##/users/demo.png');
  });
});

describe('creating and starting the watch', () => {
  // The id 'person_1' matters: it is the one literal id in the expected edges, as the target of
  // the new watch.
  function personWithoutWatch(): Person {
    return Person.model(named('person_1', 'Alice Martin'), ApplicationContext.domainEnvironment());
  }

  it('makes the watch and both sensors in one push, then starts the thermal then the cardiac sensor', async () => {
    const person = personWithoutWatch();
    const pushed = ports.modelsClient.pushed;
    const found = await watchWithSensors();
    // The two lookups answer differently. The first leaves the person without a watch, which leads
    // to the creation; the second assigns a watch whose sensors are 'a' and 'b', the ones expected
    // to be started.
    vi.spyOn(person, 'findWatch')
      .mockImplementationOnce(async () => {})
      .mockImplementationOnce(async () => {
        person.watch = found;
      });

    await createAndStartWatch(person);

    // Person, watch and sensors travel in a single model, so the platform never gets a watch from
    // one push and its sensors from another.
    expect(pushed).toHaveLength(1);
    const [model] = pushed;
    const names = model!.node.map((node) => node.getName());
    expect(names).toEqual([
      'Alice Martin',
      'Watch of Alice Martin',
      'Temperature Sensor of Alice Martin',
      'Cardiac Rythm Sensor of Alice Martin',
    ]);
    const [, watch, thermal, cardiac] = model!.node;
    // Edges run from the part to what carries it: watch to person, each sensor to the watch. The
    // ids of the new nodes are not known beforehand, so they are taken from the nodes themselves.
    expect(model!.edge.map((edge) => [edge.type?.toString(), edge.source?.id, edge.target?.id])).toEqual([
      [QName.collab('Fixed_Onto').toString(), watch!.id, 'person_1'],
      [QName.collab('Fixed_Onto').toString(), thermal!.id, watch!.id],
      [QName.collab('Fixed_Onto').toString(), cardiac!.id, watch!.id],
    ]);
    // Property values are strings, hence '36' and not 36. The checks use toMatchObject, so a node
    // may have further properties without failing.
    const values = (node: typeof thermal) => Object.fromEntries(node!.properties.map((p: Property) => [p.name, p.value]));
    expect(values(thermal)).toMatchObject({
      type: 'QUANTITATIVE',
      nature: 'THERMAL',
      'threshold min': '36',
      'threshold max': '39',
      unit: 'celsius',
    });
    expect(values(cardiac)).toMatchObject({
      type: 'QUANTITATIVE',
      nature: 'CARDIAC_RYTHM',
      'threshold min': '60',
      'threshold max': '150',
      unit: 'bpm',
    });
    // Each new node carries its one edge as a broken edge.
    for (const [node, target] of [
      [watch, 'person_1'],
      [thermal, watch!.id],
      [cardiac, watch!.id],
    ] as const) {
      // The whole list is compared, so a node with a second broken edge fails as well. The person,
      // who existed before, is left out of this check.
      expect(node!.brokenEdges?.brokenEdge?.map((b) => [b.sourceId, b.targetId])).toEqual([[node!.id, target]]);
    }
    // These are the ids of the sensors found by the second lookup, not of the nodes pushed above,
    // and their order shows that the thermal sensor starts first.
    expect(asked('startSensor').map((call) => call.sensorId)).toEqual(['a', 'b']);
  });

  it('a person who has the watch pushes nothing and only starts its sensors', async () => {
    const person = personWithoutWatch();
    const found = await watchWithSensors();
    // Here each lookup finds the watch, so the creation branch must not be entered and no model
    // may be pushed.
    vi.spyOn(person, 'findWatch').mockImplementation(async () => {
      person.watch = found;
    });
    await createAndStartWatch(person);
    expect(ports.modelsClient.pushed).toEqual([]);
    expect(asked('startSensor')).toHaveLength(2);
    expect(found.thermalSensor?.started && found.cardiacRythmSensor?.started).toBe(true);
  });

  it.each([
    [
      'the Good concept is missing',
      'Good',
      () => {
        // This runs inside the test, after the session has been entered, so it edits the concept
        // list of the current use case. The list is changed in place, which is how
        // createAndStartWatch sees the concept missing.
        const concepts = currentMetaModel(ApplicationContext.instance.usecase).concepts;
        concepts.splice(
          concepts.findIndex((c) => c.type.equals(QName.collab('Good'))),
          1,
        );
        return personWithoutWatch();
      },
    ],
    ['the person has no name', 'no name', () => Person.model(new Node({ id: 'person_2' }), ApplicationContext.domainEnvironment())],
  ])('fails before pushing anything when %s', async (_case, reason, arrange) => {
    // The error message only has to contain the reason, here 'Good' or 'no name'. The check after
    // it makes sure that no part of the model was pushed before the failure.
    await expect(createAndStartWatch(arrange())).rejects.toThrow(reason);
    expect(ports.modelsClient.pushed).toEqual([]);
  });
});

describe('signals and measurements', () => {
  it('names the signals after the sensor nodes', async () => {
    const { thermal, cardiac } = await bodySensors('a', 'b');
    // The id is a prefix per kind of signal followed by the id of the sensor node, so the two
    // signals of one watch cannot collide.
    expect([temperatureSchedulerId(thermal), cardiacRythmSchedulerId(cardiac)]).toEqual(['temp_schId_a', 'cardiac_schId_b']);
  });

  it('starts a signal with its id, noise, frequency, the watch position and the value', async () => {
    const watch = await watchWithSensors();
    session.devices.geolocation.emit({ latitude: 43.9, longitude: 2.1, altitude: 0 });
    const p = WatchSimulatorParameters.instance;
    // 95 differs from the default 80, so finding it in the request shows that the parameter was
    // read and not a constant.
    p.cardiacRythm = 95;
    await new WatchSignals(p, () => watch).startSchedulerForCardiacRythm();
    const [{ sensorId, schedulerId, noise, frequency, position, quantitativeEvent: value }] = asked('startContinuousSignalOnSensor') as [
      SensorCall & { position: Position; quantitativeEvent: DataQuantitative },
    ];
    // Noise 5 and frequency 300 are the defaults left by the reset, and the coordinates are the
    // emitted ones shifted by 0.0005.
    expect([sensorId, schedulerId, noise, frequency, position.point.latitude, position.point.longitude, value.value]).toEqual([
      'b',
      'cardiac_schId_b',
      5,
      300,
      43.9005,
      2.1005,
      95,
    ]);
  });

  it('acts only on the sensors the watch has', async () => {
    // This watch has neither sensor, so both calls must resolve without throwing, and the pause
    // must send no request.
    const signals = new WatchSignals(WatchSimulatorParameters.instance, () => new Watch(named('w', 'Watch')));
    await signals.pauseSchedulerForTemperature();
    await signals.updateSchedulerForCardiacRythm();
    expect(asked('pauseContinuousSignalOnSensor')).toEqual([]);
  });

  it('"Send" sends the temperature then the cardiac rhythm, and empties the pending notifications', async () => {
    const watch = await watchWithSensors();
    ApplicationContext.instance.notificationsReceived.set('alert_1', {} as never);
    // The values are passed as arguments and each goes to its own sensor, 37.6 to 'a' and 80 to
    // 'b', in that order.
    await new WatchSignals(WatchSimulatorParameters.instance, () => watch)._sendBodyMeasurement(37.6, 80);
    expect(asked('sendEventOnSensor').map((call) => [call.sensorId, call.quantitativeEvent?.value])).toEqual([
      ['a', 37.6],
      ['b', 80],
    ]);
    expect(ApplicationContext.instance.notificationsReceived.size).toBe(0);
  });
});
