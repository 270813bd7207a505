/*
 * Checks that the colours of the built theme can be read against each other, for each primary
 * swatch in light and dark. A theme is built, its colours are gathered into pairs with the
 * contrast each needs, and the pairs that fall short are reported together. The last tests pin
 * down the contrast formula and the shade search by themselves with known values, so a failure
 * there points to the arithmetic and not to the palette.
 */
import { describe, expect, it } from 'vitest';
import { decomposeColor, type Theme } from '@mui/material/styles';
import type { Brightness } from '../../src/bo/settings';
import { convertColorToMaterialColor } from '../../src/utils/material_color';
import { CONTROL_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn } from '../../src/ui/theme/contrast';
import { INACTIVE_TAB_OPACITY, PRIMARY_SWATCHES, buildMuiTheme } from '../../src/ui/theme/app_theme';

/**
 * One colour serves as both swatch and app bar background, so each swatch is also tested as a bar.
 */
const themeOf = (argb: number, brightness: Brightness) =>
  buildMuiTheme({ primarySwatch: convertColorToMaterialColor(argb), brightness, appBarBackgroundColor: argb }, true);

/** What a pair is drawn with, what it sits on, and the contrast it needs. */
type Pair = [what: string, fg: string, bg: string, min: number];

/**
 * The cast hides that the override may be absent. A theme without it then fails with a TypeError
 * when a colour is read, and no pair is silently skipped.
 */
function appBar(theme: Theme): { backgroundColor: string; color: string } {
  const overrides = theme.components?.MuiAppBar?.styleOverrides?.root as { backgroundColor: string; color: string };
  return overrides;
}

function outline(theme: Theme): string {
  return (theme.components?.MuiOutlinedInput?.styleOverrides?.notchedOutline as { borderColor: string }).borderColor;
}

/**
 * The action's colour sits under a nested button selector, so it is lifted out here to give three
 * plain colours.
 */
function snackbar(theme: Theme): { backgroundColor: string; color: string; action: string } {
  const overrides = theme.components?.MuiSnackbarContent?.styleOverrides as {
    root: { backgroundColor: string; color: string };
    action: { '& .MuiButton-root': { color: string } };
  };
  return { ...overrides.root, action: overrides.action['& .MuiButton-root'].color };
}

/** Text drawn at an opacity: its colour's own alpha times the opacity. */
function faded(color: string, opacity: number): string {
  // The fourth value exists only for colours with an alpha, so opaque ones count as 1. For
  // example, an alpha of 0.8 at opacity 0.5 gives 0.4.
  const { values } = decomposeColor(color);
  return `rgba(${values[0]}, ${values[1]}, ${values[2]}, ${(values[3] ?? 1) * opacity})`;
}

/** Every pair of colours the theme puts one on the other, for one swatch and brightness. */
function pairsOf(theme: Theme): Pair[] {
  const { palette } = theme;
  const surfaces: [string, string][] = [
    ['page', palette.background.default],
    ['paper', palette.background.paper],
  ];
  // These bring their own background, so they are checked once and not for each surface.
  const pairs: Pair[] = [
    ['app bar title', appBar(theme).color, appBar(theme).backgroundColor, TEXT_CONTRAST],
    ['floating message', snackbar(theme).color, snackbar(theme).backgroundColor, TEXT_CONTRAST],
    ['floating message action', snackbar(theme).action, snackbar(theme).backgroundColor, TEXT_CONTRAST],
  ];
  for (const [surface, bg] of surfaces) {
    pairs.push([`text on the ${surface}`, palette.text.primary, bg, TEXT_CONTRAST]);
    pairs.push([`secondary text on the ${surface}`, palette.text.secondary, bg, TEXT_CONTRAST]);
    pairs.push([`unselected tab on the ${surface}`, faded(palette.text.primary, INACTIVE_TAB_OPACITY), bg, TEXT_CONTRAST]);
    pairs.push([`text field outline on the ${surface}`, outline(theme), bg, CONTROL_CONTRAST]);
  }
  for (const name of ['primary', 'secondary', 'error', 'warning', 'info', 'success'] as const) {
    const intent = palette[name];
    for (const [surface, bg] of surfaces) {
      // The main shade has to be readable as text, while the light and dark shades need only the
      // lower contrast of a control.
      pairs.push([`${name} text and controls on the ${surface}`, intent.main, bg, TEXT_CONTRAST]);
      pairs.push([`${name} light shade on the ${surface}`, intent.light, bg, CONTROL_CONTRAST]);
      pairs.push([`${name} dark shade on the ${surface}`, intent.dark, bg, CONTROL_CONTRAST]);
    }
    // A single label colour has to be readable on all three shades of the button.
    for (const shade of ['main', 'light', 'dark'] as const) {
      pairs.push([`label of a contained ${name} button (${shade})`, intent.contrastText, intent[shade], TEXT_CONTRAST]);
    }
  }
  // Going through the entries means a state added to the theme is checked without a change here;
  // the same holds for the alert tiles.
  for (const [state, tone] of Object.entries(theme.status.taskCard)) {
    pairs.push([`${state} task card title`, tone.title, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} task card greyed title and date`, tone.muted, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} task card date`, tone.date, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} task card check box`, tone.control, tone.background, CONTROL_CONTRAST]);
  }
  for (const [state, tone] of Object.entries(theme.status.alertTile)) {
    pairs.push([`${state} alert tile title, not opened`, tone.unseenTitle, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} alert tile title, opened`, tone.seenTitle, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} alert tile date`, tone.date, tone.background, TEXT_CONTRAST]);
    pairs.push([`${state} alert tile edit button`, tone.control, tone.background, CONTROL_CONTRAST]);
  }
  return pairs;
}

const cases = PRIMARY_SWATCHES.flatMap(({ name, argb }) => (['light', 'dark'] as const).map((brightness) => ({ name, argb, brightness })));

describe('theme contrast', () => {
  it.each(cases)('$name, $brightness: text reaches 4.5:1 and controls 3:1', ({ argb, brightness }) => {
    // All pairs are measured before the assertion, so a failure lists each bad pair with its
    // colours and ratio. Ratios are rounded to two decimals before they are compared: 4.496 counts
    // as 4.5, while 4.494 becomes 4.49 and fails.
    const failing = pairsOf(themeOf(argb, brightness))
      .map(([what, fg, bg, min]) => ({ what, fg, bg, min, ratio: Number(contrastRatio(fg, bg).toFixed(2)) }))
      .filter(({ ratio, min }) => ratio < min);
    expect(failing).toEqual([]);
  });

  it.each(cases)('$name, $brightness: the app bar keeps the chosen colour', ({ argb, brightness }) => {
    const { values } = decomposeColor(appBar(themeOf(argb, brightness)).backgroundColor);
    // The number is packed as alpha, red, green, blue, one byte each: 0xff795548 gives 121, 85 and
    // 72. The alpha is left out on both sides.
    expect(values.slice(0, 3)).toEqual([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]);
  });

  it.each([
    ['done', 'green'],
    ['cancelled', 'red'],
    ['error', 'red'],
    ['others', 'red'],
  ] as const)('a %s task card keeps its hue (%s leads) in both brightnesses', (state, channel) => {
    for (const brightness of ['light', 'dark'] as const) {
      // Only red and green are compared, under a brown primary in which red leads, so a green card
      // cannot get its hue from the swatch.
      const [r, g] = decomposeColor(themeOf(0xff795548, brightness).status.taskCard[state].background).values;
      expect(channel === 'green' ? g > r : r > g).toBe(true);
    }
  });
});

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    // The dark theme's brown primary on the dark paper, as it was drawn before.
    ['#795548', '#1e1e1e', 2.55],
    // Translucent text is seen laid over its background: black at 60 % on white is #666666.
    ['rgba(0, 0, 0, 0.6)', '#ffffff', 5.74],
    ['rgba(121, 85, 72, 1)', '#1e1e1e', 2.55],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits means a difference under 0.005, so 4.54 accepts roughly 4.535 to 4.545.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#795548', '#1e1e1e', TEXT_CONTRAST],
    ['#ffeb3b', '#ffffff', TEXT_CONTRAST],
    ['#9e9e9e', '#f5f5f5', CONTROL_CONTRAST],
    ['rgba(255, 255, 255, 0.5)', '#69f0ae', TEXT_CONTRAST],
  ])('%s on %s becomes the nearest shade that reaches %d:1', (fg, bg, min) => {
    // The starting colour must fail first; otherwise returning it unchanged would satisfy the next
    // check.
    expect(contrastRatio(fg, bg)).toBeLessThan(min);
    const shade = readableOn(fg, bg, min);
    expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(min);
    // The upper limit is what tests "nearest": on white, plain black would reach the minimum too,
    // but at 21:1 it is far beyond it.
    expect(contrastRatio(shade, bg)).toBeLessThan(min + 0.5);
  });

  it('a colour that already reads is kept as it is', () => {
    // The very same string is expected, so a colour that passes is not rewritten in another
    // notation either.
    expect(readableOn('#795548', '#ffffff')).toBe('#795548');
  });
});
