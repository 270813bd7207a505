/*
 * Tests mapInSlices, which maps a long list in pieces, hands over the results of a slice with the
 * count of items done, and pauses before the next. Clock, pause and cancellation can be passed in,
 * so most tests decide for themselves when a slice ends and need no real waiting. The last test
 * leaves the pause at its default to see that other work gets a turn.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mapInSlices } from '../../src/utils/in_slices';

/** A clock that moves on `step` ms at each reading. */
const ticking = (step: number) => {
  let t = 0;
  return () => (t += step);
};

describe('mapInSlices', () => {
  it('keeps the order, hands every result over once, and tells how many items are done after each slice', async () => {
    // The list may be empty and the clock may stand still, so the property also covers runs with
    // no slice at all and runs with a single one.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 5 }), async (count, step) => {
        const items = Array.from({ length: count }, (_, i) => i);
        const handed: number[] = [];
        const done: number[] = [];
        let pauses = 0;
        const finished = await mapInSlices(
          items,
          (item) => (item % 7 === 3 ? undefined : item * 10),
          (results, upTo) => {
            handed.push(...results);
            done.push(upTo);
          },
          { budgetMs: 4, now: ticking(step), pause: async () => void (pauses += 1) },
        );
        expect(finished).toBe(true);
        // Items for which the function returns undefined, such as 3 and 10, are missing from the
        // results but still count as done.
        expect(handed).toEqual(items.filter((i) => i % 7 !== 3).map((i) => i * 10));
        // An empty list causes no handover, so the last count is absent and taken as 0.
        expect(done.at(-1) ?? 0).toBe(count);
        expect(done).toEqual([...done].sort((a, b) => a - b));
        // Together with the sorted order above, this makes the counts strictly increasing, so no
        // slice is empty.
        expect(new Set(done).size).toBe(done.length);
        // One pause between two slices, none after the last.
        expect(pauses).toBe(Math.max(0, done.length - 1));
      }),
      { numRuns: 60 },
    );
  });

  // With a budget of 5 and 10 ms per reading, the first check after 32 items already finds the
  // budget spent. The last slice holds the 4 items left over from 96.
  it.each([
    // A clock that never moves: slices end only at the end of the items.
    [0, 100, [100]],
    // Every reading past the budget: one slice per 32 items, the clock being read once per 32.
    [10, 100, [32, 64, 96, 100]],
  ])('with the clock moving %i ms per reading, %i items come in slices ending at %j', async (step, count, ends) => {
    const done: number[] = [];
    await mapInSlices(
      Array.from({ length: count }, (_, i) => i),
      (i) => i,
      (_, upTo) => done.push(upTo),
      { budgetMs: 5, now: ticking(step), pause: async () => undefined },
    );
    expect(done).toEqual(ends);
  });

  it('stops before the next slice once cancelled, keeping what was handed over', async () => {
    const handed: number[] = [];
    let cancelled = false;
    const finished = await mapInSlices(
      Array.from({ length: 100 }, (_, i) => i),
      (i) => i,
      (results) => {
        handed.push(...results);
        // Cancelled during the first handover, the run ends before item 32 is mapped, and its
        // false result tells the caller that the list was not finished.
        cancelled = true;
      },
      { budgetMs: 0, pause: async () => undefined, cancelled: () => cancelled },
    );
    expect(finished).toBe(false);
    expect(handed).toEqual(Array.from({ length: 32 }, (_, i) => i));
  });

  it('lets other tasks run between slices', async () => {
    const order: string[] = [];
    // The timer is queued before the mapping starts, so it can fire during the first pause. A
    // default pause that merely awaited a resolved promise would let both slices finish ahead of
    // it.
    setTimeout(() => order.push('other task'), 0);
    await mapInSlices(
      Array.from({ length: 64 }, (_, i) => i),
      (i) => i,
      (_, upTo) => order.push(`slice to ${upTo}`),
      { budgetMs: 0 },
    );
    expect(order).toEqual(['slice to 32', 'other task', 'slice to 64']);
  });
});
