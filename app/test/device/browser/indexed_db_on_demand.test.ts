// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { outboxStoreOnDemand, readCacheOnDemand } from '../../../src/device/browser/indexed_db_on_demand';
import { IndexedDbOutboxStore } from '../../../src/device/browser/indexed_db_outbox_store';
import { IndexedDbReadCache } from '../../../src/device/browser/indexed_db_read_cache';
import type { OutboxRecord } from '../../../src/offline/outbox_record';
import type { KeptRead } from '../../../src/offline/read_cache_store';

/**
 * Only `id` and `seq` vary. `createdAt` follows `seq`, so sorting by either gives the same order:
 * `record('b', 2)` is created at 1002, after `record('a', 1)` at 1001.
 */
const record = (id: string, seq: number): OutboxRecord => ({
  id,
  seq,
  kind: 'model.push',
  label: `Create ${id}`,
  userId: 'node_user',
  usecaseKey: 'Crisis / Floods',
  usecaseLabel: 'Crisis / Floods',
  createdAt: 1_000 + seq,
  args: '{"node":[],"edge":[]}',
  state: 'waiting',
  attempts: 0,
  nextAttemptAt: 0,
  nodeIds: [id],
});

describe('the IndexedDB stores made once the page is idle', () => {
  it('the outbox: calls made before its module arrives all land, in the same database as the store itself', async () => {
    const store = outboxStoreOnDemand('outbox-on-demand');
    // None of the three calls waits for the one before, so they are all issued while the module
    // may still be loading. Their order must survive the wait: if the removal of `b` ran before
    // the put that adds it, `b` would remain in the list below.
    await Promise.all([store.put([record('b', 2), record('a', 1)]), store.put([record('c', 3)]), store.remove(['b'])]);
    expect((await store.loadAll()).map((r) => r.id)).toEqual(['a', 'c']);
    // A store built directly on the same database name must see the same records, which shows that
    // the on-demand wrapper writes to that database and keeps no separate copy.
    const direct = new IndexedDbOutboxStore('outbox-on-demand');
    expect((await direct.loadAll()).map((r) => r.id)).toEqual(['a', 'c']);
    direct.close();
  });

  it('the kept reads: what is put is read back, by key, by the store itself too', async () => {
    const store = readCacheOnDemand('reads-on-demand');
    // The body as a fetch answer gives it (jsdom's own Blob is not one IndexedDB's clone keeps).
    const body = await new Response('[{"lat":44.0}]').blob();
    await store.put('u/uc/alerts', { body, contentType: 'application/json', fetchedAt: 1766192400000 });
    // Reads the blob out as text so that `toEqual` compares contents. A missing read stays
    // `undefined`.
    const readBack = async (read: KeptRead | undefined) =>
      read && { text: await new Response(read.body).text(), fetchedAt: read.fetchedAt };
    expect(await readBack(await store.get('u/uc/alerts'))).toEqual({ text: '[{"lat":44.0}]', fetchedAt: 1766192400000 });
    // A key that was never put gives `undefined`, not an error.
    expect(await store.get('u/uc/todo')).toBeUndefined();
    const direct = new IndexedDbReadCache('reads-on-demand');
    expect(await readBack(await direct.get('u/uc/alerts'))).toEqual({ text: '[{"lat":44.0}]', fetchedAt: 1766192400000 });
    direct.close();
  });
});
