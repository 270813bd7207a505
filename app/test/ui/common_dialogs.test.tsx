// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HTTPException, NotFoundException } from '../../src/utils/http_exception';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { ConfirmDialog, ErrorDialog, showLoadingDialog, withLoading } from '../../src/ui/dialog/common_dialogs';
import { GeolocationError } from '../../src/device/geolocation';
import { errorFields } from '../../src/ui/dialog/error_fields';

// The stack is emptied before the host is mounted, so a dialog left open by one test is not drawn
// in the next. The host must be mounted because `show()` on a dialog draws through it.
beforeEach(() => {
  OverlayStack.reset();
  render(<OverlayHost />);
});
afterEach(cleanup);

describe('error dialog fields', () => {
  const connexion = new HTTPException('Impossible to connect to WEXA !!!', 'Connexion Error', null, 'TypeError: fetch failed');
  // Covers each kind of thrown value: the HTTP exceptions bring a heading, and the connection
  // failure also brings its fourth argument as details. A plain error or a thrown string fills the
  // message alone.
  it.each([
    ['a 404', new NotFoundException('no such node'), { heading: '404: Not Found', message: 'no such node', details: undefined }],
    [
      'a connection failure',
      connexion,
      { heading: 'Connexion Error', message: 'Impossible to connect to WEXA !!!', details: 'TypeError: fetch failed' },
    ],
    ['a plain failure', new Error('login cannot be empty!!!'), { heading: '', message: 'login cannot be empty!!!', details: undefined }],
    ['a thrown text', 'boom', { heading: '', message: 'boom', details: undefined }],
  ])('%s', (_case, error, fields) => {
    expect(errorFields(error)).toEqual(fields);
  });
});

describe('common dialogs', () => {
  it('shows the heading, the message and "Details" only when there are details', async () => {
    // The promise of `show()` settles when the dialog closes, so the flag tells closing from
    // opening. Awaiting it here would hang, since the click on "Close" comes later.
    let closed = false;
    act(() => {
      void new ErrorDialog(new NotFoundException('nothing here')).show().then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('404: Not Found')).toBeTruthy();
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(screen.queryByText('Details')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('Close'));
    });
    expect(closed).toBe(true);
  });

  it('opens the details of a connection failure', async () => {
    act(() => {
      void new ErrorDialog(new HTTPException('m', 'Connexion Error', null, 'socket hang up')).show();
    });
    fireEvent.click(await screen.findByText('Details'));
    expect(await screen.findByText('socket hang up')).toBeTruthy();
  });

  it('"Yes" runs its action before the dialog goes; "No" without an action only closes', async () => {
    const seen: string[] = [];
    // Notes how many overlays are open while the action runs. One open means the dialog was still
    // there; the zero checked after the click shows that it left afterwards.
    const yes = vi.fn(() => seen.push(`yes with ${OverlayStack.instance.all.length} open`));
    act(() => {
      void new ConfirmDialog('Delete?', yes).show();
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('Yes'));
    });
    expect(seen).toEqual(['yes with 1 open']);
    expect(OverlayStack.instance.all).toHaveLength(0);

    // The same `yes` is reused, so its count of one after "No" covers both dialogs: the first ran
    // it, the second did not.
    act(() => {
      void new ConfirmDialog('Delete?', yes).show();
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('No'));
    });
    expect(yes).toHaveBeenCalledTimes(1);
    expect(OverlayStack.instance.all).toHaveLength(0);
  });

  it('the loading dialog closes itself only, whatever opened above it', async () => {
    // The `!` is needed because the compiler cannot see that the callback given to `act` runs at
    // once and assigns `dismiss`.
    let dismiss!: () => Promise<void>;
    act(() => {
      dismiss = showLoadingDialog();
    });
    // Puts an error on top of the loading dialog. A dismissal that simply removed the topmost
    // overlay would take the error away and leave "Loading..." behind.
    act(() => {
      void new ErrorDialog(new Error('later')).show();
    });
    await act(async () => {
      await dismiss();
    });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('later')).toBeTruthy();
  });
});

describe('withLoading and a failure that can be retried', () => {
  // A factory, so each use gets its own error. The second argument, 'timeout', is the reason that
  // makes the failure one that can be retried.
  const noFix = () => new GeolocationError('No position in time: check that location is on', 'timeout');

  it('offers "Retry", which runs the work again and answers its result', async () => {
    // Fails once, then succeeds: the first run brings up the error dialog, and the run started by
    // "Retry" gives the answer the caller receives.
    const work = vi.fn<() => Promise<string>>().mockRejectedValueOnce(noFix()).mockResolvedValueOnce('entered');
    let answer: string | undefined;
    act(() => {
      void withLoading(work).then((result) => {
        answer = result;
      });
    });
    expect(await screen.findByText('No position in time: check that location is on')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await vi.waitFor(() => expect(answer).toBe('entered'));
    expect(work).toHaveBeenCalledTimes(2);
    // Neither the error nor a loading dialog from either run may remain on the stack.
    expect(OverlayStack.instance.all).toEqual([]);
  });

  // The first two rows share a class and differ in their reason, so the reason decides whether
  // "Retry" is offered: a timeout may pass, a denied permission will not change by asking again.
  it.each([
    ['a retryable failure closed', noFix(), true],
    ['a failure retrying cannot mend', new GeolocationError('Location permissions are denied', 'permission'), false],
    ['a plain failure', new Error('boom'), false],
  ])('%s answers undefined; Retry is offered: %s', async (_case, error, offered) => {
    const work = vi.fn(() => Promise.reject(error));
    let settled = false;
    // Starts as a text so that `undefined` at the end must have come from the promise. `settled`
    // separates an answer of `undefined` from no answer yet.
    let answer: unknown = 'unset';
    act(() => {
      void withLoading(work).then((result) => {
        answer = result;
        settled = true;
      });
    });
    expect(await screen.findByText(error.message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(offered);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(answer).toBeUndefined();
    // Closing gives up on the work: it ran once and is not started again.
    expect(work).toHaveBeenCalledOnce();
  });
});
