/*
 * A nine-character name stays whole, underscore included; from ten characters on, the cases keep
 * six, with underscores as spaces, plus three dots.
 */
import { describe, expect, it } from 'vitest';
import { railLabel } from '../../../src/ui/pages/sub_pages/map/rail_label';

describe('railLabel', () => {
  it.each([
    ['Ambulance', 'Ambulance'],
    ['Fire_Trck', 'Fire_Trck'],
    ['Earthquake', 'Earthq...'],
    ['Fire_Engine1', 'Fire E...'],
    ['Road_block_x', 'Road b...'],
    ['', ''],
  ])('%s is labelled %s', (localPart, label) => {
    expect(railLabel(localPart)).toBe(label);
  });
});
