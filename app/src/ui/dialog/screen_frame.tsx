import { useId, type ReactNode } from 'react';
import { AppBar, Box, Dialog, IconButton, Slide, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { OverlayStack, type CloseOverlay } from './overlay_stack';

export interface ScreenFrameProps {
  title: string;
  /** Going back: the arrow of the title bar and the back key. */
  onBack: () => void;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
  floating?: ReactNode;
}

/** A screen opened on top of the current one, closed by going back (a full-screen sheet on a phone). */
export function ScreenFrame({ title, onBack, actions, children, floating }: ScreenFrameProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      onClose={() => onBack()}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'left' } as object, paper: { sx: { maxWidth: 600, mx: 'auto' } } }}
    >
      <AppBar position="sticky" elevation={2}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => onBack()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>{children}</Box>
      {floating && <Box sx={{ position: 'fixed', right: 24, bottom: 24 }}>{floating}</Box>}
    </Dialog>
  );
}

/** Opens a screen over the current one; completes with the value it is closed with. */
export function pushScreen<T = unknown>(render: (close: CloseOverlay) => ReactNode): Promise<T | undefined> {
  return OverlayStack.instance.open<T>(render).closed;
}
