/*
 * Pins the identity of the driver, the scoping of ids and the header sets, without sending a
 * request. Scoping appends the names of the use case to an id and cleaning cuts them off, so the
 * two are also tested against each other on generated ids. The setup leaves no user in the
 * context, and tests that need one call loginAs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApplicationContext } from '../../../src/application_context';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { jsonAnonymousHeaders, jsonAuthHeaders, textAnonymousHeaders, textAuthHeaders } from '../../../src/driver/rest/headers';
import { Base64 } from '../../../src/utils/base64';
import { loginAs } from './fixtures';
import { contextRestEnvironment } from '../../support/core_wiring';

/** The use case of the logged-in user, as the app scopes ids in. */
const scope = () => ApplicationContext.instance.currentUser?.usecaseContext;

beforeEach(() => {
  ApplicationContext.reset();
  RestDriver.reset();
});

describe('RestDriver', () => {
  it('is one driver holding one client per port', () => {
    const driver = RestDriver.instance;
    expect(RestDriver.instance).toBe(driver);
    const clients = [
      driver.filesClient,
      driver.systemClient,
      driver.modelsClient,
      driver.metaModelsClient,
      driver.usecaseClient,
      driver.eventsClient,
      driver.processClient,
      driver.chatbotsClient,
    ];
    // Counting distinct class names catches two ports served by the same class, which would leave
    // fewer than 8.
    expect(new Set(clients.map((client) => client.constructor.name)).size).toBe(8);
  });

  // The names are lower-cased and each space or bracket becomes one underscore: "Real (2024)"
  // turns into "real__2024_". The id is then the base, "_c__", "crisis_cell", "_k__" and that
  // name. An id already holding "_c__" is returned as it is, even when it names another use case.
  it.each([
    ['scopes a base id in the use case', 'person_1', 'person_1_c__crisis_cell_k__real__2024_'],
    ['returns a scoped id unchanged', 'person_1_c__other_k__x', 'person_1_c__other_k__x'],
  ])('createIdCK %s', (_, id, expected) => {
    loginAs('u', 'p');
    expect(RestDriver.createIdCK(id, scope())).toBe(expected);
  });

  it('needs a user in a use case to scope an id', () => {
    expect(() => RestDriver.createIdCK('person_1', scope())).toThrow();
  });

  // The cut is made at the first "_c__", so "a_c__b_c__c" gives "a" and not "a_c__b"; without the
  // marker nothing is cut.
  it.each([
    ['person_1_c__crisis_k__real', 'person_1'],
    ['a_c__b_c__c', 'a'],
    ['person_1', 'person_1'],
  ])('cleanIdWithoutCK(%s) is %s', (id, expected) => {
    expect(RestDriver.cleanIdWithoutCK(id)).toBe(expected);
  });

  it('cleans back every scoped base id and keeps scoping idempotent', () => {
    loginAs('u', 'p', 'Équipe #1', 'Zone (nord)');
    // Generated ids containing "_c__" are filtered out, because they count as already scoped:
    // "a_c__b" would be left alone by createIdCK and cleaned to "a".
    fc.assert(
      fc.property(
        fc.string().filter((id) => !id.includes('_c__')),
        (id) => {
          const scoped = RestDriver.createIdCK(id, scope());
          return RestDriver.cleanIdWithoutCK(scoped) === id && RestDriver.createIdCK(scoped, scope()) === scoped;
        },
      ),
    );
  });
});

describe('header sets', () => {
  it('authenticate with the Base64 of the node login and wrapped password', () => {
    loginAs('alice', 'wrapped==');
    const token = Base64.encode('alice:wrapped==');
    expect(jsonAuthHeaders(contextRestEnvironment().token)).toEqual({
      'Content-type': 'application/json',
      'User-Agent': 'Tovan',
      Authorization: `Basic ${token}`,
    });
    expect(textAuthHeaders(contextRestEnvironment().token)).toEqual({
      'Content-type': 'text/plain',
      'User-Agent': 'Tovan',
      Authorization: `Basic ${token}`,
    });
    // toEqual ignores the order of keys, so the order of the headers is compared separately.
    expect(Object.keys(jsonAuthHeaders(contextRestEnvironment().token))).toEqual(['Content-type', 'User-Agent', 'Authorization']);
  });

  it('leave the anonymous sets without Authorization', () => {
    expect(textAnonymousHeaders()).toEqual({ 'Content-type': 'text/plain', 'User-Agent': 'Tovan' });
    expect(jsonAnonymousHeaders()).toEqual({ 'Content-type': 'application/json', 'User-Agent': 'Tovan' });
  });

  it('refuse to authenticate before login', () => {
    expect(() => jsonAuthHeaders(contextRestEnvironment().token)).toThrow();
  });
});
