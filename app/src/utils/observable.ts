/**
 * The base of every state holder: screens subscribe through `addListener` (which answers
 * the disposer) and read `version` as the snapshot, so React's useSyncExternalStore can
 * tell when to redraw without copying the holder's state.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private versionCounter = 0;

  get version(): number {
    return this.versionCounter;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.versionCounter += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
