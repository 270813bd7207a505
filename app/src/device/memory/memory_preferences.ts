/*
 * Keeps text values in a map behind one shared failure switch. Each asynchronous method runs
 * `check` before touching the map, so a failing call changes nothing. Tests can fill or inspect
 * `values` directly, whatever the switch says.
 */
import type { Preferences } from '../preferences';

/** Preferences held in a map; `failWith` makes every call fail, as a broken store would. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failWith(error: Error | undefined): void {
    // The error stays in force for later calls until `undefined` is passed.
    this.failure = error;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    // `??` turns only an absent key into null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.values.has(key);
  }
}

MemoryPreferences satisfies new (initial?: Record<string, string>) => Preferences;
