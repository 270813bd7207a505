/*
 * Checks two things a map of people and goods relies on: which presence and icon a person or user
 * shows, and how nodes with a position become markers. The presence tests put the same list of
 * values into the domain's meta-model and into the user concept, then compare how the two look up
 * an icon. The loading tests queue one large answer on a recording server and watch a
 * `MarkerProvider` fill up through its listener. They set the slice budget and the pause
 * themselves, which makes the interleaving of two loads repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { EffectiveConcept } from '../../../src/bo/meta_model/effective_concept';
import { MetaProperty } from '../../../src/bo/meta_model/meta_property';
import { Value, Values } from '../../../src/bo/meta_model/meta_property_descriptors';
import { Person } from '../../../src/bo/persons/person';
import { SystemUser } from '../../../src/bo/system_user';
import type { UsecaseDriverClient } from '../../../src/driver/rest/adapters/usecase_driver_client';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { COLLABORATIVE_MODEL_NAMESPACE, QName } from '../../../src/utils/qname';
import { useRecordingServer } from '../../driver/rest/fixtures';
import { enterFieldSession, type FieldSession } from '../field_fixture';
import { ApplicationContext } from '../../../src/application_context';

/**
 * A function, so that the person's and the user's concept each get their own objects. `busy` is
 * not a path to an image, which gives a known presence without an icon.
 */
const presenceValues = () => {
  const values = new Values();
  values.value = [
    new Value('Available', '/wexmo/icons/available.png'),
    new Value('Busy', 'busy'),
    new Value('Do_not_disturb', '/wexmo/icons/dnd.svg'),
  ];
  return [new MetaProperty({ name: 'Presence', values })];
};

let session: FieldSession;

/**
 * Undefined leaves the node with no properties at all, not with an empty presence.
 */
const withPresence = (presence: string | undefined) =>
  new Node({
    id: 'n1',
    type: QName.collab('Person'),
    properties: presence === undefined ? [] : [new Property('Presence', presence), new Property('name', 'Jean')],
  });

describe('presence pictures', () => {
  beforeEach(() => {
    session = enterFieldSession();
    session.user.usecaseContext!.effectiveDomain!.effectiveMetaModel.concepts[0]!.metaProperties = presenceValues();
    // A static field that outlives the test, so it is set again each time. The person finds its
    // values in the domain's meta-model instead.
    SystemUser.userConcept = new EffectiveConcept({ type: QName.system('User'), metaProperties: presenceValues() });
  });

  // With `available` both read the presence `Available`, but only the person finds the icon: the
  // user compares the raw text with `Available` and the case differs. `Away` is no known presence,
  // so there is nothing to look up.
  it.each([
    ['available', 'Available', 'http://localhost:1/wexmo/icons/available.png', undefined],
    ['Do_not_disturb', 'Do_not_disturb', 'http://localhost:1/wexmo/icons/dnd.svg', 'http://localhost:1/wexmo/icons/dnd.svg'],
    ['Busy', 'Busy', undefined, undefined],
    ['Away', undefined, undefined, undefined],
  ])('%j reads as %j; the person finds %j ignoring case, the user %j exactly', (text, presence, personIcon, userIcon) => {
    const person = Person.model(withPresence(text), ApplicationContext.domainEnvironment());
    const user = new SystemUser(withPresence(text), ApplicationContext.sessionServices());
    expect(person.getPresence()).toBe(presence);
    expect(user.getPresence()).toBe(presence);
    expect(person.getPresenceImage()?.url).toBe(personIcon);
    expect(user.getPresenceImage()?.url).toBe(userIcon);
  });

  it('fails on a node whose "Presence" has no value, creating the property', () => {
    const node = withPresence(undefined);
    expect(() => Person.model(node, ApplicationContext.domainEnvironment()).getPresence()).toThrow('no "Presence" value');
    // Reading is not free of side effects here: the property is added to the node before the error
    // is thrown, and it stays.
    expect(node.properties.map((p) => p.name)).toEqual(['Presence']);
  });
});

describe('loading the geolocated instances', () => {
  const server = useRecordingServer();
  const collab = (local: string) => `{${COLLABORATIVE_MODEL_NAMESPACE}}${local}`;
  // Leaving out the name gives a node without properties; leaving out the view gives a null
  // geolocation.
  const instance = (id: string, type: string, name: string | undefined, view: Record<string, unknown> | undefined) => ({
    id,
    type: collab(type),
    property: name === undefined ? [] : [{ name: 'name', value: name }],
    geolocation: view === undefined ? null : { itemView: [view] },
  });
  // The extra fields are spread last, so they can add `show` or override the point.
  const at = (extra: Record<string, unknown> = {}) => ({
    viewId: 'v',
    point: { image: '/wexmo/i.png', latitude: 43.9, longitude: 2.1 },
    ...extra,
  });

  beforeEach(() => {
    enterFieldSession(server.base);
  });

  // Of six nodes two remain. One is hidden by `show: false`, one lacks a longitude, one has a type
  // the meta-model doesn't know and one has no name. A view without `show` counts as shown. The
  // last node proves that the load goes on after the bad ones.
  it('skips hidden and unplaced nodes, and passes over a node that cannot be a marker', async () => {
    server.answers.push({
      body: JSON.stringify({
        node: [
          instance('shown', 'Vehicle', 'Truck', at()),
          instance('hidden', 'Vehicle', 'Van', at({ show: false })),
          instance('unplaced', 'Vehicle', 'Car', { viewId: 'v', point: { latitude: 43.9 } }),
          instance('no_concept', 'Spaceship', 'Rocket', at()),
          instance('no_name', 'Vehicle', undefined, at()),
          instance('shown_too', 'Vehicle', 'Bus', at({ show: true })),
        ],
        edge: [],
      }),
    });
    const store = new MarkerProvider();
    await RestDriver.instance.usecaseClient.getGeoLocInstances(store);
    const query = new URL(server.last().url, 'http://localhost').searchParams.get('query');
    // The query only asks whether there is a view, so hidden and incomplete ones do come back and
    // have to be sorted out after loading.
    expect(query).toBe("match (n:instance) where n.geolocation contains 'itemView' return n");
    expect(store.markers.map((marker) => marker.node.id)).toEqual(['shown', 'shown_too']);
  });

  /** The adapter itself, which lets a test say how the load is sliced. */
  const sliced = () => RestDriver.instance.usecaseClient as UsecaseDriverClient;
  // The ids are the prefix and an index, so the markers later tell which load they came from and
  // in what order.
  const many = (count: number, prefix: string) =>
    JSON.stringify({ node: Array.from({ length: count }, (_, i) => instance(`${prefix}${i}`, 'Vehicle', `Truck ${i}`, at())), edge: [] });

  it('hands the instances over in slices, in order, each once, telling how far it has come', async () => {
    server.answers.push({ body: many(200, 'n') });
    const store = new MarkerProvider();
    const seen: { size: number; loading: string }[] = [];
    // The loading state is stored as text, a copy that later changes can't touch. The null is
    // there because undefined has no JSON form.
    store.addListener(() => seen.push({ size: store.size, loading: JSON.stringify(store.loading ?? null) }));
    // A budget of 0 ms ends each slice at 32 instances. 200 make six full slices, 192 in all, and
    // a last one of 8; with the notifications at the beginning and the end that is nine.
    await sliced().getGeoLocInstances(store, { budgetMs: 0 });
    expect(store.markers.map((marker) => marker.node.id)).toEqual(Array.from({ length: 200 }, (_, i) => `n${i}`));
    // Begun, one notification per slice of 32 (the last one shorter), then over.
    expect(seen.map((s) => s.size)).toEqual([0, 32, 64, 96, 128, 160, 192, 200, 200]);
    // The total is known from the first slice of an answer read whole.
    expect(seen[0]!.loading).toBe('{"loaded":0}');
    expect(seen[3]!.loading).toBe('{"loaded":96,"total":200}');
    expect(store.loading).toBeUndefined();
    expect(store.countOfType(QName.collab('Vehicle').toString())).toBe(200);
  });

  // What the older load has already handed over when it is held up: its first slice.
  const first32 = Array.from({ length: 32 }, (_, i) => `old${i}`);
  // A newer load doesn't remove the markers already there, so 32 old ones stay in front of the
  // three new ones. After a clear nothing may come back, although the older load still has 68
  // instances in hand.
  it.each([
    [
      'a newer load',
      (store: MarkerProvider) => void sliced().getGeoLocInstances(store, { budgetMs: 0 }),
      [...first32, 'new0', 'new1', 'new2'],
    ],
    ['the store cleared', (store: MarkerProvider) => store.clear(), []],
  ])('stops a load at its next slice when %s comes meanwhile', async (_, supersede, expected) => {
    server.answers.push({ body: many(100, 'old') }, { body: many(3, 'new') });
    const store = new MarkerProvider();
    // Assigned inside the promise's executor, which runs at once, so it is set before it is
    // called; the `!` tells TypeScript so.
    let release!: () => void;
    const paused = new Promise<void>((ok) => (release = ok));
    // The pause returns a promise that stays open, which holds the older load between its first
    // and second slice.
    const older = sliced().getGeoLocInstances(store, { budgetMs: 0, pause: () => paused });
    await new Promise((ok) => setTimeout(ok, 50));
    expect(store.size).toBe(32);
    supersede(store);
    // Gives the newer load time to finish while the older one is still held.
    await new Promise((ok) => setTimeout(ok, 50));
    release();
    // An overtaken load ends quietly: it resolves and adds nothing more.
    await older;
    expect(store.markers.map((marker) => marker.node.id)).toEqual(expected);
    // The older load must not bring the progress back after the newer one or the clear has ended
    // it.
    expect(store.loading).toBeUndefined();
  });
});
