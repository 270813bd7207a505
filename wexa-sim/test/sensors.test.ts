/*
 * Drives the sensor manager over HTTP on one simulator that all the tests here share, from
 * creating a sensor to posting events at the address it hands back. What was recorded is then read
 * through the simulator's own log of sensor events. Because sensors and events pile up from test
 * to test, the checks compare with a count taken just before the post instead of a fixed number.
 * The use case has to be selected before the first sensor is created. The last group needs no
 * server and calls the address function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LosslessNumber, real } from '../src/json.js';
import { requestOrigin } from '../src/services/wexpi/wire_checks.js';
import {
  basic,
  call,
  ChannelListener,
  crisisReal,
  post,
  selectUseCase,
  sensorEvent,
  sensorNode,
  startTestSim,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
let test: TestSim;

/**
 * `extra` is spread last, so a case can replace the node, the use case or `startSensor`, or add a
 * member the service does not know. The status is left to the caller to check.
 */
async function createSensor(id: string, auth = demo, extra: Record<string, unknown> = {}) {
  return post(
    `${test.base}/wexpi/sensorManager/createSensor`,
    { node: sensorNode(test, id), ...crisisReal, startSensor: true, ...extra },
    auth,
  );
}

/**
 * Read back without credentials, oldest first: the tests take the newest event with `at(-1)`.
 */
const recorded = async (sensorId: string) =>
  (await call('GET', `${test.base}/sim/sensor-events?sensorId=${sensorId}`)).json.events as any[];

beforeAll(async () => {
  test = await startTestSim();
  // Sensor requests name a use case, and one the user has not selected is answered with 403, so
  // this comes before any test.
  await selectUseCase(test, demo);
});
afterAll(() => test.close());

describe('createSensor', () => {
  it('answers the started sensor model with an event address on the simulator', async () => {
    const answer = await createSensor('gps_demo');
    expect(answer.status).toBe(200);
    const model = answer.json.sensorModel;
    expect(model.status).toBe('STARTED');
    expect(model.externalUrl.startsWith(`${test.base}/wexpi/`)).toBe(true);
    expect(model.dataSourceModel.node.id).toBe('gps_demo');
    expect(model.topicsProvided).toEqual(['{http://www.tovan.fr/wexa/core-model}SensorEvent']);
    // `Object.keys` gives the members in the order they were received, so this fixes their order
    // on the wire as well as their names.
    expect(Object.keys(model)).toEqual([
      'name',
      'internalUrl',
      'externalUrl',
      'topicsProvided',
      'existingConsumer',
      'storageExternalMedia',
      'dataSourceModel',
      'events_received',
      'status',
    ]);
  });

  // Creating a sensor under an id that already exists updates it instead of making a second one:
  // the address stays and only the status follows `startSensor`.
  it('keeps the address of a sensor started again, and reports a sensor created stopped', async () => {
    const first = (await createSensor('thermal_demo')).json.sensorModel;
    const stopped = (await createSensor('thermal_demo', demo, { startSensor: false })).json.sensorModel;
    expect(stopped.externalUrl).toBe(first.externalUrl);
    expect(stopped.status).toBe('STOPPED');
    const event = sensorEvent('thermal_demo', { type: 'QUANTITATIVE', nature: { quantitativeNature: 'THERMAL' }, value: 37.5 });
    // The event has the form a thermal sensor takes, so the 400 comes from the sensor being
    // stopped.
    expect((await post(stopped.externalUrl, event)).status).toBe(400);
    expect((await createSensor('thermal_demo')).json.sensorModel.status).toBe('STARTED');
  });

  it.each([
    ['no credentials', '', {}, 401],
    ['a wrong password', basic('demo', 'wrong'), {}, 401],
    ['a use case the user is not working in', demo, { knowledgeSpaceName: 'Exercise' }, 403],
    ['"startSensor" as a text', demo, { startSensor: 'true' }, 400],
    [
      'a node that is not a sensor',
      demo,
      { node: { id: 'person_demo', type: '{http://www.tovan.fr/wexa/collaborative-model}Person', property: [] } },
      400,
    ],
    ['a node without id', demo, { node: { type: '{http://www.tovan.fr/wexa/core-model}Sensor', property: [] } }, 400],
    ['an unexpected member', demo, { sensorKind: 'GPS' }, 400],
  ])('refuses a request with %s', async (_case, auth, extra, status) => {
    // Each row spoils one thing in a request that otherwise succeeds, which ties the status to
    // that one thing. The empty `auth` of the first row makes `call` leave out the Authorization
    // header.
    expect((await createSensor('gps_demo', auth, extra)).status).toBe(status);
  });
});

describe('the event address of a sensor', () => {
  it('records well-formed events, posted without credentials, with the sensor id', async () => {
    const { externalUrl } = (await createSensor('gps_demo')).json.sensorModel;
    // Other tests post to `gps_demo` too, so only the growth from this count means something.
    const before = (await recorded('gps_demo')).length;
    const event = sensorEvent('gps_demo');
    const answer = await post(externalUrl, event);
    expect(answer.status).toBe(200);
    const events = await recorded('gps_demo');
    expect(events).toHaveLength(before + 1);
    expect(events.at(-1)).toMatchObject({ sensorId: 'gps_demo', source: 'client', collaborationName: 'Crisis Cell' });
    expect(events.at(-1).event.eventId).toBe(event.eventId);
    // Numbers in parsed answers are LosslessNumber objects, so the expected value is one as well,
    // built from the same digits.
    expect(events.at(-1).event.position.point.latitude).toEqual(new LosslessNumber('43.6045'));
    // Creating the sensor again is used here as a way to read its counter. It also shows that a
    // repeated creation does not set the count back to zero.
    expect(Number((await createSensor('gps_demo')).json.sensorModel.events_received)).toBe(before + 1);
    // The key in the query is what tells the service which sensor an event is for. The request log
    // has to show the path of the post without it.
    const key = new URL(externalUrl).searchParams.get('key')!;
    // Joining all logged paths into one text lets the two checks below cover every request at
    // once.
    const logged = (await call('GET', `${test.base}/sim/requests`)).json.map((r: any) => r.path).join(' ');
    expect(logged).toContain('/wexpi/sensorManager/events');
    expect(logged).not.toContain(key);
  });

  it('accepts a quantitative event with its own nature and a date with microseconds, not another nature', async () => {
    const { externalUrl } = (await createSensor('cardiac_demo')).json.sensorModel;
    const event = sensorEvent('cardiac_demo', {
      type: 'QUANTITATIVE',
      nature: { quantitativeNature: 'CARDIAC_RYTHM' },
      value: 80,
      // Six digits after the second are accepted here, next to the three that `sensorEvent` writes
      // by default.
      change: (e) => (e.date = '2024-05-01T10:20:30.123456'),
    });
    expect((await post(externalUrl, event)).status).toBe(200);
    // Well formed in itself, but its nature differs from that of the cardiac sensor, which is
    // enough for a 400.
    const thermal = sensorEvent('cardiac_demo', { type: 'QUANTITATIVE', nature: { quantitativeNature: 'THERMAL' }, value: 37.5 });
    expect((await post(externalUrl, thermal)).status).toBe(400);
  });

  // The second member of a row is passed to `sensorEvent` as its options, so each row states only
  // how it departs from the valid default event. The integer rows matter because 43 and 80 without
  // a decimal part are refused where a real is expected.
  it.each<[string, Parameters<typeof sensorEvent>[1]]>([
    ['an integer latitude', { change: (e) => ((e.position as any).point.latitude = new LosslessNumber('43')) }],
    ['no "sensorEventIndex"', { change: (e) => delete e.sensorEventIndex }],
    [
      'members out of order',
      {
        // Deleting a member and setting it again moves it to the end, since objects keep their
        // string keys in insertion order. The event has the same members and values as a valid
        // one, and only the order is wrong.
        change: (e) => {
          const date = e.date;
          delete e.date;
          e.date = date;
        },
      },
    ],
    ['a nature on a spatial sensor', { nature: { quantitativeNature: 'THERMAL' } }],
    ['a quantitative sensor without nature', { type: 'QUANTITATIVE', value: 3 }],
    ['a sensor type that names no member', { type: 'spatial' }],
    ['a date with a time zone', { change: (e) => (e.date = '2024-05-01T10:20:30.123Z') }],
    ['a dedicated part that is not null', { change: (e) => ((e.data as any).dedicated = {}) }],
    ['an integer quantitative value', { change: (e) => ((e.data as any).quantitative = { value: new LosslessNumber('80') }) }],
    ['another sensor id', { change: (e) => (e.sensorId = 'gps_bob') }],
    ['another use case', { change: (e) => (e.knowledgeSpaceName = 'Exercise') }],
    ['an event id without prefix', { change: (e) => (e.eventId = crypto.randomUUID()) }],
    ['the type of another kind of sensor', { type: 'QUANTITATIVE', nature: { quantitativeNature: 'THERMAL' }, value: 3 }],
  ])('refuses an event with %s and records nothing', async (_case, options) => {
    const { externalUrl } = (await createSensor('gps_demo')).json.sensorModel;
    // Taken before the post so that the last check can show that a refused event leaves no trace
    // in the log.
    const before = (await recorded('gps_demo')).length;
    const answer = await post(externalUrl, sensorEvent('gps_demo', options));
    expect(answer.status).toBe(400);
    expect(answer.text).not.toBe('');
    expect(await recorded('gps_demo')).toHaveLength(before);
  });

  it('moves the person who carries a GPS sensor, once per new position', async () => {
    // The listener is opened before the posts, because it only keeps frames that arrive while it
    // is connected.
    const common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
    const { externalUrl } = (await createSensor('gps_demo')).json.sensorModel;
    // `real` keeps the latitude a real on the wire, as an integer would be refused.
    const at = (latitude: number) => sensorEvent('gps_demo', { change: (e) => ((e.position as any).point.latitude = real(latitude)) });
    expect((await post(externalUrl, at(43.61))).status).toBe(200);
    // The same position a second time is still accepted with 200, but must not publish another
    // node update.
    expect((await post(externalUrl, at(43.61))).status).toBe(200);
    const [moved] = await common.waitFor('updateNodeEvent');
    const node = (moved!.event as any).updateNodeEvent.node;
    expect(node.id).toBe('person_demo');
    // The latitude is the posted one, while 1.444 is the default longitude of `sensorEvent`. The
    // point that moved is thus taken from the event as a whole.
    expect(node.geolocation.itemView[0].point).toMatchObject({
      latitude: new LosslessNumber('43.61'),
      longitude: new LosslessNumber('1.444'),
    });
    // The stored node must agree with the published one, otherwise a client that reads the node
    // later would see another place than one that listened.
    expect(sensorNode(test, 'person_demo')!.geolocation).toEqual(node.geolocation);
    // `waitFor` returns at the first frame, so this pause gives a second one time to arrive before
    // the count is checked.
    await new Promise((done) => setTimeout(done, 200));
    expect(common.of('updateNodeEvent')).toHaveLength(1);
    common.close();
  });

  it('refuses a body that is not JSON and an address that names no sensor', async () => {
    const { externalUrl } = (await createSensor('gps_demo')).json.sensorModel;
    // `raw` is sent as it stands, which is the only way to get a cut-off JSON text through `call`.
    expect((await call('POST', externalUrl, { raw: '{"eventId": ' })).status).toBe(400);
    // An unknown key and a missing key are both answered with 404, although the event itself is
    // valid.
    expect((await post(`${test.base}/wexpi/sensorManager/events?key=not-a-key`, sensorEvent('gps_demo'))).status).toBe(404);
    expect((await post(`${test.base}/wexpi/sensorManager/events`, sensorEvent('gps_demo'))).status).toBe(404);
  });

  it('keeps sensors and their events across a restart on the same data folder', async () => {
    const { externalUrl } = (await createSensor('gps_demo')).json.sensorModel;
    const before = await recorded('gps_demo');
    await test.restart();
    expect(await recorded('gps_demo')).toEqual(before);
    // The restarted simulator listens on a port picked anew, so the old origin may no longer
    // answer. Path and query are kept, which shows that the key survives the restart, and are put
    // behind the new base address.
    const { pathname, search } = new URL(externalUrl);
    expect((await post(`${test.base}${pathname}${search}`, sensorEvent('gps_demo'))).status).toBe(200);
    expect(await recorded('gps_demo')).toHaveLength(before.length + 1);
  });
});

describe('the address handed back for call-backs', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1:9110', 'http://127.0.0.1:9110'],
    ['[::1]:9110', 'http://[::1]:9110'],
    ['wexa.local', 'http://wexa.local'],
    ['evil.example/x?', 'http://fallback:1'],
    ['host:8080@other', 'http://fallback:1'],
    ['', 'http://fallback:1'],
  ])('for the Host %j is %s', (host, origin) => {
    // A plain host with or without a port, and an IPv6 address in brackets, become the origin. A
    // value with a path, a query or an `@`, or an empty one, gives the fallback, whole and
    // unchanged.
    expect(requestOrigin({ protocol: 'http', host }, 'http://fallback:1')).toBe(origin);
  });
});
