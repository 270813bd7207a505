// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyPage } from '../../src/ui/lazy_page';
import { PageErrorBoundary } from '../../src/ui/page_error_boundary';

afterEach(cleanup);

/** A module load that the test answers when it wants. */
function pendingModule<P>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `pendingModule` returns them.
  let answer!: (page: (props: P) => React.ReactNode) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<(props: P) => React.ReactNode>((ok, ko) => {
    answer = ok;
    fail = ko;
  });
  return { promise, answer, fail };
}

describe('a page fetched when first shown', () => {
  it('shows the progress indicator until its module arrives, then the page with its props', async () => {
    const module = pendingModule<{ name: string }>();
    // The loader hands out the same pending promise, so the page stays in its waiting state until
    // `answer` is called, and the spy counts how often the module is asked for.
    const load = vi.fn(() => module.promise);
    const Page = lazyPage(load);
    render(<Page name="Map" />);
    expect(screen.getByRole('status').textContent).toContain('Loading');
    expect(screen.queryByRole('heading')).toBeNull();
    await act(async () => module.answer(({ name }) => <h1>{name}</h1>));
    expect((await screen.findByRole('heading')).textContent).toBe('Map');
    expect(screen.queryByRole('status')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  // The second drawing is checked with `getByRole`, which does not wait. It would throw if the
  // page went through the progress indicator again after being unmounted.
  it('is fetched once: drawn again, it shows at once', async () => {
    const load = vi.fn(async () => ({ name }: { name: string }) => <h1>{name}</h1>);
    const Page = lazyPage(load);
    const { unmount } = render(<Page name="Tasks" />);
    await screen.findByRole('heading');
    unmount();
    render(<Page name="Tasks" />);
    expect(screen.getByRole('heading').textContent).toBe('Tasks');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a module that cannot be fetched fails the page, not the app; shown again, it is asked for again', async () => {
    // React writes errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = pendingModule<object>();
    const second = pendingModule<object>();
    // Two separate answers, one for each expected request: the first will be rejected, the second
    // fulfilled. Were the rejected promise kept, the second would never be used and the page would
    // stay failed.
    const load = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const Page = lazyPage<object>(load);
    const { rerender } = render(
      <PageErrorBoundary pageKey="alerts">
        <Page />
      </PageErrorBoundary>,
    );
    await act(async () => first.fail(new Error('Failed to fetch dynamically imported module')));
    expect(await screen.findByText('This page cannot be shown')).toBeTruthy();
    expect(screen.getByText('Failed to fetch dynamically imported module')).toBeTruthy();
    // Another page, then this one again: its module is asked for anew.
    rerender(<PageErrorBoundary pageKey="map">{null}</PageErrorBoundary>);
    // Coming back under the key "alerts" after "map" draws the page again in place of the error
    // text, which leads to the second request.
    rerender(
      <PageErrorBoundary pageKey="alerts">
        <Page />
      </PageErrorBoundary>,
    );
    // The indicator proves that the page is waiting on the second promise, still unanswered here,
    // and that the earlier error no longer shows.
    expect(screen.getByRole('status')).toBeTruthy();
    await act(async () => second.answer(() => <h1>Alerts</h1>));
    expect((await screen.findByRole('heading')).textContent).toBe('Alerts');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetched, its module is fetched once and the first drawing shows the page at once', async () => {
    const load = vi.fn(async () => ({ name }: { name: string }) => <h1>{name}</h1>);
    const Page = lazyPage(load);
    // Awaited twice in a row: the second call finds the module already there, so the loader's
    // count stays at one.
    await Page.prefetch();
    await Page.prefetch();
    expect(load).toHaveBeenCalledOnce();
    // Drawn at once: no progress indicator, not even for a frame.
    render(<Page name="Map" />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Map');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a prefetch that fails is quiet and leaves the module to be asked for again by the drawing', async () => {
    // Fails once, then succeeds: the rejection is used up by `prefetch` and the drawing gets the
    // page.
    const load = vi
      .fn<() => Promise<(props: object) => React.ReactNode>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(() => <h1>Map</h1>);
    const Page = lazyPage<object>(load);
    // `prefetch` resolves even when the load fails, so a caller may start it without handling a
    // rejection.
    await expect(Page.prefetch()).resolves.toBeUndefined();
    render(<Page />);
    expect((await screen.findByRole('heading')).textContent).toBe('Map');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
