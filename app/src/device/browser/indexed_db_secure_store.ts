import { createStore, del, get, set } from 'idb-keyval';
import type { SecureStore } from '../secure_store';

/** Where the sealed values and the key live: IndexedDB in the browser. */
export interface SecretBackend {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

export function indexedDbBackend(databaseName = 'wexmate-secure', storeName = 'secrets'): SecretBackend {
  const store = createStore(databaseName, storeName);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = '__wexmate_secure_key__';

/**
 * Secrets as AES-GCM ciphertext in IndexedDB. The key is a non-extractable Web Crypto key kept in
 * the same database: script can use it but never read its bits, and no plain text is stored.
 */
export class IndexedDbSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly backend: SecretBackend = indexedDbBackend()) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.backend.get<CryptoKey>(KEY_ENTRY);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.backend.set(KEY_ENTRY, created);
      return created;
    })();
    // A failed attempt is not kept: the next call tries again.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get<Sealed>(`v:${key}`);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable, so forgotten.
      await this.backend.del(`v:${key}`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.backend.set(`v:${key}`, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.backend.del(`v:${key}`);
  }
}

IndexedDbSecureStore satisfies new (backend?: SecretBackend) => SecureStore;
