/**
 * The phone's key-value preferences store: where the settings survive a restart. Values are
 * texts; the caller encodes anything richer (the settings are one JSON text).
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}
