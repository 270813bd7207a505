/*
 * Checks how a person gets its phone, watch and sensors, how those sensors start and stop, and how
 * GPS positions flow to the platform and back onto the person. A recording server stands in for
 * the platform: tests queue answers in the order the code will ask for them, then compare the
 * requests it received. Each test begins with a new session and a person linked to the session
 * user, but the user doesn't play that person until a test sets `session.user.person`. The chain
 * user, person, phone or watch, sensor must be complete before sensors are started through the
 * session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { Person } from '../../../src/bo/persons/person';
import { findAssociatedPerson, startPersonSensor, stopPersonSensor } from '../../../src/bo/persons/person_session';
import { CellPhone } from '../../../src/bo/goods/cell_phone';
import { Watch } from '../../../src/bo/goods/watch';
import { CardiacRythmSensor, ThermalSensor, type AbstractSensor } from '../../../src/bo/goods/sensors/abstract_sensor';
import { GPSSensor } from '../../../src/bo/goods/sensors/gps_sensor';
import { SensorModel } from '../../../src/bo/goods/sensors/sensor_model';
import { SystemUser } from '../../../src/bo/system_user';
import { EffectiveMetaModelUtil } from '../../../src/utils/effective_meta_model_util';
import { decodeJson } from '../../../src/utils/json';
import { Log, UILogOutput } from '../../../src/utils/log';
import { COLLABORATIVE_MODEL_NAMESPACE, CORE_MODEL_NAMESPACE, QName } from '../../../src/utils/qname';
import { useRecordingServer } from '../../driver/rest/fixtures';
import { enterFieldSession, type FieldSession } from '../field_fixture';
import { ApplicationContext } from '../../../src/application_context';

const server = useRecordingServer();
const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;
/**
 * A node as the platform sends it: the properties sit under `property`, as name and value pairs.
 */
const wire = (id: string, type: string, ...properties: [string, string][]) => ({
  id,
  type,
  property: properties.map(([name, value]) => ({ name, value })),
});
/**
 * Without a nature the property is left out altogether, which is not the same as sending it empty.
 */
const sensorWire = (id: string, type: string, nature?: string) =>
  wire(id, `{${CORE_MODEL_NAMESPACE}}Sensor`, ['type', type], ...(nature ? ([['nature', nature]] as [string, string][]) : []));
/**
 * Answer to a graph query; called with no nodes it means "nothing found".
 */
const model = (...nodes: unknown[]) => ({ body: JSON.stringify({ node: nodes, edge: [] }) });
/**
 * Query strings are cut off so that paths can be compared whole.
 */
const urls = () => server.requests.map((request) => request.url.split('?')[0]);
/**
 * The external URL leads back to the recording server, so the positions a started sensor sends end
 * up in `server.requests` too.
 */
const sensorModel = (status: string) => ({
  body: JSON.stringify({ sensorModel: { externalUrl: `${server.base}wexpi/events/s`, status } }),
});

let session: FieldSession;
let person: Person;

beforeEach(() => {
  // Has to come before the person is made, because `domainEnvironment()` reads the session that
  // this call enters. The person's picture differs from the user's, which lets later tests tell
  // which of the two was used.
  session = enterFieldSession(server.base);
  person = Person.model(
    new Node({
      id: 'person_1',
      type: QName.collab('Person'),
      properties: [new Property('name', 'Jean'), new Property('picture', '/wexmo/p/jean.png')],
    }),
    ApplicationContext.domainEnvironment(),
  );
  // Links in one direction only; `session.user.person` is left for the tests that need it.
  person.user = session.user;
});

describe('Person goods', () => {
  it('finds the phone and its GPS sensor, drawn with the person picture', async () => {
    // One answer carries both the sensor and the phone; the lookup tells them apart by node type,
    // not by their order.
    server.answers.push(model(sensorWire('gps_1', 'SPATIAL'), wire('phone_1', collab('Good'))));
    await person.findCellPhone();
    // The recorded URL may be a bare path, and `URL` needs a host to parse it. The host given here
    // is never contacted.
    const query = new URL(server.requests[0]!.url, 'http://localhost').searchParams.get('query')!;
    expect(query).toContain("s.property_type = 'SPATIAL'");
    // The query doesn't use the bare id: a suffix with the collaboration and the knowledge space
    // is added, in lower case and with spaces and brackets turned into underscores, as in
    // `real__2024_`.
    expect(query).toContain("p.modelNodeId = 'person_1_c__crisis_cell_k__real__2024_'");
    expect(person.cellPhone?.node.id).toBe('phone_1');
    expect(person.cellPhone?.person).toBe(person);
    expect(person.cellPhone?.gpsSensor?.cellPhone).toBe(person.cellPhone);
    // The sensor arrived without a picture, so the value can only have been copied from the
    // person.
    expect(person.cellPhone?.gpsSensor?.node.properties.find((p) => p.name === 'picture')?.value).toBe('/wexmo/p/jean.png');
  });

  // The first case has two sensors and also two phones, yet expects the sensor message: sensors
  // are counted before goods.
  it.each([
    [
      'two GPS sensors',
      [sensorWire('a', 'SPATIAL'), sensorWire('b', 'SPATIAL'), wire('g1', collab('Good')), wire('g2', collab('Good'))],
      'Too many GPS SPATIAL Sensor found !!!',
    ],
    ['two phones', [sensorWire('a', 'SPATIAL'), wire('g1', collab('Good')), wire('g2', collab('Good'))], 'Too many CellPhone found !!!'],
  ])('refuses %s', async (_, nodes, message) => {
    server.answers.push(model(...nodes));
    await expect(person.findCellPhone()).rejects.toThrow(message);
    // The refusal comes before anything is assigned, so no half-chosen phone stays on the person.
    expect(person.cellPhone).toBeUndefined();
  });

  it('keeps the phone it had when no good is found, and takes a phone without sensor as it is', async () => {
    // The first lookup gets a phone without a sensor, the second an empty graph. An empty result
    // must not clear what the first one found.
    server.answers.push(model(wire('phone_1', collab('Good'))), model());
    await person.findCellPhone();
    expect([person.cellPhone?.node.id, person.cellPhone?.gpsSensor]).toEqual(['phone_1', undefined]);
    await person.findCellPhone();
    expect(person.cellPhone?.node.id).toBe('phone_1');
  });

  // The thermal sensor is sent with its nature in lower case and is therefore not recognised,
  // while the watch and the cardiac sensor are still taken. Presence texts, by contrast, are
  // matched without regard to case.
  it('finds the body sensors of the watch by their exact nature', async () => {
    server.answers.push(
      model(
        sensorWire('t1', 'QUANTITATIVE', 'thermal'),
        sensorWire('c1', 'QUANTITATIVE', 'CARDIAC_RYTHM'),
        wire('watch_1', collab('Good')),
      ),
    );
    await person.findWatch();
    expect(person.watch?.node.id).toBe('watch_1');
    expect(person.watch?.thermalSensor).toBeUndefined();
    expect(person.watch?.cardiacRythmSensor?.node.id).toBe('c1');
  });

  // A watch holds at most two body sensors, one per nature. Three are refused by their number,
  // before it matters that they share the same nature.
  it.each([
    [
      'three body sensors',
      [sensorWire('a', 'Q', 'THERMAL'), sensorWire('b', 'Q', 'THERMAL'), sensorWire('c', 'Q', 'THERMAL'), wire('w', collab('Good'))],
      'Too many Body Sensor found !!!',
    ],
    ['two watches', [wire('w1', collab('Good')), wire('w2', collab('Good'))], 'Too many Watch found !!!'],
  ])('refuses %s', async (_, nodes, message) => {
    server.answers.push(model(...nodes));
    await expect(person.findWatch()).rejects.toThrow(message);
  });

  // The text is matched ignoring case and answered in its fixed spelling, so `available` gives
  // `Available`. An unknown text gives undefined, not an error.
  it.each([
    ['available', 'Available'],
    ['Do_not_disturb', 'Do_not_disturb'],
    ['away', undefined],
  ])('reads the presence %s', (text, presence) => {
    person.node.properties.push(new Property('Presence', text));
    expect(person.getPresence()).toBe(presence);
  });
});

describe('the session person', () => {
  const personWire = wire('person_1', collab('Person'), ['name', 'Jean']);

  it("places the session user's person at the phone's position and pushes it", async () => {
    session.devices.geolocation.setCurrentPosition({ latitude: 43.9, longitude: 2.1, altitude: 150 });
    // Queued in the order of the calls: the person, the synchronize push, then the two lookups for
    // the goods, which find nothing. Moving the push in the code would shift these answers onto
    // the wrong requests.
    server.answers.push(model(personWire), {}, model(), model());
    await findAssociatedPerson(session.user, 'user_1');
    const played = session.user.person!;
    expect([played.getName(), played.user]).toEqual(['Jean', session.user]);
    // The point carries the user's picture as a path relative to the server, and keeps the
    // altitude the phone gave.
    expect(played.getGeoLoc()).toMatchObject({ latitude: 43.9, longitude: 2.1, altitude: 150, image: '/wexmo/users/demo.png' });
    expect(played.node.properties.find((p) => p.name === 'picture')?.value).toBe('/wexmo/users/demo.png');
    // The person came without a geolocation, so the view and its id are created on the way.
    expect(played.node.geolocation?.itemView?.[0]?.viewId).toMatch(/^view_/);
    expect(urls()).toContain('/wexmo/generic-application/models/synchronize');
  });

  // Missing and empty are treated alike: in both cases the user's picture takes over.
  // `getPicture()` answers it as a full URL, with the server base put in front.
  it.each([
    ['no picture', wire('person_1', collab('Person'), ['name', 'Jean'])],
    ['an empty picture', wire('person_1', collab('Person'), ['name', 'Jean'], ['picture', ''])],
  ])("gives a person with %s the user's picture", async (_, found) => {
    session.devices.geolocation.setCurrentPosition({ latitude: 43.9, longitude: 2.1 });
    server.answers.push(model(found), {}, model(), model());
    await findAssociatedPerson(session.user, 'user_1');
    expect(session.user.person?.getPicture()).toBe(`${server.base}wexmo/users/demo.png`);
  });

  it("neither reads this phone's position nor pushes for another user", async () => {
    // With the permission refused for good the lookup must still succeed, which it can because it
    // has no need of a position for someone else.
    session.devices.geolocation.refusePermission(true);
    // One answer fewer than for the session user, since no push is expected. A push would use up
    // an answer meant for the goods.
    server.answers.push(model(personWire), model(), model());
    const other = new SystemUser(
      new Node({ id: 'user_2', properties: [new Property('picture', '/wexmo/u2.png')] }),
      ApplicationContext.sessionServices(),
    );
    await findAssociatedPerson(other, 'user_2');
    expect(other.person?.getGeoLoc()).toBeUndefined();
    expect(urls()).not.toContain('/wexmo/generic-application/models/synchronize');
  });

  // The old person's sensor is really started first, so there is a stream that could be left
  // behind.
  it('stops the stream of the person it replaces, even when the new lookup fails', async () => {
    const sensor = new GPSSensor(
      new Node({ id: 'gps_old', type: QName.core('Sensor'), properties: [new Property('type', 'SPATIAL')] }),
      ApplicationContext.domainEnvironment(),
    );
    await sensor.initialize();
    person.cellPhone = new CellPhone(new Node({ id: 'phone_old' }));
    person.cellPhone.gpsSensor = sensor;
    session.user.person = person;
    server.answers.push(sensorModel('STARTED'));
    await sensor.start();
    // The first answer is for the stop, the 500 for the person lookup. The stop must therefore
    // come first, as after a failed lookup nobody would hold the old sensor any more.
    server.answers.push(sensorModel('STOPPED'), { status: 500, body: '{"message":"down"}' });
    await expect(findAssociatedPerson(session.user, 'user_1')).rejects.toThrow('down');
    expect([sensor.listening, sensor.started, session.devices.geolocation.activeStreams]).toEqual([false, false, []]);
  });

  it('leaves no person when the user plays none', async () => {
    server.answers.push(model());
    await findAssociatedPerson(session.user, 'user_1');
    expect(session.user.person).toBeUndefined();
    await startPersonSensor(session.user);
    await stopPersonSensor(session.user);
    // A single request, the lookup itself: without a person no goods are searched, and neither
    // start nor stop reaches the server.
    expect(server.requests).toHaveLength(1);
  });
});

describe('starting and stopping the person sensors', () => {
  // Gives the person a watch with two sensors and a phone with one, all initialised but none
  // started, and makes the session user play that person. No server answer is queued here, so
  // tests queue only those for their own starts and stops.
  async function equip(): Promise<{ thermal: ThermalSensor; cardiac: CardiacRythmSensor; gps: GPSSensor }> {
    // Sensors have to be initialised before use; the tests reach into `realSensor` right after
    // this. The type parameter keeps the concrete sensor class for the caller.
    const sensor = async <T extends AbstractSensor>(made: T) => {
      await made.initialize();
      return made;
    };
    const quantitative = (id: string, nature: string) =>
      new Node({ id, type: QName.core('Sensor'), properties: [new Property('type', 'QUANTITATIVE'), new Property('nature', nature)] });
    const thermal = await sensor(new ThermalSensor(quantitative('thermal_1', 'THERMAL'), ApplicationContext.domainEnvironment()));
    const cardiac = await sensor(
      new CardiacRythmSensor(quantitative('cardiac_1', 'CARDIAC_RYTHM'), ApplicationContext.domainEnvironment()),
    );
    const gps = await sensor(
      new GPSSensor(
        new Node({ id: 'gps_1', type: QName.core('Sensor'), properties: [new Property('type', 'SPATIAL')] }),
        ApplicationContext.domainEnvironment(),
      ),
    );
    person.watch = new Watch(new Node({ id: 'watch_1' }));
    person.watch.thermalSensor = thermal;
    person.watch.cardiacRythmSensor = cardiac;
    person.cellPhone = new CellPhone(new Node({ id: 'phone_1' }));
    person.cellPhone.gpsSensor = gps;
    session.user.person = person;
    return { thermal, cardiac, gps };
  }
  // Works for stop requests as well, as both carry the sensor node. It would fail on a position
  // event without a `node`, so use it only where no position has been emitted.
  const startedIds = () => server.requests.map((request) => (decodeJson(request.body.toString('utf8')) as Record<string, any>).node.id);

  it('starts the watch sensors, then the GPS sensor, skipping those already started', async () => {
    const { cardiac } = await equip();
    // Marked as running by hand, without a request, so it must be missing from the recorded ids
    // below. Two answers are then enough for three sensors.
    cardiac.realSensor!.started = true;
    server.answers.push(sensorModel('STARTED'), sensorModel('STARTED'));
    await startPersonSensor(session.user);
    expect(startedIds()).toEqual(['thermal_1', 'gps_1']);
    expect(session.devices.geolocation.activeStreams).toHaveLength(1);
  });

  it('stops exactly the sensors that are started', async () => {
    const { thermal, cardiac, gps } = await equip();
    cardiac.realSensor!.started = true;
    server.answers.push(sensorModel('STOPPED'));
    await stopPersonSensor(session.user);
    // One request for three sensors: those not running are passed over, so the platform never
    // hears of a stop that had no start.
    expect(startedIds()).toEqual(['cardiac_1']);
    expect([thermal.started, cardiac.started, gps.started]).toEqual([false, false, false]);
  });

  it('ends the GPS stream at once, before the platform answers for the watch', async () => {
    await equip();
    server.answers.push(sensorModel('STARTED'), sensorModel('STARTED'), sensorModel('STARTED'));
    await startPersonSensor(session.user);
    // Drops the three start requests, leaving just the stops to be compared at the end.
    server.requests.length = 0;
    // Deliberately not awaited. The stream has to be closed in the part of the call that runs
    // before its first wait, so the next check sees it closed while no answer can have been
    // handled yet.
    const stopping = stopPersonSensor(session.user);
    expect(session.devices.geolocation.activeStreams).toEqual([]);
    await stopping;
    // Only the local stream is ended early; the requests themselves still go out with the watch
    // first and the GPS sensor last.
    expect(startedIds()).toEqual(['thermal_1', 'cardiac_1', 'gps_1']);
  });
});

describe('GPSSensor', () => {
  let sensor: GPSSensor;

  // Builds the whole chain from user to sensor, because a position received by the sensor is also
  // written to the person and needs the user's picture.
  beforeEach(async () => {
    session.user.person = person;
    sensor = new GPSSensor(
      new Node({ id: 'gps_1', type: QName.core('Sensor'), properties: [new Property('type', 'SPATIAL')] }),
      ApplicationContext.domainEnvironment(),
    );
    await sensor.initialize();
    const phone = new CellPhone(new Node({ id: 'phone_1' }));
    person.cellPhone = phone;
    phone.gpsSensor = sensor;
    // This path contains the application name twice, so the marker icon test can show that both
    // places are replaced.
    session.user.node.properties.find((p) => p.name === 'picture')!.value = '/wexmo/webjars/wexmo/users/demo.png';
  });

  // Each scenario prepares the simulated phone for one way of refusing, and each has its own
  // message. The refusal must come before a stream is opened.
  it.each([
    [
      'the location service is off',
      (g: FieldSession['devices']['geolocation']) => g.setServiceEnabled(false),
      'Location services are disabled.',
    ],
    [
      'the permission is refused again',
      (g: FieldSession['devices']['geolocation']) => g.refusePermission(),
      'Location permissions are denied',
    ],
    [
      'the permission is refused for ever',
      (g: FieldSession['devices']['geolocation']) => g.refusePermission(true),
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('refuses to stream when %s', async (_, scenario, message) => {
    scenario(session.devices.geolocation);
    await expect(sensor.listenGeoloc()).rejects.toThrow(message);
    expect(session.devices.geolocation.activeStreams).toEqual([]);
  });

  it('asks once for a refused permission and streams when granted', async () => {
    // A plain `denied` may still be asked about, so one request is made and granted. A permanent
    // refusal, in the cases above, ends in an error instead.
    session.devices.geolocation.permission = 'denied';
    await sensor.listenGeoloc();
    expect(session.devices.geolocation.permissionRequests).toBe(1);
    expect(session.devices.geolocation.activeStreams).toEqual([{ accuracy: 'high', distanceFilter: 1, intervalMs: 3000 }]);
  });

  it("streams each movement with the user's picture as marker icon, goes on after a failed send, and moves the person", async () => {
    // Log entries are kept in memory, where the test can read them, and the console stays quiet.
    Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
    server.answers.push(sensorModel('STARTED'), { status: 500, body: '{"message":"busy"}' });
    // Cleared so that the position found at the end can only have come from the stream.
    person.node.geolocation = undefined;
    await sensor.start();
    session.devices.geolocation.emit({ latitude: 43.9, longitude: 2.1, altitude: 150 });
    // A shift of 0.0000001 degrees of longitude is less than a centimetre here, far below the
    // distance filter of 1, so no event results. The next position, 0.01 degrees further north, is
    // more than a kilometre away and does count.
    session.devices.geolocation.emit({ latitude: 43.9, longitude: 2.1000001 });
    session.devices.geolocation.emit({ latitude: 43.91, longitude: 2.1 });
    // Positions are sent in the background and `emit` gives nothing to await, hence the short
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Leaves out the first request, which is the start of the sensor.
    const events = server.requests.slice(1).map((request) => decodeJson(request.body.toString('utf8')) as Record<string, any>);
    expect(events.map((event) => [Number(event.position.point.latitude), event.position.point.markerIcon])).toEqual([
      [43.9, '/##application_name##/webjars/##application_name##/users/demo.png'],
      [43.91, '/##application_name##/webjars/##application_name##/users/demo.png'],
    ]);
    // One error for the one refused send. It is logged rather than thrown, which is why the later
    // position still goes out.
    expect(Log.instance.output.buffer.filter((entry) => entry.event.level === 'error').map((entry) => entry.event.message)).toEqual([
      'Sending the GPS position failed',
    ]);
    // The person keeps the real picture path; the placeholder for the application name is used
    // only in what is sent.
    expect(person.getGeoLoc()).toMatchObject({ latitude: 43.91, longitude: 2.1, image: '/wexmo/webjars/wexmo/users/demo.png' });
    // The last position had no altitude, and the 150 of the first one must not linger on the
    // person.
    expect(person.getGeoLoc()?.altitude).toBeUndefined();
  });

  it('stops streaming even when the platform cannot be reached', async () => {
    server.answers.push(sensorModel('STARTED'));
    await sensor.start();
    // From here on the sensor's requests go to an address where nothing listens, so the stop can't
    // be answered.
    sensor.realSensor!.sensorModel = SensorModel.fromJson({ status: 'STARTED', externalUrl: 'http://127.0.0.1:9/closed' });
    await server.stop();
    try {
      // The caller still learns of the failure, but the local state is already cleared: no stream,
      // not listening, not started.
      await expect(sensor.stop()).rejects.toThrow();
      expect([sensor.listening, sensor.started, session.devices.geolocation.activeStreams]).toEqual([false, false, []]);
    } finally {
      // The server is shared by the tests of the file, so it has to come back even when an
      // expectation above fails.
      await server.start();
    }
  });

  it('starts a second time without leaving the first stream behind', async () => {
    server.answers.push(sensorModel('STARTED'), sensorModel('STARTED'));
    await sensor.start();
    await sensor.start();
    // A second open stream would report each movement twice and could no longer be reached to be
    // closed.
    expect(session.devices.geolocation.activeStreams).toHaveLength(1);
  });

  it('cannot be made in a use case whose meta-model knows no sensors', async () => {
    const metaModel = session.user.usecaseContext!.effectiveDomain!.effectiveMetaModel;
    metaModel.concepts = metaModel.concepts.filter((concept) => concept.type.localPart !== 'Sensor');
    // Drops what the utility has kept from the meta-model, so that the missing concept is noticed.
    EffectiveMetaModelUtil.reset();
    // The constructor itself doesn't complain; the error arrives as a rejection of `initialize()`,
    // so that call must be awaited.
    await expect(new GPSSensor(new Node({ id: 'gps_2' }), ApplicationContext.domainEnvironment()).initialize()).rejects.toThrow(
      'no Sensor concept',
    );
  });

  it('sends no one-off position for a sensor that began to stop while the position was asked', async () => {
    server.answers.push(sensorModel('STARTED'));
    await sensor.start();
    session.devices.geolocation.setCurrentPosition({ latitude: 44.5, longitude: 1.5 });
    const before = server.requests.length;
    // Left running on purpose: the sensor still listens when the call is made and no longer does
    // when the position arrives. The sensor therefore has to look at its state after the wait too.
    const sending = sensor.sendCurrentGeoLocToWEXA();
    sensor.stopListening(); // the first step of stop(), taken by logout or a change of person
    await sending;
    expect(server.requests.slice(before)).toEqual([]);
  });

  it('sends the current position once with the person picture', async () => {
    server.answers.push(sensorModel('STARTED'));
    await sensor.start();
    session.devices.geolocation.setCurrentPosition({ latitude: 44.5, longitude: 1.5 });
    await sensor.sendCurrentGeoLocToWEXA();
    const event = decodeJson(server.last().body.toString('utf8')) as Record<string, any>;
    // A one-off position carries the person's picture, whereas the stream above uses the user's.
    expect(event.position.point.markerIcon).toBe('/##application_name##/p/jean.png');
    expect(person.getGeoLoc()).toMatchObject({ latitude: 44.5, longitude: 1.5 });
  });
});
