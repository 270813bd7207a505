// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { FieldMap } from '../../../src/ui/pages/sub_pages/map/field_map';

describe('FieldMap', () => {
  afterEach(cleanup);

  it('shows how far a load of instances has come while it runs, and nothing once it is over', () => {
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
    expect(screen.queryByRole('status')).toBeNull();
    let load = 0;
    act(() => void (load = store.beginLoading(100_000)));
    act(() => store.addLoaded(load, [], 40_000));
    expect(screen.getByRole('status').textContent).toBe('Loading instances… 40,000 / 100,000');
    expect(screen.getByRole('progressbar', { name: 'Loading instances' }).getAttribute('aria-valuenow')).toBe('40');
    act(() => store.endLoading(load));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
