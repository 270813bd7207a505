/*
 * Shows how much space the app uses and how many map tiles it keeps, and lets the user remove the
 * kept areas. The figures are read from the tile store when the tiles first appear and again after
 * a removal, so they do not follow downloads made in between.
 */
import { useCallback, useEffect, useState } from 'react';
import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import SdStorageIcon from '@mui/icons-material/SdStorage';
import MapIcon from '@mui/icons-material/Map';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { ApplicationContext } from '../../../../application_context';
import type { TileSpace } from '../../../../offline/tile_area_store';
import { byteSize, tilesText } from '../../../../offline/tile_area_text';
import { showConfirmDialog, showErrorDialog } from '../../../dialog/common_dialogs';
import { SectionHeader } from './settings_widgets';

const REMOVE_QUESTION = 'Remove the map areas kept offline? Their tiles will need a connection again.';

/** "6.2 MB of 1.5 GB", or what the browser does not tell. */
function usedText(space: TileSpace | undefined): string {
  // Undefined as a whole means not read yet; a space without `usedBytes` was read, but the browser
  // gave no figure.
  if (space === undefined) return 'Space used: …';
  if (space.usedBytes === undefined) return 'Space used: not told by this browser';
  // The quota may be missing on its own; the text then ends after the used size.
  const quota = space.quotaBytes !== undefined ? ` of ${byteSize(space.quotaBytes)}` : '';
  return `Space used: ${byteSize(space.usedBytes)}${quota}`;
}

/** The space the app takes on the phone and the map tiles it keeps; the kept areas can be removed. */
export function OfflineSpaceTiles() {
  const tiles = ApplicationContext.instance.devices.tileAreas;
  const [space, setSpace] = useState<TileSpace | undefined>(undefined);
  // Kept stable between drawings because the effect depends on it. A new function each time would
  // run the effect again after every `setSpace`, and so read without end.
  const read = useCallback(() => {
    tiles.spaceUsed().then(setSpace, (error: unknown) => void showErrorDialog(error));
  }, [tiles]);
  useEffect(read, [read]);
  // The clearing runs only from the callback handed to the dialog. Reading afterwards refreshes
  // the counts, and the removal row disappears once no kept tile is left.
  const remove = () =>
    void showConfirmDialog(REMOVE_QUESTION, () => tiles.clear().then(read, (error: unknown) => void showErrorDialog(error)));
  return (
    <>
      <SectionHeader>Offline maps</SectionHeader>
      <ListItem>
        <ListItemIcon>
          <SdStorageIcon />
        </ListItemIcon>
        <ListItemText primary={usedText(space)} />
      </ListItem>
      <ListItem>
        <ListItemIcon>
          <MapIcon />
        </ListItemIcon>
        <ListItemText
          primary={space ? `Tiles kept for areas: ${tilesText(space.keptTiles)}` : 'Tiles kept for areas: …'}
          secondary={space ? `Tiles seen kept: ${tilesText(space.seenTiles)}` : undefined}
        />
      </ListItem>
      {space !== undefined && space.keptTiles > 0 && (
        <ListItem disablePadding>
          <ListItemButton onClick={remove}>
            <ListItemIcon>
              <DeleteSweepIcon />
            </ListItemIcon>
            <ListItemText primary="Remove the kept areas" />
          </ListItemButton>
        </ListItem>
      )}
    </>
  );
}
