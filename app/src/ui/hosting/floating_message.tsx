import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { Observable } from '../../utils/observable';
import { useStore } from '../use_store';

export interface FloatingMessage {
  text: string;
  /** One action, e.g. "Show". */
  actionLabel?: string;
  onAction?: () => void;
  /** Milliseconds before it hides by itself. */
  duration?: number;
  /** Width of the rounded box, when the message is a short notice. */
  width?: number;
}

/** The one floating message at the bottom of the screen; a new one replaces the one shown. */
export class FloatingMessages extends Observable {
  private static current: FloatingMessages | undefined;
  private shown: (FloatingMessage & { key: number }) | undefined;
  private nextKey = 1;

  static get instance(): FloatingMessages {
    return (FloatingMessages.current ??= new FloatingMessages());
  }

  get message(): (FloatingMessage & { key: number }) | undefined {
    return this.shown;
  }

  show(message: FloatingMessage): void {
    this.shown = { ...message, key: this.nextKey++ };
    this.notifyListeners();
  }

  hide(key?: number): void {
    if (!this.shown || (key !== undefined && this.shown.key !== key)) return;
    this.shown = undefined;
    this.notifyListeners();
  }
}

export const showFloatingMessage = (message: FloatingMessage): void => FloatingMessages.instance.show(message);

/** Mounted once at the root. */
export function FloatingMessageHost() {
  const messages = useStore(FloatingMessages.instance);
  const message = messages.message;
  if (!message) return null;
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
  return (
    <Snackbar
      key={message.key}
      open
      autoHideDuration={message.duration ?? 6000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messages.hide(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        message={message.text}
        action={action}
        sx={{
          borderRadius: message.width ? '10px' : undefined,
          width: message.width,
          flexGrow: message.width ? 0 : undefined,
          minWidth: message.width ? 0 : undefined,
          px: message.width ? '8px' : undefined,
          py: message.width ? 0 : undefined,
          justifyContent: message.width ? 'center' : undefined,
          flexWrap: 'nowrap',
          // At most two lines, cut with an ellipsis.
          '& .MuiSnackbarContent-message': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        }}
      />
    </Snackbar>
  );
}
