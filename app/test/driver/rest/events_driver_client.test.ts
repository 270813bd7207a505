/*
 * Checks the requests that the events client sends for sensors, continuous signals and tweets, and
 * how it reads the answers. A test queues an answer if the default `{}` will not do, calls the
 * client, then inspects the request recorded by the loopback server. Some checks read the raw body
 * text instead of the decoded object, because number formatting such as `44.0` disappears once
 * JSON is parsed. The session is entered again before each test, and supplies the collaboration
 * and knowledge space names expected in the bodies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { RealSensor } from '../../../src/bo/goods/sensors/real_sensor';
import { DataQuantitative, EventPoint, Position } from '../../../src/bo/goods/sensors/sensor_event';
import { SensorModel } from '../../../src/bo/goods/sensors/sensor_model';
import { Tweet } from '../../../src/bo/tweet';
import { EventsDriverClient } from '../../../src/driver/rest/adapters/events_driver_client';
import { HTTPException } from '../../../src/utils/http_exception';
import { decodeJson } from '../../../src/utils/json';
import { QName } from '../../../src/utils/qname';
import { enterFieldSession } from '../../bo/field_fixture';
import { type Recorded, useRecordingServer } from './fixtures';
import { contextRestEnvironment } from '../../support/core_wiring';

const server = useRecordingServer();
const client = new EventsDriverClient(contextRestEnvironment());

/**
 * Builds a started sensor whose events go to the recording server. `server.base` is set only once
 * the server has started, so this must be called from inside a test and not while the tests are
 * being declared.
 */
function sensor(type: string, nature?: string): RealSensor {
  const properties = [new Property('name', 'S'), new Property('type', type)];
  // Without a nature the property is left out altogether, which the refusal test below needs.
  if (nature !== undefined) properties.push(new Property('nature', nature));
  const real = new RealSensor(new Node({ id: 'sensor_1', type: QName.core('Sensor'), properties }));
  real.sensorModel = SensorModel.fromJson({ status: 'STARTED', externalUrl: `${server.base}wexpi/sensorManager/events/tok` });
  return real;
}

/**
 * Decodes a recorded body without checking its shape; the assertions do that.
 */
const body = (request: Recorded) => decodeJson(request.body.toString('utf8')) as Record<string, any>;
const here = new Position(new EventPoint(44, 2.5, 120, '/##application_name##/users/demo.png'));

// Runs after the server's `beforeAll`, so the base address is known by then.
beforeEach(() => {
  enterFieldSession(server.base);
});

describe('sensor events', () => {
  it('posts a GPS event, without credentials, to the address the sensor manager gave', async () => {
    expect(await client.sendEventOnSensor(sensor('SPATIAL'), here)).toBe(true);
    const request = server.last();
    // The address comes from the sensor manager, so the user's credentials must not go with the
    // event.
    expect([request.method, request.url, request.headers.authorization, request.headers['user-agent']]).toEqual([
      'POST',
      '/wexpi/sensorManager/events/tok',
      undefined,
      'Tovan',
    ]);
    const text = request.body.toString('utf8');
    // Whole numbers keep a decimal: 44 is written as `44.0` and 120 as `120.0`.
    expect(text).toContain('"latitude":44.0,"longitude":2.5,"altitude":120.0,"markerIcon":"/##application_name##/users/demo.png"');
    const event = body(request);
    // `Object.keys` keeps the order of the text, so this fixes the field order as well as the
    // names. There is no `sensorNature` here because the sensor has none.
    expect(Object.keys(event)).toEqual([
      'eventId',
      'sensorId',
      'sensorType',
      'date',
      'sensorEventIndex',
      'position',
      'data',
      'collaborationName',
      'knowledgeSpaceName',
    ]);
    // The id is `event_` followed by a version 4 UUID: the `4` marks the version, and `[89ab]` the
    // variant.
    expect(event.eventId).toMatch(/^event_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The date has milliseconds but no zone suffix.
    expect(event.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Fields without a value are written as explicit nulls, not omitted.
    expect(event).toMatchObject({
      sensorId: 'sensor_1',
      sensorType: 'SPATIAL',
      sensorEventIndex: null,
      position: { area: null },
      data: { dedicated: null, quantitative: null },
      collaborationName: 'Crisis Cell',
      knowledgeSpaceName: 'Real (2024)',
    });
  });

  it.each([
    ['QUANTITATIVE', 'THERMAL', { quantitativeNature: 'THERMAL' }],
    ['quantitative', 'cardiac rythm', { quantitativeNature: 'CARDIAC_RYTHM' }],
    ['Dedicated', 'INTRUSION ALARM', { dedicatedNature: 'INTRUSION_ALARM' }],
  ])('writes the nature of a %s sensor of nature %s', async (type, nature, written) => {
    // Type and nature are normalised before sending: `cardiac rythm` becomes `CARDIAC_RYTHM`, and
    // `quantitative` is sent as `QUANTITATIVE`. The type also decides which key holds the nature,
    // `quantitativeNature` or `dedicatedNature`.
    await client.sendEventOnSensor(sensor(type, nature), undefined, new DataQuantitative(37.5));
    const event = body(server.last());
    expect(event.sensorNature).toEqual(written);
    expect(event.sensorType).toBe(type.toUpperCase());
    expect(server.last().body.toString('utf8')).toContain('"data":{"dedicated":null,"quantitative":{"value":37.5}}');
    // The position was passed as undefined, and the field still appears, as null.
    expect(event.position).toBeNull();
  });

  it('gives two events built at once two ids', async () => {
    const real = sensor('SPATIAL');
    // Both events start before either is awaited, so an id derived from the clock alone could
    // repeat. The set ignores the order in which the requests arrive.
    await Promise.all([client.sendEventOnSensor(real, here), client.sendEventOnSensor(real, here)]);
    expect(new Set(server.requests.map((request) => body(request).eventId)).size).toBe(2);
  });

  // The sensors are given as functions because this table is evaluated while the tests are
  // declared, before the server has an address.
  it.each([
    ['a wireless-network sensor', () => sensor('OTHERS_WSN'), 'The sensor not must be a WSN Sensor'],
    [
      'a sensor outside real mode',
      () => Object.assign(sensor('SPATIAL'), { sensorModel: SensorModel.fromJson({ status: 'STARTED' }) }),
      'externalUrl is null',
    ],
    ['a sensor without type', () => new RealSensor(new Node({ id: 's', properties: [] })), 'has no "type"'],
    ['a sensor of an unknown type', () => sensor('LASER'), 'unknown "type"'],
    ['a quantitative sensor without nature', () => sensor('QUANTITATIVE'), 'has no "nature"'],
  ])('refuses %s before any request', async (_, make, message) => {
    await expect(client.sendEventOnSensor(make(), here)).rejects.toThrow(message);
    // The checks must come before the network: a rejection after the post would leave a request
    // here.
    expect(server.requests).toEqual([]);
  });
});

describe('starting and stopping', () => {
  // Gives the sensor manager's answer with a chosen status, and an address unlike the one `sensor`
  // sets, so that a replaced model can be recognised.
  const model = (status: string) => JSON.stringify({ sensorModel: { name: 'S', externalUrl: 'http://localhost:1/e', status } });

  it.each([
    ['STARTED', true],
    ['stopped', false],
    ['PAUSED', false],
  ])('a sensor model with status %s answers %s', async (status, started) => {
    server.answers.push({ body: model(status) });
    const real = sensor('SPATIAL');
    // The result tells whether the sensor is now started according to the answer, not whether the
    // request succeeded: `PAUSED` gives false.
    expect(await client.startSensor(real)).toBe(started);
    const request = body(server.last());
    expect(Object.keys(request)).toEqual(['node', 'collaborationName', 'knowledgeSpaceName', 'startSensor']);
    expect(request).toMatchObject({
      node: { id: 'sensor_1' },
      collaborationName: 'Crisis Cell',
      knowledgeSpaceName: 'Real (2024)',
      startSensor: true,
    });
    expect(server.last().url).toBe('/wexpi/sensorManager/createSensor');
    // The model in the answer replaces the one the sensor had, so later events go to the new
    // address.
    expect(real.sensorModel?.externalUrl).toBe('http://localhost:1/e');
  });

  it('keeps the previous sensor model when the answer has none, and fails without one', async () => {
    const real = sensor('SPATIAL');
    // Nothing is queued, so the server answers `{}`. The sensor keeps its own `STARTED` model, and
    // the result is true.
    expect(await client.startSensor(real)).toBe(true);
    // With no model in the answer and none on the sensor, there is no status to report, so the
    // call must fail instead of guessing.
    real.sensorModel = undefined;
    await expect(client.startSensor(real)).rejects.toThrow('no sensor model');
  });

  it('stops by creating the sensor with "startSensor" false', async () => {
    server.answers.push({ body: model('STOPPED') });
    // For a stop, true means that the sensor did stop: the same `STOPPED` status would give false
    // from `startSensor`.
    expect(await client.stopSensor(sensor('SPATIAL'))).toBe(true);
    expect(body(server.last()).startSensor).toBe(false);
  });

  it('fails on an answer that is not an object', async () => {
    // An array is valid JSON, so the failure must come from checking the shape, not from parsing.
    server.answers.push({ body: '[]' });
    await expect(client.startSensor(sensor('SPATIAL'))).rejects.toThrow();
  });
});

describe('continuous signals', () => {
  it('starts a signal from a measured value', async () => {
    // The position is undefined and the measured value alone describes the event. 37 is written as
    // `37.0`, as with single events.
    await client.startContinuousSignalOnSensor(
      sensor('QUANTITATIVE', 'THERMAL'),
      'sched_1',
      0.5,
      2000,
      undefined,
      new DataQuantitative(37),
    );
    const request = server.last();
    expect(request.url).toBe('/wexpi/sensorManager/startContinuousSignalOnJSONConnector');
    const input = body(request).continuousSignalInput;
    // A single signal is still sent inside a list.
    expect(input).toHaveLength(1);
    expect(Object.keys(input[0])).toEqual([
      'schedulerId',
      'dataSourceId',
      'sensorEvent',
      'noise',
      'frequency',
      'collaborationName',
      'knowledgeSpaceName',
    ]);
    expect(input[0]).toMatchObject({ schedulerId: 'sched_1', dataSourceId: 'sensor_1', noise: 0.5, frequency: 2000 });
    expect(request.body.toString('utf8')).toContain('"quantitative":{"value":37.0}');
  });

  it('pauses with the signal output', async () => {
    await client.pauseContinuousSignalOnSensor(sensor('QUANTITATIVE', 'THERMAL'), 'sched_1');
    // `toEqual` on the whole body shows that pausing sends identifiers and names, without the
    // event, noise or frequency that starting needs.
    expect(body(server.last())).toEqual({
      continuousSignalOutput: [
        { schedulerId: 'sched_1', dataSourceId: 'sensor_1', collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' },
      ],
    });
  });

  // The second case shows that one started entry is not enough: with a stopped entry ahead of it
  // the answer is false.
  it.each([
    ['{"continuousSignalStatus":[{"isStarted":true}]}', true],
    ['{"continuousSignalStatus":[{"isStarted":false},{"isStarted":true}]}', false],
  ])('reads %s', async (answer, started) => {
    server.answers.push({ body: answer });
    expect(await client.continuousSignalIsStartedOnSensor(sensor('QUANTITATIVE', 'THERMAL'), 'sched_1')).toBe(started);
  });

  // A missing list, an empty list and the string `"true"` all fail. Reading them as false would
  // make an unreadable answer look like a stopped signal.
  it.each(['{}', '{"continuousSignalStatus":[]}', '{"continuousSignalStatus":[{"isStarted":"true"}]}'])('fails on %s', async (answer) => {
    server.answers.push({ body: answer });
    await expect(client.continuousSignalIsStartedOnSensor(sensor('QUANTITATIVE', 'THERMAL'), 'sched_1')).rejects.toThrow();
  });
});

describe('tweets', () => {
  // Mimics a stored picture: its content is produced when `read` is called, which lets a later
  // test make the reading fail.
  const picture = (path: string, content: string) => ({ path, read: async () => new Blob([content]) });

  it('sends the three fields, then one "file" part per picture', async () => {
    // The answer is plain text, so success must not depend on parsing it as JSON.
    server.answers.push({ body: 'sent to 2 connectors', type: 'text/plain' });
    const tweet = new Tweet('tweet_1', 'Fire');
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) tweet.addMedia(picture(`/data/pictures/${name}`, `bytes of ${name}`));
    expect(await client.sendEventOnTweetConnectors(tweet)).toBe(true);
    const request = server.last();
    expect(request.url).toBe('/wexpi/sensorManager/sendTweetToAllSensors');
    // Unlike sensor events, the tweet goes out with the user's Basic credentials.
    expect(request.headers.authorization).toMatch(/^Basic /);
    // Lets the platform's own parser decode the multipart body. The recorded content type must be
    // passed on because it carries the boundary between the parts.
    const form = await new Request('http://localhost/', {
      method: 'POST',
      body: new Uint8Array(request.body),
      headers: { 'content-type': request.headers['content-type']! },
    }).formData();
    expect([...form.keys()]).toEqual(['tweet', 'collaborationName', 'knowledgeSpaceName', 'file', 'file', 'file']);
    expect(decodeJson(form.get('tweet') as string)).toMatchObject({ id_str: 'tweet_1', text: 'Fire' });
    const files = form.getAll('file') as File[];
    // Each file is named after the last part of its path, in the order the pictures were added.
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await files[1]!.text()).toBe('bytes of b.jpg');
  });

  it('fails with the HTTP error when the connectors refuse the tweet', async () => {
    server.answers.push({ status: 500, body: '{"message":"no connector"}' });
    await expect(client.sendEventOnTweetConnectors(new Tweet('tweet_1', 'Fire'))).rejects.toBeInstanceOf(HTTPException);
  });

  it('fails when a picture cannot be read, sending nothing', async () => {
    const tweet = new Tweet('tweet_1', 'Fire');
    // The read rejects, as it would for a picture deleted since it was added.
    tweet.addMedia({ path: '/data/gone.jpg', read: async () => Promise.reject(new Error('gone')) });
    await expect(client.sendEventOnTweetConnectors(tweet)).rejects.toThrow('gone');
    // The pictures are read before the request is opened, so a failure leaves no partial tweet on
    // the server.
    expect(server.requests).toEqual([]);
  });
});
