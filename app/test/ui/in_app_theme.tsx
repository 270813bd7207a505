import type { ReactElement, ReactNode } from 'react';
import { ThemeProvider } from '@mui/material';
import { render, type RenderResult } from '@testing-library/react';
import { Settings } from '../../src/bo/settings';
import { buildMuiTheme } from '../../src/ui/theme/app_theme';

/** The app's theme as a first start draws it (the default swatch, dark), without animations. */
export const appTheme = buildMuiTheme(new Settings().getThemeData(), false);

/** Draws a screen part inside the app's theme, as the app does. */
export function renderInAppTheme(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: ({ children }: { children: ReactNode }) => <ThemeProvider theme={appTheme}>{children}</ThemeProvider> });
}

/** "#5d3c39" as the browser reports it: "rgb(93, 60, 57)". */
export function cssRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
