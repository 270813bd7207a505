/*
 * Guards the theme colours that are stored ahead of time against drifting from the rules that
 * produce them. The default inputs are compared with fresh settings, then the default colours with
 * a new calculation, so a change to either side fails until the constants follow.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/bo/settings';
import { opaqueCss } from '../../src/ui/theme/app_theme';
import { DEFAULT_THEME_COLORS, DEFAULT_THEME_INPUTS } from '../../src/ui/theme/default_theme_colors';
import { themeColors, workOutThemeColors } from '../../src/ui/theme/theme_colors';

describe('the theme colours worked out ahead', () => {
  it('are those of the default settings', () => {
    const data = new Settings().getThemeData();
    expect({
      primary: opaqueCss(data.primarySwatch.value),
      appBar: opaqueCss(data.appBarBackgroundColor),
      dark: data.brightness === 'dark',
    }).toEqual(DEFAULT_THEME_INPUTS);
  });

  it('are what the contrast rules give for them', () => {
    const { primary, appBar, dark } = DEFAULT_THEME_INPUTS;
    expect(DEFAULT_THEME_COLORS).toEqual(workOutThemeColors(primary, appBar, dark));
  });
});

describe('themeColors', () => {
  it.each([
    ['the default', DEFAULT_THEME_INPUTS.primary, DEFAULT_THEME_INPUTS.appBar, true],
    ['the default made light', DEFAULT_THEME_INPUTS.primary, DEFAULT_THEME_INPUTS.appBar, false],
    ['another swatch and bar', 'rgba(255, 235, 59, 1)', 'rgba(33, 150, 243, 1)', true],
  ])('gives the colours worked out for %s, a copy of its own at each call', (_case, primary, appBar, dark) => {
    const first = themeColors(primary, appBar, dark);
    expect(first).toEqual(workOutThemeColors(primary, appBar, dark));
    // Writes at two depths, directly under `primary` and deeper under `status`. If the calls
    // shared an object, or copied only its top level, the next call would return #000000 in one of
    // these places.
    first.primary.main = '#000000';
    first.status.taskCard.open.title = '#000000';
    expect(themeColors(primary, appBar, dark)).toEqual(workOutThemeColors(primary, appBar, dark));
  });
});
