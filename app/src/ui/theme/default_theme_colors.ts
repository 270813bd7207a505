import type { ThemeColors } from './theme_colors';

// The colours of the theme every phone starts with (the default settings: brown, dark), worked out
// once ahead so that the first drawing does not spend its time on contrast searches. A test checks
// that they are what the contrast rules give; when those rules change, print them again from
// `workOutThemeColors`.

/** The default theme's primary and app bar colours, as the settings give them. */
export const DEFAULT_THEME_INPUTS = { primary: 'rgba(121, 85, 72, 1)', appBar: 'rgba(121, 85, 72, 1)', dark: true } as const;

export const DEFAULT_THEME_COLORS: ThemeColors = {
  background: {
    default: '#121212',
    paper: '#1e1e1e',
  },
  text: {
    primary: '#ffffff',
    secondary: 'rgba(255, 255, 255, 0.7)',
  },
  primary: {
    main: '#9c8178',
    light: '#baa7a1',
    dark: '#89726a',
    contrastText: '#000',
  },
  secondary: {
    main: '#80cbc4',
    light: '#a6dbd6',
    dark: '#5a8e89',
    contrastText: '#000',
  },
  error: {
    main: '#f4473a',
    light: '#f77e75',
    dark: '#d73e33',
    contrastText: '#000',
  },
  warning: {
    main: '#ffa726',
    light: '#ffc167',
    dark: '#b3751b',
    contrastText: '#000',
  },
  info: {
    main: '#29b6f6',
    light: '#69ccf9',
    dark: '#1d7fac',
    contrastText: '#000',
  },
  success: {
    main: '#66bb6a',
    light: '#94cf97',
    dark: '#47834a',
    contrastText: '#000',
  },
  controlBorder: '#6a6a6a',
  appBar: {
    background: 'rgba(121, 85, 72, 1)',
    ink: '#fff',
  },
  snackbar: {
    background: '#fafafa',
    text: '#000',
    action: '#00796b',
  },
  status: {
    taskCard: {
      open: {
        background: '#1e1e1e',
        title: '#ffffff',
        muted: '#a5a5a5',
        date: '#9c8178',
        control: '#9c8178',
      },
      others: {
        background: '#5d4528',
        title: '#ffffff',
        muted: '#c1b8ac',
        date: '#c6b6b1',
        control: '#aa938b',
      },
      done: {
        background: '#335946',
        title: '#ffffff',
        muted: '#bac8c1',
        date: '#cfc3be',
        control: '#b29d96',
      },
      error: {
        background: '#5d3945',
        title: '#ffffff',
        muted: '#beb0b5',
        date: '#c0aea9',
        control: '#a48b83',
      },
      cancelled: {
        background: '#5d3c39',
        title: '#ffffff',
        muted: '#beb1b0',
        date: '#c2b1ab',
        control: '#a68e86',
      },
    },
    alertTile: {
      validated: {
        background: '#1e1e1e',
        unseenTitle: '#e57373',
        seenTitle: '#81c784',
        date: '#bcbcbc',
        control: '#bcbcbc',
      },
      notValidated: {
        background: '#5d492b',
        unseenTitle: '#f0aeae',
        seenTitle: '#8ecd90',
        date: '#cec8bf',
        control: '#cec8bf',
      },
      obsolete: {
        background: '#594141',
        unseenTitle: '#eea3a3',
        seenTitle: '#81c784',
        date: '#cdc6c6',
        control: '#cdc6c6',
      },
    },
  },
};
