// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { FieldMap } from '../../../src/ui/pages/sub_pages/map/field_map';

describe('FieldMap', () => {
  afterEach(cleanup);

  it('shows how far a load of instances has come while it runs, and nothing once it is over', async () => {
    const store = new MarkerProvider();
    render(
      <FieldMap
        store={store}
        revision={0}
        places={{ place: { latitude: 43.6, longitude: 1.44 } }}
        onTapMap={vi.fn()}
        onTapMarker={vi.fn()}
        onDoubleTapMarker={vi.fn()}
      />,
    );
    // Before a load begins there is no status element at all, so its later appearance is due to
    // the load.
    expect(screen.queryByRole('status')).toBeNull();
    let load = 0;
    // `beginLoading` returns the number that `addLoaded` and `endLoading` need to name their load.
    // `void` keeps the callback from returning that number to `act`.
    act(() => void (load = store.beginLoading(100_000)));
    act(() => store.addLoaded(load, [], 40_000));
    // Redrawn at the next frame.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Loading instances… 40,000 / 100,000'));
    // 40,000 out of 100,000 gives 40 percent.
    expect(screen.getByRole('progressbar', { name: 'Loading instances' }).getAttribute('aria-valuenow')).toBe('40');
    // Arriving part by part, the total is not known yet: the count alone, the bar running.
    act(() => void (load = store.beginLoading()));
    // The new load starts counting from zero: 12,000 is shown, not 52,000, although the first load
    // was never ended.
    act(() => store.addLoaded(load, [], 12_000));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Loading instances… 12,000'));
    // A progress bar without `aria-valuenow` is an indeterminate one to assistive technology.
    expect(screen.getByRole('progressbar', { name: 'Loading instances' }).getAttribute('aria-valuenow')).toBeNull();
    act(() => store.endLoading(load));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
