import { createTheme, type Theme } from '@mui/material';
import type { ThemeData } from '../../bo/settings';
import { argbToCss } from '../../utils/material_color';
import type { StatusColors } from './status_colors';
import { themeColors } from './theme_colors';

/** The standard Material primary swatches offered by the theme screen, as opaque ARGB values. */
export const PRIMARY_SWATCHES: readonly { name: string; argb: number }[] = [
  { name: 'Red', argb: 0xfff44336 },
  { name: 'Pink', argb: 0xffe91e63 },
  { name: 'Purple', argb: 0xff9c27b0 },
  { name: 'Deep purple', argb: 0xff673ab7 },
  { name: 'Indigo', argb: 0xff3f51b5 },
  { name: 'Blue', argb: 0xff2196f3 },
  { name: 'Light blue', argb: 0xff03a9f4 },
  { name: 'Cyan', argb: 0xff00bcd4 },
  { name: 'Teal', argb: 0xff009688 },
  { name: 'Green', argb: 0xff4caf50 },
  { name: 'Light green', argb: 0xff8bc34a },
  { name: 'Lime', argb: 0xffcddc39 },
  { name: 'Yellow', argb: 0xffffeb3b },
  { name: 'Amber', argb: 0xffffc107 },
  { name: 'Orange', argb: 0xffff9800 },
  { name: 'Deep orange', argb: 0xffff5722 },
  { name: 'Brown', argb: 0xff795548 },
  { name: 'Grey', argb: 0xff9e9e9e },
  { name: 'Blue grey', argb: 0xff607d8b },
];

/** An opaque CSS colour from an ARGB value (the swatch's own alpha is not used for display). */
export const opaqueCss = (argb: number): string => argbToCss(((argb >>> 0) | 0xff000000) >>> 0);

/** People who ask their system for less motion get no animations. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** An unselected tab in a bar of inherited colour is this faint; MUI's 0.6 falls under 4.5:1 on a light paper. */
export const INACTIVE_TAB_OPACITY = 0.75;

const animated = 'background-color 200ms ease, color 200ms ease, border-color 200ms ease';

declare module '@mui/material/styles' {
  interface Theme {
    /** The colours of the todo cards and alert tiles in their states. */
    status: StatusColors;
  }
  interface ThemeOptions {
    status?: StatusColors;
  }
}

/** The MUI theme of the app: the primary swatch and brightness, the app bar on the primary colour. */
export function buildMuiTheme(data: ThemeData, reducedMotion = prefersReducedMotion()): Theme {
  const dark = data.brightness === 'dark';
  const colors = themeColors(opaqueCss(data.primarySwatch.value), opaqueCss(data.appBarBackgroundColor), dark);
  const motion = reducedMotion ? 'none' : animated;
  return createTheme({
    ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
    palette: {
      mode: data.brightness,
      primary: colors.primary,
      secondary: colors.secondary,
      error: colors.error,
      warning: colors.warning,
      info: colors.info,
      success: colors.success,
      background: colors.background,
      text: colors.text,
    },
    status: colors.status,
    shape: { borderRadius: 10 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: motion } } },
      // Raised surfaces keep the paper colour in the dark theme, so that what is written on them keeps its contrast.
      MuiPaper: { styleOverrides: { root: { transition: motion, ...(dark ? { backgroundImage: 'none' } : {}) } } },
      MuiAppBar: {
        styleOverrides: {
          root: { backgroundColor: colors.appBar.background, backgroundImage: 'none', color: colors.appBar.ink, transition: motion },
        },
      },
      // A filled action reads as the main one, a text action as the secondary one.
      MuiButton: { styleOverrides: { root: { transition: motion }, contained: { fontWeight: 700 }, text: { fontWeight: 500 } } },
      MuiTab: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { textColor: 'inherit' },
                style: { '&:not(.Mui-selected):not(.Mui-disabled):not(.Mui-focusVisible)': { opacity: INACTIVE_TAB_OPACITY } },
              },
            ],
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: colors.snackbar.background, color: colors.snackbar.text },
          action: { '& .MuiButton-root': { color: colors.snackbar.action } },
        },
      },
      MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: colors.controlBorder } } },
    },
  });
}
