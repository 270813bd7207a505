import { useEffect, useMemo } from 'react';
import { Box, CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { ApplicationContext } from '../application_context';
import { Home } from '../home';
import { HoldersScope, type Holders } from './holders';
import { OverlayHost } from './dialog/overlay_host';
import { FloatingMessageHost } from './hosting/floating_message';
import { buildMuiTheme } from './theme/app_theme';
import { useStore } from './use_store';

export interface WexmateAppProps {
  holders: Holders;
  /** Told once the first drawing is on the screen: the time for what the first page does not need. */
  onShown?: () => void;
}

/** The app root: title and theme, the home screen, and what is drawn over it. */
export function WexmateApp({ holders, onShown }: WexmateAppProps) {
  const themeChanger = useStore(holders.themeChanger);
  const themeData = themeChanger.theme;
  const theme = useMemo(() => buildMuiTheme(themeData), [themeData]);
  const title = ApplicationContext.instance.bootstrapInfo?.name;
  useEffect(() => {
    if (title) document.title = title;
    // The browser's and the installed app's bars take the primary colour too.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.primary.main);
  }, [title, theme]);
  useEffect(() => onShown?.(), [onShown]);
  return (
    <HoldersScope holders={holders}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        {/* On a laptop the app is a phone-width column. */}
        <GlobalStyles
          styles={{ '@media (min-width: 640px)': { body: { backgroundColor: theme.palette.mode === 'dark' ? '#050505' : '#d9d9d9' } } }}
        />
        <Box sx={{ maxWidth: 600, mx: 'auto', minHeight: '100dvh', bgcolor: 'background.default', boxShadow: { sm: 12 } }}>
          <Home />
        </Box>
        <OverlayHost />
        <FloatingMessageHost />
      </ThemeProvider>
    </HoldersScope>
  );
}
