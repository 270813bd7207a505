import { v4 as uuidv4 } from 'uuid';
import type { Node } from '../bo/generic_model/node';
import { Log } from '../utils/log';
import { Observable } from '../utils/observable';
import { sendCall, nodesOf, type Capture, type SendAnswer } from './outbox_calls';
import { compareWithPlatform } from './outbox_conflicts';
import { laneHeads, sendsIn, type OutboxSession } from './outbox_lanes';
import { entryOf } from './outbox_entries';
import {
  isHeld,
  isPending,
  newRecord,
  OUTBOX_FILE_PREFIX,
  replacePlaceholder,
  resolvePlaceholders,
  uploadedPath,
  type OutboxRecord,
} from './outbox_record';
import { keptCopies } from './outbox_tweet';
import type { OutboxOptions } from './outbox_options';
import { positionsToDrop } from './outbox_thinning';
import { NodeBases } from './outbox_bases';
import { QueuedOffline, type ConflictChoice, type Connectivity, type OutboxEntry, type SyncView } from './sync_state';
import { classify, retryDelay } from './outbox_outcomes';

export type { ConnectivitySource, OutboxOptions } from './outbox_options';

interface Waiter {
  resolve(answer: SendAnswer): void;
  reject(error: unknown): void;
}

const SENT_KEEP_MS = 60_000;
const NO_CONNECTION = 'No connection';
const PICTURE_DISCARDED = 'The picture it needs was discarded';

/**
 * The durable outbox: every write is kept on the phone first, then sent, and goes on being sent (in
 * order per use case, each send keyed by the item's id) until the platform answered it. It is also
 * the sync view the screens read.
 */
export class Outbox extends Observable implements SyncView {
  private records: OutboxRecord[] = [];
  private readonly waiters = new Map<string, Waiter>();
  private nextSeq = 1;
  private pumping = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cachedEntries: readonly OutboxEntry[] | undefined;
  private dataFrom: number | undefined;
  private readonly disposers: (() => void)[] = [];
  private readonly bases: NodeBases;
  private sessionKey = '';
  private disposed = false;
  /** Items made since the last drain began: their first try is not a replay. */
  private readonly fresh = new Set<string>();
  /** The references uploads were answered with, kept after their items are dropped for a write that still holds a placeholder. */
  private readonly references = new Map<string, string>();

  private constructor(private readonly options: OutboxOptions) {
    super();
    this.bases = new NodeBases();
  }

  /** The outbox over what `store` kept: items that were being sent when the app stopped are sent again. */
  static async open(options: OutboxOptions): Promise<Outbox> {
    const outbox = new Outbox(options);
    const kept = (await options.store.loadAll()).sort((a, b) => a.seq - b.seq);
    const now = Date.now();
    for (const record of kept) if (record.state === 'sending') record.state = 'waiting';
    outbox.records = kept;
    outbox.nextSeq = (kept.at(-1)?.seq ?? 0) + 1;
    const connectivity = options.connectivity;
    if (connectivity) {
      outbox.disposers.push(connectivity.onBack(() => outbox.sendNow()));
      outbox.disposers.push(connectivity.addListener(() => outbox.changed()));
    }
    for (const record of kept) if (record.state === 'waiting') record.nextAttemptAt = Math.min(record.nextAttemptAt, now);
    outbox.changed();
    outbox.kick();
    return outbox;
  }

  get connectivity(): Connectivity {
    return this.options.connectivity?.state ?? 'online';
  }

  get offlineDataFrom(): number | undefined {
    return this.dataFrom;
  }

  /** Set by the read cache while the screens show data kept on this phone. */
  set offlineDataFrom(time: number | undefined) {
    if (time === this.dataFrom) return;
    this.dataFrom = time;
    this.changed();
  }

  entries(): readonly OutboxEntry[] {
    this.cachedEntries ??= this.records.map((record) => entryOf(this.records, record, this.options.session()));
    return this.cachedEntries;
  }

  get waitingCount(): number {
    return this.records.filter(isPending).length;
  }

  get failedCount(): number {
    return this.records.filter(isHeld).length;
  }

  pendingNodeIds(): ReadonlySet<string> {
    return new Set(this.records.filter((record) => record.state !== 'sent').flatMap((record) => record.nodeIds));
  }

  /**
   * The phone's file behind a picture reference that is still an upload placeholder ("outbox-file:…"),
   * for a screen to show the picture until the platform's reference replaces it; none otherwise.
   */
  localPictureOf(reference: string | undefined): string | undefined {
    const uploadId = reference?.startsWith(OUTBOX_FILE_PREFIX) ? reference.slice(OUTBOX_FILE_PREFIX.length) : undefined;
    const upload = uploadId === undefined ? undefined : this.records.find((record) => record.id === uploadId);
    return upload && uploadedPath(upload);
  }

  /** Whether the node exists on the platform as far as this phone knows (an edit, not a creation). */
  knows(id: string): boolean {
    return this.bases.answeredBefore(id);
  }

  /**
   * The user starts to change `node` (its form opens): as it stands now is what an edit replayed
   * later is compared with. The screens' own copy cannot serve: the form changes it in place.
   */
  editStarts(node: Node): void {
    this.bases.remember([node]);
  }

  /** The node as this phone knows it. */
  knownNode(id: string): Node | undefined {
    return this.options.knownNode(id);
  }

  /** Whether writes are kept here now: only in a session (before login a write goes straight out). */
  get inSession(): boolean {
    return this.options.session() !== undefined;
  }

  /** Keeps the write and sends it; resolves with the platform's answer, or rejects (see `withOutbox`). */
  async submit(made: Capture | ((itemId: string) => Capture)): Promise<SendAnswer> {
    const session = this.options.session();
    if (session === undefined) throw new Error('No user is logged in');
    const id = this.options.newId?.() ?? uuidv4();
    const capture = typeof made === 'function' ? made(id) : made;
    const record = this.recordOf(id, capture, session);
    const thinned = record.track ? positionsToDrop(this.records, record.track.sensorId, this.options.maxPositions) : [];
    try {
      for (const copy of capture.copies ?? []) await this.options.localFiles().writeFile(copy.to, await copy.from());
      await this.options.store.put([record]);
      if (thinned.length > 0) await this.options.store.remove(thinned.map((old) => old.id));
    } catch (error) {
      // Not kept: sent once as it is, and its failure is the caller's to see.
      Log.instance.error(`The outbox could not keep "${record.label}": ${String(error)}`);
      return sendCall(record.kind, record.args, this.options.sendPorts(id), this.options.localFiles);
    }
    this.records = this.records.filter((old) => !thinned.includes(old));
    this.records.push(record);
    this.fresh.add(id);
    const answer = new Promise<SendAnswer>((resolve, reject) => this.waiters.set(id, { resolve, reject }));
    this.changed();
    this.kick();
    return answer;
  }

  private recordOf(id: string, capture: Capture, session: OutboxSession): OutboxRecord {
    const { args, after } = resolvePlaceholders(capture.args, (uploadId) => {
      const upload = this.records.find((held) => held.id === uploadId);
      return { known: upload !== undefined, reference: upload?.answer ?? this.references.get(uploadId) };
    });
    const bases = capture.edited.length > 0 ? this.bases.of(capture.edited, this.records) : undefined;
    return newRecord({ id, seq: this.nextSeq++, capture, session, args, after, bases });
  }

  /** Nodes as the platform answered them (reads, and writes it took): what an edit made later started from. */
  remember(nodes: readonly Node[]): void {
    this.bases.remember(nodes);
  }

  async retry(id: string): Promise<void> {
    const record = this.find(id);
    if (record.state === 'sending' || record.state === 'sent') return;
    if (record.state === 'conflict') throw new Error('A conflict is settled by choosing a version');
    if (record.after?.some((uploadId) => !this.records.some((held) => held.id === uploadId))) throw new Error(PICTURE_DISCARDED);
    record.state = 'waiting';
    record.nextAttemptAt = Date.now();
    delete record.reason;
    await this.persist(record);
    this.kick();
  }

  async discard(id: string): Promise<void> {
    const record = this.find(id);
    if (record.state === 'sending') throw new Error('The item is being sent; it can be discarded once that ends');
    await this.options.store.remove([id]);
    this.records = this.records.filter((held) => held !== record);
    this.waiters.get(id)?.reject(new Error(`"${record.label}" was discarded`));
    this.waiters.delete(id);
    if (record.kind === 'tweet') this.dropCopies(record);
    // What needed a discarded upload would go with its placeholder in place of the picture: held instead.
    const orphans = this.records.filter((later) => later.after?.includes(id) && isPending(later));
    for (const orphan of orphans) Object.assign(orphan, { state: 'failed', reason: PICTURE_DISCARDED });
    if (orphans.length > 0) await this.persist(...orphans);
    this.changed();
    this.kick();
  }

  async resolveConflict(id: string, choice: ConflictChoice): Promise<void> {
    const record = this.find(id);
    if (record.state !== 'conflict') throw new Error(`"${record.label}" is not held as a conflict`);
    if (choice === 'theirs') return this.discard(id);
    record.state = 'waiting';
    record.overrideConflict = true;
    record.nextAttemptAt = Date.now();
    delete record.conflict;
    delete record.reason;
    await this.persist(record);
    this.kick();
  }

  /** Tries every waiting item at once (the platform answers again). */
  sendNow(): void {
    const now = Date.now();
    for (const record of this.records) if (record.state === 'waiting') record.nextAttemptAt = Math.min(record.nextAttemptAt, now);
    this.kick();
  }

  /**
   * Sends what may go now if the session changed since the last look (a login, another use case):
   * the start-up calls it whenever the platform answers a request.
   */
  noticeSession(): void {
    const session = this.options.session();
    const key = session ? `${session.userId}\u0000${session.usecaseKey}` : '';
    if (key === this.sessionKey) return;
    this.sessionKey = key;
    this.changed();
    this.kick();
  }

  /** Sends what may go now; called after every change and by the timer of the next try. */
  kick(): void {
    if (this.disposed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    void this.drain().finally(() => {
      this.pumping = false;
      this.schedule();
    });
  }

  /** Stops the timers and the listeners (tests; a new engine may be opened over the same store). */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      const made = [...this.fresh];
      await this.purgeSent();
      for (;;) {
        const now = Date.now();
        const next = laneHeads(this.records, this.options.session()).find((head) => head.nextAttemptAt <= now);
        if (next === undefined) break;
        await this.attempt(next);
      }
      for (const id of made) this.fresh.delete(id);
    } while (this.again);
    // The callers of the items that could not go now are told that they wait on the phone.
    for (const [id, waiter] of this.waiters) {
      const record = this.records.find((held) => held.id === id);
      if (record && isPending(record)) {
        this.waiters.delete(id);
        waiter.reject(new QueuedOffline(id));
      }
    }
  }

  private async attempt(record: OutboxRecord): Promise<void> {
    const ports = this.options.sendPorts(record.id);
    // Only a write tried the moment it was made starts from what the platform holds; any later send is a replay.
    const replay = record.attempts > 0 || !this.fresh.has(record.id);
    record.state = 'sending';
    record.attempts += 1;
    await this.persist(record);
    try {
      if (replay && record.bases && !record.overrideConflict) {
        const comparison = await compareWithPlatform(record, ports.modelsClient);
        if (comparison.kind === 'gone') return await this.sent(record, {});
        if (comparison.kind === 'conflict') {
          const { nodeId, mine, theirs } = comparison;
          record.state = 'conflict';
          record.conflict = { nodeId, mine, theirs };
          record.reason =
            theirs === null ? 'Deleted on the platform since this change was made' : 'Changed on the platform since this change was made';
          await this.persist(record);
          this.settle(record.id, (waiter) => waiter.reject(new QueuedOffline(record.id)));
          return;
        }
      }
      // The session may have left its use case, or be entering it again, while the item was prepared: it waits again.
      if (!sendsIn(this.options.session(), record)) {
        record.state = 'waiting';
        record.attempts -= 1;
        return await this.persist(record);
      }
      const answer = await sendCall(record.kind, record.args, ports, this.options.localFiles);
      await this.sent(record, answer);
    } catch (error) {
      await this.failed(record, error);
    }
  }

  private async sent(record: OutboxRecord, answer: SendAnswer): Promise<void> {
    record.state = 'sent';
    record.sentAt = Date.now();
    delete record.reason;
    const changed = [record];
    if (record.kind === 'model.push') this.bases.remember([...nodesOf(record.kind, record.args).values()]);
    if (answer.reference !== undefined) {
      record.answer = answer.reference;
      this.references.set(record.id, answer.reference);
      for (const later of this.records) {
        if (!later.after?.includes(record.id)) continue;
        later.args = replacePlaceholder(later.args, record.id, answer.reference);
        later.after = later.after.filter((id) => id !== record.id);
        changed.push(later);
      }
    }
    await this.persist(...changed);
    if (record.kind === 'tweet') this.dropCopies(record);
    this.settle(record.id, (waiter) => waiter.resolve(answer));
  }

  private async failed(record: OutboxRecord, error: unknown): Promise<void> {
    const outcome = classify(record, error);
    if (outcome.kind === 'done') return this.sent(record, {});
    if (outcome.kind === 'retry') {
      record.state = 'waiting';
      record.reason = outcome.reason ?? NO_CONNECTION;
      record.nextAttemptAt = Date.now() + retryDelay(this.options.delays, record.attempts);
      await this.persist(record);
      this.settle(record.id, (waiter) => waiter.reject(new QueuedOffline(record.id)));
      return;
    }
    record.state = 'failed';
    record.reason = outcome.reason;
    await this.persist(record);
    this.settle(record.id, (waiter) => waiter.reject(error));
  }

  private settle(id: string, how: (waiter: Waiter) => void): void {
    const waiter = this.waiters.get(id);
    this.waiters.delete(id);
    if (waiter) how(waiter);
  }

  private async persist(...records: OutboxRecord[]): Promise<void> {
    this.changed();
    try {
      await this.options.store.put(records);
    } catch (error) {
      Log.instance.error(`The outbox could not write its items: ${String(error)}`);
    }
  }

  private async purgeSent(): Promise<void> {
    const keep = this.options.sentKeepMs ?? SENT_KEEP_MS;
    const cutoff = Date.now() - keep;
    const old = this.records.filter((record) => record.state === 'sent' && (record.sentAt ?? 0) <= cutoff);
    if (old.length === 0) return;
    this.records = this.records.filter((record) => !old.includes(record));
    this.changed();
    await this.options.store.remove(old.map((record) => record.id)).catch((error: unknown) => {
      Log.instance.error(`The outbox could not drop its sent items: ${String(error)}`);
    });
  }

  /** The timer of the next try or of the next sent item to drop. */
  private schedule(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed) return;
    const times: number[] = [];
    const session = this.options.session();
    for (const head of laneHeads(this.records, session)) times.push(head.nextAttemptAt);
    const keep = this.options.sentKeepMs ?? SENT_KEEP_MS;
    for (const record of this.records) if (record.state === 'sent') times.push((record.sentAt ?? 0) + keep);
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(...times) - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.kick();
    }, delay);
  }

  private dropCopies(record: OutboxRecord): void {
    for (const path of keptCopies(record))
      this.options
        .localFiles()
        .deleteFile(path)
        .catch(() => {});
  }

  private find(id: string): OutboxRecord {
    const record = this.records.find((held) => held.id === id);
    if (record === undefined) throw new Error(`No outbox item ${id}`);
    return record;
  }

  private changed(): void {
    this.cachedEntries = undefined;
    this.notifyListeners();
  }
}
