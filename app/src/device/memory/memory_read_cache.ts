import type { KeptRead, ReadCacheStore } from '../../offline/read_cache_store';

/** Kept read answers held in a map, for tests only. */
export class MemoryReadCache implements ReadCacheStore {
  readonly reads = new Map<string, KeptRead>();

  async get(key: string): Promise<KeptRead | undefined> {
    return this.reads.get(key);
  }

  async put(key: string, read: KeptRead): Promise<void> {
    this.reads.set(key, read);
  }
}

MemoryReadCache satisfies new () => ReadCacheStore;
