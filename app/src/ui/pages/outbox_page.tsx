import { Box, List, Paper, Typography } from '@mui/material';
import { useHostingPage } from '../hosting/use_hosting_page';
import { useSync } from '../use_sync';
import { OutboxItemCard } from './sub_pages/outbox/outbox_item';
import { OfflineDataNote } from './sub_pages/outbox/sync_marks';
import { syncSummary } from './sub_pages/outbox/sync_texts';
import { PageHeading } from './page_heading';
import type { PageProps } from './page_props';

/**
 * Every write of the app on its way to the platform: where each stands (waiting, sending, sent,
 * failed and why, in conflict), with retry and discard, and the conflicts to settle.
 */
export function OutboxPage({ onChangePage }: PageProps) {
  useHostingPage(onChangePage);
  const sync = useSync();
  const entries = sync.entries();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <PageHeading name="Outbox" />
      <OfflineDataNote />
      <Paper square elevation={1} sx={{ px: 2, py: 1.5 }}>
        <Typography data-testid="outbox-summary" sx={{ fontWeight: 600 }}>
          {syncSummary(sync.connectivity, sync.waitingCount, sync.failedCount)}
        </Typography>
        <Typography variant="body2">What waits goes out by itself, in order, once the platform answers.</Typography>
      </Paper>
      {entries.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>Nothing waiting: everything has reached the platform.</Typography>
      ) : (
        <List disablePadding aria-label="Outbox items" sx={{ pb: 2 }}>
          {entries.map((entry) => (
            <OutboxItemCard key={entry.id} entry={entry} sync={sync} />
          ))}
        </List>
      )}
    </Box>
  );
}
