import { decodeJson } from '../utils/json';
import { blockedBy, sendsIn, type OutboxSession } from './outbox_lanes';
import type { OutboxRecord } from './outbox_record';
import type { OutboxEntry } from './sync_state';

/**
 * An item as the outbox page lists it. A waiting item says why it waits when that is not the
 * connection: an earlier item it depends on is held, or it goes out in another use case or session.
 */
export function entryOf(records: readonly OutboxRecord[], record: OutboxRecord, session: OutboxSession | undefined): OutboxEntry {
  const blocker = record.state === 'waiting' ? blockedBy(records, record) : undefined;
  const waitingElsewhere = record.state === 'waiting' && !sendsIn(session, record);
  const reason = blocker
    ? `Waits for "${blocker.label}"`
    : waitingElsewhere
      ? record.usecaseKey === ''
        ? 'Goes out in its user’s session'
        : `Goes out in ${record.usecaseLabel}`
      : record.reason;
  return {
    id: record.id,
    kind: record.kind,
    label: record.label,
    usecase: record.usecaseLabel,
    createdAt: record.createdAt,
    state: record.state,
    attempts: record.attempts,
    ...(reason !== undefined ? { reason } : {}),
    ...(record.nodeIds[0] !== undefined ? { nodeId: record.nodeIds[0] } : {}),
    ...(record.conflict
      ? {
          conflict: {
            mine: decodeJson(record.conflict.mine),
            theirs: record.conflict.theirs === null ? null : decodeJson(record.conflict.theirs),
          },
        }
      : {}),
  };
}
