import { CONTROL_CONTRAST, TEXT_CONTRAST, farthest, inkOn, nearest, over, reaches, readableOn } from './contrast';
import { DEFAULT_THEME_COLORS, DEFAULT_THEME_INPUTS } from './default_theme_colors';
import { statusColors, type StatusColors } from './status_colors';

/** A colour of the palette with its ink (the text drawn on it) and its lighter and darker shades. */
export interface Intent {
  main: string;
  light: string;
  dark: string;
  contrastText: string;
}

export interface ThemeColors {
  background: { default: string; paper: string };
  text: { primary: string; secondary: string };
  primary: Intent;
  secondary: Intent;
  error: Intent;
  warning: Intent;
  info: Intent;
  success: Intent;
  /** The outline of text fields and other outlined controls. */
  controlBorder: string;
  appBar: { background: string; ink: string };
  /** The floating message: a dark bar on the light theme, a light one on the dark theme, and its action button. */
  snackbar: { background: string; text: string; action: string };
  status: StatusColors;
}

const LIGHT = {
  background: { default: '#f5f5f5', paper: '#ffffff' },
  text: { primary: 'rgba(0, 0, 0, 0.87)', secondary: 'rgba(0, 0, 0, 0.6)' },
  secondary: '#00796b',
  error: '#d32f2f',
  warning: '#ed6c02',
  info: '#0288d1',
  success: '#2e7d32',
  border: 'rgba(0, 0, 0, 0.23)',
  snackbar: '#323232',
};

const DARK: typeof LIGHT = {
  background: { default: '#121212', paper: '#1e1e1e' },
  text: { primary: '#ffffff', secondary: 'rgba(255, 255, 255, 0.7)' },
  secondary: '#80cbc4',
  error: '#f44336',
  warning: '#ffa726',
  info: '#29b6f6',
  success: '#66bb6a',
  border: 'rgba(255, 255, 255, 0.23)',
  snackbar: '#fafafa',
};

/** How far the hover and light shades may move from the main colour. */
const SHADE_RANGE = 0.3;

/**
 * A colour made usable on the theme's surfaces: the nearest shade of it that reads as text on both
 * (darker in the light theme, lighter in the dark one), the ink that reads on it, and shades for
 * hover and soft backgrounds that keep that ink readable and stay visible as controls.
 */
function intent(color: string, dark: boolean, surfaces: readonly string[]): Intent {
  const reads = (c: string, min: number) => surfaces.every((surface) => reaches(c, surface, min));
  const main = nearest(color, dark ? '#fff' : '#000', (c) => reads(c, TEXT_CONTRAST));
  const contrastText = inkOn(main);
  const shadeOk = (c: string) => reaches(contrastText, c, TEXT_CONTRAST) && reads(c, CONTROL_CONTRAST);
  return {
    main,
    light: farthest(main, '#fff', SHADE_RANGE, shadeOk),
    dark: farthest(main, '#000', SHADE_RANGE, shadeOk),
    contrastText,
  };
}

const inputsKey = (primary: string, appBar: string, dark: boolean) => `${primary} ${appBar} ${dark ? 'dark' : 'light'}`;

/** The colours worked out so far, by their inputs; the default theme's come worked out ahead. */
const workedOut = new Map<string, ThemeColors>([
  [inputsKey(DEFAULT_THEME_INPUTS.primary, DEFAULT_THEME_INPUTS.appBar, DEFAULT_THEME_INPUTS.dark), DEFAULT_THEME_COLORS],
]);

/**
 * Every colour of the app's theme, from the chosen primary colour, the app bar's colour and the
 * brightness: on-colours are derived from what they sit on, so that text reaches 4.5:1 and controls
 * 3:1 whatever primary colour the user picks. Each set is worked out once; every caller gets its own copy.
 */
export function themeColors(primary: string, appBar: string, dark: boolean): ThemeColors {
  const key = inputsKey(primary, appBar, dark);
  let colors = workedOut.get(key);
  if (colors === undefined) {
    colors = workOutThemeColors(primary, appBar, dark);
    workedOut.set(key, colors);
  }
  return structuredClone(colors);
}

/** The colours of `themeColors`, searched for anew. */
export function workOutThemeColors(primary: string, appBar: string, dark: boolean): ThemeColors {
  const base = dark ? DARK : LIGHT;
  const surfaces = [base.background.default, base.background.paper];
  const on = (color: string) => intent(color, dark, surfaces);
  const colors = {
    background: base.background,
    text: base.text,
    primary: on(primary),
    secondary: on(base.secondary),
    error: on(base.error),
    warning: on(base.warning),
    info: on(base.info),
    success: on(base.success),
    controlBorder: nearest(over(base.border, base.background.paper), dark ? '#fff' : '#000', (c) =>
      surfaces.every((surface) => reaches(c, surface, CONTROL_CONTRAST)),
    ),
    appBar: { background: appBar, ink: inkOn(appBar) },
    // The bar's action takes the secondary colour of the other brightness, the one made for its background.
    snackbar: {
      background: base.snackbar,
      text: inkOn(base.snackbar),
      action: readableOn((dark ? LIGHT : DARK).secondary, base.snackbar),
    },
  };
  return {
    ...colors,
    status: statusColors({
      dark,
      paper: base.background.paper,
      textPrimary: base.text.primary,
      textSecondary: base.text.secondary,
      primary: colors.primary.main,
    }),
  };
}
