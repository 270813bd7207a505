import type { MapMarker } from '../bo/map_marker';
import { Observable } from '../utils/observable';

/** What changed in the store after a given revision: markers to (re)draw and ids to take away. */
export interface MarkerChanges {
  revision: number;
  changed: MapMarker[];
  removed: string[];
}

/**
 * The markers of the map, one per node id, in drawing order (later ones above). A burst of
 * updates costs O(1) each: the markers live in an insertion-ordered map, the list is rebuilt only
 * when read after a change, and a view that keeps the last revision it drew asks `changesSince`
 * to redraw only the markers that changed.
 */
export class MarkerProvider extends Observable {
  private readonly byId = new Map<string, MapMarker>();
  /** Revision at which each id last changed; one entry per id, so it never grows per event. */
  private readonly changedAt = new Map<string, number>();
  private revisionCounter = 0;
  private list: MapMarker[] | undefined = [];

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

  /** Replaces the marker of the same node id, if any, and puts the new one on top. */
  addMarker(marker: MapMarker, notify = true): void {
    const id = idOf(marker);
    this.byId.delete(id);
    this.byId.set(id, marker);
    this.touch(id);
    if (notify) this.notifyListeners();
  }

  /** Removes the marker of that node id; listeners are notified even when there was none. */
  removeMarker(id: string): void {
    if (this.byId.delete(id)) this.touch(id);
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
    for (const id of [...this.byId.keys()]) if (!fresh.has(id)) this.touch(id);
    this.byId.clear();
    for (const [id, marker] of fresh) {
      this.byId.set(id, marker);
      this.touch(id);
    }
    this.notifyListeners();
  }

  /** Removes every marker, as a use case is entered: its markers are not those of the one left. */
  clear(): void {
    this.replaceAll([]);
  }

  getById(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  /** The markers changed and the ids removed after `revision` (0 gives everything held). */
  changesSince(revision: number): MarkerChanges {
    const changed: MapMarker[] = [];
    const removed: string[] = [];
    for (const [id, at] of this.changedAt) {
      if (at <= revision) continue;
      const marker = this.byId.get(id);
      if (marker) changed.push(marker);
      else removed.push(id);
    }
    return { revision: this.revisionCounter, changed, removed };
  }

  private touch(id: string): void {
    this.revisionCounter += 1;
    this.list = undefined;
    this.changedAt.delete(id);
    this.changedAt.set(id, this.revisionCounter);
  }
}

function idOf(marker: MapMarker): string {
  const id = marker.node.id;
  return id === undefined || id === null ? '' : id;
}
