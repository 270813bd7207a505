import { isHeld, isPending, type OutboxRecord } from './outbox_record';

// Which items may go now. Items of one use case (a lane) go out in creation order; an item held as
// failed or as a conflict stops only the later items that concern the same node or need its upload.

/** Whose session sends: the logged-in user and the use case entered. */
export interface OutboxSession {
  readonly userId: string;
  /** Empty before a use case is entered. */
  readonly usecaseKey: string;
  readonly usecaseLabel: string;
  /**
   * The use case is still being entered (its domain not read yet): its writes wait, since the
   * platform refuses a model written without the domain it belongs to.
   */
  readonly entering?: boolean;
}

/** Whether the session sends `record`: the same user, and its use case once entered (a write made outside one goes in any). */
export function sendsIn(session: OutboxSession | undefined, record: OutboxRecord): boolean {
  if (session === undefined || session.userId !== record.userId) return false;
  if (record.usecaseKey === '') return true;
  return record.usecaseKey === session.usecaseKey && session.entering !== true;
}

const laneOf = (record: OutboxRecord) => `${record.userId}\u0000${record.usecaseKey}`;

function related(later: OutboxRecord, held: OutboxRecord): boolean {
  if (later.after?.includes(held.id)) return true;
  return later.nodeIds.some((id) => held.nodeIds.includes(id));
}

/**
 * The first item of each of the session's lanes that is free to go: waiting, behind no pending item of
 * its lane, and unrelated to any held item before it (an item stuck behind a held one counts as held).
 */
export function laneHeads(records: readonly OutboxRecord[], session: OutboxSession | undefined): OutboxRecord[] {
  const heads = new Map<string, OutboxRecord | null>();
  const stuck = new Map<string, OutboxRecord[]>();
  for (const record of records) {
    if (!sendsIn(session, record)) continue;
    const lane = laneOf(record);
    if (heads.has(lane)) continue;
    const held = stuck.get(lane) ?? [];
    stuck.set(lane, held);
    if (isHeld(record)) held.push(record);
    else if (isPending(record)) {
      if (held.some((earlier) => related(record, earlier))) held.push(record);
      else heads.set(lane, record.state === 'waiting' ? record : null);
    }
  }
  return [...heads.values()].filter((head): head is OutboxRecord => head !== null);
}

/** The items that stay behind a held one (for the reason they show). */
export function blockedBy(records: readonly OutboxRecord[], record: OutboxRecord): OutboxRecord | undefined {
  for (const earlier of records) {
    if (earlier.seq >= record.seq) return undefined;
    if (laneOf(earlier) === laneOf(record) && isHeld(earlier) && related(record, earlier)) return earlier;
  }
  return undefined;
}
