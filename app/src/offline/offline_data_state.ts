import { Observable } from '../utils/observable';

/**
 * Whether the session shows data kept on this phone instead of the platform's answers, and since
 * when: the oldest fetch time of the kept answers served. The sync view reads `from` as its
 * `offlineDataFrom`; listeners are told when it changes.
 */
export class OfflineDataState extends Observable {
  private oldest: number | undefined = undefined;
  private servedCount = 0;

  /** When the oldest kept answer served was fetched; none while every answer is the platform's. */
  get from(): number | undefined {
    return this.oldest;
  }

  /** How many kept answers were served so far: a refresh that served none is wholly the platform's. */
  get served(): number {
    return this.servedCount;
  }

  /** A kept answer fetched at `fetchedAt` was served in place of the platform's. */
  markServed(fetchedAt: number): void {
    this.servedCount += 1;
    if (this.oldest !== undefined && this.oldest <= fetchedAt) return;
    this.oldest = fetchedAt;
    this.notifyListeners();
  }

  /** The session's data is the platform's again. */
  clear(): void {
    if (this.oldest === undefined) return;
    this.oldest = undefined;
    this.notifyListeners();
  }
}
