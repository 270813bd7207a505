/*
 * Exercises the simulator's handling of the Idempotency-Key header over real HTTP: a repeated
 * write must get the kept answer and leave no second trace. Requests are described as Keyed
 * values, sent by send(), and judged by the replay flag together with effects(), a running total
 * of visible traces. All groups but the last share one simulator, channel listener and task,
 * prepared in beforeAll, so totals are compared before and after a step, not with fixed numbers.
 * The last group starts its own simulator, because it needs small limits and a clock it can move.
 */
import { readdirSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { real, stringifyJson } from '../src/json.js';
import { Canvas } from '../src/png.js';
import { startSim } from '../src/sim.js';
import {
  basic,
  call,
  ChannelListener,
  collab,
  crisisReal,
  post,
  prop,
  selectUseCase,
  sensorEvent,
  sensorNode,
  startTestSim,
  treatAlert,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
const bob = basic('bob');
const uc = { collaboration: crisisReal.collaborationName, knowledgeSpace: crisisReal.knowledgeSpaceName };
const png = new Canvas(4, 4, [30, 120, 200, 255]).toPng();
let test: TestSim;
let common: ChannelListener;

interface Keyed {
  method: 'POST' | 'PUT' | 'DELETE';
  url: string;
  auth?: string;
  /**
   * A function, so that each send() builds its own body. With tweetForm the second body even
   * carries another tweet id and must still be answered by the replay, so that case does not rest
   * on the two bodies being equal.
   */
  body?: () => string | FormData;
}

interface Sent {
  status: number;
  type: string | null;
  text: string;
  replayed: boolean;
}

async function send(request: Keyed, key?: string, extra: Record<string, string> = {}): Promise<Sent> {
  const headers: Record<string, string> = { ...extra };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  if (request.auth) headers.Authorization = request.auth;
  const body = request.body?.();
  // Only a text gets a content type here. For FormData, fetch has to write the header itself,
  // since it names the boundary between the parts. With ??= a type given in extra wins, which the
  // login test needs to send text/plain.
  if (typeof body === 'string') headers['Content-Type'] ??= 'application/json';
  const response = await fetch(request.url, { method: request.method, headers, body });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

function shelter(id: string, name: string) {
  return {
    id,
    type: `{${collab}}Shelter`,
    status: ['ACTIVE'],
    extends: [`{${collab}}Infrastructure`, `{${collab}}Good`],
    property: [{ name: 'name', value: name }],
    geolocation: {
      itemView: [
        {
          viewId: `view_${id}`,
          redesign: false,
          show: true,
          point: { image: 'app/assets/icons/shelter.svg', latitude: real(43.61), longitude: real(1.45), altitude: null },
          polyline: null,
          area: null,
          predefinedShape: null,
        },
      ],
    },
    brokenEdges: null,
  };
}

/**
 * The model travels as a text inside the JSON body: it is serialised here once, and then again
 * with the whole body by json().
 */
function publication(nodes: unknown[]) {
  return {
    extractionStatus: 'ACTIVE',
    publish: true,
    extract: false,
    domain: 'Crisis Management',
    effectivePackage: null,
    optionalParameters: {
      publication: { mode: 'SYNC', publishOptions: { activateNotification: true, activatePreAndPostTreatment: true } },
    },
    label: ['instance'],
    jsonModel: stringifyJson({ genericModel: { node: nodes, edge: [] } }),
  };
}

const json = (value: unknown) => () => stringifyJson(value);
/**
 * Reads test.base at the moment of the call, so it works only once beforeAll has started the
 * simulator, and it follows the address after a restart.
 */
const wexmo = (path: string) => `${test.base}/wexmo/generic-application${path}`;
const push = (id: string, name = 'Replayed shelter'): Keyed => ({
  method: 'POST',
  url: wexmo('/models/synchronize'),
  auth: demo,
  body: json(publication([shelter(id, name)])),
});
const stored = (id: string) => test.sim.ctx.store.getNode(uc, id);

function tweetForm(): FormData {
  const form = new FormData();
  const tweet = {
    id_str: `tweet_${crypto.randomUUID()}`,
    text: 'Water rising near the bridge',
    user: { id_str: 'person_demo', name: 'Demo Responder' },
    coordinates: { coordinates: ['43.6', '1.44'], type: 'Point' },
    extended_entities: { media: [{ type: 'photo', media_url: '/data/pictures/p0.png' }] },
    entities: null,
  };
  form.append('tweet', JSON.stringify(tweet));
  form.append('collaborationName', crisisReal.collaborationName);
  form.append('knowledgeSpaceName', crisisReal.knowledgeSpaceName);
  form.append('file', new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), 'p0.png');
  return form;
}

function uploadForm(): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), 'photo.png');
  return form;
}

/** Everything a write leaves behind: frames on the use case's channel, sensor events, tweets, files. */
async function effects(): Promise<number> {
  // Frames reach the listener over a connection of their own, not with the HTTP answer, so they
  // get a moment to arrive before they are counted.
  await new Promise((done) => setTimeout(done, 50));
  const events = (await call('GET', `${test.base}/sim/sensor-events`)).json.events.length as number;
  const tweets = (await call('GET', `${test.base}/sim/tweets`)).json.tweets.length as number;
  const filesDir = join(test.dataDir, 'files');
  // The folder may not exist until a file has been stored; that counts as no files.
  const files = existsSync(filesDir) ? readdirSync(filesDir).length : 0;
  return common.frames.length + events + tweets + files;
}

let task: any;
let sensorUrl: string;

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
  await selectUseCase(test, bob);
  const own = await ChannelListener.open(test, 'user_demo');
  await treatAlert(test, demo, 'alert_flood_garonne');
  task = ((await own.waitFor('toDo', 1))[0].event as any).toDo.task;
  own.close();
  const created = await post(
    `${test.base}/wexpi/sensorManager/createSensor`,
    { node: sensorNode(test, 'gps_demo'), ...crisisReal, startSensor: true },
    demo,
  );
  sensorUrl = created.json.sensorModel.externalUrl;
  common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
}, 30000);
afterAll(async () => {
  common.close();
  await test.close();
});

describe('a write sent twice with one Idempotency-Key', () => {
  // Each case is a function because this list is built while the tests are being collected, before
  // beforeAll has set test, task and sensorUrl. The request is made only inside the running test.
  const cases: [string, () => Keyed][] = [
    ['a model push', () => push(`node_${crypto.randomUUID()}`)],
    [
      'a model delete',
      () => {
        const id = `node_${crypto.randomUUID()}`;
        // Published while the request is being made, before the test takes its first total. The
        // delete thus has a node to remove, and the frame that announces the node is not mistaken
        // for an effect of the delete.
        test.sim.ctx.publishModel(uc, { node: [shelter(id, 'To delete')] });
        return { method: 'PUT', url: wexmo('/models/deleteModels'), auth: demo, body: json([publication([shelter(id, 'To delete')])]) };
      },
    ],
    [
      'a node removed by id',
      () => {
        const id = `node_${crypto.randomUUID()}`;
        test.sim.ctx.publishModel(uc, { node: [shelter(id, 'To remove')] });
        return { method: 'DELETE', url: `${test.base}/wexlu/generic-application/core/nodes/${id}`, auth: demo };
      },
    ],
    [
      'a task update',
      () => ({
        method: 'POST',
        url: `${test.base}/wexna/connector/todolist/updateTask`,
        auth: demo,
        body: json({
          userId: 'user_demo',
          task: {
            taskId: task.taskId,
            processInstanceId: task.processInstanceId,
            userIds: task.userIds,
            name: prop(task.node, 'name'),
            description: null,
            indicators: null,
            node: task.node,
          },
          status: 'DONE',
          ...crisisReal,
        }),
      }),
    ],
    ['a sensor event', () => ({ method: 'POST', url: sensorUrl, body: json(sensorEvent('gps_demo')) })],
    [
      'a tweet with a picture',
      () => ({ method: 'POST', url: `${test.base}/wexpi/sensorManager/sendTweetToAllSensors`, auth: demo, body: tweetForm }),
    ],
    [
      'a picture upload',
      () => {
        // The description of the upload goes in the query string and only the file in the form.
        // The JSON text holds quotes, braces and commas, so it has to be percent-encoded.
        const data = JSON.stringify({ nodeId: 'alert_fire_capitole', category: 'nodes', ...crisisReal });
        return { method: 'POST', url: `${wexmo('/file/upload')}?data=${encodeURIComponent(data)}`, auth: demo, body: uploadForm };
      },
    ],
    [
      'a user update',
      () => {
        // A deep copy, so that the changed Presence reaches the simulator through the request
        // alone and not through an object the test shares with it.
        const node = structuredClone(test.sim.ctx.users.byId('user_demo')!.node);
        node.property = node.property!.map((p) => (p.name === 'Presence' ? { ...p, value: 'Busy' } : p));
        return { method: 'POST', url: wexmo('/system/user/users'), auth: demo, body: json(node) };
      },
    ],
  ];

  it.each(cases)('%s is done once and answered the same both times', async (_case, make) => {
    const request = make();
    const key = crypto.randomUUID();
    // Taken after make(), which may itself have published a node.
    const before = await effects();
    const first = await send(request, key);
    expect(first.status).toBe(200);
    expect(first.replayed).toBe(false);
    const after = await effects();
    // Without this check the test would also pass for a write that leaves no trace at all. For a
    // model push that adds one frame, a total of 10 becomes 11 here and must still be 11 after the
    // replay.
    expect(after).toBeGreaterThan(before);

    const again = await send(request, key);
    // Status, content type and text must all match the first answer; the replay header is the one
    // permitted difference.
    expect(again).toEqual({ ...first, replayed: true });
    expect(await effects()).toBe(after);
  });

  it('without the key is done again', async () => {
    const request = push(`node_${crypto.randomUUID()}`);
    const before = await effects();
    await send(request);
    await send(request);
    // Each of the two sends adds one frame, although the second pushes the same node again. This
    // is the contrast to the keyed case, where the total stops after the first.
    expect(await effects()).toBe(before + 2);
  });

  it('leaves alone the reads over POST that carry it: an edit reads its node first, then writes it, both with its key', async () => {
    const id = `node_${crypto.randomUUID()}`;
    test.sim.ctx.publishModel(uc, { node: [shelter(id, 'As the phone knew it')] });
    const key = crypto.randomUUID();
    const read: Keyed = {
      method: 'POST',
      url: `${test.base}/wexlu/generic-application/core/nodes/getNode`,
      auth: demo,
      body: json({ id, ...crisisReal }),
    };
    // Sends the same key with every read. Were the read's answer kept, the second call would still
    // show the old name, and the write on another path would be refused with 422.
    const nameRead = async () => prop(JSON.parse((await send(read, key)).text).node, 'name');
    expect(await nameRead()).toBe('As the phone knew it');
    const write = push(id, 'Edited on the phone');
    const first = await send(write, key);
    expect(first.status).toBe(200);
    // Sent again after a lost answer: the read shows the node as it is now, the write is not done twice.
    expect(await nameRead()).toBe('Edited on the phone');
    expect(await send(write, key)).toEqual({ ...first, replayed: true });
  });

  it('is not kept for a login, whose answer carries the credentials', async () => {
    const key = crypto.randomUUID();
    const login: Keyed = {
      method: 'POST',
      url: wexmo('/system/user/login'),
      // The Base64 text of "login:wrapped password", as in the Authorization header.
      body: () => demo.slice('Basic '.length),
    };
    // The two logins run one after the other, so the first is fully answered before its key comes
    // again. The body is not JSON, hence the explicit content type.
    const answers = [await send(login, key, { 'Content-Type': 'text/plain' }), await send(login, key, { 'Content-Type': 'text/plain' })];
    expect(answers.map((answer) => [answer.status, answer.replayed])).toEqual([
      [200, false],
      [200, false],
    ]);
    // Two answers without the replay mark show only that nothing was used again. Looking in the
    // table also shows that nothing was stored.
    const kept = test.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM sim_idempotent_answers WHERE key = ?').get(key) as { n: number };
    expect(kept.n).toBe(0);
  });

  it('is answered from what was kept after a restart', async () => {
    const id = `node_${crypto.randomUUID()}`;
    const key = crypto.randomUUID();
    const first = await send(push(id, 'Before restart'), key);
    // The listener is tied to the running simulator, so it is closed before the restart and a new
    // one is opened after it. The shared variable is reassigned because effects() and afterAll use
    // it later.
    common.close();
    await test.restart();
    common = await ChannelListener.open(test, 'crisis_cell/real__2024_');
    // The push is built again rather than reused, so that its URL comes from test.base as it
    // stands after the restart.
    const again = await send(push(id, 'Before restart'), key);
    expect(again).toEqual({ ...first, replayed: true });
    expect(common.frames).toEqual([]);
  });

  it('belongs to the user who sent it: another user with the same key is not answered from it', async () => {
    const key = crypto.randomUUID();
    // Builds a Presence change for one user from that user's own node. Both calls go to the same
    // method and path with the same key, so the sender is what must keep them apart.
    const own = (auth: string, user: string) => {
      const node = structuredClone(test.sim.ctx.users.byId(user)!.node);
      node.property = node.property!.map((p) => (p.name === 'Presence' ? { ...p, value: 'Away' } : p));
      return { method: 'POST' as const, url: wexmo('/system/user/users'), auth, body: json(node) };
    };
    expect((await send(own(demo, 'user_demo'), key)).status).toBe(200);
    const bobs = await send(own(bob, 'user_bob'), key);
    expect(bobs.status).toBe(200);
    expect(bobs.replayed).toBe(false);
    // The id in the answer tells whose write was done: a lookup by key alone would have returned
    // the node of user_demo.
    expect(JSON.parse(bobs.text).id).toBe('user_bob');
  });
});

describe('a key that cannot be answered from', () => {
  it('used on another path is refused with 422 and runs nothing', async () => {
    const key = crypto.randomUUID();
    const id = `node_${crypto.randomUUID()}`;
    await send(push(id), key);
    // Taken after the first push, so its frame is already in the total and any rise comes from the
    // refused request.
    const before = await effects();
    const other = { method: 'DELETE' as const, url: `${test.base}/wexlu/generic-application/core/nodes/${id}`, auth: demo };
    const refused = await send(other, key);
    expect(refused.status).toBe(422);
    expect(refused.text).toBe(
      'This Idempotency-Key was already used for POST /wexmo/generic-application/models/synchronize; a new request needs a new key',
    );
    // The refused request was a DELETE of this very node, so finding it still stored shows that
    // the delete did not run.
    expect(stored(id)).toBeDefined();
    expect(await effects()).toBe(before);
  });

  it('still being answered is refused with 409, then the finished answer is replayed', async () => {
    const key = crypto.randomUUID();
    const id = `node_${crypto.randomUUID()}`;
    const body = stringifyJson(publication([shelter(id, 'Slow shelter')]));
    const url = new URL(wexmo('/models/synchronize'));
    // The first request sends its headers and holds back the end of its body.
    const slow = new Promise<number>((done, fail) => {
      // Uses node:http because the body has to be sent in two pieces at chosen times.
      // Content-Length announces the full size, so the server goes on waiting after the first 10
      // characters until the rest comes 400 ms later.
      const req = httpRequest(url, {
        method: 'POST',
        headers: {
          Authorization: demo,
          'Idempotency-Key': key,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      });
      req.on('response', (response) => {
        // Drains the answer, whose text is not needed; the status is enough here.
        response.resume();
        done(response.statusCode ?? 0);
      });
      req.on('error', fail);
      req.write(body.slice(0, 10));
      setTimeout(() => req.end(body.slice(10)), 400);
    });
    // At 150 ms the first request has sent its headers but will not end before 400 ms, so the
    // second one falls in between. The key must therefore be claimed before the first body is
    // complete.
    await new Promise((done) => setTimeout(done, 150));
    const meanwhile = await send(push(id, 'Slow shelter'), key);
    expect(meanwhile.status).toBe(409);
    // A JSON object with "message": the app reads it as a failure on the platform's side, which it tries again.
    expect(JSON.parse(meanwhile.text)).toEqual({ message: expect.stringContaining('still in progress'), stackTrace: null });
    expect(await slow).toBe(200);
    expect((await send(push(id, 'Slow shelter'), key)).replayed).toBe(true);
  });

  it.each([
    ['refused (4xx)', (request: Keyed) => ({ ...request, body: json({ publish: true }) }), 400],
    ['without good credentials', (request: Keyed) => ({ ...request, auth: basic('demo', 'wrong') }), 401],
  ])('%s is not kept: the key may be tried again', async (_case, spoil, status) => {
    const key = crypto.randomUUID();
    const request = push(`node_${crypto.randomUUID()}`);
    // The spoiled request and the retry use the same key. A kept 400 or 401 would come back on the
    // retry, where a fresh 200 is expected.
    expect((await send(spoil(request), key)).status).toBe(status);
    const retried = await send(request, key);
    expect(retried.status).toBe(200);
    expect(retried.replayed).toBe(false);
  });

  // The limit is 255 characters, so 256 is the shortest key that is too long.
  it.each([
    ['too long', 'k'.repeat(256)],
    ['blank', ' '],
  ])('%s is refused with 400 and runs nothing', async (_case, key) => {
    const id = `node_${crypto.randomUUID()}`;
    const refused = await send(push(id), key);
    expect(refused.status).toBe(400);
    expect(refused.text).toBe('"Idempotency-Key" must be 1 to 255 printable characters');
    expect(stored(id)).toBeUndefined();
  });
});

describe('from another origin', () => {
  const origin = 'http://localhost:5173';

  it('the header is allowed and a replay carries the CORS answer', async () => {
    // A browser asks this before a cross-origin request with a custom header and does not send the
    // request unless the header is allowed. Header names ignore case, so the answer is compared in
    // lower case.
    const preflight = await fetch(wexmo('/models/synchronize'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('idempotency-key');
    const key = crypto.randomUUID();
    const request = push(`node_${crypto.randomUUID()}`);
    await send(request, key, { Origin: origin });
    // Sent with fetch directly, because send() does not return the CORS header. push() gives each
    // request a text body, which the assertions on body rely on.
    const response = await fetch(request.url, {
      method: 'POST',
      headers: { Origin: origin, Authorization: demo, 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: request.body!() as string,
    });
    expect(response.headers.get('idempotent-replayed')).toBe('true');
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('how long answers are kept', () => {
  it('the oldest go when too many are kept, and any go after their time or a reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-idempotency-'));
    // A clock the test moves by hand, so that a minute passes without waiting. It stands still
    // while the first answers are stored, so the order of storing, not their time, has to decide
    // which is oldest.
    let now = 1_000_000;
    const sim = await startSim({ port: 0, dataDir, quiet: true, idempotency: { maxKept: 2, keepMs: 60_000, now: () => now } });
    const base = sim.url.replace(/\/$/, '');
    const synchronize = (key: string, id: string) =>
      send(
        {
          method: 'POST',
          url: `${base}/wexmo/generic-application/models/synchronize`,
          auth: demo,
          body: json(publication([shelter(id, id)])),
        },
        key,
      );
    try {
      await fetch(`${base}/wexmo/generic-application/system/collaboration/knowledge/select/collab_crisis_cell/ks_real_2024`, {
        headers: { Authorization: demo },
      });
      // Sent one at a time, as the order decides what goes. With room for two, storing c drops a.
      // Sending a again is then a new write, and keeping it drops b, which leaves c and a, so c
      // can still be replayed.
      for (const key of ['a', 'b', 'c']) await synchronize(key, `node_${key}`);
      expect((await synchronize('a', 'node_a')).replayed).toBe(false);
      expect((await synchronize('c', 'node_c')).replayed).toBe(true);
      // Exactly keepMs later, so an answer whose age equals the limit already counts as expired.
      // The write of c is then done anew and kept from the new time.
      now += 60_000;
      expect((await synchronize('c', 'node_c')).replayed).toBe(false);
      // The clock has not moved since c was kept again, so the reset alone accounts for the next
      // answer not being a replay. The use case is selected again before c is sent.
      await fetch(`${base}/sim/reset`, { method: 'POST' });
      await fetch(`${base}/wexmo/generic-application/system/collaboration/knowledge/select/collab_crisis_cell/ks_real_2024`, {
        headers: { Authorization: demo },
      });
      expect((await synchronize('c', 'node_c')).replayed).toBe(false);
    } finally {
      // In a finally block, so that a failed expectation leaves neither a running server nor a
      // temporary folder behind.
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
