// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterNextPaint, OnDemand, useOnDemand } from '../../src/ui/on_demand';
import { Log } from '../../src/utils/log';

// Cleanup also runs explicitly inside a test below; here it covers the others. Restoring the mocks
// gives back the real log and `requestAnimationFrame`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A module whose fetch fails the first `failures` times. */
function flakyModule(failures: number) {
  let calls = 0;
  const fetchModule = vi.fn(async () => {
    calls += 1;
    // With `failures` at 1, the first call throws and the second succeeds; with 0 every call
    // succeeds.
    if (calls <= failures) throw new Error('Failed to fetch dynamically imported module');
    // A new object for each fetch, so two callers holding the same object must have shared one
    // fetch.
    return { Part: () => <p>the part</p> };
  });
  return { demand: new OnDemand(fetchModule), fetchModule };
}

/**
 * Draws the part once the hook returns the module, and a placeholder until then. `attempt` is
 * passed through so that a test can ask for a new try by changing it.
 */
function Host({ demand, wanted, attempt }: { demand: OnDemand<{ Part: () => ReactNode }>; wanted: boolean; attempt?: number }) {
  const module = useOnDemand(demand, wanted, attempt);
  return module ? <module.Part /> : <p>nothing</p>;
}

describe('a part fetched on demand', () => {
  it('is not fetched before it is wanted, then fetched once and drawn when it arrives', async () => {
    const { demand, fetchModule } = flakyModule(0);
    const { rerender } = render(<Host demand={demand} wanted={false} />);
    // Lets pending effects and promises run, so that a fetch started too early would show up in
    // the next check.
    await act(async () => undefined);
    expect(fetchModule).not.toHaveBeenCalled();
    rerender(<Host demand={demand} wanted />);
    expect(await screen.findByText('the part')).toBeTruthy();
    // Only the component goes away; `demand` keeps its module. The next host draws the part at
    // once although `wanted` is false.
    cleanup();
    // Kept for the life of the page: a later drawing has it at once.
    render(<Host demand={demand} wanted={false} />);
    expect(screen.getByText('the part')).toBeTruthy();
    expect(fetchModule).toHaveBeenCalledOnce();
  });

  it('a fetch that fails is logged, draws nothing, and is tried again at the next attempt', async () => {
    // Silences the expected error as well as recording it.
    const logged = vi.spyOn(Log.instance, 'error').mockImplementation(() => undefined);
    const { demand, fetchModule } = flakyModule(1);
    const { rerender } = render(<Host demand={demand} wanted attempt={1} />);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('A part of the app could not be fetched', expect.any(Error)));
    expect(screen.getByText('nothing')).toBeTruthy();
    // Only `attempt` changes, from 1 to 2, so that change alone has to start the second fetch.
    rerender(<Host demand={demand} wanted attempt={2} />);
    expect(await screen.findByText('the part')).toBeTruthy();
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });

  it('load() shares one fetch between callers and fails as the fetch did', async () => {
    const { demand, fetchModule } = flakyModule(1);
    // Both calls are made before the fetch settles, so they share it and its failure.
    await expect(Promise.all([demand.load(), demand.load()])).rejects.toThrow('Failed to fetch');
    expect(fetchModule).toHaveBeenCalledOnce();
    expect(demand.loaded).toBeUndefined();
    // The failure is not kept: the next call fetches again, making two fetches for four calls.
    const [a, b] = await Promise.all([demand.load(), demand.load()]);
    expect(a).toBe(b);
    expect(demand.loaded).toBe(a);
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});

describe('afterNextPaint', () => {
  it.each([
    ['in a task after the next frame, not before it', true, 4],
    ['after a moment in a page that paints no frame', false, 199],
  ])('settles %s', async (_case, framePainted, waitedMs) => {
    vi.useFakeTimers();
    try {
      const frames: FrameRequestCallback[] = [];
      // The callback is stored and never run by itself, which imitates a page that paints nothing.
      // `push` returns the new length, which serves as the frame's handle.
      vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
      let settled = false;
      void afterNextPaint().then(() => (settled = true));
      // Without a frame, 4 ms must not be enough in the first case, nor 199 ms in the second.
      await vi.advanceTimersByTimeAsync(waitedMs);
      expect(settled).toBe(false);
      if (framePainted) frames[0]!(0);
      // The frame's callback itself does not settle it: the task after it does.
      expect(settled).toBe(false);
      // Advancing by 0 runs the task that the frame has just queued. In the other case one more
      // millisecond reaches 200, where the wait ends without a frame.
      await vi.advanceTimersByTimeAsync(framePainted ? 0 : 1);
      expect(settled).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the following tests.
      vi.useRealTimers();
    }
  });
});
