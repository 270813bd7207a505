/*
 * Checks what the map page shows and says when each of its writes is refused with QueuedOffline.
 * Every test builds a MapPageState over a fake environment and the real marker store, performs one
 * action, then reads the store and the messages collected in `said`. The change has to stay
 * visible in the store although the write was rejected, and the message has to say it is queued.
 * Where a write runs in the background, `settle` must be awaited before checking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { QueuedOffline } from '../../../src/offline/sync_state';
import { MapPageState, type MapMessage } from '../../../src/ui/pages/sub_pages/map/map_page_state';
import { AMBULANCE, fakeEnvironment, marker, node, settle } from './map_fixture';

const QUEUED = ': needs a connection — queued, it will go out by itself';
/**
 * A function and not a ready promise, so each write gets its own rejection, created only when the
 * write is called.
 */
const kept = () => Promise.reject(new QueuedOffline('item_1'));

let store: MarkerProvider;
let said: MapMessage[];

/** The page on an environment whose writes are kept on the phone for later. */
function offlinePage() {
  const env = fakeEnvironment({ push: vi.fn(kept), removeNode: vi.fn(kept) });
  const state = new MapPageState(env, store, {
    redraw: vi.fn(),
    openDrawer: vi.fn(),
    confirm: async () => true,
    showMessage: (message) => said.push(message),
  });
  return { env, state };
}

beforeEach(() => {
  store = new MarkerProvider();
  said = [];
});

describe('a map write kept on the phone for later', () => {
  it('a node placed shows on the map at once, said queued, neither added nor lost', async () => {
    const { env, state } = offlinePage();
    await state.initializeMap();
    state.addMode = true;
    state.selectedIndex = 1;
    state.handleTap({ latitude: 43.6, longitude: 1.44 });
    await settle();
    // The expected node is taken from the argument of the first push, so the marker and the queued
    // write must describe the same node.
    expect(store.markers.map((m) => m.node)).toEqual([env.push.mock.calls[0][0]]);
    expect(state.conceptCounts.get(AMBULANCE.type.toString())).toBe(1);
    expect(said.map((m) => m.text)).toEqual([`Could not add the Ambulance yet${QUEUED}`]);
    expect(env.reportError).not.toHaveBeenCalled();
  });

  it('an edit saved is said queued', async () => {
    const { state } = offlinePage();
    const held = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 43.6, longitude: 1.44 });
    store.addMarker(held);
    state.select(held);
    state.saveSelected();
    await settle();
    expect(said.map((m) => m.text)).toEqual([`Could not save "a1" yet${QUEUED}`]);
  });

  it('a node deleted leaves the map, said queued, with nothing to undo', async () => {
    const { state } = offlinePage();
    const held = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 43.6, longitude: 1.44 });
    store.addMarker(held);
    state.select(held);
    // The deletion resolves to true although `removeNode` rejected: a queued removal counts as
    // done for the page.
    expect(await state.deleteSelected()).toBe(true);
    await settle();
    expect(store.getById('a1')).toBeUndefined();
    // The whole message is compared, not just its text, so an undo action attached to it would
    // fail the test.
    expect(said).toEqual([{ text: `Could not delete "a1" yet${QUEUED}` }]);
  });

  it('an undone deletion brings the marker back, said queued', async () => {
    const { state } = offlinePage();
    const removed = marker(node('a1', AMBULANCE.type), AMBULANCE, { latitude: 43.6, longitude: 1.44 });
    await state.undoDelete(removed);
    // `toBe` requires the very marker that was passed in, not a rebuilt one.
    expect(store.getById('a1')).toBe(removed);
    expect(said.map((m) => m.text)).toEqual([`Could not bring back "a1" yet${QUEUED}`]);
  });
});
