/*
 * Checks the functions behind the log list: which levels a filter lets through, which entries are
 * kept, and which colour a line gets. `show` decides on one level, and `build` is expected to
 * apply the same filter to whole entries up to a limit. `getColor` gives a level's own colour or
 * throws, while `readableLine` adapts that colour to the paper and answers undefined where there
 * is none. The functions are called directly, without drawing a page.
 */
import { describe, expect, it } from 'vitest';
import { build, getColor, readableLine, show } from '../../src/ui/pages/sub_pages/settings/log_view';
import { contrastRatio } from '../../src/ui/theme/contrast';
import type { LogLevel } from '../../src/utils/log_level';

const entry = (level: string, message = level) => ({ event: { level, message } });

describe('log filter', () => {
  it.each<[LogLevel, string[]]>([
    ['debug', ['debug', 'info', 'warning', 'error', 'verbose']],
    ['info', ['info', 'warning', 'error']],
    ['warning', ['warning', 'error']],
    ['error', ['error']],
    ['all', []],
    ['off', []],
  ])('filter %s lists %j', (filter, shown) => {
    // In the table above, "all" lists nothing, just like "off"; "debug" is the filter that lists
    // the five levels, "verbose" included.
    const levels = ['debug', 'info', 'warning', 'error', 'verbose'];
    expect(levels.filter((level) => show(filter, level))).toEqual(shown);
  });

  it('matches levels without regard to case', () => {
    expect(show('warning', 'WARNING')).toBe(true);
  });

  it('lists the first entries that pass, oldest first, up to the buffer size', () => {
    const entries = [
      entry('debug', 'd1'),
      entry('error', 'e1'),
      entry('warning', 'w1'),
      entry('error', 'e2'),
      entry('warning', 'w2'),
      entry('error', 'e3'),
    ];
    // With a limit of 2, d1 is passed over, e1 and w1 fill the list, and e2, w2 and e3 are left
    // out: the limit keeps the oldest matches, not the latest.
    expect(build(entries, 'warning', 2).map((e) => e.event.message)).toEqual(['e1', 'w1']);
    expect(build(entries, 'debug', 100)).toHaveLength(6);
    expect(build(entries, 'error', 0)).toEqual([]);
  });

  it.each(['trace', 'off', 'all', 'fatal'])('level %s has no colour of its own', (level) => {
    expect(() => getColor(level)).toThrow('Not defined !!!');
  });
});

describe('line colours', () => {
  const levels = ['info', 'error', 'warning', 'debug', 'verbose', 'wtf', 'nothing'];
  it.each([
    ['light', '#ffffff'],
    ['dark', '#1e1e1e'],
  ])('every coloured level reads on the %s paper, a shade of its own colour', (_theme, paper) => {
    for (const level of levels) {
      const color = readableLine(level, paper)!;
      // 4.5 is the WCAG AA contrast ratio for normal text.
      expect(contrastRatio(color, paper), level).toBeGreaterThanOrEqual(4.5);
      // A colour that already reads well must come back unchanged. The bound is 4.6, so a colour
      // just over 4.5 may be either kept or adjusted.
      if (contrastRatio(getColor(level), paper) >= 4.6) expect(color, level).toBe(getColor(level));
    }
  });

  it('a level without a colour keeps the normal text colour', () => {
    expect(readableLine('trace', '#ffffff')).toBeUndefined();
  });
});
