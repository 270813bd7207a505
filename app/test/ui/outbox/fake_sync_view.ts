import { Observable } from '../../../src/utils/observable';
import type { ConflictChoice, Connectivity, OutboxEntry, SyncView } from '../../../src/offline/sync_state';

/**
 * A sync view whose state the test sets: the connectivity, the items and the data kept offline.
 * It records what the screens ask of it, and `refuse` makes the next such call fail.
 */
export class FakeSyncView extends Observable implements SyncView {
  connectivity: Connectivity = 'online';
  offlineDataFrom: number | undefined = undefined;
  items: OutboxEntry[] = [];
  readonly calls: string[] = [];
  refusal: Error | undefined;

  entries(): readonly OutboxEntry[] {
    return this.items;
  }
  get waitingCount(): number {
    return this.items.filter((item) => item.state === 'waiting' || item.state === 'sending').length;
  }
  get failedCount(): number {
    return this.items.filter((item) => item.state === 'failed' || item.state === 'conflict').length;
  }
  pendingNodeIds(): ReadonlySet<string> {
    return new Set(this.items.filter((item) => item.state !== 'sent' && item.nodeId !== undefined).map((item) => item.nodeId!));
  }

  /** Changes the state as the live view would, and tells the listeners. */
  set(change: Partial<Pick<FakeSyncView, 'connectivity' | 'offlineDataFrom' | 'items'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  async retry(id: string): Promise<void> {
    this.record(`retry ${id}`);
  }
  async discard(id: string): Promise<void> {
    this.record(`discard ${id}`);
  }
  async resolveConflict(id: string, choice: ConflictChoice): Promise<void> {
    this.record(`resolve ${id} ${choice}`);
  }
  editStarts(): void {}

  private record(call: string): void {
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal) throw refusal;
    this.calls.push(call);
  }
}

/** An item of the outbox; the fields a test does not give are those of a fresh waiting edit. */
export function entry(id: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    kind: 'model.push',
    label: `Edit ${id}`,
    usecase: 'Crisis cell / Exercise',
    createdAt: new Date(2026, 11, 20, 9, 5).getTime(),
    state: 'waiting',
    attempts: 0,
    ...fields,
  };
}
