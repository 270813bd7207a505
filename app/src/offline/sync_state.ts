import type { Node } from '../bo/generic_model/node';
import { Observable } from '../utils/observable';

/** Whether the platform answers: `reconnecting` while a lost connection is being tried again. */
export type Connectivity = 'online' | 'offline' | 'reconnecting';

/** Where one outbox item stands. `sent` items are kept briefly so that the list shows them go. */
export type OutboxItemState = 'waiting' | 'sending' | 'sent' | 'failed' | 'conflict';

/** One write the app made, as the outbox page lists it. */
export interface OutboxEntry {
  readonly id: string;
  /** What kind of write, e.g. "model.push", "task.status", "sensor.event", "tweet", "file.upload", "user.update". */
  readonly kind: string;
  /** What the user reads, e.g. "Edit Fire engine FE-12". */
  readonly label: string;
  /** The use case the item belongs to ("<collaboration> / <knowledge space>"). */
  readonly usecase: string;
  /** When the write was made (ms since 1970). */
  readonly createdAt: number;
  readonly state: OutboxItemState;
  /** Why it failed (the platform's message) or why it waits (e.g. "No connection"). */
  readonly reason?: string;
  readonly attempts: number;
  /** The node the item concerns, for the "not sent yet" marks. */
  readonly nodeId?: string;
  /** A held conflict: the node as this phone would write it and as the platform holds it now (none: deleted there). */
  readonly conflict?: { readonly mine: unknown; readonly theirs: unknown | null };
}

/** How the user settles a conflict: send this phone's version, or keep the platform's and drop the item. */
export type ConflictChoice = 'mine' | 'theirs';

/**
 * What the screens read of the sync: the connectivity, the items and what can be done with them.
 * Listeners are told of every change (see `Observable`).
 */
export interface SyncView extends Observable {
  readonly connectivity: Connectivity;
  /** Set while the session shows data kept on this phone: when that data was fetched. */
  readonly offlineDataFrom: number | undefined;
  entries(): readonly OutboxEntry[];
  /** Items waiting or being sent. */
  readonly waitingCount: number;
  /** Items failed or held as conflicts. */
  readonly failedCount: number;
  /** Ids of nodes with an item not yet on the platform. */
  pendingNodeIds(): ReadonlySet<string>;
  retry(id: string): Promise<void>;
  discard(id: string): Promise<void>;
  resolveConflict(id: string, choice: ConflictChoice): Promise<void>;
  /**
   * The phone's file behind a picture reference that is still an upload's placeholder
   * ("outbox-file:<item id>"), to show until the platform's reference replaces it; none otherwise.
   */
  localPictureOf?(reference: string | undefined): string | undefined;
  /** The user starts to change `node` (it is selected, its form opens): what an edit replayed later is compared with. */
  editStarts(node: Node): void;
}

/**
 * Raised by a write the outbox kept because the platform could not be reached: it is stored on
 * this phone and goes out by itself once the connection is back. Not a success, not a loss.
 */
export class QueuedOffline extends Error {
  constructor(readonly itemId: string) {
    super('Needs a connection — queued');
    this.name = 'QueuedOffline';
  }
}

/** A sync view with nothing in it, always online: what screens read before the start-up wires the real one. */
export class IdleSyncView extends Observable implements SyncView {
  readonly connectivity: Connectivity = 'online';
  readonly offlineDataFrom = undefined;
  readonly waitingCount = 0;
  readonly failedCount = 0;
  entries(): readonly OutboxEntry[] {
    return [];
  }
  pendingNodeIds(): ReadonlySet<string> {
    return new Set();
  }
  async retry(): Promise<void> {}
  async discard(): Promise<void> {}
  async resolveConflict(): Promise<void> {}
  editStarts(): void {}
}
