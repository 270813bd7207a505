import { Alert as Banner, Chip } from '@mui/material';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { isPendingNode, useSync } from '../../../use_sync';
import { offlineDataText } from './sync_texts';

export const NOT_SENT_YET = 'Not sent yet';

/**
 * "Not sent yet" on a card whose node has a write the platform does not have yet; nothing
 * otherwise. `color` is the card's text colour, so that the mark reads on the card's tint.
 */
export function NotSentYetMark({ nodeId, color }: { nodeId: string | undefined; color?: string }) {
  const sync = useSync();
  if (!isPendingNode(sync.pendingNodeIds(), nodeId)) return null;
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<CloudUploadIcon />}
      label={NOT_SENT_YET}
      data-testid="not-sent-yet"
      sx={{ flexShrink: 0, color: color ?? 'text.primary', borderColor: 'currentColor', '& .MuiChip-icon': { color: 'inherit' } }}
    />
  );
}

/** "Offline — data from <time>" while the page shows data kept on this phone. */
export function OfflineDataNote() {
  const sync = useSync();
  const from = sync.offlineDataFrom;
  if (from === undefined) return null;
  return (
    <Banner severity="info" icon={<CloudOffIcon />} role="status" data-testid="offline-data" sx={{ borderRadius: 0, py: 0 }}>
      {offlineDataText(from)}
    </Banner>
  );
}
