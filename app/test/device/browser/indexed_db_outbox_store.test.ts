/*
 * Checks that outbox records survive in IndexedDB, first on the store alone and then through a
 * whole outbox rig. Both tests write through one store object and read through a second one opened
 * on the same database name, so what comes back must have been persisted. Each test uses its own
 * database name, so no records pass between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { IndexedDbOutboxStore } from '../../../src/device/browser/indexed_db_outbox_store';
import type { OutboxRecord } from '../../../src/offline/outbox_record';
import { makeRig, node, settle } from '../../offline/outbox_fixture';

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
  bases: { [id]: ['{"id":"x","lat":44.0}'] },
});

describe('the outbox kept in IndexedDB', () => {
  it('gives back what it was given, in creation order, and forgets what it removes', async () => {
    const store = new IndexedDbOutboxStore('outbox-roundtrip');
    await store.put([record('b', 2), record('a', 1), record('c', 3)]);
    await store.remove(['c']);
    // Putting a known id replaces its record: `a` comes back once, as failed, still ahead of `b`.
    await store.put([{ ...record('a', 1), state: 'failed', reason: 'No' }]);
    const again = new IndexedDbOutboxStore('outbox-roundtrip');
    const kept = await again.loadAll();
    expect(kept.map((r) => [r.id, r.state])).toEqual([
      ['a', 'failed'],
      ['b', 'waiting'],
    ]);
    expect(kept[0]!.bases).toEqual({ a: ['{"id":"x","lat":44.0}'] });
    store.close();
    again.close();
  });

  it('carries writes across a reload of the engine', async () => {
    const store = new IndexedDbOutboxStore('outbox-reload');
    const rig = await makeRig({ store });
    rig.platform.down = true;
    // The push is made while the platform is down. A rejection is swallowed because the test is
    // about what the outbox kept, not what the caller was told.
    await rig.ports.modelsClient.push(new GenericModel({ node: [node('node_a', 'A')] })).catch(() => undefined);
    // The first outbox is disposed before the platform comes back, leaving the sending to the
    // reopened one.
    rig.outbox.dispose();
    rig.platform.down = false;
    const reopened = await makeRig({ store: new IndexedDbOutboxStore('outbox-reload') }, { ...rig, store: rig.store });
    await settle();
    // Leaves real time for the database and the resend to finish after `settle`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly one model may arrive: a second `A` would mean the write was sent twice.
    expect(rig.platform.memory.modelsClient.pushed.map((m) => m.node[0]!.getName())).toEqual(['A']);
    expect(reopened.outbox.entries()[0]!.state).toBe('sent');
    reopened.outbox.dispose();
  });
});
