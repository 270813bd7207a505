/*
 * Checks how a node, its concept and a tapped position become a map marker, and how the store
 * holding the markers tracks changes. `createMarker` takes icon addresses from the shared
 * `ResourcesManager`, which is therefore reset before each test. It also writes the position into
 * the node it is given. The store is followed in two ways: listeners count notifications, and a
 * revision number lets a view ask what has changed since it last drew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Geolocation, ItemView, Point } from '../../src/bo/generic_model/geolocation';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { createMarker, type MapMarker } from '../../src/bo/map_marker';
import { EffectiveConcept } from '../../src/bo/meta_model/effective_concept';
import { MetaGeoLocation, MetaPoint } from '../../src/bo/meta_model/meta_geolocation';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { QName } from '../../src/utils/qname';
import { ResourcesManager } from '../../src/utils/resources_manager';

const vehicle = new EffectiveConcept({
  type: QName.collab('Vehicle'),
  geolocation: new MetaGeoLocation({ point: new MetaPoint('/wexmo/icons/truck.png') }),
});

/**
 * The id doubles as the `name` property, because `createMarker` refuses a node without a name.
 */
function node(id: string, ...properties: [string, string][]): Node {
  return new Node({ id, type: vehicle.type, properties: [new Property('name', id), ...properties.map(([n, v]) => new Property(n, v))] });
}

/**
 * `ResourcesManager.instance` is read when the helper is called, hence after the reset in
 * `beforeEach`.
 */
const marker = (id: string, at = { latitude: 43.9, longitude: 2.1 }) => createMarker(at, node(id), vehicle, ResourcesManager.instance);
const ids = (store: MarkerProvider) => store.markers.map((m) => m.node.id);

// The manager is shared by the whole process, so a fresh one keeps tests from seeing each other's
// settings. This outer hook runs before the inner one that creates the store.
beforeEach(() => {
  ResourcesManager.reset({
    wexmoAddress: () => 'http://localhost:8080/wexmo',
    currentNames: () => undefined,
    artifactRepositoryPrefix: '',
  });
});

describe('createMarker', () => {
  // Six hex digits gain a full alpha byte, so `00ff00` becomes `0xff00ff00` with width 3. `#0f0`
  // has three digits and yields no frame. The status `NOT_VALIDATED` wins over the node's own
  // colour, giving another colour and the narrower width 2.
  it.each([
    ['no colour', [], undefined],
    ['a green colour without "#"', [['color', '00ff00']], { argb: 0xff00ff00, width: 3.0 }],
    ['a colour that is not one', [['color', '#0f0']], undefined],
    ['a colour and NOT_VALIDATED', [['color', '00ff00']], { argb: 0xfff5ea4f, width: 2.0 }, ['NOT_VALIDATED']],
  ] as [string, [string, string][], { argb: number; width: number } | undefined, string[]?][])(
    'frames a node with %s',
    (_, properties, frame, status) => {
      const n = node('n1', ...properties);
      // Rows with three columns leave `status` undefined here.
      n.status = status;
      const made = createMarker({ latitude: 1.5, longitude: 2.5 }, n, vehicle, ResourcesManager.instance);
      expect(made.child.frame && { argb: made.child.frame.color.value, width: made.child.frame.width }).toEqual(frame);
      if (frame) expect(made.child.frame!.radius).toBe(5);
      // The child refers back to its marker, and this checks that it is the very object returned.
      expect([made.width, made.height, made.child.message, made.child.marker]).toEqual([24, 24, 'n1', made]);
    },
  );

  // A node that was nowhere on the map receives exactly one item view with a generated id. The
  // point stores the concept's image path as it stands, not the resolved address.
  it('places a node without geolocation with the concept image', () => {
    const made = marker('n1');
    const view = made.node.geolocation!.itemView!;
    expect(view).toHaveLength(1);
    expect(view[0]!.viewId).toMatch(/^view_[0-9a-f-]{36}$/);
    expect(view[0]!.point).toMatchObject({ latitude: 43.9, longitude: 2.1, image: '/wexmo/icons/truck.png' });
  });

  // The existing point moves from 1.5, 1.5 to 43.9, 2.1 while its own image and altitude 120.5
  // survive. Losing them would overwrite data set for this one node with the concept's defaults.
  it("keeps an existing point's image and altitude", () => {
    const n = node('n1');
    n.geolocation = new Geolocation([
      new ItemView({ point: new Point({ image: '/wexmo/own.png', latitude: 1.5, longitude: 1.5, altitude: 120.5 }) }),
    ]);
    const made = createMarker({ latitude: 43.9, longitude: 2.1 }, n, vehicle, ResourcesManager.instance);
    expect(n.geolocation.itemView![0]!.point).toMatchObject({ image: '/wexmo/own.png', latitude: 43.9, longitude: 2.1, altitude: 120.5 });
    // Address and image path both contain `/wexmo`, yet the resolved address must hold it once.
    expect(made.child.icon.url).toBe('http://localhost:8080/wexmo/own.png');
  });

  // Each case is wrapped in a function, since `toThrow` has to make the call itself. Building the
  // markers directly in the table would also run before `beforeEach` has set up the manager.
  it.each([
    [
      'a node without name',
      () => createMarker({ latitude: 1.5, longitude: 1.5 }, new Node({ id: 'x', properties: [] }), vehicle, ResourcesManager.instance),
      'has no name',
    ],
    [
      'a missing concept',
      () => createMarker({ latitude: 1.5, longitude: 1.5 }, node('x'), undefined, ResourcesManager.instance),
      'No concept',
    ],
    [
      'a node without icon',
      () =>
        createMarker({ latitude: 1.5, longitude: 1.5 }, node('x'), new EffectiveConcept({ type: vehicle.type }), ResourcesManager.instance),
      'Impossible to find icon',
    ],
  ])('fails for %s', (_, make, message) => {
    // A text given to `toThrow` matches any part of the error message.
    expect(make).toThrow(message);
  });
});

describe('MarkerProvider', () => {
  let store: MarkerProvider;
  let notified: number;

  beforeEach(() => {
    store = new MarkerProvider();
    notified = 0;
    // Counts calls, so a test can tell one notification from several.
    store.addListener(() => (notified += 1));
  });

  // Adding a second marker for `a` removes the first and appends the new one, so the order a, b
  // becomes b, a. The end of the list is the top.
  it('keeps one marker per node id, the newest on top', () => {
    store.addMarker(marker('a'));
    store.addMarker(marker('b'));
    const newer = marker('a', { latitude: 1.5, longitude: 1.5 });
    store.addMarker(newer);
    expect(ids(store)).toEqual(['b', 'a']);
    expect(store.getById('a')).toBe(newer);
    expect(notified).toBe(3);
  });

  it('adds without notifying when asked', () => {
    store.addMarker(marker('a'), false);
    expect([ids(store), notified]).toEqual([['a'], 0]);
  });

  // The removal of the unknown id raises the count from 1 to 2 although the content stays the
  // same.
  it('removes by id and notifies even when nothing was held', () => {
    store.addMarker(marker('a'));
    store.removeMarker('zzz');
    expect([ids(store), notified]).toEqual([['a'], 2]);
    store.removeMarker('a');
    expect([ids(store), notified, store.getById('a')]).toEqual([[], 3, undefined]);
  });

  // An id that merely begins with the requested one is not a match.
  it('compares ids exactly', () => {
    store.addMarker(marker('a_c__crisis_k__ks'));
    expect(store.getById('a')).toBeUndefined();
  });

  // After the drawn revision `a` is replaced, `b` removed and `c` added, so the answer is a and c
  // changed, b removed. The revision returned with the changes is the starting point for the next
  // question, and asking from there yields nothing.
  it('tells a view what changed since the revision it drew', () => {
    store.addMarker(marker('a'));
    store.addMarker(marker('b'));
    const drawn = store.revision;
    store.addMarker(marker('a'));
    store.removeMarker('b');
    store.addMarker(marker('c'));
    const changes = store.changesSince(drawn);
    expect(changes.changed.map((m: MapMarker) => m.node.id)).toEqual(['a', 'c']);
    expect(changes.removed).toEqual(['b']);
    expect(store.changesSince(changes.revision)).toEqual({ revision: changes.revision, changed: [], removed: [] });
  });

  // The columns after the title are the ids handed over, those held afterwards and those reported
  // as removed. The store starts with a, b and c each time.
  it.each<[string, string[], string[], string[]]>([
    ['keeps the ones still there, drops the others, adds the new', ['b', 'd'], ['b', 'd'], ['a', 'c']],
    ['empties the store', [], [], ['a', 'b', 'c']],
    ['keeps the last of two markers of one id', ['d', 'd'], ['d'], ['a', 'b', 'c']],
  ])('replacing the whole content %s, telling a view, notified once', (_case, fresh, held, removed) => {
    for (const id of ['a', 'b', 'c']) store.addMarker(marker(id));
    const drawn = store.revision;
    const before = notified;
    const last = fresh.length > 0 ? marker(fresh.at(-1)!) : undefined;
    // The last marker is created separately so that its identity can be checked. With `d` given
    // twice, the store must keep this object and not the earlier one.
    store.replaceAll([...fresh.slice(0, -1).map((id) => marker(id)), ...(last ? [last] : [])]);
    expect([ids(store), notified - before]).toEqual([held, 1]);
    const changes = store.changesSince(drawn);
    // `b` was held before, yet it is reported as changed because a new marker object took its
    // place. Both lists are sorted, so the order of the report is left open here.
    expect([changes.changed.map((m) => m.node.id).sort(), changes.removed.sort()]).toEqual([held, removed]);
    if (last) expect(store.getById(last.node.id!)).toBe(last);
  });

  // Readers can compare the list by reference to notice a change. A copy on each read would look
  // like a change every time, and altering the list in place would hide one.
  it('hands the same list to every reader until the next change', () => {
    store.addMarker(marker('a'));
    const list = store.markers;
    expect(store.markers).toBe(list);
    store.addMarker(marker('b'));
    expect(store.markers).not.toBe(list);
  });
});
