import type { OutboxRecord } from './outbox_record';

/**
 * Where the outbox keeps its items so that they survive a reload and an app restart: IndexedDB on
 * the phone, memory in tests. Every change of an item is written before the outbox acts on it.
 */
export interface OutboxStore {
  /** Every kept item, in any order. */
  loadAll(): Promise<OutboxRecord[]>;
  /** Writes the items (new or changed) in one go. */
  put(records: readonly OutboxRecord[]): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}
