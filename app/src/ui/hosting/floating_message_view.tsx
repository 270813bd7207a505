import { Box, Button, Snackbar, SnackbarContent } from '@mui/material';
import { OverlayStack } from '../dialog/overlay_stack';
import { useStore } from '../use_store';
import type { FloatingMessages, ShownMessage } from './floating_messages';

// Above the floating buttons: the list's "+" (24 px from the bottom, 56 px high) and the map's
// (32 px, 56 px). Over a sheet or a dialog, whose actions sit at its bottom, the message goes to the top.
const ABOVE_FLOATING_BUTTONS = 104;
const OVER_OVERLAY_TOP = 8;
// Two lines of text at most: the box grows to two lines and the second ends with an ellipsis.
const LINE_HEIGHT = 20;

/** The message on screen, at the bottom or, over a sheet or a dialog, at the top. */
export function FloatingMessageView({ messages, message }: { messages: FloatingMessages; message: ShownMessage }) {
  const overlays = useStore(OverlayStack.instance);
  const overOverlay = overlays.all.length > 0;
  const action = message.actionLabel ? (
    <Button
      color="secondary"
      size="small"
      onClick={() => {
        messages.hide(message.key);
        message.onAction?.();
      }}
    >
      {message.actionLabel}
    </Button>
  ) : undefined;
  const waiting = messages.waiting;
  return (
    <Snackbar
      key={message.key}
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') messages.hide(message.key);
      }}
      anchorOrigin={{ vertical: overOverlay ? 'top' : 'bottom', horizontal: 'center' }}
      // A tap beside the action goes through to what lies below (the map, a list): the message never blocks the screen.
      sx={{
        pointerEvents: 'none',
        ...(overOverlay ? { top: `${OVER_OVERLAY_TOP}px !important` } : { bottom: `${ABOVE_FLOATING_BUTTONS}px !important` }),
      }}
      data-placement={overOverlay ? 'top' : 'above-floating-buttons'}
    >
      <SnackbarContent
        message={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box
              component="span"
              data-testid="floating-message-text"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                lineHeight: `${LINE_HEIGHT}px`,
                maxHeight: 2 * LINE_HEIGHT,
                overflowWrap: 'anywhere',
              }}
            >
              {message.text}
            </Box>
            {waiting > 0 && (
              <Box component="span" sx={{ fontSize: 12, lineHeight: '16px', opacity: 0.85 }}>
                {`${waiting + 1} new`}
              </Box>
            )}
          </Box>
        }
        action={action}
        sx={{
          flexWrap: 'nowrap',
          flexGrow: 0,
          width: `min(${message.width ?? 568}px, calc(100vw - 32px))`,
          minWidth: 0,
          '& .MuiSnackbarContent-message': { py: '6px', minWidth: 0 },
          '& .MuiSnackbarContent-action': { pointerEvents: 'auto' },
        }}
      />
    </Snackbar>
  );
}
