import type { OutboxStore } from '../../offline/outbox_store';
import type { ReadCacheStore } from '../../offline/read_cache_store';
import { whenPageIdle } from './page_idle';

/**
 * What `make` makes, once the page is idle: the IndexedDB stores' module (with Dexie) is fetched
 * then, not with the login page. A module that could not be fetched is asked for again at the next call.
 */
function onDemand<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= whenPageIdle()
      .then(make)
      .catch((error: unknown) => {
        made = undefined;
        throw error;
      }));
}

/** The outbox's items in IndexedDB; each call waits for the store's module. */
export function outboxStoreOnDemand(name?: string): OutboxStore {
  const store = onDemand(async () => new (await import('./indexed_db_outbox_store')).IndexedDbOutboxStore(name));
  return {
    loadAll: async () => (await store()).loadAll(),
    put: async (records) => (await store()).put(records),
    remove: async (ids) => (await store()).remove(ids),
  };
}

/** The kept reads in IndexedDB; each call waits for the store's module. */
export function readCacheOnDemand(name?: string): ReadCacheStore {
  const store = onDemand(async () => new (await import('./indexed_db_read_cache')).IndexedDbReadCache(name));
  return {
    get: async (key) => (await store()).get(key),
    put: async (key, read) => (await store()).put(key, read),
  };
}
