/*
 * Checks that two small observable stores notify listeners when their content changes and stay
 * silent when a call changes nothing. For NotificationsStore the returned boolean and the
 * notification are separate signals: the first tells that an id is new, the second that anything
 * changed. Its version moves in step with the notifications, and its snapshots are detached from
 * later changes. MapPageStore follows the same rule with a single flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { Node } from '../../src/bo/generic_model/node';
import { MapPageStore } from '../../src/providers/map_page_store';
import { NotificationsStore } from '../../src/providers/notifications_store';

function named(id: string, name: string): Node {
  return Node.fromJson({ id, property: [{ name: 'name', value: name }] });
}

describe('NotificationsStore', () => {
  it('tells its listeners of a new announcement and of a held node refreshed, never of the same again', () => {
    const store = new NotificationsStore();
    const heard = vi.fn();
    store.addListener(heard);
    const fire = named('alert_1', 'Fire');
    expect(store.hold('alert_1', fire)).toBe(true);
    // The same node under the same id is neither new nor a change, so no listener is called.
    expect(store.hold('alert_1', fire)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    // Another node under a held id returns false, since the id is not new, yet listeners hear of
    // it because the node was replaced.
    expect(store.hold('alert_1', named('alert_1', 'Big fire'))).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(store.snapshot().map((held) => held.node.getName())).toEqual(['Big fire']);
  });

  it.each<[string, (store: NotificationsStore) => void, number]>([
    ['forgetting a held one', (store) => store.delete('a'), 1],
    ['forgetting one not held', (store) => store.delete('z'), 0],
    ['clearing a store holding some', (store) => store.clear(), 1],
    ['clearing it twice', (store) => (store.clear(), store.clear()), 1],
  ])('notifies only on change: %s', (_, change, times) => {
    const store = new NotificationsStore();
    store.hold('a', named('a', 'A'));
    const heard = vi.fn();
    store.addListener(heard);
    // Read after the first hold, so the difference counts only the change under test. Clearing
    // twice gives one notification and one version step.
    const version = store.version;
    change(store);
    expect(heard).toHaveBeenCalledTimes(times);
    expect(store.version).toBe(version + times);
  });

  it('hands out a snapshot that later changes leave as it was', () => {
    const store = new NotificationsStore();
    store.hold('a', named('a', 'A'));
    const snapshot = store.snapshot();
    store.clear();
    expect(snapshot).toHaveLength(1);
    expect(store.size).toBe(0);
  });
});

describe('MapPageStore', () => {
  it('is shown once the page says so, and notifies once', () => {
    const store = new MapPageStore();
    const heard = vi.fn();
    store.addListener(heard);
    expect(store.shown).toBe(false);
    store.markShown();
    store.markShown();
    expect([store.shown, heard.mock.calls.length]).toEqual([true, 1]);
    store.forget();
    store.forget();
    // The count is cumulative: one call for showing, one for forgetting, none for the repeats.
    expect([store.shown, heard.mock.calls.length]).toEqual([false, 2]);
  });
});
