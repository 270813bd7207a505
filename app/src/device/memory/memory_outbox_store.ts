import type { OutboxRecord } from '../../offline/outbox_record';
import type { OutboxStore } from '../../offline/outbox_store';

/**
 * The outbox's items held in memory, copied in and out as IndexedDB would: an engine built again over
 * the same store sees what the previous one wrote, never the objects it still holds.
 */
export class MemoryOutboxStore implements OutboxStore {
  private readonly records = new Map<string, OutboxRecord>();
  /** Set to make every write fail with this error (a full or broken database). */
  failWrites: Error | undefined = undefined;

  async loadAll(): Promise<OutboxRecord[]> {
    return [...this.records.values()].map((record) => structuredClone(record));
  }

  async put(records: readonly OutboxRecord[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const record of records) this.records.set(record.id, structuredClone(record));
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const id of ids) this.records.delete(id);
  }

  /** The stored copy of an item (tests). */
  get(id: string): OutboxRecord | undefined {
    const record = this.records.get(id);
    return record && structuredClone(record);
  }

  get size(): number {
    return this.records.size;
  }
}

MemoryOutboxStore satisfies new () => OutboxStore;
