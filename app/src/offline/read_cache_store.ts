/**
 * A read answer kept on this phone: its bytes as the platform sent them, their type (which names the
 * charset), and when it was fetched.
 */
export interface KeptRead {
  readonly body: Blob;
  readonly contentType: string | null;
  /** When the platform answered it (ms since 1970). */
  readonly fetchedAt: number;
}

/**
 * Where the session's read answers are kept for offline use, by key (user, use case, request).
 * Bytes, not objects nor texts: keeping a large answer (the map's 100,000 instances) costs neither a
 * walk over a model nor a decoding on the page; it is decoded only when it is served.
 */
export interface ReadCacheStore {
  get(key: string): Promise<KeptRead | undefined>;
  put(key: string, read: KeptRead): Promise<void>;
}
