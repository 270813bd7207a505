/*
 * Exercises a ReadCache through the HTTP stack it is used in, from the fetch at the bottom to a
 * driver port at the top. A test usually sets the fake platform's answer, makes a request, and
 * awaits kept() so that the write has finished. It then makes the platform unreachable or changes
 * its answer, and repeats the request. The results are checked against the store, against the
 * state telling since when kept data is shown, and against the outcomes reported to the
 * connectivity.
 */
import { describe, expect, it } from 'vitest';
import { MemoryReadCache } from '../../src/device/memory/memory_read_cache';
import { SystemDriverClient } from '../../src/driver/rest/adapters/system_driver_client';
import { Settings } from '../../src/bo/settings';
import { OfflineDataState } from '../../src/offline/offline_data_state';
import { DelegatingHttpManager } from '../../src/offline/outbox_http';
import { isSessionRead, ReadCache } from '../../src/offline/read_cache';
import type { KeptRead } from '../../src/offline/read_cache_store';
import { HttpManager } from '../../src/utils/http_manager';
import { HTTPException } from '../../src/utils/http_exception';

// The session's reads kept for offline use, in front of a platform whose answers each test sets.

const BASE = 'http://127.0.0.1:9/';
const COLLABORATIONS = `${BASE}wexmo/generic-application/system/collaboration/collaborations/user_alice`;
const FIND_NODES = `${BASE}wexlu/generic-application/core/nodes/findNodesByTypesAndOrProperties`;

/** The platform as a test sets it: an answer per call, or no connection at all. */
class FakePlatform {
  /**
   * A function and not a stored Response, because a response body can be read only once and a test
   * may make the same request several times.
   */
  answer: (request: Request) => Response = () => new Response('{}', { status: 200 });
  reachable = true;
  readonly seen: Request[] = [];

  /**
   * Requests are recorded before the connection is checked, so seen also holds those that failed.
   */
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

const HEADERS = { 'Content-type': 'application/json', Authorization: 'Basic dG9rZW4=' };

/**
 * The kept reads as the start-up places them: keeping under the HTTP manager, answering around the
 * manager that reports each request's outcome to the connectivity.
 */
function setUp(scope: { value: string | undefined } = { value: 'alice|usecase-1' }) {
  // The scope is passed as an object so that a test can change user or use case after the cache is
  // built; it is read through a closure.
  const platform = new FakePlatform();
  const store = new MemoryReadCache();
  const state = new OfflineDataState();
  const outcomes: string[] = [];
  // Time moves only when a test calls tick, so fetchedAt and state.from can be compared exactly.
  let clock = 1_000;
  const cache = new ReadCache({ store, state, scope: () => scope.value, now: () => clock });
  // Keeping wraps the raw fetch, below the HTTP manager, so it sees responses before the manager
  // turns them into values or exceptions.
  const base = new HttpManager({ fetch: cache.keeping(platform.fetch), console: () => {} });
  const watched = new DelegatingHttpManager(() => base, { onOutcome: (outcome) => outcomes.push(outcome) });
  // Being outermost, this layer acts after watched has reported the outcome. A kept answer can
  // therefore replace a failure without hiding it from the connectivity.
  const http = cache.around(watched);
  const kept = async () => {
    // What is kept is written once the answer is read: the test waits for it.
    await new Promise((done) => setTimeout(done, 0));
    return store.reads;
  };
  // The platform, scope and state are handed out live: changing them affects the stack already
  // built.
  return { platform, store, state, http, scope, outcomes, kept, tick: (ms: number) => (clock += ms) };
}

/** The kept reads' texts and times, in the order they were kept. */
async function keptTexts(reads: ReadonlyMap<string, KeptRead>): Promise<{ text: string; fetchedAt: number }[]> {
  return Promise.all([...reads.values()].map(async (read) => ({ text: await read.body.text(), fetchedAt: read.fetchedAt })));
}

describe('which requests are the session reads', () => {
  // The method alone doesn't decide: some POST requests are reads and some GET requests, such as
  // logout or select, are not. A longer path isn't accepted because its beginning matches:
  // models/query is a read, models/query/other is not.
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
    const { platform, http, state, kept, tick, outcomes } = setUp();
    platform.answer = () => json([{ id: 'collab_1', property: [{ name: 'name', value: 'Crisis' }] }]);
    const answered = await http.get(COLLABORATIONS, HEADERS);
    expect(await keptTexts(await kept())).toEqual([
      { text: '[{"id":"collab_1","property":[{"name":"name","value":"Crisis"}]}]', fetchedAt: 1_000 },
    ]);
    expect(state.from).toBeUndefined();

    // The clock now stands at 61_000, yet state.from is expected to be 1_000: it tells when the
    // data was fetched, not when it was served again.
    tick(60_000);
    platform.reachable = false;
    // Compared with the value of the first call, so the caller gets the same parsed data online
    // and offline.
    expect(await http.get(COLLABORATIONS, HEADERS)).toEqual(answered);
    expect(state.from).toBe(1_000);
    // The connectivity hears the failure as it was.
    expect(outcomes).toEqual(['answered', 'unreachable']);
  });

  it('fails as the platform did when nothing is kept for the request', async () => {
    const { platform, http, state } = setUp();
    platform.reachable = false;
    await expect(http.get(COLLABORATIONS, HEADERS)).rejects.toMatchObject({ title: 'Connexion Error' });
    // A failed read with nothing to show in its place must not mark the session as showing kept
    // data.
    expect(state.from).toBeUndefined();
  });

  // An error status is still an answer from the platform. It must reach the caller even though a
  // kept answer exists, and must not overwrite that answer.
  it.each([
    [400, 'Invalid Request'],
    [401, 'Unauthorised'],
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
  ])('passes an answer %i of the platform on as it is, keeping what it kept', async (status, title) => {
    const { platform, http, state, kept } = setUp();
    platform.answer = () => json(['kept']);
    await http.get(COLLABORATIONS, HEADERS);
    // Waits until the first answer is written; without this the error could come before there was
    // anything to protect.
    await kept();
    platform.answer = () => json({ message: 'refused' }, status);
    await expect(http.get(COLLABORATIONS, HEADERS)).rejects.toMatchObject({ title });
    expect(state.from).toBeUndefined();
    expect((await keptTexts(await kept())).map((read) => read.text)).toEqual(['["kept"]']);
  });

  it('keeps reads apart by user and use case, and nothing before a login', async () => {
    const scope = { value: 'alice|usecase-1' as string | undefined };
    const { platform, http, kept } = setUp(scope);
    platform.answer = () => json(['of usecase 1']);
    await http.get(COLLABORATIONS, HEADERS);
    await kept();
    platform.reachable = false;
    // Each value differs from the scope the answer was kept under: another use case, another user,
    // then no session at all. None may be given the kept answer.
    for (const other of ['alice|usecase-2', 'bob|usecase-1', undefined]) {
      scope.value = other;
      await expect(http.get(COLLABORATIONS, HEADERS)).rejects.toMatchObject({ title: 'Connexion Error' });
    }
    platform.reachable = true;
    // The loop left the scope undefined, so this request succeeds but nothing is kept for it. The
    // size stays at the one read made as alice.
    await http.get(COLLABORATIONS, HEADERS);
    expect((await kept()).size).toBe(1);
  });

  it('finds a kept answer whatever name the server is reached by', async () => {
    const { platform, http, kept } = setUp();
    platform.answer = () => json(['kept']);
    await http.get(COLLABORATIONS.replace('127.0.0.1', 'localhost'), HEADERS);
    await kept();
    platform.reachable = false;
    expect(await http.get(COLLABORATIONS, HEADERS)).toEqual(['kept']);
  });

  it('keeps a posted read by its body', async () => {
    const { platform, http, kept } = setUp();
    // The fake chooses its answer by a header, because reading the body here would consume it and
    // the check on seen[0] at the end needs it unread.
    platform.answer = (request) => (request.headers.get('x-kind') === 'person' ? json(['persons']) : json(['alerts']));
    // Address and method are the same for both kinds. The bodies, {"types":["person"]} and
    // {"types":["alert"]}, are what must keep the two answers apart.
    const post = (kind: string) => http.post(FIND_NODES, JSON.stringify({ types: [kind] }), { ...HEADERS, 'x-kind': kind });
    await post('person');
    await post('alert');
    await kept();
    platform.reachable = false;
    expect(await post('person')).toEqual(['persons']);
    expect(await post('alert')).toEqual(['alerts']);
    // The body reached the platform whole.
    expect(await platform.seen[0]!.text()).toBe('{"types":["person"]}');
  });

  it('never keeps nor answers what is not a session read', async () => {
    const { platform, http, kept } = setUp();
    const login = `${BASE}wexmo/generic-application/system/user/login`;
    platform.answer = () => json({ id: 'user_alice' });
    await http.post(login, 'YWxpY2U6eA==', HEADERS);
    // Checked while the platform still answers, so the empty store comes from the kind of request
    // and not from a failure.
    expect((await kept()).size).toBe(0);
    platform.reachable = false;
    await expect(http.post(login, 'YWxpY2U6eA==', HEADERS)).rejects.toMatchObject({ title: 'Connexion Error' });
  });

  it('says no more that the session shows kept data once the platform accepts a login', async () => {
    const { platform, http, state, kept } = setUp();
    const login = `${BASE}wexmo/generic-application/system/user/login`;
    platform.answer = () => json(['kept']);
    await http.get(COLLABORATIONS, HEADERS);
    await kept();
    platform.reachable = false;
    // Served from the cache, which sets state.from to 1_000. The steps below check which login
    // outcome clears it.
    await http.get(COLLABORATIONS, HEADERS);
    await expect(http.post(login, 'YWxpY2U6eA==', HEADERS)).rejects.toMatchObject({ title: 'Connexion Error' });
    platform.reachable = true;
    platform.answer = () => new Response('Bad credentials', { status: 401 });
    await expect(http.post(login, 'YWxpY2U6eA==', HEADERS)).rejects.toMatchObject({ code: 401 });
    // Neither the login that got no answer nor the one refused with 401 may clear the mark; the
    // data on show is still the kept data.
    expect(state.from).toBe(1_000);
    platform.answer = () => json({ id: 'user_alice' });
    await http.post(login, 'YWxpY2U6eA==', HEADERS);
    // Cleared by the accepted login alone, before any read has been made again.
    expect(state.from).toBeUndefined();
  });

  it('keeps a text sent in another charset as the text it is', async () => {
    const { platform, http, kept } = setUp();
    // The header names the charset. In ISO-8859-1 an é is a single byte, which is not valid UTF-8
    // by itself, so keeping the answer under the wrong charset would lose the letter.
    platform.answer = () =>
      new Response(Uint8Array.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]), {
        headers: { 'content-type': 'application/json; charset=iso-8859-1' },
      });
    await http.get(COLLABORATIONS, HEADERS);
    await kept();
    platform.reachable = false;
    expect(await http.get(COLLABORATIONS, HEADERS)).toEqual(['é']);
  });

  it('answers a port as the platform would, on a connexion error only', async () => {
    const { platform, http, kept } = setUp();
    const settings = new Settings(BASE);
    // The port is given the cached HTTP stack as its ordinary manager, so it needs no code of its
    // own for offline use.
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
    // The kept text goes through the port's usual conversion, so the caller receives nodes just as
    // it did online.
    expect((await system.getCollaborations('user_alice')).map((node) => node.getName())).toEqual(['Crisis']);
    platform.reachable = true;
    platform.answer = () => new Response('Bad credentials', { status: 401 });
    // An answer for this address is still kept, but a 401 is not a connexion error, so the refusal
    // goes through. The satisfies clause makes the compiler check that code is a field of
    // HTTPException.
    await expect(system.getCollaborations('user_alice')).rejects.toMatchObject({ code: 401 } satisfies Partial<HTTPException>);
  });
});
