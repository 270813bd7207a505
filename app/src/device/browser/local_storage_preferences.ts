/*
 * Keeps string preferences in localStorage, each under the prefix joined to its key, so with the
 * default prefix "theme" is stored as "wexmate.theme". Another prefix gives a separate set of
 * entries.
 */
import type { Preferences } from '../preferences';

/** Preferences in the browser's localStorage, under a prefix of the app. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly prefix = 'wexmate.') {}

  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }

  async containsKey(key: string): Promise<boolean> {
    // Compared with null because an empty string is a stored value and counts as present.
    return localStorage.getItem(this.prefix + key) !== null;
  }
}

LocalStoragePreferences satisfies new (prefix?: string) => Preferences;
