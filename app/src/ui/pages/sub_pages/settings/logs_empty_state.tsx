import { Box, Typography } from '@mui/material';

export interface LogsShown {
  /** Whether this build writes the log at all (a development build). */
  development: boolean;
  /** Entries held in the buffer, whatever their level. */
  held: number;
  /** The least level listed. */
  filterLevel: string;
  bufferSize: number;
}

export const LOG_OFF_TITLE = 'The log is switched off in this build';
export const LOG_OFF_HOW_TO =
  'Only a development build writes the log. To turn it on, build the app with "npm run -w app build -- --mode development" (or run "npm run -w app dev") and open it again.';

/** Why the list of log entries is empty: a title and, when something can be done, how. */
export function emptyLogReason({ development, held, filterLevel, bufferSize }: LogsShown): { title: string; detail?: string } {
  if (!development) return { title: LOG_OFF_TITLE, detail: LOG_OFF_HOW_TO };
  if (held === 0) return { title: 'Nothing has been logged yet' };
  if (bufferSize <= 0) return { title: 'The buffer size is 0', detail: 'Raise the Buffer Size to list entries.' };
  return {
    title: `No entry at the filter level ${filterLevel || '(none)'}`,
    detail: `${held === 1 ? '1 entry is' : `${held} entries are`} held at other levels: choose another Filter Level to list ${held === 1 ? 'it' : 'them'}.`,
  };
}

/** Drawn in place of the log entries when none is listed, saying why. */
export function LogsEmptyState(shown: LogsShown) {
  const { title, detail } = emptyLogReason(shown);
  return (
    <Box role="status" sx={{ px: 2, py: 3 }} data-testid="logs-empty">
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      {detail && (
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}
