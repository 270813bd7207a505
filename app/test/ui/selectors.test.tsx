// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { GenericModel } from '../../src/bo/generic_model/generic_model';
import { EffectiveDomain } from '../../src/bo/meta_model/effective_domain';
import { fieldMetaModel } from '../bo/field_fixture';
import { Property } from '../../src/bo/generic_model/property';
import { SystemUser } from '../../src/bo/system_user';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import type { Person } from '../../src/bo/persons/person';
import type { UsecaseContext } from '../../src/usecase_context';
import { UNATTACHED_USER_NAME, attachToPerson, attachedUserName } from '../../src/ui/pages/person_selector_page';
import { chooseUsecase } from '../../src/ui/pages/usecase_selector_page';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';

const named = (id: string, name: string) => new Node({ id, properties: [new Property('name', name)] });

/**
 * Without a name the node has no name property at all, which differs from a name that is empty.
 */
function userNamed(id: string, name?: string): SystemUser {
  return new SystemUser(name === undefined ? new Node({ id }) : named(id, name), ApplicationContext.sessionServices());
}

/**
 * Only node and user are filled, and the cast hides that: code that starts reading another field
 * of Person would get undefined here. The id also serves as the name.
 */
function person(id: string, user?: SystemUser): Person {
  return { node: named(id, id), user } as unknown as Person;
}

beforeEach(() => ApplicationContext.reset());
afterEach(() => {
  vi.restoreAllMocks();
  // One test below switches to the memory ports, so the HTTP ports are put back after each test.
  installHttpPorts();
});

describe('person selector', () => {
  it.each([
    ['no user attached', undefined, undefined],
    ['the placeholder user', UNATTACHED_USER_NAME, undefined],
    ['a real user', 'Bob Durand', 'Bob Durand'],
  ])('%s is shown as %s', (_case, userName, shown) => {
    // No user and a user bearing the placeholder name both come out as undefined, so callers have
    // one case for "nobody attached".
    expect(attachedUserName(person('p1', userName === undefined ? undefined : userNamed('u', userName)))).toBe(shown);
  });

  it('removes the markers of the persons the user played before, by scoped and by plain id', async () => {
    const user = userNamed('user_alice', 'Alice');
    ApplicationContext.instance.currentUser = user;
    user.usecaseContext = {
      collaboration: named('c', 'Crisis Cell'),
      knowledgeSpace: named('k', 'Real (2024)'),
      effectiveDomain: new EffectiveDomain('crisis', [], fieldMetaModel()),
    } as unknown as UsecaseContext;
    // The platform holds the user as the player of person_old; the new person's preparation is the user's own.
    const ports = installMemoryPorts();
    // Answers by the text of the query: one that mentions u.modelNodeId gets person_old, and any
    // other gets an empty model. Renaming that variable in the query would make the old person
    // vanish from this test.
    ports.modelsClient.answerQuery = (text) =>
      new GenericModel({ node: text.includes('u.modelNodeId') ? [named('person_old', 'person_old')] : [] });
    // These three steps are stubbed to finish at once, so that only the removal of markers is
    // under test.
    vi.spyOn(user, 'findAssociatedPerson').mockResolvedValue();
    vi.spyOn(user, 'subscribeToTodoList').mockResolvedValue();
    vi.spyOn(user, 'startPersonSensor').mockResolvedValue();
    const markers = new MarkerProvider();
    const removed: string[] = [];
    // Records the ids instead of removing anything, which keeps their order for the check below.
    vi.spyOn(markers, 'removeMarker').mockImplementation((id) => {
      removed.push(id);
    });
    await attachToPerson(person('person_new'), markers);
    // The scoped id comes first, then the plain one. In the scoped id 'Crisis Cell' becomes
    // crisis_cell and 'Real (2024)' becomes real__2024_: letters are lower-cased, and the space
    // and each bracket turn into one underscore. The new person's id must not appear.
    expect(removed).toEqual(['person_old_c__crisis_cell_k__real__2024_', 'person_old']);
  });
});

describe('use-case selector', () => {
  // Logs user_alice in and replaces each step of choosing a use case with a stub that adds its
  // label to one shared list. The list therefore shows both which steps ran and in what order.
  function session(persons: Person[]) {
    const user = userNamed('user_alice');
    ApplicationContext.instance.currentUser = user;
    const steps: string[] = [];
    vi.spyOn(user, 'setUsecaseContext').mockImplementation(async () => {
      steps.push('select');
    });
    vi.spyOn(user, 'findAssociatedPerson').mockImplementation(async () => {
      steps.push('find person');
    });
    vi.spyOn(user, 'subscribeToTodoList').mockImplementation(async () => {
      steps.push('todo list');
    });
    vi.spyOn(user, 'startPersonSensor').mockImplementation(async () => {
      steps.push('sensor');
    });
    // The spies sit on this one client object, so they take effect only if the code under test
    // reaches it through the same RestDriver instance.
    const client = RestDriver.instance.usecaseClient;
    vi.spyOn(client, 'getGeoLocInstances').mockImplementation(async () => {
      steps.push('markers');
    });
    vi.spyOn(client, 'getPersons').mockImplementation(async () => {
      steps.push('persons');
      return persons;
    });
    return { user, steps };
  }
  // An empty object is enough, because the stubbed setUsecaseContext never looks into it.
  const usecase = {} as UsecaseContext;
  // Built once while the tests are collected, before any beforeEach reset, and shared by both
  // tests. The functions passed in look up the client and the current user at the time of use, so
  // they follow later resets; the domain environment is taken right here.
  const holder = {
    markerProvider: new MarkerProvider(),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  };

  it('a use case where the user plays a person links them and leads to the map', async () => {
    // The matching person stands second, so taking the first one would fail. Its user is a
    // different object from the session's user with the same id, which means the match has to be
    // made by id.
    const { user, steps } = session([person('p_other', userNamed('user_bob')), person('p_alice', userNamed('user_alice'))]);
    expect(await chooseUsecase(usecase, holder)).toBe(true);
    expect(steps).toEqual(['select', 'markers', 'persons', 'find person', 'todo list', 'sensor']);
    expect(user.person?.node.id).toBe('p_alice');
    // Compares identity: the separate user object that came with the person must have been
    // replaced by the session's own.
    expect(user.person?.user).toBe(user);
  });

  it('a use case where the user plays no person leads to the person selector', async () => {
    // p_free has no user, so the search has to cope with a person nobody plays.
    const { user, steps } = session([person('p_other', userNamed('user_bob')), person('p_free')]);
    expect(await chooseUsecase(usecase, holder)).toBe(false);
    // The list ends after the persons are read: the steps that need a linked person must not start
    // until one has been picked.
    expect(steps).toEqual(['select', 'markers', 'persons']);
    expect(user.person).toBeUndefined();
  });
});
