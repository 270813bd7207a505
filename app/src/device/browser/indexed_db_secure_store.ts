import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from '../secure_store';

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
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'wexmate-secure', storeName = 'secrets') {
    this.store = createStore(databaseName, storeName);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>(KEY_ENTRY, this.store);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await set(KEY_ENTRY, created, this.store);
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(`v:${key}`, this.store);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the secret is lost, not readable.
      await del(`v:${key}`, this.store);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await set(`v:${key}`, { iv, data } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(`v:${key}`, this.store);
  }
}

IndexedDbSecureStore satisfies new () => SecureStore;
