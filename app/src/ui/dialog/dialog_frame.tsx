import type { ReactNode } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export interface DialogFrameProps {
  icon: ReactNode;
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
  /** Called for a tap outside or the back key; omitted for dialogs that only their buttons close. */
  onDismiss?: () => void;
  fullHeight?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md';
}

/** The shared look of every modal dialog: an icon and a title, the content, then the actions. */
export function DialogFrame({ icon, title, children, actions, onDismiss, fullHeight, maxWidth = 'xs' }: DialogFrameProps) {
  return (
    <Dialog
      open
      onClose={onDismiss ? () => onDismiss() : undefined}
      fullWidth
      maxWidth={maxWidth}
      aria-labelledby={undefined}
      slotProps={{ paper: { sx: { borderRadius: 3, ...(fullHeight ? { height: '80vh' } : {}) } } }}
    >
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', fontSize: 30 }}>{icon}</Box>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
      </DialogTitle>
      <DialogContent dividers={fullHeight}>{children}</DialogContent>
      {actions && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/** Keeps a text to a number of lines, cut with an ellipsis. */
export function ClampedText({ text, lines }: { text: string; lines: number }) {
  return (
    <Typography
      sx={{
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Typography>
  );
}
