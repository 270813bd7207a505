// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryTileAreaStore } from '../../../src/device/memory/memory_tile_area_store';
import { TileAreaPlan, type AreaView } from '../../../src/offline/tile_area_plan';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { openKeepAreaDialog } from '../../../src/ui/pages/sub_pages/map/keep_area_dialog';

/**
 * In standard web map tile numbering this box covers 3 × 3 tiles at zoom 15, 6 × 4 at 16, 12 × 7
 * at 17 and 23 × 12 at 18: 9 + 24 + 84 + 276 = 393, the count the tests expect. Changing a bound
 * or the zoom changes that number.
 */
const view: AreaView = {
  bounds: { south: 48.85, north: 48.86, west: 2.33, east: 2.36 },
  zoom: 15,
  template: 'http://localhost:8080/tiles/{z}/{x}/{y}.png',
};

beforeEach(() => {
  // The stack is reset through the class itself, so it outlives a test; reset before the host is
  // drawn, it shows no dialog left from the test before.
  OverlayStack.reset();
  render(<OverlayHost />);
});
afterEach(cleanup);

function open(store: MemoryTileAreaStore, template = view.template) {
  const plan = new TileAreaPlan(store, { ...view, template });
  // Handed out through a function, because a destructured boolean would keep the value it had when
  // open() returned.
  let closed = false;
  act(() => {
    void openKeepAreaDialog(plan).then(() => (closed = true));
  });
  return { plan, closed: () => closed };
}

describe('the dialog of keeping an area offline', () => {
  it('shows the count and size first, then the progress, then the end', async () => {
    const store = new MemoryTileAreaStore();
    // One tile size already seen sets the estimate: 393 × 2048 bytes = 786 KB.
    store.seen.push(2048);
    open(store);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Keep this area offline' })).toBeTruthy();
    await waitFor(() => expect(within(dialog).getByRole('status', { name: 'Estimate' }).textContent).toBe('393 tiles, about 786 KB'));
    expect(within(dialog).getByRole('combobox', { name: 'Zoom levels' }).textContent).toBe('15 to 18 — 393 tiles');
    // The estimate must cost no request: nothing is fetched before "Download" is pressed.
    expect(store.fetched).toEqual([]);

    // Held before the click, so that the progress can be read at 0 before tiles arrive.
    store.hold();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    await waitFor(() =>
      expect(within(dialog).getByRole('status', { name: 'Download progress' }).textContent).toBe('0 / 393 tiles · 0 bytes'),
    );
    expect(within(dialog).getByRole('progressbar', { name: 'Tiles downloaded' }).getAttribute('aria-valuenow')).toBe('0');
    expect(within(dialog).queryByRole('button', { name: 'Download' })).toBeNull();
    await act(async () => store.release());
    // Queried without a name, so this also requires that a single status is left. The size told is
    // what was downloaded, not the estimate: 383.8 KB over 393 tiles is 1000 bytes each.
    await waitFor(() =>
      expect(within(dialog).getByRole('status').textContent).toBe('This area is kept offline: 393 tiles (383.8 KB downloaded).'),
    );
    expect(store.kept.size).toBe(393);
  });

  it('cancels a download under way, and says what was kept', async () => {
    const store = new MemoryTileAreaStore();
    open(store);
    const dialog = await screen.findByRole('dialog');
    // With the fetches held, no tile can be kept before "Cancel", which makes the 0 of 393
    // certain.
    store.hold();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download' }));
    await within(dialog).findByRole('status', { name: 'Download progress' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    await waitFor(() => expect(within(dialog).getByRole('status').textContent).toBe('Cancelled: 0 of 393 tiles kept offline.'));
    expect(store.kept.size).toBe(0);
  });

  it('refuses the public OpenStreetMap servers, saying why, with nothing to download', async () => {
    const store = new MemoryTileAreaStore();
    const { closed } = open(store, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('alert').textContent).toMatch(/usage policy forbids bulk downloading/);
    expect(within(dialog).queryByRole('button', { name: 'Download' })).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Close' })));
    // The promise of openKeepAreaDialog settles on closing, even when there was nothing to
    // download.
    await waitFor(() => expect(closed()).toBe(true));
    expect(store.fetched).toEqual([]);
  });
});
