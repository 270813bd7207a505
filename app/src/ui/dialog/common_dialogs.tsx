/*
 * Opens the app's standard modal dialogs as entries on the shared `OverlayStack`, each drawn
 * inside a `DialogFrame`. A dialog's buttons call the `close` passed to its render function, which
 * removes that entry and settles the `closed` promise that `show` waits for. The loading dialog
 * has no buttons: it keeps its entry's id and is closed through it. `withLoading` ties these
 * together, swapping the loading dialog for an error dialog when the work fails and running the
 * work again if the person retries.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import WarningIcon from '@mui/icons-material/Warning';
import HomeIcon from '@mui/icons-material/Home';
import { ClampedText, DialogFrame } from './dialog_frame';
import { errorFields, type ErrorFields } from './error_fields';
import { OverlayStack } from './overlay_stack';
import { GeolocationError } from '../../device/geolocation';

const iconSx = { fontSize: 30 } as const;

/** Reports a failure: the heading (code and title), the message, and the trace behind "Details". */
export class ErrorDialog {
  readonly heading: string;
  readonly message: string;
  readonly details?: string;

  constructor(error: unknown) {
    const fields: ErrorFields = errorFields(error);
    // Empty for anything but an `HTTPException`, which leaves the heading line out. With code 404
    // and title "Not Found" it reads "404: Not Found"; without a code, the title stands alone.
    this.heading = fields.heading;
    this.message = fields.message;
    this.details = fields.details;
  }

  async show(): Promise<void> {
    await this.open(false);
  }

  /** Shows the failure with "Retry" beside "Close"; answers whether the person chose to retry. */
  async showWithRetry(): Promise<boolean> {
    // The back key closes the entry without a result, so the promise may yield undefined; the
    // strict comparison counts that as no retry.
    return (await this.open(true)) === true;
  }

  /**
   * Shared by both ways of showing: `retry` only decides whether the second button is drawn.
   */
  private open(retry: boolean): Promise<boolean | undefined> {
    return OverlayStack.instance.open<boolean>((close) => (
      <DialogFrame
        icon={<ErrorIcon color="error" sx={iconSx} />}
        title="Error"
        onDismiss={() => close(false)}
        actions={
          <>
            <Button onClick={() => close(false)}>Close</Button>
            {retry && (
              <Button variant="contained" onClick={() => close(true)}>
                Retry
              </Button>
            )}
          </>
        }
      >
        <Box sx={{ overflowY: 'auto', textAlign: 'left' }}>
          {this.heading && (
            <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
              {this.heading}
            </Typography>
          )}
          <Typography sx={{ mt: '10px', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{this.message}</Typography>
          {this.details && (
            <Button sx={{ mt: 1, px: 0 }} onClick={() => void new ErrorDetailsDialog(this.details!).show()}>
              Details
            </Button>
          )}
        </Box>
      </DialogFrame>
    )).closed;
  }
}

/** A failure that asking again may mend, once the person has acted on its message. */
export function isRetryable(error: unknown): boolean {
  // Both conditions must hold: any other kind of error is final here, even if it has a `retryable`
  // field of its own.
  return error instanceof GeolocationError && error.retryable;
}

/**
 * Opened from the error dialog's "Details" button as a second entry above it, so closing this one
 * uncovers the error dialog, still open.
 */
export class ErrorDetailsDialog {
  constructor(readonly text: string) {}

  async show(): Promise<void> {
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<ErrorIcon color="error" sx={iconSx} />}
        title="Details"
        fullHeight
        onDismiss={() => close()}
        actions={<Button onClick={() => close()}>Close</Button>}
      >
        <Typography component="pre" sx={{ fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word', m: 0 }}>
          {this.text}
        </Typography>
      </DialogFrame>
    )).closed;
  }
}

/**
 * Passes no `onDismiss`, so a tap outside leaves it open.
 */
export class InfoDialog {
  constructor(
    readonly text: string,
    readonly closeAction?: () => void,
  ) {}

  async show(): Promise<void> {
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<InfoIcon color="info" sx={iconSx} />}
        title="Info"
        actions={
          <Button
            onClick={() => {
              // Runs before the close: if it throws, the dialog stays open. An overlay it opens is
              // unaffected by the `close` that follows, which removes this entry only.
              this.closeAction?.();
              close();
            }}
          >
            Close
          </Button>
        }
      >
        <ClampedText text={this.text} lines={5} />
      </DialogFrame>
    )).closed;
  }
}

/**
 * The answer reaches the caller only through the two actions; `show` completes without telling
 * which button was pressed.
 */
export class ConfirmDialog {
  constructor(
    readonly text: string,
    readonly yesAction: () => unknown,
    readonly noAction?: () => unknown,
  ) {}

  async show(): Promise<void> {
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<InfoIcon color="info" sx={iconSx} />}
        title="Confirm"
        actions={
          <>
            <Button
              onClick={() => {
                // Closed first, so the dialog is gone even if `noAction` throws.
                close();
                this.noAction?.();
              }}
            >
              No
            </Button>
            <Button
              variant="contained"
              onClick={() => {
                // Runs while the dialog is still open, and a throw keeps it there. A returned
                // promise is not awaited, so `show` can complete before asynchronous work ends.
                this.yesAction();
                close();
              }}
            >
              Yes
            </Button>
          </>
        }
      >
        <ClampedText text={this.text} lines={5} />
      </DialogFrame>
    )).closed;
  }
}

export const warningText = 'The modification of the labellings of this instance is not implemented for now !!!';

export class WarningDialog {
  async show(): Promise<void> {
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<WarningIcon sx={{ ...iconSx, color: '#fbc02d' }} />}
        title="Warning"
        onDismiss={() => close()}
        actions={<Button onClick={() => close()}>Close</Button>}
      >
        <ClampedText text={warningText} lines={3} />
      </DialogFrame>
    )).closed;
  }
}

/** Progress over a screen; `show` returns at once, each `show` is followed by one `dismiss`. */
export class LoadingDialog {
  /**
   * Set only between `show` and `dismiss`. A second `show` in between would overwrite it, leaving
   * the first entry with nothing to close it.
   */
  private id: number | undefined;

  show(): void {
    this.id = OverlayStack.instance.open(
      () => (
        <DialogFrame icon={<HomeIcon color="info" sx={iconSx} />} title="Loading...">
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress />
          </Box>
        </DialogFrame>
      ),
      false,
    ).id;
  }

  /** Closes this loading dialog (and only it, whatever was opened above it meanwhile). */
  async dismiss(): Promise<void> {
    if (this.id !== undefined) OverlayStack.instance.close(this.id);
    // Makes a repeated `dismiss` do nothing.
    this.id = undefined;
  }
}

export const showErrorDialog = (error: unknown): Promise<void> => new ErrorDialog(error).show();
export const showInfoDialog = (text: string, closeAction?: () => void): Promise<void> => new InfoDialog(text, closeAction).show();
export const showConfirmDialog = (text: string, yesAction: () => unknown, noAction?: () => unknown): Promise<void> =>
  new ConfirmDialog(text, yesAction, noAction).show();
export const showWarningDialog = (): Promise<void> => new WarningDialog().show();

/** Shows the loading dialog; answers the dismiss to call once the wait is over. */
export function showLoadingDialog(): () => Promise<void> {
  // A dialog per call, so overlapping waits each close their own.
  const dialog = new LoadingDialog();
  dialog.show();
  return () => dialog.dismiss();
}

/**
 * Runs `work` under the loading dialog; a failure closes it and shows the error dialog. Answers
 * undefined on failure. A failure that can be retried offers "Retry", which runs `work` again.
 */
export async function withLoading<T>(work: () => Promise<T>): Promise<T | undefined> {
  // `work` may run several times, so it must bear being repeated. A caller cannot tell a failure
  // from work that itself resolves to undefined.
  const dismiss = showLoadingDialog();
  try {
    const result = await work();
    await dismiss();
    return result;
  } catch (error) {
    // Taken down before any error dialog opens, so the two never overlap.
    await dismiss();
    if (!isRetryable(error)) {
      // Not awaited: the caller gets undefined while the error dialog is still on screen.
      void showErrorDialog(error);
      return undefined;
    }
    // Waits for the choice, then starts over with a new loading dialog and no limit on attempts.
    // If two runs fail, both are retried and the third gives 7, the first caller receives 7.
    return (await new ErrorDialog(error).showWithRetry()) ? withLoading(work) : undefined;
  }
}
