import { Dexie, type Table } from 'dexie';
import type { OutboxRecord } from '../../offline/outbox_record';
import type { OutboxStore } from '../../offline/outbox_store';

/** The outbox's database: one table of items keyed by their id. */
class OutboxDatabase extends Dexie {
  items!: Table<OutboxRecord, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ items: '&id, seq' });
  }
}

/** The outbox's items in IndexedDB (through Dexie): they survive a reload and a restart of the app. */
export class IndexedDbOutboxStore implements OutboxStore {
  private readonly database: OutboxDatabase;

  constructor(name = 'wexmate-outbox') {
    this.database = new OutboxDatabase(name);
  }

  async loadAll(): Promise<OutboxRecord[]> {
    return this.database.items.orderBy('seq').toArray();
  }

  async put(records: readonly OutboxRecord[]): Promise<void> {
    if (records.length > 0) await this.database.items.bulkPut([...records]);
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length > 0) await this.database.items.bulkDelete([...ids]);
  }

  /** Closes the database (tests, and a bench that measures the size on disk). */
  close(): void {
    this.database.close();
  }
}

IndexedDbOutboxStore satisfies new (name?: string) => OutboxStore;
