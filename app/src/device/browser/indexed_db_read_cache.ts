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
    // Version 2: bytes and their type in place of the decoded text of version 1, whose records are dropped.
    this.version(1).stores({ reads: 'key' });
    this.version(2)
      .stores({ reads: 'key' })
      .upgrade((transaction) => transaction.table('reads').clear());
  }
}

/** Kept read answers in IndexedDB, each a plain record of its bytes (a Blob, which IndexedDB keeps without copying it on the page), type and time (no class instance is cloned). */
export class IndexedDbReadCache implements ReadCacheStore {
  private readonly database: ReadCacheDatabase;

  /** `options` lets tests give another IndexedDB (fake-indexeddb). */
  constructor(name = 'wexmate-read-cache', options?: DexieOptions) {
    this.database = new ReadCacheDatabase(name, options);
  }

  async get(key: string): Promise<KeptRead | undefined> {
    const stored = await this.database.reads.get(key);
    return stored === undefined ? undefined : { body: stored.body, contentType: stored.contentType, fetchedAt: stored.fetchedAt };
  }

  async put(key: string, read: KeptRead): Promise<void> {
    await this.database.reads.put({ key, body: read.body, contentType: read.contentType, fetchedAt: read.fetchedAt });
  }

  close(): void {
    this.database.close();
  }
}

IndexedDbReadCache satisfies new (name?: string, options?: DexieOptions) => ReadCacheStore;
