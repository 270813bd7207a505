/**
 * The phone's store for secrets (remembered credentials, the user's record). Implementations
 * keep values encrypted at rest; nothing written here may land in a plain-text store.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
