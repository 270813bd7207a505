/*
 * Runs one contract over the IndexedDB and the memory read cache: a missing key gives undefined,
 * and a later put replaces the earlier one. A second suite closes an IndexedDB store and opens
 * another of the same name on the shared fake factory, to prove that the data outlasts the
 * connection. Stores made by the helper are recorded and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { IndexedDbReadCache } from '../../src/device/browser/indexed_db_read_cache';
import { MemoryReadCache } from '../../src/device/memory/memory_read_cache';
import type { KeptRead, ReadCacheStore } from '../../src/offline/read_cache_store';

// Both stores of the kept reads behave alike; the IndexedDB one also outlives its page.

const indexedDB = new IDBFactory();
const opened: IndexedDbReadCache[] = [];
const inIndexedDb = (name = 'reads') => {
  const store = new IndexedDbReadCache(name, { indexedDB, IDBKeyRange });
  opened.push(store);
  return store;
};

// splice(0) empties the list while handing over its stores, so none is carried into the next test.
// A store the test closed itself is closed again here, so close must bear a second call.
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

function kept(text: string, fetchedAt: number, contentType = 'application/json'): KeptRead {
  return { body: new Blob([text]), contentType, fetchedAt };
}

async function readBack(read: KeptRead | undefined): Promise<{ text: string; contentType: string | null; fetchedAt: number } | undefined> {
  return read && { text: await read.body.text(), contentType: read.contentType, fetchedAt: read.fetchedAt };
}

// A random name gives each IndexedDB run an empty database, which the first expectation, an absent
// key, relies on.
describe.each<[string, () => ReadCacheStore]>([
  ['IndexedDB', () => inIndexedDb(`reads-${Math.random()}`)],
  ['memory', () => new MemoryReadCache()],
])('the %s store of kept reads', (_, make) => {
  it('gives back what it was given, the last answer of a key replacing the first', async () => {
    const store = make();
    await expect(store.get('a')).resolves.toBeUndefined();
    await store.put('a', kept('["first"]', 1));
    await store.put('b', kept('["other"]', 2, 'application/json; charset=iso-8859-1'));
    await store.put('a', kept('["second"]', 3));
    expect(await readBack(await store.get('a'))).toEqual({ text: '["second"]', contentType: 'application/json', fetchedAt: 3 });
    expect(await readBack(await store.get('b'))).toEqual({
      text: '["other"]',
      contentType: 'application/json; charset=iso-8859-1',
      fetchedAt: 2,
    });
  });
});

describe('the IndexedDB store of kept reads', () => {
  // The text runs to about nine million characters: 100,000 instances of some 90 each.
  it('keeps a large answer whole, and keeps it for the next visit', async () => {
    const instance = (i: number) => `{"id":"node_${i}","type":"crisis:Fire","property":[{"name":"name","value":"Fire ${i}"}]}`;
    const text = `{"node":[${Array.from({ length: 100_000 }, (_, i) => instance(i)).join(',')}],"edge":[]}`;
    const first = inIndexedDb('visits');
    await first.put('instances', kept(text, 42));
    first.close();
    const next = await inIndexedDb('visits').get('instances');
    expect(await readBack(next)).toEqual({ text, contentType: 'application/json', fetchedAt: 42 });
  });
});
