import { describe, expect, it } from 'vitest';
import { MemoryReadCache } from '../../src/device/memory/memory_read_cache';
import { SystemDriverClient } from '../../src/driver/rest/adapters/system_driver_client';
import { Settings } from '../../src/bo/settings';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { isSessionRead, KEPT_FROM_HEADER, withReadCache } from '../../src/offline/read_cache';
import { HttpManager } from '../../src/utils/http_manager';
import { HTTPException } from '../../src/utils/http_exception';

// The session's reads kept for offline use, in front of a platform whose answers each test sets.

const BASE = 'http://127.0.0.1:9/';
const COLLABORATIONS = `${BASE}wexmo/generic-application/system/collaboration/collaborations/user_alice`;
const FIND_NODES = `${BASE}wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties`;

/** The platform as a test sets it: an answer per call, or no connection at all. */
class FakePlatform {
  answer: (request: Request) => Response = () => new Response('{}', { status: 200 });
  reachable = true;
  readonly seen: Request[] = [];

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    this.seen.push(request);
    if (!this.reachable) throw new TypeError('fetch failed');
    return this.answer(request);
  };
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function setUp(scope: { value: string | undefined } = { value: 'alice|usecase-1' }) {
  const platform = new FakePlatform();
  const store = new MemoryReadCache();
  const state = new OfflineDataState();
  const outcomes: string[] = [];
  let clock = 1_000;
  const cached = withReadCache(platform.fetch, {
    store,
    state,
    scope: () => scope.value,
    now: () => clock,
    onOutcome: (outcome) => outcomes.push(outcome),
  });
  const kept = async () => {
    // What is kept is written once the answer is read: the test waits for it.
    await new Promise((done) => setTimeout(done, 0));
    return store.reads;
  };
  return { platform, store, state, cached, scope, outcomes, kept, tick: (ms: number) => (clock += ms) };
}

describe('which requests are the session reads', () => {
  it.each([
    ['GET', `${BASE}wexmo/generic-application/context/applicationContext`, true],
    ['GET', `${BASE}wexmo/generic-application/system/user/users/user_bob?userqId=user_bob`, true],
    ['GET', COLLABORATIONS, true],
    ['GET', `${BASE}wexmo/generic-application/system/collaboration/knowledges/collab_1`, true],
    ['GET', `${BASE}wexmo/wexmo/projects/findEffectiveDomainByProjectId?projectId=ks&forceToRefresh=false`, true],
    ['GET', `${BASE}wexmo/generic-application/models/query?query=match%20(n)%20return%20n`, true],
    ['POST', FIND_NODES, true],
    ['POST', `${BASE}wexlu/generic-application/core/nodes/getNode`, true],
    ['POST', `${BASE}wexna/connector/todolist/getTasks`, true],
    ['POST', `${BASE}wexmo/generic-application/system/user/login`, false],
    ['GET', `${BASE}wexmo/generic-application/system/ping`, false],
    ['GET', `${BASE}wexmo/generic-application/system/user/logout`, false],
    ['GET', `${BASE}wexmo/generic-application/system/collaboration/knowledge/select/c/k`, false],
    ['POST', `${BASE}wexmo/generic-application/models/publish`, false],
    ['POST', `${BASE}wexmo/generic-application/system/user/users`, false],
    ['POST', `${BASE}wexna/connector/todolist/updateTask`, false],
    ['GET', `${BASE}wexmo/generic-application/models/query/other`, false],
  ])('%s %s: %s', (method, url, expected) => {
    expect(isSessionRead(method, url)).toBe(expected);
  });
});

describe('the read cache', () => {
  it('keeps an answer as text and gives it back, with its time, when the platform cannot be reached', async () => {
    const { platform, cached, state, kept, tick, outcomes } = setUp();
    platform.answer = () => json([{ id: 'collab_1', property: [{ name: 'name', value: 'Crisis' }] }]);
    await (await cached(COLLABORATIONS)).text();
    expect([...(await kept()).values()]).toEqual([
      { text: '[{"id":"collab_1","property":[{"name":"name","value":"Crisis"}]}]', fetchedAt: 1_000 },
    ]);
    expect(state.from).toBeUndefined();

    tick(60_000);
    platform.reachable = false;
    const answer = await cached(COLLABORATIONS);
    expect(answer.status).toBe(200);
    expect(answer.headers.get(KEPT_FROM_HEADER)).toBe('1000');
    expect(await answer.json()).toEqual([{ id: 'collab_1', property: [{ name: 'name', value: 'Crisis' }] }]);
    expect(state.from).toBe(1_000);
    expect(outcomes).toEqual(['answered', 'unreachable']);
  });

  it('fails as fetch does when nothing is kept for the request', async () => {
    const { platform, cached, state } = setUp();
    platform.reachable = false;
    await expect(cached(COLLABORATIONS)).rejects.toThrow('fetch failed');
    expect(state.from).toBeUndefined();
  });

  it.each([
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [500, false],
    [502, true],
    [503, true],
    [504, true],
  ])('on an answer %i of the platform, gives the kept answer: %s', async (status, fromPhone) => {
    const { platform, cached, state, kept } = setUp();
    platform.answer = () => json(['kept']);
    await (await cached(COLLABORATIONS)).text();
    await kept();
    platform.answer = () => json({ message: 'refused' }, status);
    const answer = await cached(COLLABORATIONS);
    expect(answer.status).toBe(fromPhone ? 200 : status);
    expect(await answer.json()).toEqual(fromPhone ? ['kept'] : { message: 'refused' });
    expect(state.from !== undefined).toBe(fromPhone);
    // A refusal does not replace what is kept.
    expect([...(await kept()).values()].map((read) => read.text)).toEqual(['["kept"]']);
  });

  it('keeps reads apart by user and use case, and nothing before a login', async () => {
    const scope = { value: 'alice|usecase-1' as string | undefined };
    const { platform, cached, kept } = setUp(scope);
    platform.answer = () => json(['of usecase 1']);
    await (await cached(COLLABORATIONS)).text();
    await kept();
    platform.reachable = false;
    scope.value = 'alice|usecase-2';
    await expect(cached(COLLABORATIONS)).rejects.toThrow('fetch failed');
    scope.value = 'bob|usecase-1';
    await expect(cached(COLLABORATIONS)).rejects.toThrow('fetch failed');
    scope.value = undefined;
    platform.reachable = true;
    await (await cached(COLLABORATIONS)).text();
    expect((await kept()).size).toBe(1);
  });

  it('keeps a posted read by its body', async () => {
    const { platform, cached, kept } = setUp();
    platform.answer = (request) => (request.headers.get('x-kind') === 'person' ? json(['persons']) : json(['alerts']));
    const post = (kind: string) =>
      cached(FIND_NODES, { method: 'POST', body: JSON.stringify({ types: [kind] }), headers: { 'x-kind': kind } });
    await (await post('person')).text();
    await (await post('alert')).text();
    await kept();
    platform.reachable = false;
    expect(await (await post('person')).json()).toEqual(['persons']);
    expect(await (await post('alert')).json()).toEqual(['alerts']);
    // The body reached the platform whole.
    expect(await platform.seen[0]!.text()).toBe('{"types":["person"]}');
  });

  it('never keeps nor answers what is not a session read', async () => {
    const { platform, cached, kept } = setUp();
    const login = `${BASE}wexmo/generic-application/system/user/login`;
    platform.answer = () => json({ id: 'user_alice' });
    await (await cached(login, { method: 'POST', body: 'YWxpY2U6eA==' })).text();
    expect((await kept()).size).toBe(0);
    platform.reachable = false;
    await expect(cached(login, { method: 'POST', body: 'YWxpY2U6eA==' })).rejects.toThrow('fetch failed');
  });

  it('keeps a text sent in another charset as the text it is', async () => {
    const { platform, cached, kept } = setUp();
    platform.answer = () =>
      new Response(Uint8Array.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]), {
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      });
    await (await cached(COLLABORATIONS)).arrayBuffer();
    await kept();
    platform.reachable = false;
    expect(await (await cached(COLLABORATIONS)).json()).toEqual(['é']);
  });

  it('answers through the HTTP port on a connexion error, and lets a refusal through', async () => {
    const { platform, cached, kept } = setUp();
    const http = new HttpManager({ fetch: cached, console: () => {} });
    const settings = new Settings(BASE);
    const system = new SystemDriverClient({
      http: () => http,
      addresses: () => settings,
      token: () => 'dG9rZW4=',
      usecase: () => undefined,
    });
    platform.answer = () => json([{ id: 'collab_1', property: [{ name: 'name', value: 'Crisis' }] }]);
    expect((await system.getCollaborations('user_alice')).map((node) => node.getName())).toEqual(['Crisis']);
    await kept();

    platform.reachable = false;
    expect((await system.getCollaborations('user_alice')).map((node) => node.getName())).toEqual(['Crisis']);
    platform.reachable = true;
    platform.answer = () => new Response('Bad credentials', { status: 401 });
    await expect(system.getCollaborations('user_alice')).rejects.toMatchObject({ code: 401 } satisfies Partial<HTTPException>);
  });
});
