import { Fragment } from 'react';
import { Box, Chip } from '@mui/material';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import type { Connectivity } from '../../offline/sync_state';
import { useSync } from '../use_sync';
import { CONNECTIVITY_LABELS, countsText, syncSummary } from '../pages/sub_pages/outbox/sync_texts';

const ICONS: Readonly<Record<Connectivity, typeof CloudDoneIcon>> = {
  online: CloudDoneIcon,
  offline: CloudOffIcon,
  reconnecting: SyncIcon,
};

/**
 * The bar's word on the sync: online, offline or reconnecting, and below it what waits and what
 * failed, one line each. The words say it, the icon only repeats it. With `onOpen`, a tap opens the outbox.
 */
export function SyncChip({ onOpen }: { onOpen?: () => void }) {
  const sync = useSync();
  const { connectivity, waitingCount, failedCount } = sync;
  const Icon = ICONS[connectivity];
  // One line each, so that the chip stays narrow beside the page's name on a small phone.
  const counts = [countsText(waitingCount, 0), countsText(0, failedCount)].filter((line) => line !== '');
  const summary = syncSummary(connectivity, waitingCount, failedCount);
  // Lines broken by <br>, which the name's checkers read as the space between the words.
  const label = (
    <Box component="span" sx={{ display: 'block', lineHeight: 1.15 }}>
      <Box component="span" sx={{ fontWeight: 600, fontSize: 13 }}>
        {CONNECTIVITY_LABELS[connectivity]}
      </Box>
      {counts.map((line) => (
        <Fragment key={line}>
          <br />
          <Box component="span" sx={{ fontSize: 12 }}>
            {line}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
  return (
    <Chip
      data-testid="sync-state"
      data-connectivity={connectivity}
      variant="outlined"
      icon={<Icon fontSize="small" />}
      label={label}
      onClick={onOpen}
      // Only a button takes a name of its own; the words are read otherwise.
      aria-label={onOpen ? `Sync: ${summary}. Open the outbox` : undefined}
      sx={{
        flexShrink: 0,
        height: 'auto',
        minHeight: 32,
        py: 0.25,
        color: 'inherit',
        borderColor: 'currentColor',
        // Failed items ask for the user: a thicker frame besides the words that say so.
        borderWidth: failedCount > 0 ? 2 : 1,
        // On the narrowest phones the page's name needs the icon's room: the words stay.
        '& .MuiChip-icon': { color: 'inherit', '@media (max-width: 380px)': { display: 'none' } },
        '& .MuiChip-label': { px: 0.75 },
      }}
    />
  );
}
