import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { IndexedDbReadCache } from '../../src/device/browser/indexed_db_read_cache';
import { MemoryReadCache } from '../../src/device/memory/memory_read_cache';
import type { ReadCacheStore } from '../../src/offline/read_cache_store';

// Both stores of the kept reads behave alike; the IndexedDB one also outlives its page.

const indexedDB = new IDBFactory();
const opened: IndexedDbReadCache[] = [];
const inIndexedDb = (name = 'reads') => {
  const store = new IndexedDbReadCache(name, { indexedDB, IDBKeyRange });
  opened.push(store);
  return store;
};

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

describe.each<[string, () => ReadCacheStore]>([
  ['IndexedDB', () => inIndexedDb(`reads-${Math.random()}`)],
  ['memory', () => new MemoryReadCache()],
])('the %s store of kept reads', (_, make) => {
  it('gives back what it was given, the last answer of a key replacing the first', async () => {
    const store = make();
    await expect(store.get('a')).resolves.toBeUndefined();
    await store.put('a', { text: '["first"]', fetchedAt: 1 });
    await store.put('b', { text: '["other"]', fetchedAt: 2 });
    await store.put('a', { text: '["second"]', fetchedAt: 3 });
    await expect(store.get('a')).resolves.toEqual({ text: '["second"]', fetchedAt: 3 });
    await expect(store.get('b')).resolves.toEqual({ text: '["other"]', fetchedAt: 2 });
  });
});

describe('the IndexedDB store of kept reads', () => {
  it('keeps a large answer whole, and keeps it for the next visit', async () => {
    const instance = (i: number) => `{"id":"node_${i}","type":"crisis:Fire","property":[{"name":"name","value":"Fire ${i}"}]}`;
    const text = `{"node":[${Array.from({ length: 100_000 }, (_, i) => instance(i)).join(',')}],"edge":[]}`;
    const first = inIndexedDb('visits');
    await first.put('instances', { text, fetchedAt: 42 });
    first.close();
    const next = await inIndexedDb('visits').get('instances');
    expect(next?.fetchedAt).toBe(42);
    expect(next?.text).toBe(text);
  });
});
