/*
 * Checks that the cluster index, kept up to date change by change, answers like one built afresh
 * from the points that remain. Random runs of additions, moves and removals are applied both to an
 * index and to a plain map, which serves as the reference for the comparison at several zooms.
 * Fixed examples then cover the zoom at which a pair splits and the points found inside a box. No
 * map is drawn: the index is called directly.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ClusterIndex, type Box } from '../../../src/ui/pages/sub_pages/map/cluster_index';

/**
 * Stops at 85 degrees north and south, since the Web Mercator projection cannot show the poles.
 */
const WORLD: Box = { west: -180, south: -85, east: 180, north: 85 };
/** Around Toulouse, about 2 km across. */
const TOWN: Box = { west: 1.43, south: 43.595, east: 1.46, north: 43.615 };

/**
 * A `set` on a key already present is a move. Keys run from 0 to 40 and a run has up to 120 steps,
 * so long runs are bound to use keys again; a `remove` may also name a key that is absent.
 */
type Op = { kind: 'set'; key: number; lat: number; lng: number } | { kind: 'remove'; key: number };

const lat = fc.double({ min: TOWN.south, max: TOWN.north, noNaN: true });
const lng = fc.double({ min: TOWN.west, max: TOWN.east, noNaN: true });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), key: fc.integer({ min: 0, max: 40 }), lat, lng }),
  fc.record({ kind: fc.constant('remove' as const), key: fc.integer({ min: 0, max: 40 }) }),
);

/** What a view at `zoom` shows, in an order that does not depend on the index's history. */
function view(index: ClusterIndex, box: Box, zoom: number) {
  const { clusters, points } = index.groups(box, zoom);
  return {
    clusters: clusters.map((c) => ({ id: c.id, count: c.count, lat: c.lat, lng: c.lng })).sort((a, b) => a.id.localeCompare(b.id)),
    points: points.map((p) => p.key).sort(),
  };
}

describe('ClusterIndex', () => {
  it('gives the same clusters after any adds, moves and removals as an index built from the points left', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 120 }), (ops) => {
        const incremental = new ClusterIndex();
        const left = new Map<string, { lat: number; lng: number }>();
        // A view is asked for at steps 14, 29, 44 and so on. Step 14 gives zoom 17 - 14 = 3, and
        // step 29 gives 17 - 11 = 6, so different levels exist while the later changes arrive.
        for (const [i, step] of ops.entries()) {
          // Views asked for now and then: the levels they need are made midway, then kept up to date.
          if (i % 15 === 14) incremental.groups(WORLD, 17 - (i % 18));
          const key = `k${step.key}`;
          if (step.kind === 'set') {
            incremental.set(key, step.lat, step.lng);
            left.set(key, { lat: step.lat, lng: step.lng });
          } else {
            incremental.remove(key);
            left.delete(key);
          }
        }
        const rebuilt = new ClusterIndex();
        // Added in reverse, so the comparison also shows that the order of insertion has no effect
        // on the clusters.
        for (const [key, at] of [...left].reverse()) rebuilt.set(key, at.lat, at.lng);
        expect(incremental.size).toBe(left.size);
        for (const zoom of [0, 8, 12, 14, 15, 16, 17]) {
          const a = view(incremental, WORLD, zoom);
          const b = view(rebuilt, WORLD, zoom);
          expect(a.points).toEqual(b.points);
          expect(a.clusters.map((c) => [c.id, c.count])).toEqual(b.clusters.map((c) => [c.id, c.count]));
          a.clusters.forEach((c, i) => {
            // Positions are compared to nine decimals rather than exactly, because floating-point
            // sums depend on the order of their terms. Identifiers and counts must match exactly.
            expect(c.lat).toBeCloseTo(b.clusters[i]!.lat, 9);
            expect(c.lng).toBeCloseTo(b.clusters[i]!.lng, 9);
          });
          // Every point is counted once: in a cluster or on its own.
          expect(a.clusters.reduce((sum, c) => sum + c.count, 0) + a.points.length).toBe(left.size);
        }
        expect(
          incremental
            .pointsIn(TOWN, 15)
            .map((p) => p.key)
            .sort(),
        ).toEqual([...left.keys()].sort());
      }),
      { numRuns: 150 },
    );
  });

  it.each([
    // Two points a metre apart stay together up to the finest zoom kept.
    [0.00001, 18],
    // About 110 m apart (some 60 px at zoom 16): apart from zoom 16 or 17.
    [0.001, 16],
    // About 1.1 km apart: apart from zoom 12 or 13.
    [0.01, 12],
  ])('a cluster of two points %f° apart splits at zoom %i or the next', (gap, splits) => {
    const index = new ClusterIndex();
    index.set('a', 43.6, 1.44);
    index.set('b', 43.6 + gap, 1.44);
    const cluster = index.groups(WORLD, 5).clusters[0]!;
    expect(cluster.count).toBe(2);
    // The cluster lies at the mean of its points: for a gap of 0.01 that is latitude 43.605.
    expect(cluster.lat).toBeCloseTo(43.6 + gap / 2, 9);
    const zoom = index.expansionZoom(cluster.id);
    expect(zoom === splits || zoom === splits + 1).toBe(true);
    // The closest pair gives 18 or 19, past the finest zoom at which points are grouped, so there
    // is no separated view to check for it.
    if (zoom <= 17)
      expect(
        index
          .groups(WORLD, zoom)
          .points.map((p) => p.key)
          .sort(),
      ).toEqual(['a', 'b']);
  });

  it('answers only the points inside the box, and counts the cells over it', () => {
    const index = new ClusterIndex();
    index.set('in', 43.605, 1.445);
    index.set('out', 44.5, 1.445);
    // Placed exactly on the north-east corner: the borders of the box count as inside.
    index.set('edge', TOWN.north, TOWN.east);
    expect(
      index
        .pointsIn(TOWN, 15)
        .map((p) => p.key)
        .sort(),
    ).toEqual(['edge', 'in']);
    expect(index.countIn(TOWN, 15)).toBe(2);
    // Setting the key again moves the point out of the box without adding one. After the removal
    // of "edge", two points are left, both outside the town.
    index.set('in', 44.5, 1.446);
    index.remove('edge');
    expect(index.pointsIn(TOWN, 15)).toEqual([]);
    expect(index.countIn(WORLD, 3)).toBe(2);
  });
});
