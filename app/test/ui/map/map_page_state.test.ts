/*
 * Checks the rules by which MapPageState turns taps, rail choices and deletions into calls to the
 * environment and changes to the marker store. The rail counts change as soon as the user acts,
 * while markers are added or removed after the platform has answered, and a failure puts the count
 * back. initializeMap() prepares the counts, the rail and the person's marker, so the tests that
 * read them await it first. Between an action and settle() a test sees the state while the
 * platform's answer is pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { QName } from '../../../src/utils/qname';
import { MapPageState } from '../../../src/ui/pages/sub_pages/map/map_page_state';
import { AMBULANCE, EARTHQUAKE, PERSON, concept, fakeEnvironment, marker, node, settle } from './map_fixture';

describe('MapPageState', () => {
  let store: MarkerProvider;
  beforeEach(() => {
    store = new MarkerProvider();
  });

  // Each row lacks one condition for adding: add mode itself, or a rail entry that stands for a
  // concept.
  it.each([
    ['add mode off', false, 2],
    ['"refresh map" selected', true, 0],
  ])('a tap with %s changes nothing', async (_case, addMode, index) => {
    const env = fakeEnvironment();
    const state = new MapPageState(env, store);
    state.addMode = addMode;
    state.selectedIndex = index;
    state.handleTap({ latitude: 1, longitude: 2 });
    await settle();
    expect(env.createNode).not.toHaveBeenCalled();
    expect(store.markers).toHaveLength(0);
  });

  it('a tap on the third rail entry creates a node of the second concept there, shown once stored', async () => {
    // Filled in when push is called, so the test decides when the platform has stored the node.
    let stored: () => void = () => undefined;
    const env = fakeEnvironment({
      push: vi.fn(
        () =>
          new Promise<undefined>((resolve) => {
            stored = () => resolve(undefined);
          }),
      ),
    });
    const state = new MapPageState(env, store);
    await state.initializeMap();
    state.addMode = true;
    state.selectedIndex = 2;
    state.handleTap({ latitude: 43.6, longitude: 1.44 });

    // Read with no wait in between: the node is created and pushed within handleTap itself. Rail
    // index 2 is the second concept, since index 0 is "refresh map".
    const created = env.createNode.mock.calls[0][0];
    expect(created).toBe(EARTHQUAKE);
    const pushed = env.push.mock.calls[0][0];
    expect(pushed.geolocation?.itemView?.[0]?.point).toMatchObject({ latitude: 43.6, longitude: 1.44 });
    // The count already includes the new node, though its marker waits for the push to succeed.
    expect(state.conceptCounts.get(EARTHQUAKE.type.toString())).toBe(1);
    expect(store.markers).toHaveLength(0);
    stored();
    await settle();
    expect(store.markers.map((m) => m.node)).toEqual([pushed]);
  });

  it('a tap whose push fails adds no marker and reports the failure', async () => {
    const env = fakeEnvironment({
      push: vi.fn(async () => {
        throw new Error('500: Internal Server Error');
      }),
    });
    const state = new MapPageState(env, store);
    state.addMode = true;
    state.selectedIndex = 1;
    state.handleTap({ latitude: 1, longitude: 2 });
    await settle();
    // A marker shown here would stand for a node the platform does not have.
    expect(store.markers).toHaveLength(0);
    expect(env.reportError).toHaveBeenCalledOnce();
  });

  // Finds the count by label, and gives undefined if the rail has no such entry.
  const railCount = (state: MapPageState, label: string) => state.destinations.find((d) => d.label === label)?.count;

  it.each([
    ['is stored, the count stays', async () => undefined, 1],
    [
      'fails, the count goes back',
      async () => {
        throw new Error('500: Internal Server Error');
      },
      0,
    ],
  ])('a tap changes the rail count at once; when the push %s', async (_case, push, after) => {
    const redraw = vi.fn();
    const state = new MapPageState(fakeEnvironment({ push: vi.fn(push) }), store, { redraw, openDrawer: vi.fn() });
    await state.initializeMap();
    state.addMode = true;
    state.selectedIndex = 1;
    state.handleTap({ latitude: 1, longitude: 2 });
    // Checked before settle(), so this is the count while the push is still pending.
    expect(railCount(state, 'Ambulance')).toBe(1);
    await settle();
    expect(railCount(state, 'Ambulance')).toBe(after);
    // One redraw for the raised count, and a second when a failed push takes it back.
    expect(redraw).toHaveBeenCalledTimes(after === 1 ? 1 : 2);
  });

  it.each([
    ['succeeds, the count stays down', async () => undefined, 1],
    [
      'fails, the count comes back',
      async () => {
        throw new Error('404: Not Found');
      },
      2,
    ],
  ])('"Delete" lowers the rail count at once; when the delete %s', async (_case, removeNode, after) => {
    const redraw = vi.fn();
    // Two ambulances, so that the count goes from 2 to 1 and a failed delete has to bring it back
    // to 2.
    for (const id of ['a1', 'a2']) store.addMarker(marker(node(id, AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 }));
    const view = { redraw, openDrawer: vi.fn(), confirm: vi.fn(async () => true) };
    const state = new MapPageState(fakeEnvironment({ removeNode: vi.fn(removeNode) }), store, view);
    await state.initializeMap();
    state.select(store.getById('a1')!);
    await state.deleteSelected();
    // deleteSelected() has resolved with the user's "yes", but the platform's answer is not yet
    // handled, so even the failing row shows 1 here.
    expect(railCount(state, 'Ambulance')).toBe(1);
    expect(redraw).toHaveBeenCalledTimes(2);
    await settle();
    expect(railCount(state, 'Ambulance')).toBe(after);
  });

  it('"refresh map" reloads the instances and stays selected', async () => {
    const env = fakeEnvironment();
    const state = new MapPageState(env, store);
    await state.selectDestination(0);
    expect(env.getGeoLocInstances).toHaveBeenCalledOnce();
    expect(state.selectedIndex).toBe(0);
    await state.selectDestination(3);
    // Still one call: choosing a concept's entry loads nothing.
    expect(env.getGeoLocInstances).toHaveBeenCalledOnce();
    expect(state.selectedIndex).toBe(3);
  });

  it('counts the markers per concept, gives each the page, and labels the rail', async () => {
    store.addMarker(marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 }));
    store.addMarker(marker(node('a2', AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 }));
    // A concept that is not among those of the environment: its marker gets no rail entry, yet
    // must still be given the page.
    store.addMarker(marker(node('p', QName.collab('Unplaced')), concept('Unplaced'), { latitude: 1, longitude: 1 }));
    const state = new MapPageState(fakeEnvironment(), store);
    await state.initializeMap();
    // The ten letters of "Earthquake" are cut to six and three dots, while the nine characters of
    // "Ambulance" and "Fire_Trck" are kept whole.
    expect(state.destinations.map((d) => [d.label, d.count])).toEqual([
      ['refresh map', 0],
      ['Ambulance', 2],
      ['Earthq...', 0],
      ['Fire_Trck', 0],
    ]);
    expect(store.markers.every((m) => m.pageState === state)).toBe(true);
  });

  it('a person without a position is placed where the device is and pushed once', async () => {
    const person = node('person_carol', PERSON.type);
    // The same node is returned each time, so the position written into it by the first call is
    // there for the second.
    const env = fakeEnvironment({ personNode: () => person });
    const state = new MapPageState(env, store);
    const listener = vi.fn();
    store.addListener(listener);

    const first = await state.initializeMap();
    expect(first.marker?.position).toEqual({ latitude: 43.9, longitude: 2.1 });
    expect(person.geolocation?.itemView?.[0]?.point).toMatchObject({ latitude: 43.9, longitude: 2.1 });
    expect(store.getById('person_carol')).toBe(first.marker);
    // The person's marker is added without telling the listeners; the caller gets it from the
    // result instead.
    expect(listener).not.toHaveBeenCalled();

    await state.initializeMap();
    // Once placed, the person is neither located nor pushed again, however often the map is
    // prepared.
    expect(env.devicePosition).toHaveBeenCalledOnce();
    expect(env.push).toHaveBeenCalledOnce();
  });

  it('without the device position the map is still prepared, and the position is asked again next time', async () => {
    const devicePosition = vi
      .fn()
      .mockRejectedValueOnce(new Error('User denied Geolocation'))
      .mockResolvedValueOnce({ latitude: 43.9, longitude: 2.1 });
    // A new node for each call, so nothing left on the node by the failed attempt can help the
    // second.
    const env = fakeEnvironment({ personNode: () => node('person_carol', PERSON.type), devicePosition });
    const state = new MapPageState(env, store);

    // A refused position does not reject: the caller gets no marker, and the rail is still filled
    // with "refresh map" and the three concepts.
    await expect(state.initializeMap()).resolves.toEqual({ marker: undefined });
    expect(state.locationUnavailable).toBe(true);
    expect(state.destinations).toHaveLength(4);

    const retried = await state.initializeMap();
    expect(retried.marker).toBeDefined();
    // The flag must be cleared by a later success, or the page would go on saying that the
    // position is unavailable.
    expect(state.locationUnavailable).toBe(false);
  });

  it('"Delete" removes the node from the platform, then from the map; a failed delete leaves it', async () => {
    // Fails once, then succeeds, so the same marker goes through both outcomes.
    const removeNode = vi.fn().mockRejectedValueOnce(new Error('404: Not Found')).mockResolvedValueOnce(undefined);
    const env = fakeEnvironment({ removeNode });
    const held = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 });
    store.addMarker(held);
    const state = new MapPageState(env, store, { redraw: vi.fn(), openDrawer: vi.fn(), confirm: async () => true });
    await state.initializeMap();
    state.select(held);

    await state.deleteSelected();
    await settle();
    expect(store.getById('a1')).toBe(held);
    // The failed delete leaves the marker selected, so asking again needs no new select().
    await state.deleteSelected();
    await settle();
    expect(removeNode).toHaveBeenLastCalledWith('a1');
    expect(store.getById('a1')).toBeUndefined();
  });

  it('a double tap selects the marker, then its own action opens the page drawer', () => {
    const openDrawer = vi.fn();
    const state = new MapPageState(fakeEnvironment(), store, { redraw: vi.fn(), openDrawer });
    const held = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 });
    // The fixture's onDoubleTap does nothing, so it is given the call back into the page. The path
    // is then doubleTapMarker, the marker's own action, state.openDrawer and last the view's
    // openDrawer.
    (held.child.onDoubleTap as ReturnType<typeof vi.fn>).mockImplementation(() => state.openDrawer(held));
    state.doubleTapMarker(held);
    // The selection has to be in place by the time the drawer opens, because the form works on the
    // selected marker.
    expect(state.selectedMarker).toBe(held);
    expect(held.child.onDoubleTap).toHaveBeenCalledWith(held);
    expect(openDrawer).toHaveBeenCalledOnce();
  });
});
