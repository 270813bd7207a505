import { useSyncExternalStore } from 'react';
import { ApplicationContext } from '../application_context';
import { cleanIdWithoutCK } from '../driver/rest/scoped_id';
import type { SyncView } from '../offline/sync_state';

const viewIds = new WeakMap<SyncView, number>();
let viewsSeen = 0;

function viewId(view: SyncView): number {
  let id = viewIds.get(view);
  if (id === undefined) {
    id = ++viewsSeen;
    viewIds.set(view, id);
  }
  return id;
}

/**
 * The sync view of the session, the calling component drawn again at each of its changes and when
 * the start-up replaces it (the snapshot names the view too: the new one's version alone may equal
 * the old one's, and React would keep the drawing of the old).
 */
export function useSync(): SyncView {
  const sync = ApplicationContext.instance.sync;
  useSyncExternalStore(
    (onChange) => sync.addListener(onChange),
    () => `${viewId(sync)}:${sync.version}`,
  );
  return sync;
}

/** Whether the platform can answer now: neither offline nor still reconnecting. */
export const isReachable = (sync: SyncView): boolean => sync.connectivity === 'online';

/**
 * Whether the node has a write not yet on the platform. Ids are compared without their use-case
 * suffix, since a store and the outbox may hold the same node's id in either form.
 */
export function isPendingNode(pending: ReadonlySet<string>, nodeId: string | undefined): boolean {
  if (nodeId === undefined || nodeId === '' || pending.size === 0) return false;
  if (pending.has(nodeId)) return true;
  const wanted = cleanIdWithoutCK(nodeId);
  for (const id of pending) if (cleanIdWithoutCK(id) === wanted) return true;
  return false;
}
