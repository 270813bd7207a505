import { useEffect, useMemo } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS } from 'date-fns/locale';
import { ApplicationContext } from '../application_context';
import { Home } from '../home';
import { HoldersScope, type Holders } from './holders';
import { OverlayHost } from './dialog/overlay_host';
import { FloatingMessageHost } from './hosting/floating_message';
import { buildMuiTheme } from './theme/app_theme';
import { useStore } from './use_store';

/** The app root: title and theme, the home screen, and what is drawn over it. */
export function WexmateApp({ holders }: { holders: Holders }) {
  const themeChanger = useStore(holders.themeChanger);
  const themeData = themeChanger.theme;
  const theme = useMemo(() => buildMuiTheme(themeData), [themeData]);
  const title = ApplicationContext.instance.bootstrapInfo?.name;
  useEffect(() => {
    if (title) document.title = title;
    // The browser's and the installed app's bars take the primary colour too.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.primary.main);
  }, [title, theme]);
  return (
    <HoldersScope holders={holders}>
      <ThemeProvider theme={theme}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
          <CssBaseline enableColorScheme />
          <Home />
          <OverlayHost />
          <FloatingMessageHost />
        </LocalizationProvider>
      </ThemeProvider>
    </HoldersScope>
  );
}
