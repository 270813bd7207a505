/*
 * Runs the secure store over a map that stands where IndexedDB would be, so that each test can
 * inspect or damage what was stored. A secret is written through the store, which leaves both a
 * `CryptoKey` and a sealed value under a `v:` prefix in the backend. Several tests then read
 * through a second store on the same backend, which has to find the key there because it shares no
 * memory with the first.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore, type SecretBackend } from '../../../src/device/browser/indexed_db_secure_store';

/** A backend holding what IndexedDB would hold, so the test can look at it. */
class MapBackend implements SecretBackend {
  readonly entries = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    // The cast is unchecked: the caller names the type it expects.
    return this.entries.get(key) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
  }

  async del(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Joins the data and iv of the sealed entries into one searchable string. Latin-1 maps each byte
 * to one character, so no byte is lost. The key entry has no `data` and is skipped.
 */
function storedBytes(backend: MapBackend): string {
  const parts: string[] = [];
  for (const value of backend.entries.values()) {
    const sealed = value as { data?: ArrayBuffer; iv?: Uint8Array };
    if (sealed.data) parts.push(Buffer.from(sealed.data).toString('latin1'), Buffer.from(sealed.iv!).toString('latin1'));
  }
  return parts.join('');
}

describe('IndexedDbSecureStore', () => {
  it.each([
    ['credentials', '{"login":"alice","password":"s3cret"}'],
    ['an empty text', ''],
    ['non-ASCII text', 'mot de passe: été 北京 🚒'],
  ])('gives back %s and stores only ciphertext', async (_, secret) => {
    const backend = new MapBackend();
    const store = new IndexedDbSecureStore(backend);
    await store.write('token', secret);
    expect(await store.read('token')).toBe(secret);
    if (secret) expect(storedBytes(backend)).not.toContain(secret);
    expect(await new IndexedDbSecureStore(backend).read('token')).toBe(secret);
  });

  it('keeps its key non-extractable', async () => {
    const backend = new MapBackend();
    await new IndexedDbSecureStore(backend).write('token', 'x');
    // Finds the key by its type, so the test does not depend on the name it is stored under.
    const key = [...backend.entries.values()].find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto itself refuses to export a non-extractable key, so this checks the effect as well
    // as the flag.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals the same secret differently each time', async () => {
    const backend = new MapBackend();
    const store = new IndexedDbSecureStore(backend);
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [a, b] = [backend.entries.get('v:a'), backend.entries.get('v:b')] as { data: ArrayBuffer }[];
    // Equal ciphertexts would reveal that two entries hold the same secret.
    expect(Buffer.from(a!.data).equals(Buffer.from(b!.data))).toBe(false);
  });

  it.each([
    ['the key is gone', (backend: MapBackend) => backend.entries.delete('__wexmate_secure_key__')],
    [
      'the ciphertext was altered',
      (backend: MapBackend) => (new Uint8Array((backend.entries.get('v:token') as { data: ArrayBuffer }).data)[0]! ^= 1),
    ],
  ])('forgets a secret it can no longer open when %s', async (_, damage) => {
    const backend = new MapBackend();
    await new IndexedDbSecureStore(backend).write('token', 'secret');
    // The damage is done between two store instances, so a key remembered by the writer cannot
    // hide it. In the second case `^= 1` flips the lowest bit of the first byte, in place, because
    // the `Uint8Array` is a view on the stored buffer.
    damage(backend);
    expect(await new IndexedDbSecureStore(backend).read('token')).toBeNull();
    // The entry that cannot be opened is removed too, not just reported as null.
    expect(backend.entries.has('v:token')).toBe(false);
  });

  it('answers null for an unknown key and deletes a known one', async () => {
    const store = new IndexedDbSecureStore(new MapBackend());
    expect(await store.read('user')).toBeNull();
    await store.write('user', 'u');
    await store.delete('user');
    expect(await store.read('user')).toBeNull();
  });
});
