import type { MapMarker } from '../bo/map_marker';
import { Observable } from '../utils/observable';

/** What changed in the store after a given revision: markers to (re)draw and ids to take away. */
export interface MarkerChanges {
  revision: number;
  changed: MapMarker[];
  removed: string[];
  /** Given when the changes were asked up to a number: whether none is left after `revision`. */
  complete?: boolean;
}

/** How far the loading of a use case's instances has come; the total is unknown while they arrive part by part. */
export interface MarkerLoading {
  loaded: number;
  total?: number;
}

/**
 * The markers of the map, one per node id, in drawing order (later ones above). A burst of
 * updates costs O(1) each: the markers live in an insertion-ordered map, the list is rebuilt only
 * when read after a change, a view that keeps the last revision it drew asks `changesSince` to
 * redraw only the markers that changed (read from a journal, not from every marker), and the
 * number of markers of each node type is kept as they come and go.
 */
export class MarkerProvider extends Observable {
  private readonly byId = new Map<string, MapMarker>();
  /** Revision at which each id last changed; one entry per id, so it never grows per event. */
  private readonly changedAt = new Map<string, number>();
  /**
   * The ids touched, in revision order (`journalRevisions` beside them), so that the changes after a
   * revision are read from there on; compacted to one entry per id as it outgrows the store.
   */
  private journalIds: string[] = [];
  private journalRevisions: number[] = [];
  private readonly typeCounts = new Map<string, number>();
  private revisionCounter = 0;
  private list: MapMarker[] | undefined = [];
  private loadCounter = 0;
  private progress: MarkerLoading | undefined;

  /** Grows by one at every change, notified or not. */
  get revision(): number {
    return this.revisionCounter;
  }

  /** The markers in drawing order. */
  get markers(): readonly MapMarker[] {
    this.list ??= [...this.byId.values()];
    return this.list;
  }

  get size(): number {
    return this.byId.size;
  }

  /** The number of markers whose node has this type (its text, as `QName.toString` writes it). */
  countOfType(type: string): number {
    return this.typeCounts.get(type) ?? 0;
  }

  /** Replaces the marker of the same node id, if any, and puts the new one on top. */
  addMarker(marker: MapMarker, notify = true): void {
    this.put(marker);
    if (notify) this.notifyListeners();
  }

  /** Adds or replaces each marker in turn, then notifies once. */
  addMarkers(markers: Iterable<MapMarker>): void {
    for (const marker of markers) this.put(marker);
    this.notifyListeners();
  }

  /** Removes the marker of that node id; listeners are notified even when there was none. */
  removeMarker(id: string): void {
    this.take(id);
    this.notifyListeners();
  }

  /**
   * Makes `markers` the whole content, in their order: markers of other ids go (a view that keeps
   * its revision sees them removed), the others are replaced. Listeners are notified once.
   */
  replaceAll(markers: Iterable<MapMarker>): void {
    const fresh = new Map<string, MapMarker>();
    for (const marker of markers) {
      const id = idOf(marker);
      fresh.delete(id);
      fresh.set(id, marker);
    }
    for (const id of [...this.byId.keys()]) if (!fresh.has(id)) this.take(id);
    for (const marker of fresh.values()) this.put(marker);
    this.notifyListeners();
  }

  /** Removes every marker, as a use case is entered: its markers are not those of the one left, nor is a load still running. */
  clear(): void {
    this.loadCounter += 1;
    this.progress = undefined;
    this.replaceAll([]);
  }

  getById(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  /**
   * The markers changed and the ids removed after `revision` (0 gives everything held), in the order
   * they changed; at most `limit` of them, when given, up to the revision answered (`complete` says
   * whether more are left), so that a view takes in a hundred thousand changes a few at a time.
   */
  changesSince(revision: number, limit?: number): MarkerChanges {
    const changed: MarkerChanges['changed'] = [];
    const removed: string[] = [];
    const most = limit ?? Infinity;
    let i = firstAfter(this.journalRevisions, revision);
    for (; i < this.journalIds.length && changed.length + removed.length < most; i++) {
      const id = this.journalIds[i]!;
      // An id touched again later is given at its last change only.
      if (this.changedAt.get(id) !== this.journalRevisions[i]) continue;
      const marker = this.byId.get(id);
      if (marker) changed.push(marker);
      else removed.push(id);
    }
    if (limit === undefined) return { revision: this.revisionCounter, changed, removed };
    const complete = i >= this.journalIds.length;
    return { revision: complete ? this.revisionCounter : this.journalRevisions[i - 1]!, changed, removed, complete };
  }

  /** The loading under way, if any. */
  get loading(): MarkerLoading | undefined {
    return this.progress;
  }

  /** A load (of `total` instances, when known) begins; any load begun before it is superseded. Answers the load's number. */
  beginLoading(total?: number): number {
    this.loadCounter += 1;
    this.progress = { loaded: 0, total };
    this.notifyListeners();
    return this.loadCounter;
  }

  /** Whether the load of that number is the latest one, not superseded nor cleared away. */
  isCurrentLoad(load: number): boolean {
    return load === this.loadCounter;
  }

  /**
   * Adds the markers of a part of a load and tells how far it has come (and the total, once known);
   * nothing when the load was superseded.
   */
  addLoaded(load: number, markers: Iterable<MapMarker>, loaded: number, total = this.progress?.total): void {
    if (!this.isCurrentLoad(load)) return;
    this.progress = { loaded, total };
    this.addMarkers(markers);
  }

  /** The load is over (done or failed): no progress shows any more, unless a newer load runs. */
  endLoading(load: number): void {
    if (!this.isCurrentLoad(load) || !this.progress) return;
    this.progress = undefined;
    this.notifyListeners();
  }

  private put(marker: MapMarker): void {
    const id = idOf(marker);
    const held = this.byId.get(id);
    if (held) this.count(held, -1);
    this.byId.delete(id);
    this.byId.set(id, marker);
    this.count(marker, 1);
    this.touch(id);
  }

  private take(id: string): void {
    const held = this.byId.get(id);
    if (!held) return;
    this.byId.delete(id);
    this.count(held, -1);
    this.touch(id);
  }

  private count(marker: MapMarker, delta: number): void {
    const type = marker.node.type?.toString() ?? '';
    const count = (this.typeCounts.get(type) ?? 0) + delta;
    if (count === 0) this.typeCounts.delete(type);
    else this.typeCounts.set(type, count);
  }

  private touch(id: string): void {
    this.revisionCounter += 1;
    this.list = undefined;
    this.changedAt.delete(id);
    this.changedAt.set(id, this.revisionCounter);
    this.journalIds.push(id);
    this.journalRevisions.push(this.revisionCounter);
    if (this.journalIds.length > 2 * this.changedAt.size + 1024) this.compactJournal();
  }

  /** Keeps one journal entry per id, its last; the entries dropped were stale. */
  private compactJournal(): void {
    this.journalIds = [...this.changedAt.keys()];
    this.journalRevisions = [...this.changedAt.values()];
  }
}

/** The index of the first entry above `revision` in an ascending list. */
function firstAfter(revisions: readonly number[], revision: number): number {
  let low = 0;
  let high = revisions.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (revisions[middle]! <= revision) low = middle + 1;
    else high = middle;
  }
  return low;
}

function idOf(marker: MapMarker): string {
  const id = marker.node.id;
  return id === undefined || id === null ? '' : id;
}
