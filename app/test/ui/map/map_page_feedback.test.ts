/*
 * Checks what MapPageState shows and tells the user around a marker: its card, the question before
 * a deletion, the offer to undo, and the message after each save, addition or refresh. A test puts
 * a marker in a real MarkerProvider, acts on the state, lets the promises settle, then compares
 * the store, the calls to the environment and the messages. Calling a message's onAction plays the
 * press on "Undo" or "Retry". The store is new for each test, and the state must be given that
 * same store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Edge } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { QName } from '../../../src/utils/qname';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { NotFoundException } from '../../../src/utils/http_exception';
import { MapPageState, type MapMessage, type MapPageView } from '../../../src/ui/pages/sub_pages/map/map_page_state';
import { AMBULANCE, fakeEnvironment, marker, node, settle } from './map_fixture';

/** A screen that answers the questions as told and keeps the messages it was given. */
function fakeView(answer = true) {
  const messages: MapMessage[] = [];
  const view = {
    redraw: vi.fn(),
    openDrawer: vi.fn(),
    confirm: vi.fn(async () => answer),
    showMessage: vi.fn((message: MapMessage) => void messages.push(message)),
  } satisfies MapPageView;
  return { view, messages, texts: () => messages.map((m) => m.text) };
}

/**
 * Throws at once instead of returning a rejected promise, so as a mock it also checks that a
 * synchronous failure is caught. The user is told "404: Not Found", not the text given here.
 */
const refused = () => {
  throw new NotFoundException('no node "a1"');
};

describe('MapPageState: the card, the deletion and what is told', () => {
  let store: MarkerProvider;
  beforeEach(() => {
    store = new MarkerProvider();
  });

  // Reads `store` when called, after beforeEach has set it. A second call within a test would
  // build another marker with the same id, a1.
  const held = () => {
    const m = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 43.6, longitude: 1.44 });
    store.addMarker(m);
    return m;
  };

  it('a single tap shows the card, whose "Open" opens the form as a double tap does; a tap on the map closes it', () => {
    const { view } = fakeView();
    const environment = fakeEnvironment();
    const state = new MapPageState(environment, store, view);
    const tapped = held();
    state.tapMarker(tapped);
    expect(state.cardMarker).toBe(tapped);
    expect(state.selectedMarker).toBe(tapped);
    // Selected, the node as it stands is what a later edit of it is compared with.
    expect(environment.editStarts).toHaveBeenCalledWith(tapped.node);
    expect(view.openDrawer).not.toHaveBeenCalled();

    // Opening from the card also closes it, so the drawer and the card are not shown together.
    state.openCard();
    expect(view.openDrawer).toHaveBeenCalledOnce();
    expect(state.cardMarker).toBeUndefined();

    state.tapMarker(tapped);
    // Add mode is not switched on here, so the tap just closes the card.
    state.handleTap({ latitude: 1, longitude: 1 });
    expect(state.cardMarker).toBeUndefined();
    state.tapMarker(tapped);
    state.doubleTapMarker(tapped);
    expect(state.cardMarker).toBeUndefined();
  });

  // cardMarker is the marker that was tapped, while `card` is looked up again by id. After an
  // update under the same id it is the new marker; after a removal it is undefined.
  it.each([
    [
      'an update pushed meanwhile: the card shows the node as updated',
      (s: MarkerProvider) => s.addMarker(marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 1, longitude: 1 })),
      true,
    ],
    ['the node removed meanwhile: no card, and "Open" opens nothing', (s: MarkerProvider) => s.removeMarker('a1'), false],
  ])('a card after %s', (_case, change, shown) => {
    const { view } = fakeView();
    const state = new MapPageState(fakeEnvironment(), store, view);
    state.tapMarker(held());
    change(store);
    expect(state.card).toBe(shown ? store.getById('a1') : undefined);
    state.openCard();
    expect(view.openDrawer).toHaveBeenCalledTimes(shown ? 1 : 0);
    // The form must open on the updated marker, not on the one that was tapped.
    if (shown) expect(state.selectedMarker).toBe(store.getById('a1'));
  });

  it('"Delete" asks first: declined, nothing is sent and the marker stays', async () => {
    const { view, messages } = fakeView(false);
    const env = fakeEnvironment();
    const state = new MapPageState(env, store, view);
    state.select(held());
    // Resolves to the user's answer: false when declined, true when the deletion goes ahead.
    await expect(state.deleteSelected()).resolves.toBe(false);
    await settle();
    expect(view.confirm).toHaveBeenCalledWith({
      title: 'Delete "a1"?',
      text: '"a1" will be removed from the map and from the platform.',
      yes: 'Delete',
    });
    expect(env.removeNode).not.toHaveBeenCalled();
    expect(store.getById('a1')).toBeDefined();
    expect(messages).toEqual([]);
  });

  it('a deleted node is offered back for a few seconds; "Undo" stores it again, as it was, and its marker returns', async () => {
    const { view, messages, texts } = fakeView();
    const env = fakeEnvironment();
    const state = new MapPageState(env, store, view);
    const deleted = held();
    deleted.node.properties.push(new Property('registration', 'AB-123-CD'));
    state.tapMarker(deleted);
    await expect(state.deleteSelected()).resolves.toBe(true);
    // deleteSelected() resolves before the platform's answer has been dealt with, so the marker
    // and the message are checked after a further wait.
    await settle();
    expect(env.removeNode).toHaveBeenCalledWith('a1');
    expect(store.getById('a1')).toBeUndefined();
    expect(state.cardMarker).toBeUndefined();
    expect(messages).toEqual([{ text: '"a1" deleted', actionLabel: 'Undo', onAction: expect.any(Function), duration: expect.any(Number) }]);
    // The offer must stay long enough to be read and pressed: at least 4 seconds.
    expect(messages[0]!.duration).toBeGreaterThanOrEqual(4000);

    messages[0]!.onAction!();
    await settle();
    const pushed = env.push.mock.calls.at(-1)![0];
    expect(pushed).toBe(deleted.node);
    expect(pushed.properties.map((p) => [p.name, p.value])).toEqual([
      ['name', 'a1'],
      ['registration', 'AB-123-CD'],
    ]);
    // held() gives its node no geolocation, so this point has to come from the marker's position;
    // without it the node would be stored again with no place on the map.
    expect(pushed.geolocation?.itemView?.[0]?.point).toMatchObject({ latitude: 43.6, longitude: 1.44 });
    // The very same marker returns, since this removeNode resolves to nothing and the page keeps
    // the node it had.
    expect(store.getById('a1')).toBe(deleted);
    expect(texts()).toEqual(['"a1" deleted', '"a1" is back']);
  });

  // Here removeNode resolves to the node as stored. "Undo" must prefer it to the page's own copy,
  // whose name was changed without saving.
  it('"Undo" stores the node as the platform held it when removed, not edits left unsaved in the form', async () => {
    const { view, messages } = fakeView();
    const asStored = node('a1', AMBULANCE.type, { latitude: 43.61, longitude: 1.45 });
    asStored.properties.push(new Property('registration', 'AB-123-CD'));
    const env = fakeEnvironment({ removeNode: vi.fn(async () => asStored) });
    const state = new MapPageState(env, store, view);
    const deleted = held();
    deleted.node.properties[0]!.value = 'edited, never saved';
    state.select(deleted);
    await state.deleteSelected();
    await settle();
    messages[0]!.onAction!();
    await settle();
    expect(env.push).toHaveBeenLastCalledWith(asStored, []);
    expect(store.getById('a1')?.node).toBe(asStored);
    // The position follows the stored node, 43.61 and 1.45, not the removed marker's 43.6 and
    // 1.44.
    expect(store.getById('a1')?.position).toEqual({ latitude: 43.61, longitude: 1.45 });
    // This marker was built during "Undo", so it must be given the page as the earlier ones were.
    expect(store.getById('a1')?.pageState).toBe(state);
  });

  it('the relationships the removal takes away are read first and stored again by "Undo"; unread, nothing is removed', async () => {
    const { view, messages, texts } = fakeView();
    const phone = new Edge({ id: 'edge_phone', type: QName.collab('Fixed_Onto'), source: node('phone_1', QName.collab('Good')) });
    // The first reading of the edges fails and later ones return the phone's edge, so one test
    // covers both outcomes.
    const edgesOf = vi.fn().mockRejectedValueOnce(new NotFoundException('query refused')).mockResolvedValue([phone]);
    const env = fakeEnvironment({ edgesOf });
    const state = new MapPageState(env, store, view);
    const deleted = held();
    state.select(deleted);

    await state.deleteSelected();
    await settle();
    // Once the node is gone its edges can no longer be read, so a failed reading has to stop the
    // deletion before anything is sent.
    expect(env.removeNode).not.toHaveBeenCalled();
    expect(store.getById('a1')).toBe(deleted);
    expect(texts()).toEqual(['Could not delete "a1": 404: Not Found']);

    // The marker is still selected after the failure, so the deletion can be repeated without a
    // new select().
    await state.deleteSelected();
    await settle();
    expect(edgesOf).toHaveBeenLastCalledWith('a1');
    expect(store.getById('a1')).toBeUndefined();
    // The last message is taken, because the first one here is the failure of the earlier attempt.
    messages.at(-1)!.onAction!();
    await settle();
    expect(env.push).toHaveBeenLastCalledWith(deleted.node, [phone]);
    expect(store.getById('a1')).toBe(deleted);
  });

  it('an "Undo" the platform refuses keeps the node and offers "Retry" until it is stored', async () => {
    const { view, messages, texts } = fakeView();
    const push = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(undefined);
    const env = fakeEnvironment({ push });
    const state = new MapPageState(env, store, view);
    const deleted = held();
    state.select(deleted);
    await state.deleteSelected();
    await settle();
    messages[0]!.onAction!();
    await settle();
    // The marker returns after the node is stored, not before; otherwise the map would show a node
    // the platform does not have.
    expect(store.getById('a1')).toBeUndefined();
    expect(messages[1]).toMatchObject({ text: 'Could not bring back "a1": Failed to fetch', actionLabel: 'Retry' });
    messages[1]!.onAction!();
    await settle();
    // "Retry" sends the same node and edges as the "Undo" that failed.
    expect(push).toHaveBeenLastCalledWith(deleted.node, []);
    expect(store.getById('a1')).toBe(deleted);
    expect(texts().at(-1)).toBe('"a1" is back');
  });

  // Each row gives an action, the environment's overrides and the one message expected. In the
  // "Add" rows index 1 is Ambulance, because entry 0 of the rail is "refresh map".
  it.each([
    ['Save stored', (s: MapPageState) => s.saveSelected(), {}, '"a1" saved'],
    [
      'Save of a node renamed in its form',
      (s: MapPageState) => {
        // The first property is the name, so the message must use the name as it is when saving,
        // not the one the node was selected with.
        s.selectedMarker!.node.properties[0]!.value = 'Ambulance SAMU 31';
        s.saveSelected();
      },
      {},
      '"Ambulance SAMU 31" saved',
    ],
    ['Save refused', (s: MapPageState) => s.saveSelected(), { push: vi.fn(refused) }, 'Could not save "a1": 404: Not Found'],
    [
      'Delete refused',
      (s: MapPageState) => void s.deleteSelected(),
      { removeNode: vi.fn(refused) },
      'Could not delete "a1": 404: Not Found',
    ],
    [
      'Add stored',
      (s: MapPageState) => {
        s.addMode = true;
        s.selectedIndex = 1;
        s.handleTap({ latitude: 1, longitude: 2 });
      },
      {},
      'Ambulance added',
    ],
    [
      'Add refused',
      (s: MapPageState) => {
        s.addMode = true;
        s.selectedIndex = 1;
        s.handleTap({ latitude: 1, longitude: 2 });
      },
      { push: vi.fn(refused) },
      'Could not add the Ambulance: 404: Not Found',
    ],
    [
      '"refresh map" refused',
      (s: MapPageState) => void s.selectDestination(0),
      { getGeoLocInstances: vi.fn(async () => refused()) },
      'Could not refresh the map: 404: Not Found',
    ],
  ])('%s: the outcome is told once the platform has answered', async (_case, act, overrides, told) => {
    const { view, texts } = fakeView();
    const env = fakeEnvironment(overrides);
    const state = new MapPageState(env, store, view);
    state.select(held());
    act(state);
    // Checked before any wait: a message at this point would claim an outcome the platform has not
    // confirmed.
    expect(texts()).toEqual([]);
    await settle();
    // A second turn of the timers gives longer chains time to end, and would also bring out a
    // message told twice.
    await settle();
    expect(texts()).toEqual([told]);
    // A failure is both told to the user and reported, once; a success is not reported.
    expect(env.reportError).toHaveBeenCalledTimes(told.startsWith('Could not') ? 1 : 0);
  });
});
