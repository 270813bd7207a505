import { Dexie, type DexieOptions, type EntityTable } from 'dexie';
import type { KeptRead, ReadCacheStore } from '../../offline/read_cache_store';

interface StoredRead extends KeptRead {
  readonly key: string;
}

/** The database of the kept reads: one table, by key. */
class ReadCacheDatabase extends Dexie {
  reads!: EntityTable<StoredRead, 'key'>;

  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({ reads: 'key' });
  }
}

/** Kept read answers in IndexedDB, each a plain record of its text and time (no class instance is cloned). */
export class IndexedDbReadCache implements ReadCacheStore {
  private readonly database: ReadCacheDatabase;

  /** `options` lets tests give another IndexedDB (fake-indexeddb). */
  constructor(name = 'wexmate-read-cache', options?: DexieOptions) {
    this.database = new ReadCacheDatabase(name, options);
  }

  async get(key: string): Promise<KeptRead | undefined> {
    const stored = await this.database.reads.get(key);
    return stored === undefined ? undefined : { text: stored.text, fetchedAt: stored.fetchedAt };
  }

  async put(key: string, read: KeptRead): Promise<void> {
    await this.database.reads.put({ key, text: read.text, fetchedAt: read.fetchedAt });
  }

  close(): void {
    this.database.close();
  }
}

IndexedDbReadCache satisfies new (name?: string, options?: DexieOptions) => ReadCacheStore;
