/*
 * Shows a dialog that follows one tile plan from choice to download to outcome. The plan owns all
 * the state: the components read it while rendering and call its methods on input, and its
 * listeners trigger the next render. The plan's phase decides both the body and the buttons.
 * Opening waits for the dialog to close and then cancels the plan.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Alert, Box, Button, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import { DialogFrame } from '../../../dialog/dialog_frame';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { MAX_AREA_TILES, type TileAreaPlan } from '../../../../offline/tile_area_plan';
import { byteSize, outcomeText, tilesText } from '../../../../offline/tile_area_text';
import { Log } from '../../../../utils/log';

/**
 * Also the tooltip and accessible name of the map's button, so button and dialog carry the same
 * words.
 */
export const KEEP_AREA_TITLE = 'Keep this area offline';

/** Opens the dialog of keeping the map's view offline; closing it stops a download under way. */
export async function openKeepAreaDialog(plan: TileAreaPlan): Promise<void> {
  await OverlayStack.instance.open((close) => <KeepAreaDialog plan={plan} close={() => close(undefined)} />).closed;
  // Runs after every way of closing, including a close from the finished or refused step, so
  // cancelling must be harmless when no download is running.
  plan.cancel();
}

function usePlan(plan: TileAreaPlan): void {
  // The plan is changed in place, so its identity can't reveal a change; `version` is the snapshot
  // React compares. A change to the plan that leaves `version` as it was would not redraw the
  // dialog.
  useSyncExternalStore(
    (listener) => plan.addListener(listener),
    () => plan.version,
  );
}

/** The number of tiles and their estimated size, before anything is downloaded. */
function Estimate({ plan }: { plan: TileAreaPlan }) {
  const bytes = plan.estimatedBytes;
  // A known size wins; without one, `sizeMeasured` tells a measurement that ended with no result
  // from one still running.
  const size = bytes !== undefined ? `about ${byteSize(bytes)}` : plan.sizeMeasured ? 'size unknown' : 'measuring the size…';
  return (
    <Box role="status" aria-label="Estimate">
      <Typography>
        {tilesText(plan.tileCount())}, {size}
      </Typography>
      {plan.tooMany && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          More than {tilesText(MAX_AREA_TILES)}: zoom in or keep fewer levels.
        </Alert>
      )}
    </Box>
  );
}

function LevelChoice({ plan }: { plan: TileAreaPlan }) {
  // Each choice is a range starting at the first level. With levels 15, 16 and 17 the entries read
  // "15 (this view only)", "15 to 16" and "15 to 17", each with the tile count of its range.
  return (
    <TextField
      select
      fullWidth
      margin="normal"
      label="Zoom levels"
      value={plan.deepestLevel}
      onChange={(event) => plan.chooseDeepestLevel(Number(event.target.value))}
    >
      {plan.levels.map((level) => (
        <MenuItem key={level} value={level}>
          {level === plan.levels[0] ? `${level} (this view only)` : `${plan.levels[0]} to ${level}`} — {tilesText(plan.tileCount(level))}
        </MenuItem>
      ))}
    </TextField>
  );
}

function Progress({ done, total, bytes }: { done: number; total: number; bytes: number }) {
  // 30 tiles of 120 fill the bar to 25. A total of 0 counts as complete, which also avoids
  // dividing by zero.
  return (
    <Box>
      <Typography role="status" aria-label="Download progress">
        {done.toLocaleString('en-US')} / {tilesText(total)} · {byteSize(bytes)}
      </Typography>
      <LinearProgress variant="determinate" value={total > 0 ? (100 * done) / total : 100} aria-label="Tiles downloaded" sx={{ mt: 1 }} />
    </Box>
  );
}

/** What the dialog shows at each step: the refusal, the choice and estimate, the progress, the end. */
function KeepAreaDialog({ plan, close }: { plan: TileAreaPlan; close: () => void }) {
  usePlan(plan);
  // Measuring starts when the dialog mounts and again only for another plan. `void` drops the
  // promise, because React would take a returned value for a cleanup function.
  useEffect(() => void plan.measure(), [plan]);
  const phase = plan.phase;
  const start = () => void plan.start().catch((error: unknown) => Log.instance.error('The area could not be kept offline', error));
  // Cancel means two things: before the download it closes the dialog, during it it only cancels
  // the plan and leaves the dialog open to show the phase that follows.
  const actions =
    phase.kind === 'ready' ? (
      <>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" onClick={start} disabled={plan.tooMany}>
          Download
        </Button>
      </>
    ) : phase.kind === 'downloading' ? (
      <Button onClick={() => plan.cancel()}>Cancel</Button>
    ) : (
      <Button onClick={close}>Close</Button>
    );
  // While downloading there is no dismiss handler, which leaves the Cancel button as this dialog's
  // own way to stop.
  return (
    <DialogFrame
      icon={<CloudDownloadIcon color="primary" />}
      title={KEEP_AREA_TITLE}
      actions={actions}
      onDismiss={phase.kind === 'downloading' ? undefined : close}
    >
      {phase.kind === 'refused' && <Alert severity="error">{phase.reason}</Alert>}
      {phase.kind === 'ready' && (
        <>
          <Typography>The map's tiles of this view are downloaded to the phone, for the zoom levels chosen.</Typography>
          <LevelChoice plan={plan} />
          <Estimate plan={plan} />
        </>
      )}
      {phase.kind === 'downloading' && <Progress {...phase.progress} />}
      {phase.kind === 'finished' && <Finished plan={plan} />}
    </DialogFrame>
  );
}

function Finished({ plan }: { plan: TileAreaPlan }) {
  // Narrows the phase type so that `outcome` can be read below.
  if (plan.phase.kind !== 'finished') return null;
  const { text, severity } = outcomeText(plan.phase.outcome);
  return (
    <Alert severity={severity} role="status">
      {text}
    </Alert>
  );
}
