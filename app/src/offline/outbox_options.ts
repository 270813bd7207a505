import type { Node } from '../bo/generic_model/node';
import type { LocalFiles } from '../device/local_files';
import type { RestPorts } from '../driver/rest/rest_driver';
import type { OutboxSession } from './outbox_lanes';
import type { RetryDelays } from './outbox_outcomes';
import type { OutboxStore } from './outbox_store';
import type { Connectivity } from './sync_state';

// What the outbox is built with: the composition root gives the store, the ports of each item, the
// session, the nodes the screens hold, the phone's files and the connectivity.

/** What the outbox reads of the connection: its state, and when the platform answers again. */
export interface ConnectivitySource {
  readonly state: Connectivity;
  onBack(listener: () => void): () => void;
  addListener(listener: () => void): () => void;
}

export interface OutboxOptions {
  readonly store: OutboxStore;
  /** The ports an item is sent with: every request of theirs carries the item's id as `Idempotency-Key`. */
  readonly sendPorts: (itemId: string) => RestPorts;
  /** The logged-in user and the use case entered; none before login. */
  readonly session: () => OutboxSession | undefined;
  /** The node as this phone knows it (the map's markers, the alerts), for edits and deletes. */
  readonly knownNode: (id: string) => Node | undefined;
  readonly localFiles: () => LocalFiles;
  readonly connectivity?: ConnectivitySource;
  readonly delays?: RetryDelays;
  /** How long a sent item stays listed. */
  readonly sentKeepMs?: number;
  readonly newId?: () => string;
  /** Waiting positions kept per sensor before the oldest are thinned (10,000). */
  readonly maxPositions?: number;
}
