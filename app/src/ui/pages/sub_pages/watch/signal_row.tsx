/*
 * Draws the controls of one body signal without holding any state. The started flag and the field
 * texts come from the parent, and each click or keystroke goes back up through a callback, so the
 * row changes only when the parent renders it again.
 */
import type { ReactNode } from 'react';
import { IconButton, Paper, Stack, Typography } from '@mui/material';
import { blue, green, orange } from '@mui/material/colors';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import UpdateIcon from '@mui/icons-material/Update';
import { SignalField, type FieldTexts, type ParameterKey } from './signal_fields';

/**
 * The child is only an icon, so the label is the button's accessible name. The hover style repeats
 * the colour because the icon button's own hover background would otherwise replace it; the filter
 * then darkens it slightly.
 */
function RoundButton({ label, color, onClick, children }: { label: string; color: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ bgcolor: color, color: '#fff', '&:hover': { bgcolor: color, filter: 'brightness(0.9)' } }}
    >
      {children}
    </IconButton>
  );
}

export interface SignalRowProps {
  title: string;
  icon: ReactNode;
  /**
   * Order matters: the first entry gets the full-width line. Each parameter key may appear once,
   * since it is also the React key.
   */
  fields: { field: ParameterKey; label: string; hint: string }[];
  /**
   * Selects the buttons: pause and update while true, play alone while false.
   */
  started: boolean;
  texts: FieldTexts;
  onText: (key: ParameterKey, text: string) => void;
  onPlay: () => void;
  onPause: () => void;
  onUpdate: () => void;
}

/** One continuous signal: its state, its play, pause and update buttons, and its fields. */
export function SignalRow({ title, icon, fields, started, texts, onText, onPlay, onPause, onUpdate }: SignalRowProps) {
  // Completes the button labels: "Cardiac Rythm" gives "Pause cardiac rythm".
  const what = title.toLowerCase();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} role="group" aria-label={`${title} signal`}>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1.5, gap: 1 }}>
        {icon}
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="caption" color={started ? 'success.main' : 'text.secondary'}>
          {started ? 'running' : 'paused'}
        </Typography>
        {started ? (
          <>
            <RoundButton label={`Pause ${what}`} color={orange[700]} onClick={onPause}>
              <PauseIcon />
            </RoundButton>
            <RoundButton label={`Update ${what}`} color={blue[600]} onClick={onUpdate}>
              <UpdateIcon />
            </RoundButton>
          </>
        ) : (
          <RoundButton label={`Play ${what}`} color={green[600]} onClick={onPlay}>
            <PlayArrowIcon />
          </RoundButton>
        )}
      </Stack>
      {/* The value takes the whole first line so that its label ("Cardiac Rythm") is never cut; noise and frequency share the second. */}
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', '& > :first-of-type': { flexBasis: '100%' } }}>
        {fields.map((f) => (
          <SignalField key={f.field} {...f} texts={texts} onText={onText} />
        ))}
      </Stack>
    </Paper>
  );
}
