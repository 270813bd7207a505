import { ApplicationContext } from '../application_context';
import { cleanIdWithoutCK } from '../driver/rest/scoped_id';
import type { SyncView } from '../offline/sync_state';
import { useStore } from './use_store';

/** The sync view of the session, the calling component drawn again at each of its changes. */
export function useSync(): SyncView {
  return useStore(ApplicationContext.instance.sync);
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
