/*
 * Shows content supplied by the caller in a drawer at the bottom edge, opened as an overlay on the
 * shared stack.
 */
import type { ReactNode } from 'react';
import { Box, Drawer } from '@mui/material';
import { OverlayStack, type CloseOverlay } from '../../../dialog/overlay_stack';

/** Opens a modal bottom sheet over the current screen; completes when it is closed. */
export function openBottomSheet(render: (close: CloseOverlay) => ReactNode, label: string): Promise<unknown> {
  // The content receives the same `close` that the drawer calls, without a value, when it is
  // dismissed.
  return OverlayStack.instance.open((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh', maxWidth: 600, mx: 'auto' },
        } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto' }}>{render(close)}</Box>
    </Drawer>
  )).closed;
}
