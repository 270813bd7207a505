/*
 * Checks how a list of pauses becomes alternating vibration and pause durations, beginning and
 * ending with a 500 ms vibration.
 */
import { describe, expect, it } from 'vitest';
import { patternDurations } from '../../src/device/vibration';

describe('patternDurations', () => {
  it.each([
    ['no pause: one vibration', [], [500]],
    ['the announcement pattern: starts at 0, 1.0, 2.5 and 3.5 s', [500, 1000, 500], [500, 500, 500, 1000, 500, 500, 500]],
    ['a negative pause as none', [-10], [500, 0, 500]],
  ])('%s', (_, pauses, durations) => {
    expect(patternDurations(pauses)).toEqual(durations);
    // Even indexes are vibrations; each starts at the sum of the durations before it, so the third
    // starts at 500 + 500 + 500 + 1000 = 2500.
    const starts = durations.reduce<number[]>(
      (acc, _d, i) => (i % 2 === 0 ? [...acc, durations.slice(0, i).reduce((a, b) => a + b, 0)] : acc),
      [],
    );
    if (pauses.length === 3) expect(starts).toEqual([0, 1000, 2500, 3500]);
  });
});
