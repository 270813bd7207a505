// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { List } from '@mui/material';
import { ApplicationContext } from '../../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../../src/device/memory/memory_devices';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { OfflineSpaceTiles } from '../../../src/ui/pages/sub_pages/settings/offline_space_tiles';

let devices: MemoryDevices;

beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
  OverlayStack.reset();
});
afterEach(cleanup);

/**
 * The OverlayHost shows the question asked before removal. Device contents have to be prepared
 * before this call, since the tiles read them once they are drawn.
 */
function show() {
  render(
    <>
      <List>
        <OfflineSpaceTiles />
      </List>
      <OverlayHost />
    </>,
  );
}

describe('the space used, in the settings', () => {
  it('tells the space used and the tiles kept; removing the kept areas asks first and keeps the tiles seen', async () => {
    // Kept tiles are held by address with their size, seen tiles as sizes alone. One kept and two
    // seen tiles of 1,048,576 bytes each add up to the 3 MB expected below.
    devices.tileAreas.kept.set('http://localhost:8080/tiles/15/1/1.png', 1_048_576);
    devices.tileAreas.seen.push(1_048_576, 1_048_576);
    show();
    expect(await screen.findByText('Space used: 3 MB of 953.7 MB')).toBeTruthy();
    // The wording follows the count: "1 tile" here, but "2 tiles" and later "0 tiles".
    expect(screen.getByText('Tiles kept for areas: 1 tile')).toBeTruthy();
    expect(screen.getByText('Tiles seen kept: 2 tiles')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Remove the kept areas' }));
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText(/Remove the map areas kept offline\?/)).toBeTruthy();
    // Still there while the question is open, so opening it must remove nothing.
    expect(devices.tileAreas.kept.size).toBe(1);
    await act(async () => fireEvent.click(within(question).getByRole('button', { name: 'Yes' })));
    expect(await screen.findByText('Tiles kept for areas: 0 tiles')).toBeTruthy();
    expect(devices.tileAreas.kept.size).toBe(0);
    // Removal concerns the kept areas only; the two seen tiles stay.
    expect(screen.getByText('Tiles seen kept: 2 tiles')).toBeTruthy();
    // With no kept tiles left there is nothing to remove, so the button goes too.
    expect(screen.queryByRole('button', { name: 'Remove the kept areas' })).toBeNull();
  });

  it('says when the browser does not tell the space used', async () => {
    // Replaced before rendering, with an answer that has tile counts but no byte figures. The page
    // must then say so in words and not show a size of zero.
    devices.tileAreas.spaceUsed = async () => ({ keptTiles: 0, seenTiles: 0 });
    show();
    expect(await screen.findByText('Space used: not told by this browser')).toBeTruthy();
  });
});
