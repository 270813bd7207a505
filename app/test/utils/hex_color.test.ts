/*
 * Fixes how HexColor reads six or eight hex digits into an ARGB number, with any '#' dropped and
 * other text refused.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from '../../src/utils/hex_color';

describe('HexColor.toColor', () => {
  // Six digits get an opaque alpha of ff in front; eight digits already begin with their alpha.
  it.each([
    ['#f5ea4f', 0xfff5ea4f],
    ['00ff00', 0xff00ff00],
    ['80112233', 0x80112233],
    ['#80AbCdEf', 0x80abcdef],
    ['##00#ff00', 0xff00ff00],
  ])('reads %s', (text, argb) => {
    expect(HexColor.toColor(text)?.value).toBe(argb);
  });

  it.each(['#fff', '', '1234567', '123456789', 'gg0000', '#12 456', '0x1234'])('gives none for %j', (text) => {
    expect(HexColor.toColor(text)).toBeUndefined();
  });

  it('splits the channels and writes CSS', () => {
    const color = HexColor.toColor('80f5ea4f')!;
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0xf5, 0xea, 0x4f]);
    // Alpha is written as a fraction with three decimals: 0x80 is 128, and 128 / 255 rounds to
    // 0.502.
    expect(color.toCss()).toBe('rgba(245, 234, 79, 0.502)');
  });
});
