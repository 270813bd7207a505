/** A read answer kept on this phone: its text as the platform sent it, and when it was fetched. */
export interface KeptRead {
  readonly text: string;
  /** When the platform answered it (ms since 1970). */
  readonly fetchedAt: number;
}

/**
 * Where the session's read answers are kept for offline use, by key (user, use case, request).
 * Texts, not objects: keeping a large answer costs a copy of its text, not a walk over a model.
 */
export interface ReadCacheStore {
  get(key: string): Promise<KeptRead | undefined>;
  put(key: string, read: KeptRead): Promise<void>;
}
