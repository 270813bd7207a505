import { Observable } from '../utils/observable';

/**
 * Whether the map page has been shown in this session. Until it is, the nodes pushed by the
 * platform make no marker: the map loads them all when it first opens.
 */
export class MapPageStore extends Observable {
  private shownOnce = false;

  get shown(): boolean {
    return this.shownOnce;
  }

  /** The map page is on screen: from now on, pushed nodes keep their markers up to date. */
  markShown(): void {
    if (this.shownOnce) return;
    this.shownOnce = true;
    this.notifyListeners();
  }

  /** Back to a session in which the map was never shown. */
  forget(): void {
    if (!this.shownOnce) return;
    this.shownOnce = false;
    this.notifyListeners();
  }
}
