/*
 * Compares MarkerProvider with a small model over random sequences of adds, removals and
 * replacements, then checks overlapping loads by hand. The model keeps two maps, one with the
 * revision of each id's last change and one with the ids still held and their type. After the
 * whole sequence, the changes since a random revision and the counts per type must agree with
 * those maps. Map insertion order carries the expected order, so the order in which the model
 * updates its entries matters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Node } from '../../src/bo/generic_model/node';
import { MapMarker, type MarkerView } from '../../src/bo/map_marker';
import type { EffectiveConcept } from '../../src/bo/meta_model/effective_concept';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { QName } from '../../src/utils/qname';

/**
 * The position in this array is the type number used by the operations and by the model's counts.
 */
const TYPES = ['Ambulance', 'Fire_Truck', 'Earthquake'].map((local) => QName.collab(local));

function marker(id: string, type: QName): MapMarker {
  const view = { icon: { kind: 'svg', url: 'x.svg', width: 24, height: 24 }, frame: undefined, message: id } as unknown as MarkerView;
  const concept = { type, geolocation: { point: { image: 'x.svg' } }, metaProperties: [] } as unknown as EffectiveConcept;
  return new MapMarker(view, concept, new Node({ id, type }), { latitude: 43.6, longitude: 1.44 });
}

type Op = { kind: 'add'; id: number; type: number } | { kind: 'remove'; id: number } | { kind: 'replaceAll'; ids: number[] };
/**
 * Only 31 ids exist, so long sequences keep hitting the same ones and exercise re-adding,
 * replacing and removing.
 */
const id = fc.integer({ min: 0, max: 30 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id, type: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('remove' as const), id }),
  fc.record({ kind: fc.constant('replaceAll' as const), ids: fc.array(id, { maxLength: 10 }) }),
);

describe('MarkerProvider', () => {
  it('tells what changed after any revision, in the order of the changes, and keeps the counts per type', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 3000, size: 'max' }), fc.nat(), (ops, pick) => {
        const store = new MarkerProvider();
        /** Each id's last change: revision and whether it is still held. */
        const last = new Map<string, number>();
        const held = new Map<string, number>();
        let revision = 0;
        // Setting an existing Map key keeps its old place, so the key is deleted first to move it
        // to the end. Touching a, b, a leaves b at revision 2, then a at revision 3.
        const touch = (id: string) => {
          last.delete(id);
          last.set(id, ++revision);
        };
        for (const step of ops) {
          if (step.kind === 'add') {
            // The second argument varies with the parity of the id and the model ignores it:
            // revisions, order and counts must come out the same for either value.
            store.addMarker(marker(`n${step.id}`, TYPES[step.type]!), step.id % 2 === 0);
            // Deleting first moves the id to the end, because replaceAll below touches the dropped
            // ids in the order of this map.
            held.delete(`n${step.id}`);
            held.set(`n${step.id}`, step.type);
            touch(`n${step.id}`);
          } else if (step.kind === 'remove') {
            const had = held.delete(`n${step.id}`);
            store.removeMarker(`n${step.id}`);
            // Removing an id that is not held is no change and must not raise the revision.
            if (had) touch(`n${step.id}`);
          } else {
            const ids = step.ids.map((id) => `n${id}`);
            // Each id once, where it last stands in the list.
            const fresh = ids.filter((id, i) => ids.lastIndexOf(id) === i);
            store.replaceAll(ids.map((id) => marker(id, TYPES[0]!)));
            // Dropped ids change before the new ones. With n1 and n2 held, replacing by n2, n3, n2
            // touches n1, then n3, then n2.
            for (const id of held.keys()) if (!fresh.includes(id)) touch(id);
            held.clear();
            for (const id of fresh) {
              held.set(id, 0);
              touch(id);
            }
          }
        }
        // Ranges from 0 to the current revision inclusive; at the current revision nothing is
        // expected.
        const since = ops.length === 0 ? 0 : pick % (store.revision + 1);
        const expected = [...last].filter(([, at]) => at > since).map(([id]) => id);
        const changes = store.changesSince(since);
        expect(changes.revision).toBe(revision);
        expect([...changes.changed.map((m) => m.node.id), ...changes.removed].sort()).toEqual([...expected].sort());
        expect(changes.changed.map((m) => m.node.id)).toEqual(expected.filter((id) => held.has(id)));
        expect(changes.removed).toEqual(expected.filter((id) => !held.has(id)));
        TYPES.forEach((type, i) => expect(store.countOfType(type.toString())).toBe([...held.values()].filter((t) => t === i).length));
      }),
      { numRuns: 30 },
    );
  });

  it('takes a slice of a load only while the load is the latest, and shows its progress until it ends', () => {
    const store = new MarkerProvider();
    const first = store.beginLoading(4);
    store.addLoaded(first, [marker('a', TYPES[0]!), marker('b', TYPES[0]!)], 2);
    expect(store.loading).toEqual({ loaded: 2, total: 4 });
    const second = store.beginLoading(1);
    // A second load has begun, so the first one's token is stale: c is not taken, and ending the
    // first load leaves the second's progress in place.
    store.addLoaded(first, [marker('c', TYPES[0]!)], 3);
    store.endLoading(first);
    expect(store.loading).toEqual({ loaded: 0, total: 1 });
    store.addLoaded(second, [marker('d', TYPES[1]!)], 1);
    store.clear();
    // clear also ends the running load, so its token no longer counts and e is refused.
    store.addLoaded(second, [marker('e', TYPES[1]!)], 1);
    expect(store.loading).toBeUndefined();
    expect(store.size).toBe(0);
    // Lists what was really taken in: c and e never entered, so they are not reported as removed.
    expect(store.changesSince(0).removed).toEqual(['a', 'b', 'd']);
  });
});
