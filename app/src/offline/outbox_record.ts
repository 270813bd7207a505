import { decodeJson } from '../utils/json';
import type { Capture } from './outbox_calls';
import type { OutboxSession } from './outbox_lanes';
import type { OutboxItemState } from './sync_state';

/** What kind of write an item is; each kind has one way to be stored and sent again (outbox_calls.ts). */
export type OutboxKind =
  'model.push' | 'model.delete' | 'node.remove' | 'task.status' | 'sensor.event' | 'tweet' | 'file.upload' | 'user.update';

/** A point of a waiting position, kept beside the item so that the track can be thinned without reading the arguments. */
export interface TrackPoint {
  readonly sensorId: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * One write as the outbox keeps it on the phone: everything needed to send it again after a reload.
 * Plain data only (structured-clonable), so that IndexedDB stores it as it stands.
 */
export interface OutboxRecord {
  /** A uuid; also the `Idempotency-Key` of every send of the item. */
  readonly id: string;
  /** Creation order across the whole outbox. */
  readonly seq: number;
  readonly kind: OutboxKind;
  readonly label: string;
  /** The user whose session made the write: only that user's session sends it. */
  readonly userId: string;
  /** The use case the write belongs to; empty for a write that is not made in one (the user's profile). */
  readonly usecaseKey: string;
  /** The use case as the user reads it ("<collaboration> / <knowledge space>"). */
  readonly usecaseLabel: string;
  readonly createdAt: number;
  /** The call's arguments, as JSON text (which keeps whole reals such as 44.0 apart from integers). */
  args: string;
  state: OutboxItemState;
  attempts: number;
  /** When the next try may be made (ms since 1970). */
  nextAttemptAt: number;
  reason?: string;
  /** The nodes the write concerns: a later write of one of them waits behind a failed or conflicting one. */
  readonly nodeIds: readonly string[];
  /**
   * The node as the platform held it when the write was made, as this phone knew it (JSON texts: as
   * last read from the platform, as the screens hold it), for edits and deletes of existing nodes.
   */
  readonly bases?: Readonly<Record<string, readonly string[]>>;
  /** A held conflict: the node as this phone would write it and as the platform holds it (null: deleted there). */
  conflict?: { readonly nodeId: string; readonly mine: string; readonly theirs: string | null };
  /** Set once `resolveConflict('mine')` was chosen: the next send does not compare again. */
  overrideConflict?: boolean;
  /** The uploads whose placeholders the arguments hold: the item goes after them. */
  after?: readonly string[];
  /** The stored file's reference an upload was answered with. */
  answer?: string;
  sentAt?: number;
  readonly track?: TrackPoint;
}

/** The placeholder an upload that could not go yet answers instead of the stored file's reference. */
export const OUTBOX_FILE_PREFIX = 'outbox-file:';

export function outboxFilePlaceholder(itemId: string): string {
  return OUTBOX_FILE_PREFIX + itemId;
}

const PLACEHOLDER = /outbox-file:([0-9a-f-]{36})/g;

/** The upload ids whose placeholders `text` holds. */
export function placeholdersIn(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]!))];
}

/** `text` with the placeholder of `uploadId` replaced by the reference the upload was answered with. */
export function replacePlaceholder(text: string, uploadId: string, reference: string): string {
  // The reference goes inside a JSON string: written as JSON writes it, without the quotes.
  const escaped = JSON.stringify(reference).slice(1, -1);
  return text.split(outboxFilePlaceholder(uploadId)).join(escaped);
}

/** Whether the item still has to reach the platform. */
export function isPending(record: OutboxRecord): boolean {
  return record.state === 'waiting' || record.state === 'sending';
}

/** Whether the item is held until the user acts on it. */
export function isHeld(record: OutboxRecord): boolean {
  return record.state === 'failed' || record.state === 'conflict';
}

/**
 * `args` with the placeholders of uploads already answered replaced by their references; `after`
 * lists the uploads still to go. A placeholder of an upload this phone does not know stays as it is.
 */
export function resolvePlaceholders(
  text: string,
  upload: (id: string) => { known: boolean; reference: string | undefined },
): { args: string; after: string[] } {
  let args = text;
  const after: string[] = [];
  for (const uploadId of placeholdersIn(text)) {
    const { known, reference } = upload(uploadId);
    if (reference !== undefined) args = replacePlaceholder(args, uploadId, reference);
    else if (known) after.push(uploadId);
  }
  return { args, after };
}

/** The local path an upload item sends. */
export function uploadedPath(record: OutboxRecord): string | undefined {
  if (record.kind !== 'file.upload') return undefined;
  const { localPath } = decodeJson(record.args) as { localPath?: unknown };
  return typeof localPath === 'string' ? localPath : undefined;
}

/** A new item, waiting, to be tried at once. A profile update belongs to no use case. */
export function newRecord(made: {
  id: string;
  seq: number;
  capture: Capture;
  session: OutboxSession;
  args: string;
  after: readonly string[];
  bases: Record<string, string[]> | undefined;
}): OutboxRecord {
  const { capture, session } = made;
  const userOnly = capture.kind === 'user.update';
  const now = Date.now();
  return {
    id: made.id,
    seq: made.seq,
    kind: capture.kind,
    label: capture.label,
    userId: session.userId,
    usecaseKey: userOnly ? '' : session.usecaseKey,
    usecaseLabel: userOnly ? '' : session.usecaseLabel,
    createdAt: now,
    args: made.args,
    state: 'waiting',
    attempts: 0,
    nextAttemptAt: now,
    nodeIds: capture.nodeIds,
    ...(made.bases ? { bases: made.bases } : {}),
    ...(made.after.length > 0 ? { after: made.after } : {}),
    ...(capture.track ? { track: capture.track } : {}),
  };
}
