/*
 * Holds an online flag and a set of listeners, and `set` tells the listeners its value even when
 * the flag does not change.
 */
import type { NetworkSignal } from '../network_signal';

/** A network signal the test switches with `set`. */
export class MemoryNetworkSignal implements NetworkSignal {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  set(online: boolean): void {
    this.online = online;
    // Looping over a copy means a listener added during the round first hears the next `set`.
    for (const listener of [...this.listeners]) listener(online);
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

MemoryNetworkSignal satisfies new (online?: boolean) => NetworkSignal;
