import { Box, Button, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { ConflictChoice } from '../../../../offline/sync_state';
import { compareVersions } from './conflict_versions';

// Fixed columns, so that a long value wraps in its own column instead of crushing the field's name.
const cell = { px: 1, py: 0.75, verticalAlign: 'top', overflowWrap: 'anywhere' } as const;
const widths = ['30%', '35%', '35%'];

/** A value of one side; a field the side has not, a dash. */
const shown = (value: string | undefined) => (value === undefined ? '—' : value === '' ? '(empty)' : value);

/**
 * A conflict held by the outbox: both versions of the node field by field, the changed fields
 * marked in words, and the two ways out. Nothing goes to the platform for it until one is chosen.
 */
export function ConflictView({
  mine,
  theirs,
  busy,
  onChoose,
}: {
  mine: unknown;
  theirs: unknown;
  busy: boolean;
  onChoose: (choice: ConflictChoice) => void;
}) {
  const deleted = theirs === null || theirs === undefined;
  const rows = compareVersions(mine, theirs);
  return (
    <Box data-testid="conflict" sx={{ mt: 1 }}>
      <Typography variant="body2" sx={{ mb: 0.5 }}>
        {deleted
          ? 'This node was deleted on the platform after your edit began.'
          : 'This node was changed on the platform after your edit began.'}
      </Typography>
      <Table size="small" aria-label="Both versions" sx={{ tableLayout: 'fixed' }}>
        <TableHead>
          <TableRow>
            {['Field', 'Mine', deleted ? 'Platform (deleted)' : 'Platform'].map((title, i) => (
              <TableCell key={title} sx={{ ...cell, width: widths[i] }}>
                {title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.name} data-changed={row.changed || undefined}>
              <TableCell component="th" scope="row" sx={{ ...cell, fontWeight: row.changed ? 700 : 400 }}>
                {row.name}
                {row.changed && (
                  <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 700 }}>
                    changed
                  </Box>
                )}
              </TableCell>
              <TableCell sx={{ ...cell, fontWeight: row.changed ? 700 : 400 }}>{shown(row.mine)}</TableCell>
              <TableCell sx={{ ...cell, fontWeight: row.changed ? 700 : 400 }}>{shown(row.theirs)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {deleted
          ? '"Keep mine" sends your version again; "Keep theirs" leaves the node deleted and drops your edit.'
          : '"Keep mine" sends your version over theirs; "Keep theirs" keeps the platform\'s and drops your edit.'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={busy} onClick={() => onChoose('mine')}>
          Keep mine
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => onChoose('theirs')}>
          Keep theirs
        </Button>
      </Box>
    </Box>
  );
}
