/*
 * Shows one outbox entry as a card: its label, state chip, details, reason and the actions its
 * state permits. The state decides both the icon and the buttons, and an entry in conflict that
 * carries both versions also gets the side-by-side comparison with its own two choices. Retry,
 * discard and conflict choices all go through one runner, which disables the buttons while the
 * action is pending and shows an error dialog if it is rejected. The card does not change the
 * entry itself; it draws whatever entry it is given.
 */
import { useState } from 'react';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import type { OutboxEntry, OutboxItemState, SyncView } from '../../../../offline/sync_state';
import { showConfirmDialog, showErrorDialog } from '../../../dialog/common_dialogs';
import { ConflictView } from './conflict_view';
import { STATE_LABELS, attemptsText, shortMoment } from './sync_texts';

/**
 * Keyed by the full state type, so a state added there fails to compile until it has an icon here.
 */
const STATE_ICONS: Readonly<Record<OutboxItemState, typeof HourglassEmptyIcon>> = {
  waiting: HourglassEmptyIcon,
  sending: CloudUploadIcon,
  sent: CloudDoneIcon,
  failed: ErrorOutlineIcon,
  conflict: CompareArrowsIcon,
};

/** What can be done with an item where it stands: an item on its way or gone is left alone. */
export function itemActions(state: OutboxItemState): { retry: boolean; discard: boolean } {
  // A failed item gets both actions, a conflict only discard because its other ways out are the
  // choices in the comparison, and a sending or sent item neither, which leaves out the button
  // row.
  return { retry: state === 'waiting' || state === 'failed', discard: state === 'waiting' || state === 'failed' || state === 'conflict' };
}

/** The confirmation asked before an item is dropped for good. */
export const discardQuestion = (entry: OutboxEntry): string =>
  `Discard "${entry.label}"? It stays on this phone only and will never reach the platform.`;

/** One write of the outbox: what it is, where it stands and why, and what the user can do with it. */
export function OutboxItemCard({ entry, sync }: { entry: OutboxEntry; sync: SyncView }) {
  // One flag for the whole card: while any action runs, the buttons of the comparison are disabled
  // too, so a second action cannot be started from them.
  const [busy, setBusy] = useState(false);
  const Icon = STATE_ICONS[entry.state];
  const actions = itemActions(entry.state);
  // The outbox tells the page when the item moves; a refusal of the action itself is said here.
  const run = (action: () => Promise<void>) => {
    // For a discard this is reached only from the confirm dialog's callback, so the buttons stay
    // enabled while the question is open.
    setBusy(true);
    // The catch comes before the finally, so the buttons are enabled again after a refusal as well
    // as after a success.
    action()
      .catch((error: unknown) => void showErrorDialog(error))
      .finally(() => setBusy(false));
  };
  // Empty parts are dropped before joining, so that no separator is left dangling: with an empty
  // attempts text, two parts are joined by a single dot.
  const details = [entry.usecase, shortMoment(entry.createdAt), attemptsText(entry.attempts)].filter((part) => part !== '');
  return (
    <Card
      component="li"
      data-testid="outbox-item"
      data-state={entry.state}
      aria-label={entry.label}
      sx={{ listStyle: 'none', mx: 1, my: 0.75, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, wordBreak: 'break-word' }}>
          {entry.label}
        </Typography>
        <Chip
          size="small"
          variant="outlined"
          icon={<Icon />}
          label={STATE_LABELS[entry.state]}
          sx={{ '& .MuiChip-icon': { color: 'inherit' } }}
        />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {details.join(' · ')}
      </Typography>
      {/* A conflict shown says itself why it is held. */}
      {entry.reason && !(entry.state === 'conflict' && entry.conflict) && (
        <Typography variant="body2" sx={{ mt: 0.5, fontWeight: entry.state === 'failed' ? 600 : 400, wordBreak: 'break-word' }}>
          {entry.state === 'failed' ? `Refused: ${entry.reason}` : entry.reason}
        </Typography>
      )}
      {entry.state === 'conflict' && entry.conflict && (
        <ConflictView
          mine={entry.conflict.mine}
          theirs={entry.conflict.theirs}
          busy={busy}
          onChoose={(choice) => run(() => sync.resolveConflict(entry.id, choice))}
        />
      )}
      {(actions.retry || actions.discard) && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'flex-end' }}>
          {actions.retry && (
            <Button variant="contained" disabled={busy} onClick={() => run(() => sync.retry(entry.id))}>
              Retry
            </Button>
          )}
          {actions.discard && (
            <Button
              variant="outlined"
              color="inherit"
              disabled={busy}
              onClick={() => void showConfirmDialog(discardQuestion(entry), () => run(() => sync.discard(entry.id)))}
            >
              Discard
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
