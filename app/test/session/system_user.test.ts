/*
 * Takes a SystemUser through login, the choice of a use case, registration and logout, with a
 * FakePlatform in place of the network. Tests register the answers they need by method and path,
 * run one operation, then check the recorded requests and the state left in ApplicationContext.
 * That context and HttpManager are shared by the whole process, so both are rebuilt before each
 * test. Where an operation would run on into a later stage, that stage is replaced by a spy, which
 * keeps each group to its own part of the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { SystemUser } from '../../src/bo/system_user';
import { UsecaseContext } from '../../src/usecase_context';
import { Base64 } from '../../src/utils/base64';
import { HttpManager } from '../../src/utils/http_manager';
import { Log, UILogOutput } from '../../src/utils/log';
import { QName } from '../../src/utils/qname';
import { TovanCrypto } from '../../src/utils/tovan_crypto';
import { FakePlatform } from './fake_platform';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { ResourcesManager } from '../../src/utils/resources_manager';

const WEXMO = '/wexmo/generic-application';

/**
 * The name goes first in the property list because serve reads it back as property[0]; extra
 * properties must stay behind it.
 */
function nodeJson(id: string, name: string, extra: { name: string; value: string }[] = []) {
  return { id, type: '{urn:test}Thing', property: [{ name: 'name', value: name }, ...extra] };
}

/**
 * The password is held in its wrapped form, as the token test expects to find it unchanged. The id
 * reappears in the address that lists the user's collaborations, so the two must change together.
 */
const userJson = {
  id: 'user_7',
  type: '{urn:test}User',
  property: [
    { name: 'login', value: 'demo' },
    { name: 'password', value: 'd3JhcHBlZA==' },
    { name: 'name', value: 'Demo User' },
  ],
};

let platform: FakePlatform;

// The context is reset before its address is set, so that the setting lands on the context the
// test will use. A new FakePlatform each time means that request counts start at zero and no route
// is carried over.
beforeEach(() => {
  ApplicationContext.reset();
  ApplicationContext.instance.settings.wexaAddressIpOrDns = 'http://localhost:1/';
  Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
  platform = new FakePlatform();
  HttpManager.reset({ fetch: platform.fetch, console: () => {} });
});

// The time limit tests install fake timers and may fail halfway, so real ones are put back here
// rather than in the test. Resetting HttpManager without options takes out the fake fetch.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  HttpManager.reset();
});

describe('login', () => {
  // With both fields empty the message is the one about the login, so the login is checked first.
  // The empty request list shows that the refusal happens locally.
  it.each([
    ['', 'secret', 'login cannot be empty!!!'],
    ['', '', 'login cannot be empty!!!'],
    ['demo', '', 'password cannot be empty!!!'],
  ])('refuses login %j with password %j before any request', async (login, password, message) => {
    await expect(new SystemUser(undefined, ApplicationContext.sessionServices()).login(login, password)).rejects.toThrow(message);
    expect(platform.requests).toHaveLength(0);
  });

  // The user starts without a node, so the id user_7 seen at the end can only come from the answer
  // to the login. Initialising is stubbed, which ends the flow there and needs no routes for
  // collaborations.
  it('posts the wrapped credentials as plain text and makes the user current before initialising', async () => {
    platform.on('POST', `${WEXMO}/system/user/login`, userJson).on('GET', `${WEXMO}/context/applicationContext`, {});
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    const initialize = vi.spyOn(user, 'initialize').mockResolvedValue(true);
    await expect(user.login('demo', 'pässword')).resolves.toBe(true);
    const [login] = platform.requests;
    // Two layers are checked: the password is encrypted alone, then joined to the login with a
    // colon, and the whole is Base64 encoded. The "ä" takes the password outside ASCII.
    expect(login.body).toBe(Base64.encode('demo:' + TovanCrypto.encrypt('pässword')));
    expect(login.headers['content-type']).toBe('text/plain');
    expect(login.headers.authorization).toBeUndefined();
    expect(ApplicationContext.instance.currentUser).toBe(user);
    expect(user.node.id).toBe('user_7');
    expect(initialize).toHaveBeenCalledOnce();
  });

  // A 401 answer has to reject the login itself, and the context must not keep a user the platform
  // refused.
  it('lets a refused login propagate and leaves no current user', async () => {
    platform.on(
      'POST',
      `${WEXMO}/system/user/login`,
      new Response('{"message":"bad credentials"}', { status: 401, headers: { 'content-type': 'application/json' } }),
    );
    await expect(new SystemUser(undefined, ApplicationContext.sessionServices()).login('demo', 'wrong')).rejects.toThrow();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
  });
});

describe('choosing a use case', () => {
  type Layout = Record<string, string[]>;

  // Registers the routes for a layout of collaboration names and their knowledge spaces. Ids come
  // from positions: { 'Crisis Cell': ['Real (2024)', 'Exercise'] } gives collab_0 with ks_0_0 and
  // ks_0_1. A collaboration with an empty list still gets a route, answered with an empty array.
  function serve(layout: Layout) {
    const collaborations = Object.keys(layout).map((name, i) => nodeJson(`collab_${i}`, name));
    platform
      .on('GET', `${WEXMO}/context/applicationContext`, {})
      .on('GET', `${WEXMO}/system/collaboration/collaborations/user_7`, collaborations);
    collaborations.forEach((collaboration, i) => {
      const spaces = layout[collaboration.property[0].value].map((name, j) => nodeJson(`ks_${i}_${j}`, name));
      platform.on('GET', `${WEXMO}/system/collaboration/knowledges/${collaboration.id}`, spaces);
    });
  }

  // Replaces the entering of a use case by a recorder, so a choice shows up as
  // "collaboration/knowledge space" and goes no further. The returned array is filled later, while
  // initialize runs, so read it only after awaiting that call.
  function loggedUser() {
    const user = new SystemUser(Node.fromJson(userJson), ApplicationContext.sessionServices());
    ApplicationContext.instance.currentUser = user;
    const selected: string[] = [];
    vi.spyOn(user, 'setUsecaseContext').mockImplementation(async (usecase) => {
      selected.push(`${usecase.collaboration.getName()}/${usecase.knowledgeSpace.getName()}`);
    });
    return { user, selected };
  }

  // Each row gives the layout, the remembered pair, the expected selection and what initialize
  // resolves to. A single use case is taken even if the remembered names differ from it. With
  // several, both names must match exactly, case included: remembering World/Exercise selects
  // nothing when World only holds Exercise2, and initialize then resolves to false instead of
  // failing.
  it.each<[string, Layout, [string, string], string[], boolean]>([
    ['the only use case, whatever is remembered', { 'Crisis Cell': ['Exercise'] }, ['World', 'RealWorld'], ['Crisis Cell/Exercise'], true],
    [
      'the remembered second one',
      { 'Crisis Cell': ['Real (2024)', 'Exercise'] },
      ['Crisis Cell', 'Exercise'],
      ['Crisis Cell/Exercise'],
      true,
    ],
    [
      'the remembered one in a later collaboration',
      { 'Crisis Cell': ['Exercise'], World: ['RealWorld'] },
      ['World', 'RealWorld'],
      ['World/RealWorld'],
      true,
    ],
    ['nothing when the names match neither', { 'Crisis Cell': ['Real (2024)', 'Exercise'] }, ['World', 'RealWorld'], [], false],
    [
      'nothing when only the knowledge space matches',
      { 'Crisis Cell': ['Exercise'], World: ['Exercise2'] },
      ['World', 'Exercise'],
      [],
      false,
    ],
    ['nothing when the case differs', { 'Crisis Cell': ['Exercise'], World: ['RealWorld'] }, ['world', 'realworld'], [], false],
    [
      'the only use case when a collaboration has no knowledge space',
      { Empty: [], World: ['RealWorld'] },
      ['X', 'Y'],
      ['World/RealWorld'],
      true,
    ],
  ])('selects %s', async (_case, layout, [collaboration, knowledgeSpace], expected, result) => {
    serve(layout);
    const settings = ApplicationContext.instance.settings;
    settings.currentCollaboration = collaboration;
    settings.currentKnowledgeSpace = knowledgeSpace;
    const { user, selected } = loggedUser();
    await expect(user.initialize()).resolves.toBe(result);
    expect(selected).toEqual(expected);
  });

  // The first request is left out of the comparison. The other four are the list of collaborations
  // and one request for each of A, B and C; B is asked too, though it adds nothing to the list.
  // The result keeps the order of the collaborations, then that of their spaces.
  it('lists the use cases collaboration by collaboration, one request each, in order', async () => {
    serve({ A: ['a1', 'a2'], B: [], C: ['c1'] });
    const { user } = loggedUser();
    await user.initialize();
    const listed = ApplicationContext.instance.possibleUsecases.map((u) => u.knowledgeSpace.getName());
    expect(listed).toEqual(['a1', 'a2', 'c1']);
    expect(platform.paths().slice(1)).toEqual([
      `GET ${WEXMO}/system/collaboration/collaborations/user_7`,
      `GET ${WEXMO}/system/collaboration/knowledges/collab_0`,
      `GET ${WEXMO}/system/collaboration/knowledges/collab_1`,
      `GET ${WEXMO}/system/collaboration/knowledges/collab_2`,
    ]);
  });

  // The list is filled beforehand so that finding it empty proves it was overwritten; on a list
  // that was already empty the check would say nothing. The failure therefore comes with the old
  // use cases gone.
  it('fails with "No usecases found !!!" and still stores the empty list', async () => {
    serve({ Empty: [] });
    ApplicationContext.instance.possibleUsecases = [
      new UsecaseContext(Node.fromJson(nodeJson('ks', 'K')), Node.fromJson(nodeJson('c', 'C')), ResourcesManager.instance),
    ];
    const { user } = loggedUser();
    await expect(user.initialize()).rejects.toThrow('No usecases found !!!');
    expect(ApplicationContext.instance.possibleUsecases).toEqual([]);
  });

  // The second row holds characters that mean something in an address. Unencoded, the slashes and
  // ".." would change the path, "?" would begin a query and "#" a fragment. Encoded, "ks?x=1#y"
  // becomes "ks%3Fx%3D1%23y" and stays one segment.
  it.each([
    ['collab_0', 'ks_0_1', 'collab_0/ks_0_1'],
    ['collab/../admin', 'ks?x=1#y', 'collab%2F..%2Fadmin/ks%3Fx%3D1%23y'],
  ])('sends the selection of %j and %j as two path segments', async (collaborationId, knowledgeSpaceId, segments) => {
    platform.on('GET', `${WEXMO}/system/collaboration/knowledge/select/${segments}`, {});
    const { user } = loggedUser();
    await user.selectCollaborationAndKnowledge(
      Node.fromJson(nodeJson(collaborationId, 'A')),
      Node.fromJson(nodeJson(knowledgeSpaceId, 'B')),
    );
    expect(platform.paths()).toEqual([`GET ${WEXMO}/system/collaboration/knowledge/select/${segments}`]);
    expect(platform.requests[0].headers.authorization).toBe('Basic ' + user.getToken());
  });
});

describe('time limits', () => {
  // Replaces the fetch installed before the test by one whose promise never settles, so only a
  // time limit can end the call. The two stop methods are stubbed to keep the clean-up of a logout
  // from waiting on anything real.
  function silentSession() {
    // A platform that never answers.
    HttpManager.reset({ fetch: () => new Promise<Response>(() => {}), console: () => {} });
    const user = new SystemUser(Node.fromJson(userJson), ApplicationContext.sessionServices());
    ApplicationContext.instance.currentUser = user;
    vi.spyOn(user, 'stopWSockListeners').mockResolvedValue();
    vi.spyOn(user, 'stopPersonSensor').mockResolvedValue();
    return user;
  }

  it.each<[string, number, (user: SystemUser) => Promise<unknown>]>([
    ['login', 20, (user) => user.login('demo', 'secret')],
    ['logout', 2, (user) => user.logout()],
  ])('gives up the %s after %i s without an answer', async (_what, seconds, run) => {
    // The fake clock must be in place before the operation starts, otherwise its limit would be
    // set on the real one.
    vi.useFakeTimers();
    const user = silentSession();
    let outcome: unknown = 'pending';
    // Handling both outcomes here lets the test look at the state without awaiting, and keeps the
    // expected rejection from being reported as unhandled.
    void run(user).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // Checks both sides of the limit: for the login, still pending at 19,999 ms and failed at
    // 20,000 ms. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(Error);
  });
});

describe('register', () => {
  // Properties keep the order of the given record, which the later comparison of the whole form
  // relies on.
  function form(values: Record<string, string>): Node {
    return new Node({ properties: Object.entries(values).map(([name, value]) => new Property(name, value)) });
  }

  it('sends the typed password wrapped once at every attempt, and leaves the form as typed', async () => {
    let attempts = 0;
    // The first attempt is refused and the second gets its own body back, so the same form is sent
    // twice.
    platform.on('POST', `${WEXMO}/system/user/register`, (request: { body: string }) => {
      attempts += 1;
      if (attempts === 1) return new Response('login "ada" is already used', { status: 400 });
      return JSON.parse(request.body);
    });
    const filled = form({ firstName: 'Ada', lastName: 'Lovelace', login: 'ada', password: 'secret', 're-password': 'secret' });
    await expect(SystemUser.register(filled, RestDriver.instance.systemClient)).rejects.toThrow();
    await SystemUser.register(filled, RestDriver.instance.systemClient);
    // The suffix picks up both "password" and "re-password", giving one pair of values for each
    // attempt.
    const sent = platform.requests.map((request) =>
      JSON.parse(request.body)
        .property.filter((p: { name: string }) => p.name.endsWith('password'))
        .map((p: { value: string }) => p.value),
    );
    // Had the first attempt written the wrapped value into the form, the second would wrap it
    // again and the two pairs would differ.
    expect(sent).toEqual([
      [TovanCrypto.encrypt('secret'), TovanCrypto.encrypt('secret')],
      [TovanCrypto.encrypt('secret'), TovanCrypto.encrypt('secret')],
    ]);
    expect(filled.properties.map((p) => [p.name, p.value])).toEqual([
      ['firstName', 'Ada'],
      ['lastName', 'Lovelace'],
      ['login', 'ada'],
      ['password', 'secret'],
      ['re-password', 'secret'],
    ]);
  });

  // The comparison of the two fields comes before the sending, so a mismatch costs no request.
  it('refuses different passwords before any request', async () => {
    await expect(SystemUser.register(form({ password: 'a', 're-password': 'b' }), RestDriver.instance.systemClient)).rejects.toThrow(
      'Passwords are not the same !!!',
    );
    expect(platform.requests).toHaveLength(0);
  });

  // Two empty passwords count as equal and are sent encrypted like others; the refusal of an empty
  // password seen in login does not apply here.
  it.each([
    ['matching passwords', 'secret'],
    ['two empty passwords', ''],
  ])('sends the completed user node for %s', async (_case, password) => {
    // Echoing the body makes the returned user a reading of exactly what was sent.
    platform.on('POST', `${WEXMO}/system/user/register`, (request: { body: string }) => JSON.parse(request.body));
    const created = await SystemUser.register(
      form({
        firstName: 'Ada',
        lastName: 'Lovelace',
        sex: 'F',
        login: 'ada',
        email: 'a@b.c',
        password,
        're-password': password,
        picture: '',
      }),
      RestDriver.instance.systemClient,
    );
    const sent = JSON.parse(platform.requests[0].body);
    const value = (name: string) => sent.property.find((p: { name: string }) => p.name === name)?.value;
    expect(platform.requests[0].headers.authorization).toBeUndefined();
    expect(sent.type).toBe(QName.system('User').toString());
    expect(sent.status).toEqual(['ACTIVE']);
    expect(value('name')).toBe('Ada Lovelace');
    expect(value('password')).toBe(TovanCrypto.encrypt(password));
    expect(value('re-password')).toBe(TovanCrypto.encrypt(password));
    // The roles travel as JSON text inside a property value, hence the second parse. The "user"
    // role is ticked, "admin" is not, and neither can be changed.
    expect(JSON.parse(value('roles'))).toEqual({
      admin: { checked: false, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-admin-icon.png' },
      user: { checked: true, disabled: true, icon: '/##application_name##/webjars/app/share/assets/default-user-icon.png' },
    });
    expect(created.getName()).toBe('Ada Lovelace');
  });
});

describe('getters', () => {
  it('builds the token from the login and the wrapped password of the node', () => {
    const user = new SystemUser(Node.fromJson(userJson), ApplicationContext.sessionServices());
    // The stored password appears as it is after the colon: it is already wrapped, and wrapping it
    // again would give a different token.
    expect(Base64.decode(user.getToken())).toBe('demo:d3JhcHBlZA==');
  });

  // The object asked holds "Elsewhere" in its own node, yet the answer is the current user's
  // "Crisis Cell". A name missing from that node gives undefined.
  it("reads the use-case names from the current user's node, whatever object is asked", () => {
    const current = new SystemUser(
      Node.fromJson({ ...userJson, property: [...userJson.property, { name: 'currentCollaborationName', value: 'Crisis Cell' }] }),
      ApplicationContext.sessionServices(),
    );
    ApplicationContext.instance.currentUser = current;
    const other = new SystemUser(
      Node.fromJson(nodeJson('other', 'Other', [{ name: 'currentCollaborationName', value: 'Elsewhere' }])),
      ApplicationContext.sessionServices(),
    );
    expect(other.getCurrentCollaborationName()).toBe('Crisis Cell');
    expect(other.getCurrentKnowledgeSpaceName()).toBeUndefined();
  });
});

describe('logout', () => {
  // The stop methods are replaced by spies that resolve at once, so their calls can be counted
  // without open channels or sensors.
  function session() {
    const user = new SystemUser(Node.fromJson(userJson), ApplicationContext.sessionServices());
    ApplicationContext.instance.currentUser = user;
    const channels = vi.spyOn(user, 'stopWSockListeners').mockResolvedValue();
    const sensors = vi.spyOn(user, 'stopPersonSensor').mockResolvedValue();
    return { user, channels, sensors };
  }

  it('sends the logout with the plain-text authenticated headers, then stops channels and sensors', async () => {
    platform.on('GET', `${WEXMO}/system/user/logout`, {});
    const { user, channels, sensors } = session();
    await user.logout();
    expect(platform.requests[0].headers['content-type']).toBe('text/plain');
    expect(platform.requests[0].headers.authorization).toBe('Basic ' + user.getToken());
    expect(channels).toHaveBeenCalledOnce();
    expect(sensors).toHaveBeenCalledOnce();
  });

  // The failure still reaches the caller, but only after the local clean-up has been called, so a
  // refused logout leaves nothing running here.
  it('stops channels and sensors even when the platform refuses the logout', async () => {
    platform.on('GET', `${WEXMO}/system/user/logout`, new Response('oops', { status: 500 }));
    const { user, channels, sensors } = session();
    await expect(user.logout()).rejects.toThrow();
    expect(channels).toHaveBeenCalledOnce();
    expect(sensors).toHaveBeenCalledOnce();
  });
});
