/*
 * Posts tweets as multipart forms and checks three results: the HTTP answer, the list of stored
 * tweets and the "addNodeEvent" frames on the common channel. `tweet` builds the JSON, `form`
 * wraps it with the use case fields and pictures, and `send` posts it with demo's credentials by
 * default. One simulator and one channel listener serve all tests, so tweets and frames pile up;
 * tests compare with a count taken beforehand or look at the last entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  basic,
  call,
  ChannelListener,
  collab,
  crisisReal,
  prop,
  resolveReference,
  selectUseCase,
  startTestSim,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
/**
 * Picture bytes for the uploads; the first test expects them back unchanged and served as
 * image/png.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
const textClass = 'wexa__label##classification##text##FORCED_CLASS';
const mediaClass = 'wexa__label##classification##media##FORCED_CLASS';
let test: TestSim;
let common: ChannelListener;

/**
 * Builds a tweet that is accepted as it stands unless the options spoil it. `pictures` adds
 * entries to the tweet without attaching files, so the list and the files given to `form` can be
 * made to disagree. Leaving `coordinates` out gives a default point, while null removes the place.
 * `change` runs last and can break any member.
 */
function tweet(
  text: string,
  options: { pictures?: number; classes?: string[]; coordinates?: [string, string] | null; change?: (t: any) => void } = {},
) {
  const media = Array.from({ length: options.pictures ?? 0 }, (_, i) => ({ type: 'photo', media_url: `/data/pictures/p${i}.png` }));
  // The first class becomes the text hashtag and later ones become media hashtags, which also
  // carry a picture reference. With ['infrastructure-and-utilities-damage', 'fire'], the damage
  // class is forced on the text and 'fire' on the media.
  const hashtags = (options.classes ?? []).map((label, i) =>
    i === 0
      ? { indices: textClass, text: JSON.stringify({ forcedclass: `{${collab}}Actuality::${label}` }) }
      : {
          indices: mediaClass,
          text: JSON.stringify({ forcedclass: `{${collab}}Actuality::${label}`, ref: 'images/predefined_tweets/pt2_fire.jpg' }),
        },
  );
  // Each call gets a fresh id, so a test can recognise its own tweet in the store. Members without
  // content are written as null and not left out, because a tweet lacking "entities" is refused.
  const json: any = {
    id_str: `tweet_${crypto.randomUUID()}`,
    text,
    user: { id_str: 'person_demo', name: 'Demo Responder' },
    coordinates: options.coordinates === null ? null : { coordinates: options.coordinates ?? ['43.6', '1.44'], type: 'Point' },
    extended_entities: media.length > 0 ? { media } : null,
    entities: hashtags.length > 0 ? { hashtags } : null,
  };
  options.change?.(json);
  return json;
}

/**
 * A string is sent untouched, which lets a test post broken JSON. `order` sets the sequence of the
 * text fields, which the service checks; the files follow them. The files are declared as
 * application/octet-stream, so the image type expected later cannot come from that declaration.
 */
function form(json: unknown, files: Buffer[] = [], order = ['tweet', 'collaborationName', 'knowledgeSpaceName']) {
  const data = new FormData();
  const values: Record<string, string> = { tweet: typeof json === 'string' ? json : JSON.stringify(json), ...crisisReal };
  for (const name of order) data.append(name, values[name]!);
  files.forEach((content, i) =>
    data.append('file', new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }), `p${i}.png`),
  );
  return data;
}

/**
 * Multipart post to the tweet service; pass '' as `auth` to go without demo's credentials.
 */
const send = (data: FormData, auth = demo) => call('POST', `${test.base}/wexpi/sensorManager/sendTweetToAllSensors`, { form: data, auth });
const stored = async () => (await call('GET', `${test.base}/sim/tweets`)).json.tweets as any[];

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
  // Opened before any tweet is sent, so that the frame counts start from the first alert.
  common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
});
afterAll(async () => {
  common.close();
  await test.close();
});

describe('sending a tweet to the tweet connectors', () => {
  it('stores a tweet with a forced class and its pictures, and raises an alert at its coordinates', async () => {
    const json = tweet('The building is on fire!!! get out quickly', {
      pictures: 2,
      classes: ['infrastructure-and-utilities-damage', 'fire'],
    });
    const answer = await send(form(json, [png, png]));
    expect(answer.status).toBe(200);
    expect(answer.json.classes).toEqual(['infrastructure-and-utilities-damage', 'fire']);

    const [added] = await common.waitFor('addNodeEvent');
    const node = (added!.event as any).addNodeEvent.node;
    expect(node.id).toBe(answer.json.actualityId);
    expect(node.type).toBe(`{${collab}}Actuality`);
    expect(node.status).toContain('NOT_VALIDATED');
    // The alert is named after the first class, with hyphens turned to spaces and a capital:
    // 'infrastructure-and-utilities-damage' gives 'Infrastructure and utilities damage', followed
    // by the sender's name.
    expect(prop(node, 'name')).toBe('Infrastructure and utilities damage reported by Demo Responder');
    expect(prop(node, 'description')).toBe(json.text);
    const point = node.geolocation.itemView[0].point;
    expect([point.latitude.value, point.longitude.value]).toEqual(['43.6', '1.44']);
    // The "infer by" property is a table kept as JSON text: each row is an array of named cells,
    // and the "label" cell holds the class. The rows follow the order of the forced classes.
    const rows = JSON.parse(prop(node, 'infer by')!);
    expect(rows.map((row: any[]) => row.find((p) => p.name === 'label').value)).toEqual(['infrastructure-and-utilities-damage', 'fire']);

    const last = (await stored()).at(-1);
    expect(last.tweet.id_str).toBe(json.id_str);
    expect(last.pictures).toHaveLength(2);
    expect(prop(node, 'picture')).toMatch(/^\/wexpi\/.+\/1\.png$/);
    // The node holds a path without a host, so it is resolved against the simulator before the
    // picture is fetched.
    const picture = await fetch(resolveReference(test, prop(node, 'picture')!));
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['an alarming word', 'Flooding in the street, water everywhere', ['flooding'], true],
    ['a calm message', 'Nice weather at the Capitole today', [], false],
  ])('raises an alert for %s only', async (_case, text, classes, raised) => {
    // Earlier tests have already left frames on this listener, so the count is taken first and one
    // more is awaited. A calm message must leave it unchanged.
    const before = common.of('addNodeEvent').length;
    const answer = await send(form(tweet(text)));
    expect(answer.status).toBe(200);
    expect(answer.json.classes).toEqual(classes);
    expect(answer.json.actualityId !== null).toBe(raised);
    if (raised) await common.waitFor('addNodeEvent', before + 1);
    else expect(common.of('addNodeEvent')).toHaveLength(before);
  });

  it('raises an alert without a place for a tweet sent from nowhere known', async () => {
    const before = common.of('addNodeEvent').length;
    // The coordinates are the text 'null' twice, not a null member, and must still give a node
    // without geolocation. With no user either, the name ends in 'a tweet'.
    const answer = await send(form(tweet('Explosion near the station', { coordinates: ['null', 'null'], change: (t) => (t.user = null) })));
    expect(answer.status).toBe(200);
    const node = ((await common.waitFor('addNodeEvent', before + 1)).at(-1)!.event as any).addNodeEvent.node;
    expect(node.geolocation).toBeNull();
    expect(prop(node, 'name')).toBe('Infrastructure and utilities damage reported by a tweet');
  });

  // The forms are functions, so each is built when its test runs. A row spoils one part of the
  // request, and the status tells a malformed tweet (400) from a use case that is not selected
  // (403).
  it.each<[string, () => FormData, number]>([
    ['a picture that is not an image', () => form(tweet('fire', { pictures: 1 }), [Buffer.from('#!/bin/sh\necho hi\n')]), 400],
    ['fewer pictures than the tweet lists', () => form(tweet('fire', { pictures: 2 }), [png]), 400],
    ['a tweet that is not JSON', () => form('{"id_str": '), 400],
    ['coordinates written as numbers', () => form(tweet('fire', { change: (t) => (t.coordinates.coordinates = [43.6, 1.44]) })), 400],
    ['a missing "entities" member', () => form(tweet('fire', { change: (t) => delete t.entities })), 400],
    [
      'a forced class that is not an Actuality class',
      () =>
        form(
          tweet('fire', {
            classes: ['fire'],
            // The `classes` option is needed here: without it "entities" would be null and there
            // would be no first hashtag to overwrite.
            change: (t) => (t.entities.hashtags[0].text = JSON.stringify({ forcedclass: `{${collab}}Person` })),
          }),
        ),
      400,
    ],
    ['fields out of order', () => form(tweet('fire'), [], ['collaborationName', 'tweet', 'knowledgeSpaceName']), 400],
    [
      'a use case the user is not working in',
      () => {
        const data = form(tweet('fire'));
        // `set` replaces the value in place, so the fields stay in the expected order and the use
        // case is the one thing wrong.
        data.set('knowledgeSpaceName', 'Exercise');
        return data;
      },
      403,
    ],
  ])('refuses %s and stores nothing', async (_case, data, status) => {
    // Both counts are taken before sending, because a refusal must neither store the tweet nor
    // announce a node.
    const before = (await stored()).length;
    const events = common.of('addNodeEvent').length;
    expect((await send(data())).status).toBe(status);
    expect(await stored()).toHaveLength(before);
    expect(common.of('addNodeEvent')).toHaveLength(events);
  });

  it('stores an SVG picture and serves it so that scripts inside cannot run', async () => {
    // The script element stays in the served bytes, which must equal the upload. What keeps it
    // from running is the "sandbox" directive in the response header, so dropping that header
    // would change the behaviour.
    const svg = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const answer = await send(form(tweet('A drawing of the square', { pictures: 1 }), [svg]));
    expect(answer.status).toBe(200);
    const [picture] = (await stored()).at(-1).pictures;
    expect(picture.contentType).toBe('image/svg+xml');
    const served = await fetch(picture.url);
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await served.arrayBuffer()).equals(svg)).toBe(true);
  });

  it('refuses a tweet without credentials', async () => {
    expect((await send(form(tweet('fire')), '')).status).toBe(401);
  });

  it('serves no picture for a made-up or climbing address', async () => {
    // The slashes are written as %2F because a plain '../' would be resolved while the URL is
    // parsed and would not reach the service as part of the path.
    for (const path of ['00000000-0000-0000-0000-000000000000/1.png', '..%2F..%2Fsim.sqlite/1.png', 'x/..%2F..%2F1.png']) {
      expect((await call('GET', `${test.base}/wexpi/sensorManager/tweetPictures/${path}`)).status).toBe(404);
    }
  });
});
