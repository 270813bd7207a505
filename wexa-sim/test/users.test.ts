/*
 * Exercises login, authentication, user updates and registration, using the credential format
 * built by the helpers at the top. Passwords travel wrapped: encoded, prefixed with a marker and
 * encoded again, then joined to the login. The simulator is shared, and the registration tests
 * build on each other: the first creates user_dana, the next uses her account, and the last
 * searches the database for her password. Run alone, those later tests would lack their starting
 * point.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultTovanMarker } from '../src/sim.js';
import type { Users } from '../src/store/users.js';
import { basic, call, post, prop, startTestSim, type TestSim } from './services_support.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Encodes the password, puts the marker in front and encodes the whole again. For 'demo' the inner
 * text is 'ZGVtbw==', and the marker followed by that text is what the outer step encodes. Another
 * marker can be passed to produce a wrapping the service refuses.
 */
const wrap = (password: string, marker = defaultTovanMarker) => b64(marker + b64(password));
/**
 * Joins login and wrapped password with a colon and encodes the pair. The wrapped part is Base64
 * and so contains no colon, which leaves the separator unambiguous unless the login has one.
 */
const loginBody = (login: string, wrapped: string) => b64(`${login}:${wrapped}`);

let test: TestSim;
const url = (path: string) => `${test.base}/wexmo/generic-application${path}`;
const login = (body: string) => call('POST', url('/system/user/login'), { raw: body }).then((a) => a);

/**
 * Posts the body as plain text under the 'Tovan' user agent and returns the answer unparsed, so
 * that a test can check the status of a refusal without expecting JSON.
 */
async function loginText(body: string) {
  const response = await fetch(url('/system/user/login'), {
    method: 'POST',
    headers: { 'Content-type': 'text/plain', 'User-Agent': 'Tovan' },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Builds a node that registration accepts when the id and login are free. The password appears
 * twice, wrapped the same way, because the service compares the two; tests that need a bad node
 * copy this one and replace its parts.
 */
function newUser(id: string, loginName: string, password: string) {
  return {
    id,
    type: '{http://www.tovan.fr/wexa/system}User',
    status: ['ACTIVE'],
    property: [
      { name: 'firstName', value: 'Dana' },
      { name: 'lastName', value: 'Scully' },
      { name: 'login', value: loginName },
      { name: 'email', value: 'dana@example.test' },
      { name: 'password', value: wrap(password) },
      { name: 're-password', value: wrap(password) },
      { name: 'name', value: 'Dana Scully' },
    ],
    geolocation: null,
    brokenEdges: null,
  };
}

beforeAll(async () => {
  test = await startTestSim();
});
afterAll(async () => {
  await test.close();
});

describe('login', () => {
  it('answers the user node with the wrapped password and the presence', async () => {
    const answer = await loginText(loginBody('demo', wrap('demo')));
    expect(answer.status).toBe(200);
    const node = JSON.parse(answer.text);
    expect(node.id).toBe('user_demo');
    expect(node.type).toBe('{http://www.tovan.fr/wexa/system}User');
    expect(prop(node, 'login')).toBe('demo');
    // The password comes back in the same wrapped form in which it was sent, unlike the view of
    // another user further down, where it is null.
    expect(prop(node, 'password')).toBe(wrap('demo'));
    expect(prop(node, 'Presence')).toBe('Available');
    // Parsing keeps the order in which these members were written, so this also checks their
    // sequence in the answer.
    expect(Object.keys(node)).toEqual(['id', 'type', 'status', 'property', 'geolocation', 'brokenEdges']);
  });

  // The statuses separate two kinds of failure. A body that can be read as login and password but
  // does not match gives 401; one that cannot be decoded or has no colon gives 400.
  it.each([
    ['a wrong password', loginBody('demo', wrap('wrong')), 401],
    ['an unknown login', loginBody('nobody', wrap('nobody')), 401],
    ['a password wrapped with another marker', loginBody('demo', wrap('demo', 'XXXXXXXXXXXX')), 401],
    ['a password that is not wrapped', loginBody('demo', 'demo'), 401],
    ['a body that is not Base64', 'not base64 at all!', 400],
    ['credentials without a colon', b64('demo'), 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await loginText(body)).status).toBe(status);
  });

  it('checks the password once for the login and the requests that follow with the same credential', async () => {
    // The directory the services check credentials with.
    const users = test.sim.ctx.users as Users;
    // The spy still calls the real method and just counts, so the answers below come from actual
    // password checks.
    const verify = vi.spyOn(users, 'verify');
    try {
      // Earlier tests have already logged demo in with this credential. Clearing what was
      // remembered makes the first login below need a check; otherwise the count could be 0.
      users.forget();
      const body = loginBody('demo', wrap('demo'));
      expect((await loginText(body)).status).toBe(200);
      // The encoded login body is also a valid Basic credential, as both encode "login:password".
      // This is why the login and the later requests can share one check.
      const headers = { Authorization: `Basic ${body}`, 'User-Agent': 'Tovan' };
      expect((await fetch(url('/context/applicationContext'), { headers })).status).toBe(200);
      expect((await loginText(body)).status).toBe(200);
      // Three requests with the same credential have been answered by now, two logins and one
      // context call, with a single check between them.
      expect(verify).toHaveBeenCalledTimes(1);
      // Another password for the same login is checked, and refused, whatever was accepted before.
      expect((await loginText(loginBody('demo', wrap('wrong')))).status).toBe(401);
      expect(
        (await fetch(url('/context/applicationContext'), { headers: { ...headers, Authorization: basic('demo', 'wrong') } })).status,
      ).toBe(401);
    } finally {
      // Puts the real method back even after a failed expectation, so the spy does not reach into
      // later tests.
      verify.mockRestore();
    }
  });

  it('refuses a JSON login body', async () => {
    // Braces and quotes are outside the Base64 alphabet, so a JSON body is refused as malformed
    // with 400 and not as a wrong password.
    expect((await login(JSON.stringify({ login: 'demo' }))).status).toBe(400);
  });
});

describe('authenticated endpoints', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', basic('demo', 'nope')],
    ['another scheme', `Bearer ${b64('demo:x')}`],
    ['garbage', 'Basic !!!'],
  ])('answer 401 for %s', async (_case, auth) => {
    const answer = await call('GET', url('/system/user/users/user_demo'), { auth });
    expect(answer.status).toBe(401);
  });

  it('show another user without any password', async () => {
    const answer = await call('GET', url('/system/user/users/user_alice'), { auth: basic('demo') });
    expect(answer.status).toBe(200);
    expect(prop(answer.json, 'name')).toBe('Alice Martin');
    expect(prop(answer.json, 'password')).toBeNull();
  });

  it('answer 404 for an unknown user', async () => {
    expect((await call('GET', url('/system/user/users/user_nobody'), { auth: basic('demo') })).status).toBe(404);
  });

  it('let a user update its own node only, keeping its login', async () => {
    const own = (await call('GET', url('/system/user/users/user_bob'), { auth: basic('bob') })).json;
    // Changes two properties in one update: the presence, which must be stored, and the login,
    // which must not. The request is still answered with 200, so the changed login is ignored and
    // not reported.
    own.property = own.property.map((p: any) =>
      p.name === 'Presence' ? { ...p, value: 'Busy' } : p.name === 'login' ? { ...p, value: 'mallory' } : p,
    );
    expect((await post(url('/system/user/users'), own, basic('bob'))).status).toBe(200);
    const again = (await call('GET', url('/system/user/users/user_bob'), { auth: basic('bob') })).json;
    expect(prop(again, 'Presence')).toBe('Busy');
    expect(prop(again, 'login')).toBe('bob');
    // The same node sent by alice is refused, which shows that the signed-in user has to be the
    // owner of the node.
    expect((await post(url('/system/user/users'), own, basic('alice'))).status).toBe(403);
  });

  it('answer ping and logout', async () => {
    expect((await call('GET', url('/system/ping'))).json.status).toBe('UP');
    expect((await call('GET', url('/system/user/logout'), { auth: basic('carol') })).status).toBe(200);
  });
});

describe('register', () => {
  it('creates a user who can log in and lands in the World collaboration', async () => {
    const created = await post(url('/system/user/register'), newUser('user_dana', 'dana', 's3cret'));
    expect(created.status).toBe(200);
    expect(created.json.id).toBe('user_dana');
    // The repeated password serves the comparison at registration and is not part of the node that
    // comes back.
    expect(prop(created.json, 're-password')).toBeUndefined();
    expect((await loginText(loginBody('dana', wrap('s3cret')))).status).toBe(200);
    // The new account has joined no collaboration by itself, so finding 'World' shows that
    // registration adds the membership.
    const collaborations = await call('GET', url('/system/collaboration/collaborations/user_dana'), { auth: basic('dana', 's3cret') });
    expect(collaborations.json.map((c: any) => prop(c, 'name'))).toEqual(['World']);
  });

  it('lets the new user push its own node before selecting a use case, and nothing else', async () => {
    const auth = basic('dana', 's3cret');
    const node = (await call('GET', url('/system/user/users/user_dana'), { auth })).json;
    node.property.push({ name: 'picture', value: '/generic-application/file/files/x.png' });
    // Wraps a model in the envelope the synchronize call expects. The model is itself a JSON text
    // inside the JSON body, so it is encoded separately here.
    const request = (model: unknown) => ({
      extractionStatus: 'ACTIVE',
      publish: true,
      extract: false,
      domain: null,
      effectivePackage: null,
      optionalParameters: null,
      label: ['instance'],
      jsonModel: JSON.stringify({ genericModel: model }),
    });
    // No use case has been selected for dana. Her own user node is accepted all the same, and the
    // read that follows shows that the picture was stored.
    expect((await post(url('/models/synchronize'), request({ node: [node], edge: [] }), auth)).status).toBe(200);
    expect(prop((await call('GET', url('/system/user/users/user_dana'), { auth })).json, 'picture')).toBe(
      '/generic-application/file/files/x.png',
    );
    // Keeps the properties and changes the id and type, so the node is no longer her own user. Now
    // the missing selection counts and the call is refused.
    const other = { ...node, id: 'node_x', type: '{http://www.tovan.fr/wexa/collaborative-model}Good' };
    const refused = await post(url('/models/synchronize'), request({ node: [other], edge: [] }), auth);
    expect(refused.status).toBe(400);
    expect(refused.text).toMatch(/no use case selected/);
  });

  // Each node is wrong in one respect, and the pattern checks that the message names it. The two
  // "already used" rows separate the causes: one takes an existing login with a new id, the other
  // an existing id with a new login.
  it.each([
    ['a login already used', newUser('user_other', 'demo', 'x'), /already used/],
    ['an id already used', newUser('user_demo', 'fresh', 'x'), /already used/],
    ['an empty login', newUser('user_empty', '', 'x'), /login/],
    [
      'different passwords',
      {
        ...newUser('user_diff', 'diff', 'a'),
        property: [
          ...newUser('user_diff', 'diff', 'a').property.filter((p) => p.name !== 're-password'),
          { name: 're-password', value: wrap('b') },
        ],
      },
      /not the same/,
    ],
    [
      'a password in the clear',
      {
        ...newUser('user_clear', 'clear', 'a'),
        property: [
          { name: 'login', value: 'clear' },
          { name: 'password', value: 'a' },
        ],
      },
      /wrapped/,
    ],
    [
      'a property value that is a number',
      { ...newUser('user_num', 'num', 'a'), property: [{ name: 'login', value: 1 }] },
      /must be a text/,
    ],
  ])('refuses %s with a clear message', async (_case, node, message) => {
    const answer = await call('POST', url('/system/user/register'), { raw: JSON.stringify(node) });
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  it('keeps no password in the clear nor in its wrapped form', () => {
    // Opens the simulator's database file directly and read-only, because the HTTP answers could
    // hide what is really stored. Both the users table and the JSON of the nodes are searched, as
    // a password could end up in either.
    const db = new Database(join(test.dataDir, 'wexa-sim.sqlite'), { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(db.prepare('SELECT json FROM nodes').all());
    db.close();
    expect(dump).not.toContain('s3cret');
    expect(dump).not.toContain(wrap('s3cret'));
    // For demo just the wrapped form is looked for: the plain password equals the login and is
    // part of the id 'user_demo', so it occurs in the data anyway.
    expect(dump).not.toContain(wrap('demo'));
  });
});
