// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { FloatingMessageHost, FloatingMessages, floatingMessageView, showFloatingMessage } from '../../src/ui/hosting/floating_message';

/**
 * Gives null while no message is drawn, so a test can tell "nothing shown" apart from an empty
 * text.
 */
const shownText = () => screen.queryByTestId('floating-message-text')?.textContent ?? null;
const placement = () => document.querySelector('[data-placement]')?.getAttribute('data-placement') ?? null;
/**
 * The fake clock is moved inside act, so the state changes its timers cause are rendered before
 * the next expectation. The void drops the return value, because act treats a returned thenable as
 * asynchronous work.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(async () => {
  // The drawing of the messages comes with the first one; here it is fetched beforehand.
  await floatingMessageView.load();
  // The clock is faked after the load has been awaited in real time, but before the host is
  // rendered, so timers started by a message belong to the fake clock and obey wait().
  vi.useFakeTimers();
  // The queue and the overlay stack live outside the React tree. Unmounting does not empty them,
  // so leftovers would change the counts and the placement seen by the next test.
  FloatingMessages.reset();
  OverlayStack.reset();
  render(<FloatingMessageHost />);
});

afterEach(() => {
  // The host is unmounted before the queue is emptied, so the reset has no mounted component to
  // update outside act.
  cleanup();
  FloatingMessages.reset();
  vi.useRealTimers();
});

describe('the floating message queue', () => {
  it('shows a second message after the first instead of replacing it, saying how many are new', () => {
    act(() => showFloatingMessage({ text: 'New Actuality: Fire', duration: 5000 }));
    act(() => showFloatingMessage({ text: 'New Task: Check water', duration: 5000 }));
    expect(shownText()).toBe('New Actuality: Fire');
    // The count takes in the message on screen as well as the one waiting: 1 shown + 1 waiting =
    // 2. Once a single message is left, the counter disappears.
    expect(screen.getByText('2 new')).toBeTruthy();
    // The two waits meet at the limit: at 4999 ms the first text still stands, and 1 ms more
    // completes its 5000 and brings the second. That one then gets a full 5000 ms of its own,
    // counted from when it appears.
    wait(4999);
    expect(shownText()).toBe('New Actuality: Fire');
    wait(1);
    expect(shownText()).toBe('New Task: Check water');
    expect(screen.queryByText(/\d new/)).toBeNull();
    wait(5000);
    expect(shownText()).toBeNull();
  });

  // The disturbances are functions because the table is built while tests are being collected,
  // when no message exists yet to point at. Each runs after its message is shown, and the message
  // must still vanish at 3000 ms, neither paused nor extended.
  it.each<[string, () => void]>([
    ['the window loses the focus', () => window.dispatchEvent(new Event('blur'))],
    ['the pointer rests on it', () => fireEvent.mouseEnter(screen.getByTestId('floating-message-text'))],
  ])('keeps its timer when %s', (_case, disturb) => {
    act(() => showFloatingMessage({ text: 'Position updated', duration: 3000 }));
    act(disturb);
    wait(3000);
    expect(shownText()).toBeNull();
  });

  it('shows the next one at once when the action of the first is pressed, and runs the action', () => {
    const opened: string[] = [];
    act(() => showFloatingMessage({ text: 'New Actuality: Fire', actionLabel: 'Show', onAction: () => opened.push('alerts') }));
    act(() => showFloatingMessage({ text: 'New Actuality: Flood', actionLabel: 'Show' }));
    // No time is advanced in this test, so the change to the second message can come only from the
    // press.
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(opened).toEqual(['alerts']);
    expect(shownText()).toBe('New Actuality: Flood');
  });

  it('does not queue the same message twice while it waits or shows', () => {
    // Four calls leave two messages: the second "Fire" equals the one showing, the second "Flood"
    // equals the one waiting. Had a repeat been queued, something would still be on screen after 2
    // × 1000 ms.
    for (const text of ['New Actuality: Fire', 'New Actuality: Fire', 'New Actuality: Flood', 'New Actuality: Flood'])
      act(() => showFloatingMessage({ text, duration: 1000 }));
    expect(screen.getByText('2 new')).toBeTruthy();
    wait(1000);
    expect(shownText()).toBe('New Actuality: Flood');
    wait(1000);
    expect(shownText()).toBeNull();
  });
});

describe('the place of the floating message', () => {
  it('sits above the floating buttons, and at the top while a sheet or dialog is open', () => {
    act(() => showFloatingMessage({ text: 'New Actuality: Fire' }));
    expect(placement()).toBe('above-floating-buttons');
    let sheet = 0;
    // The id handed out by open is kept because close needs it to remove this very sheet. Opening
    // and closing both run in act, since the message host must react to the stack.
    act(() => void (sheet = OverlayStack.instance.open(() => null).id));
    expect(placement()).toBe('top');
    act(() => OverlayStack.instance.close(sheet));
    expect(placement()).toBe('above-floating-buttons');
  });

  it('lets a tap beside its action through to what lies below', () => {
    act(() => showFloatingMessage({ text: 'All instances are loaded', actionLabel: 'Show' }));
    const root = document.querySelector('[data-placement]')!;
    // The root ignores the pointer and the box around the action takes it back. Both halves
    // matter: without "none" the message would block what lies beneath, without "auto" its button
    // could not be pressed.
    expect(getComputedStyle(root).pointerEvents).toBe('none');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Show' }).parentElement!).pointerEvents).toBe('auto');
  });

  it('holds its text to two whole lines, the second ending with an ellipsis', () => {
    act(() => showFloatingMessage({ text: 'New Actuality: a very long alert name that needs more than two lines to be read whole' }));
    const style = getComputedStyle(screen.getByTestId('floating-message-text'));
    // jsdom does no layout, so the styles are compared instead of the visible lines. They have to
    // agree with each other: 2 lines × 20px = 40px, and a different line height would cut a line
    // or let part of a third show.
    expect([style.webkitLineClamp, style.lineHeight, style.maxHeight, style.overflow]).toEqual(['2', '20px', '40px', 'hidden']);
  });
});

describe('the drawing of the messages', () => {
  it('is fetched with the first message, which shows once it has arrived', async () => {
    cleanup();
    vi.useRealTimers();
    // The copy imported at the top was already loaded by beforeEach. Clearing the module registry
    // makes the next import build a new one whose view has not been fetched. The old host is
    // unmounted first, and real timers return because the fetch and findBy need time to pass.
    vi.resetModules();
    const fresh = await import('../../src/ui/hosting/floating_message');
    expect(fresh.floatingMessageView.loaded).toBeUndefined();
    render(<fresh.FloatingMessageHost />);
    act(() => fresh.showFloatingMessage({ text: 'New Actuality: Fire' }));
    // Checked right after the call, before the fetch can settle: the message is held, not lost,
    // and the lookup below waits for it.
    expect(shownText()).toBeNull();
    expect((await screen.findByTestId('floating-message-text')).textContent).toBe('New Actuality: Fire');
  });

  it('is fetched once the page is painted, ahead of any message (one told offline could not fetch it)', async () => {
    cleanup();
    vi.useRealTimers();
    vi.resetModules();
    const fresh = await import('../../src/ui/hosting/floating_message');
    render(<fresh.FloatingMessageHost />);
    // No message is shown in this test, so mounting the host must be enough to start the fetch.
    await vi.waitFor(() => expect(fresh.floatingMessageView.loaded).toBeDefined());
  });
});
