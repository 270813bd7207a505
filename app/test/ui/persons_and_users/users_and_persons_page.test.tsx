// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { enterFieldSession, named, type FieldSession } from '../../bo/field_fixture';
import { EffectiveConcept } from '../../../src/bo/meta_model/effective_concept';
import { FormtypeType, MetaProperty } from '../../../src/bo/meta_model/meta_property';
import { Value, Values } from '../../../src/bo/meta_model/meta_property_descriptors';
import { Person } from '../../../src/bo/persons/person';
import { SystemUser } from '../../../src/bo/system_user';
import type { MemoryRestPorts } from '../../../src/device/memory/memory_rest_ports';
import { UsecaseContext } from '../../../src/usecase_context';
import { currentMetaModel } from '../../../src/bo/current_usecase';
import { QName } from '../../../src/utils/qname';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { UsersAndPersonsPage } from '../../../src/ui/pages/users_and_persons_page';
import { showPresence } from '../../../src/ui/pages/sub_pages/persons_and_users/presence';
import { AppRoot, newHolders } from './holders_fixture';
import { ApplicationContext } from '../../../src/application_context';
import { ResourcesManager } from '../../../src/utils/resources_manager';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';

let session: FieldSession;
let ports: MemoryRestPorts;

/** The "Presence" meta property with its values and their icons. */
function presenceMeta(): MetaProperty {
  // Each icon path is the value in lower case: 'Do_not_disturb' gets
  // /wexmo/icons/do_not_disturb.png. The value itself keeps its capitals, which matters where a
  // presence is matched exactly.
  const values = new Values();
  values.value = ['Offline', 'Available', 'Busy', 'Do_not_disturb', 'Be_right_back'].map(
    (content) => new Value(content, `/wexmo/icons/${content.toLowerCase()}.png`),
  );
  return new MetaProperty({ name: 'Presence', values });
}

beforeEach(() => {
  // Comes first: the session provides the current use case, whose concepts are looked up and
  // extended further down.
  session = enterFieldSession();
  ports = installMemoryPorts();
  OverlayStack.reset();
  // A static field, so it is set anew for each test; it gives users their "Presence" values, as
  // the Person concept does for persons.
  SystemUser.userConcept = new EffectiveConcept({
    type: QName.system('User'),
    metaProperties: [new MetaProperty({ name: 'name', type: FormtypeType.text }), presenceMeta()],
  });
  const personConcept = currentMetaModel(ApplicationContext.instance.usecase).concepts.find((c) => c.type.equals(QName.collab('Person')))!;
  // Adds to the concept in place. Persons made later in the test find their presence values and
  // icons through it.
  personConcept.metaProperties.push(new MetaProperty({ name: 'name' }), presenceMeta());
});
afterEach(() => {
  // The page is unmounted first, so that nothing drawn is left to call the real methods once the
  // spies are gone.
  cleanup();
  vi.restoreAllMocks();
  installHttpPorts();
});

/**
 * Extra properties are given as name and value pairs, for example ['Presence', 'Busy'] after the
 * name.
 */
const user = (id: string, name: string, ...more: [string, string][]) =>
  new SystemUser(named(id, name, ...more), ApplicationContext.sessionServices());
const person = (id: string, name: string, ...more: [string, string][]) =>
  Person.model(named(id, name, ...more), ApplicationContext.domainEnvironment());

describe('presence on a card', () => {
  // Each row holds a function and not a ready entry, because the table is built while the tests
  // are collected, before beforeEach has set up the session. The rows also fix a difference: a
  // user's icon is looked up by exact match and a person's without regard to case, so 'available'
  // gives both the text "Available: " but only the person a picture.
  it.each([
    ['a user Do_not_disturb', () => user('u', 'U', ['Presence', 'Do_not_disturb']), 'Do not disturb: ', 'do_not_disturb.png'],
    ['a user with an empty presence', () => user('u', 'U', ['Presence', '']), 'Undefined', undefined],
    ['a user without presence', () => user('u', 'U'), 'Undefined', undefined],
    ['a user with an unknown presence', () => user('u', 'U', ['Presence', 'Asleep']), 'Undefined', undefined],
    ['a user written in lower case (no icon: exact match)', () => user('u', 'U', ['Presence', 'available']), 'Available: ', undefined],
    [
      'a person written in lower case (icon: case ignored)',
      () => person('p', 'P', ['Presence', 'available']),
      'Available: ',
      'available.png',
    ],
  ])('%s', (_case, make, text, icon) => {
    const entry = make();
    // The text and picture are handed over as functions, so showPresence decides whether to call
    // them. An empty, absent or unknown presence ends as "Undefined" with no picture.
    const shown = showPresence(
      entry.node,
      () => entry.getPresence(),
      () => entry.getPresenceImage(),
    );
    expect(shown.text).toBe(text);
    // Compares the file name at the end of the address, whatever stands before it. Without an
    // image the chain gives undefined, which is what the rows without an icon expect.
    expect(shown.image?.url.split('/').at(-1)).toBe(icon);
  });
});

describe('users and persons page', () => {
  // Replaces both fetches of the session's user, so the page gets exactly these lists. It must run
  // before drawPage().
  function others(users: SystemUser[], persons: Person[]) {
    vi.spyOn(session.user, 'getOtherUsers').mockResolvedValue(users);
    vi.spyOn(session.user, 'getOtherPersons').mockResolvedValue(persons);
  }

  // Returns the holders so that a test can look into the stores. It does not wait for the lists to
  // arrive; the tests do that with their find queries.
  async function drawPage() {
    const holders = newHolders();
    render(
      <AppRoot holders={holders}>
        <UsersAndPersonsPage onChangePage={() => true} />
      </AppRoot>,
    );
    return holders;
  }

  it('lists the users with the person each plays, and the persons with their user, under two tabs', async () => {
    // Bob has a presence and a person, Eve has neither. That gives one "plays Bob Durand", one
    // "plays nobody" and exactly one "Undefined" in the list of users.
    const bob = user('user_bob', 'Bob Durand', ['Presence', 'Busy']);
    bob.person = person('person_bob', 'Bob Durand');
    const paul = person('person_paul', 'Paul Free', ['Presence', 'Offline']);
    const demo = person('person_demo', 'Demo Responder');
    demo.user = user('user_demo', 'Demo Responder');
    others([bob, user('user_eve', 'Eve')], [paul, demo]);
    const holders = await drawPage();

    // findByRole waits for the mocked fetches to resolve. The persons' list further down can be
    // read at once, since its data is there by then.
    const users = within(await screen.findByRole('list', { name: 'Users' }));
    expect(users.getByText('plays Bob Durand')).toBeTruthy();
    expect(users.getByText('plays nobody')).toBeTruthy();
    expect(users.getAllByText('Undefined')).toHaveLength(1);
    expect(holders.userProvider.users).toHaveLength(2);

    fireEvent.click(screen.getByRole('tab', { name: 'Persons' }));
    const persons = within(screen.getByRole('list', { name: 'Persons' }));
    expect(persons.getByText('played by nobody')).toBeTruthy();
    expect(persons.getByText('played by Demo Responder')).toBeTruthy();
    // Searched without the trailing space that the presence text has, because text queries trim
    // what they compare.
    expect(persons.getByText('Offline:')).toBeTruthy();
  });

  it('in RealWorld shows the persons alone, without who plays them', async () => {
    const usecase = new UsecaseContext(named('ks', 'RealWorld'), named('co', 'World'), ResourcesManager.instance);
    // The effective domain is taken over from the current use case, and has to be read before the
    // next line replaces that use case.
    usecase.effectiveDomain = session.user.usecaseContext!.effectiveDomain;
    session.user.usecaseContext = usecase;
    others([user('user_bob', 'Bob')], [person('person_bob', 'Bob Durand')]);
    await drawPage();
    expect(await screen.findByRole('list', { name: 'Persons' })).toBeTruthy();
    // With a single list there is no need to choose, so no tab is drawn. The query variant is used
    // because a get would throw on a missing element.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText(/played by/)).toBeNull();
  });

  it('with nobody else shows the empty pictures and words', async () => {
    others([], []);
    await drawPage();
    expect(await screen.findByText('No others users connected yet...')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Persons' }));
    expect(screen.getByText('No others persons connected yet...')).toBeTruthy();
  });

  it('a failing fetch leaves the loading indicator', async () => {
    // The fetch of users alone is made to fail; that is enough to keep the page from showing its
    // lists.
    vi.spyOn(session.user, 'getOtherUsers').mockRejectedValue(new Error('down'));
    await drawPage();
    // An empty async act lets the pending promises settle and the page redraw. Without it, the
    // indicator would be seen before the failure had happened, and the test would prove nothing.
    await act(async () => {});
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('a person without a name or picture is still listed', async () => {
    const unnamed = person('person_x', 'x');
    // The properties are emptied after the person is built, so its node ends up with no name,
    // picture or presence at all.
    unnamed.node.properties = [];
    others([], [unnamed]);
    await drawPage();
    fireEvent.click(await screen.findByRole('tab', { name: 'Persons' }));
    expect(within(screen.getByRole('list', { name: 'Persons' })).getAllByRole('listitem')).toHaveLength(1);
  });

  it('a tap opens the entry in a sheet with its values to read; "Close" closes it and nothing is sent', async () => {
    others([user('user_bob', 'Bob Durand', ['Presence', 'Busy'])], []);
    await drawPage();
    // The pattern is anchored at the start and left open at the end, because the button's name
    // goes on after the person's name with the rest of the card's text.
    fireEvent.click(await screen.findByRole('button', { name: /^Bob Durand/ }));
    const header = await screen.findByTestId('node-header');
    expect(header.textContent).toContain('Bob Durand');
    // Shown for reading: the name is a value, not an input that would seem to change it.
    expect(within(screen.getByRole('presentation')).getAllByText('Bob Durand').length).toBeGreaterThan(1);
    // Looks for form fields holding that value; finding none shows that the sheet offers no input
    // for the name.
    expect(screen.queryByDisplayValue('Bob Durand')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await vi.waitFor(() => expect(screen.queryByTestId('node-header')).toBeNull());
    // Opening and closing must leave the platform alone: the memory client has recorded no pushed
    // model.
    expect(ports.modelsClient.pushed).toEqual([]);
  });
});
