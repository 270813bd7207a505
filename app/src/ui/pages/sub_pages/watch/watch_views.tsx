/*
 * Renders the watch simulator in its two states: an invitation to create the watch, or the panels
 * that drive its signals. In the started view the running flags are first read from the platform,
 * and a loading indicator stands in until that reading ends. From then on, typed texts pass
 * through a filter into the shared parameters, and the buttons send requests built from those
 * parameters. The parameters are a mutable object that React does not observe, so each change to
 * them is paired with a state update that redraws the view.
 */
import { useEffect, useState } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { orange } from '@mui/material/colors';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import UpdateIcon from '@mui/icons-material/Update';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import FavoriteIcon from '@mui/icons-material/Favorite';
import SendIcon from '@mui/icons-material/Send';
import WatchIcon from '@mui/icons-material/Watch';
import TimelineIcon from '@mui/icons-material/Timeline';
import type { Watch } from '../../../../bo/goods/watch';
import { Log } from '../../../../utils/log';
import { Loading } from '../../../dialog/loading';
import { failureReason, sendWithFeedback } from '../../../hosting/action_feedback';
import { showFloatingMessage } from '../../../hosting/floating_message';
import { SignalField, applyText, initialTexts, type FieldTexts, type ParameterKey } from './signal_fields';
import { SignalRow } from './signal_row';
import { cardiacRythmSchedulerId, continuousSignalIsStartedOnSensor, temperatureSchedulerId, type WatchSignals } from './watch_simulator';

const PICTURE = 'assets/images/watch-heart.png';
const MEASUREMENT_FEEDBACK = { done: 'Measurement sent', failed: 'Measurement not sent' };

/** A request started by a button: not awaited; a failure is logged and said on the screen, with its reason. */
function start(what: string, request: () => Promise<unknown>): void {
  // Only a rejected promise is caught, so a request has to report its failure that way. Nothing is
  // returned to the caller, which carries on before the outcome is known.
  request().catch((error: unknown) => {
    Log.instance.error(`${what} failed`, error);
    showFloatingMessage({ text: `${what} failed: ${failureReason(error)}`, duration: 8000 });
  });
}

/** The page's title and picture. */
export function WatchHeading({ compact = false }: { compact?: boolean }) {
  // The compact form only lowers the height limit of the picture from 400 to 220; its proportions
  // are kept by the contain fit.
  return (
    <Stack sx={{ alignItems: 'center', pt: 2 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 600 }}>
        Watch Simulator
      </Typography>
      <Box
        component="img"
        src={PICTURE}
        alt="Smart watch"
        width={300}
        height={400}
        sx={{ maxWidth: '100%', height: 'auto', maxHeight: compact ? 220 : 400, objectFit: 'contain', mt: 1 }}
      />
    </Stack>
  );
}

/** No watch, or its sensors not started: the way to create and start it. */
export function WatchNotStarted({ onCreate, busy }: { onCreate: () => void; busy: boolean }) {
  // The caller owns the busy state: while it is true the button is disabled and a spinner replaces
  // its icon, so creation cannot be requested twice from here.
  return (
    <Box sx={{ overflowY: 'auto', textAlign: 'center', px: 2, pb: 4 }}>
      <WatchHeading />
      <Typography variant="h6" color="text.secondary" sx={{ my: 2 }}>
        Watch Not Started !!!
      </Typography>
      <Button
        variant="contained"
        size="large"
        startIcon={busy ? <CircularProgress size={20} color="inherit" /> : <WatchIcon />}
        disabled={busy}
        onClick={onCreate}
        sx={{ borderRadius: 6, px: 4 }}
      >
        Create and Start Watch
      </Button>
    </Box>
  );
}

export interface WatchStartedProps {
  /**
   * Used for reading the signal flags only. The requests look up their watch through the signals
   * object at the moment they are sent.
   */
  watch: Watch | undefined;
  signals: WatchSignals;
}

/** Whether each continuous signal runs, as the page shows it; the parameters hold it across visits. */
interface SignalFlags {
  temperature: boolean;
  cardiac: boolean;
}

/**
 * Builds a new object on each call. React compares state by reference, so handing it this copy is
 * what makes a change inside the mutable parameters visible.
 */
const flagsOf = (p: WatchSignals['parameters']): SignalFlags => ({ temperature: p.temperatureStarted, cardiac: p.cardiacRythmStarted });

/**
 * The flags of the two signals: read from the platform each time the view is shown (kept as they
 * were when it does not answer), then changed by the buttons. `answered` tells when the reading is over.
 */
function useSignalFlags(watch: Watch | undefined, p: WatchSignals['parameters']) {
  // Goes from false to true once and never back, so a later change of watch reads the flags again
  // without bringing the loading indicator back.
  const [answered, setAnswered] = useState(false);
  const [flags, setFlagState] = useState<SignalFlags>(() => flagsOf(p));
  // Takes a partial change: { temperature: false } marks the temperature as paused and leaves the
  // cardiac flag alone. The tests compare with undefined because false is a real value here. The
  // parameters must be written before the state, which is copied from them.
  const setFlags = (change: Partial<SignalFlags>) => {
    if (change.temperature !== undefined) p.temperatureStarted = change.temperature;
    if (change.cardiac !== undefined) p.cardiacRythmStarted = change.cardiac;
    setFlagState(flagsOf(p));
  };

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the watch or
    // parameters change, so a late answer about a previous watch cannot overwrite newer flags.
    let live = true;
    // Each time the view is shown, the flags are what the platform reports.
    continuousSignalIsStartedOnSensor(watch).then(
      (answer) => {
        if (!live) return;
        const thermal = watch?.thermalSensor;
        const cardiac = watch?.cardiacRythmSensor;
        // The lookup has to use the same id function that filled the map. A sensor without a real
        // sensor has no entry and yields undefined.
        const temp = thermal ? answer.get(temperatureSchedulerId(thermal)) : undefined;
        const heart = cardiac ? answer.get(cardiacRythmSchedulerId(cardiac)) : undefined;
        // A missing entry keeps the current flag, while false is an answer. If the flag was true,
        // an answer of false shows the signal as paused, and no entry leaves it running.
        if (temp !== undefined) p.temperatureStarted = temp;
        if (heart !== undefined) p.cardiacRythmStarted = heart;
        setFlagState(flagsOf(p));
        setAnswered(true);
      },
      (error: unknown) => {
        // Without an answer the flags stay as they were shown last.
        Log.instance.error('Reading the signal states failed', error);
        // A failed reading also ends the wait; otherwise the view would stay on the loading
        // indicator.
        if (live) setAnswered(true);
      },
    );
    return () => {
      live = false;
    };
  }, [watch, p]);

  return { answered, flags, setFlags };
}

interface SignalButtons {
  play: () => void;
  pause: () => void;
  update: () => void;
}

/** What the buttons do: each starts its requests (failures go to the log) and shows the new flags at once. */
function signalButtons(signals: WatchSignals, flags: SignalFlags, setFlags: (change: Partial<SignalFlags>) => void) {
  // The scheduler functions are passed without their object. This works because they are
  // arrow-function fields that keep their own `this`; as ordinary methods they would lose it when
  // called by the request helper.
  const temperature: SignalButtons = {
    play: () => {
      start('Starting the temperature signal', signals.startSchedulerForTemperature);
      // The row offers play only while the flag is false, so the toggle yields true here, and in
      // pause it yields false.
      setFlags({ temperature: !flags.temperature });
    },
    pause: () => {
      start('Pausing the temperature signal', signals.pauseSchedulerForTemperature);
      setFlags({ temperature: !flags.temperature });
    },
    // The flag needs no change, since the row shows its update button only while the signal is
    // marked as running.
    update: () => start('Updating the temperature signal', signals.updateSchedulerForTemperature),
  };
  const cardiac: SignalButtons = {
    play: () => {
      start('Starting the cardiac-rhythm signal', signals.startSchedulerForCardiacRythm);
      setFlags({ cardiac: !flags.cardiac });
    },
    pause: () => {
      start('Pausing the cardiac-rhythm signal', signals.pauseSchedulerForCardiacRythm);
      setFlags({ cardiac: !flags.cardiac });
    },
    update: () => start('Updating the cardiac-rhythm signal', signals.updateSchedulerForCardiacRythm),
  };
  // These buttons are shown whatever the flags are, so play and pause set fixed values instead of
  // toggling. With temperature running and cardiac paused, a toggle would swap the two states
  // rather than align them. The two requests are started independently, and each reports its own
  // failure.
  const all: SignalButtons = {
    play: () => {
      start('Starting the temperature signal', signals.startSchedulerForTemperature);
      start('Starting the cardiac-rhythm signal', signals.startSchedulerForCardiacRythm);
      setFlags({ temperature: true, cardiac: true });
    },
    pause: () => {
      start('Pausing the temperature signal', signals.pauseSchedulerForTemperature);
      start('Pausing the cardiac-rhythm signal', signals.pauseSchedulerForCardiacRythm);
      setFlags({ temperature: false, cardiac: false });
    },
    update: () => {
      start('Updating the temperature signal', signals.updateSchedulerForTemperature);
      start('Updating the cardiac-rhythm signal', signals.updateSchedulerForCardiacRythm);
      setFlags({ temperature: true, cardiac: true });
    },
  };
  return { temperature, cardiac, all };
}

/**
 * Hides the divider line that Material UI draws above an accordion through its before
 * pseudo-element.
 */
const panelSx = { borderRadius: 2, '&:before': { display: 'none' } } as const;

/**
 * Both panels are controlled: the parent keeps their open state and passes them the same texts and
 * the same text handler.
 */
interface PanelProps {
  expanded: boolean;
  onToggle: () => void;
  texts: FieldTexts;
  onText: (key: ParameterKey, text: string) => void;
}

/** The two continuous signals, each with its buttons, and the buttons acting on both. */
function ContinuousSignalPanel({
  expanded,
  onToggle,
  flags,
  texts,
  onText,
  buttons: { temperature, cardiac, all },
}: PanelProps & { flags: SignalFlags; buttons: ReturnType<typeof signalButtons> }) {
  return (
    <Accordion expanded={expanded} onChange={onToggle} slotProps={{ transition: { timeout: 500 } }} sx={panelSx}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <TimelineIcon color="primary" sx={{ mr: 1 }} />
        <Typography sx={{ fontWeight: 600 }}>{' Continuous Signal'}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5}>
          <SignalRow
            title="Temperature"
            icon={<ThermostatIcon sx={{ color: orange[700] }} />}
            fields={[
              { field: 'temperature', label: 'Temperature', hint: 'Enter your temperature' },
              { field: 'temperatureNoise', label: 'Noise', hint: 'Enter the noise' },
              { field: 'temperatureFrequency', label: 'Frequency', hint: 'Enter the frequency' },
            ]}
            started={flags.temperature}
            texts={texts}
            onText={onText}
            onPlay={temperature.play}
            onPause={temperature.pause}
            onUpdate={temperature.update}
          />
          <SignalRow
            title="Cardiac Rythm"
            icon={<FavoriteIcon sx={{ color: '#e53935' }} />}
            fields={[
              { field: 'cardiacRythm', label: 'Cardiac Rythm', hint: 'Enter your Cardiac Rythm' },
              { field: 'cardiacRythmNoise', label: 'Noise', hint: 'Enter the noise' },
              { field: 'cardiacRythmFrequency', label: 'Frequency', hint: 'Enter the frequency' },
            ]}
            started={flags.cardiac}
            texts={texts}
            onText={onText}
            onPlay={cardiac.play}
            onPause={cardiac.pause}
            onUpdate={cardiac.update}
          />
          <Stack
            direction="row"
            spacing={1}
            sx={{ justifyContent: 'space-between', '& .MuiButton-root': { whiteSpace: 'nowrap', px: 1, minWidth: 0 } }}
          >
            <Button variant="contained" color="success" startIcon={<PlayArrowIcon />} onClick={all.play} sx={{ flex: 1 }}>
              {'   Play all'}
            </Button>
            <Button variant="contained" color="warning" startIcon={<PauseIcon />} onClick={all.pause} sx={{ flex: 1 }}>
              {'   Pause all'}
            </Button>
            <Button variant="contained" startIcon={<UpdateIcon />} onClick={all.update} sx={{ flex: 1 }}>
              {'   Update all'}
            </Button>
          </Stack>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/** One measurement of both body sensors, sent on request. */
function SpecificEventPanel({ expanded, onToggle, texts, onText, onSend, sending }: PanelProps & { onSend: () => void; sending: boolean }) {
  // The two fields use the same keys as the continuous panel. A temperature typed here therefore
  // appears there too, and it is the value the next start or update of that signal sends.
  return (
    <Accordion expanded={expanded} onChange={onToggle} slotProps={{ transition: { timeout: 500 } }} sx={panelSx}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <SendIcon color="primary" sx={{ mr: 1 }} />
        <Typography sx={{ fontWeight: 600 }}>{' Send Specific Event'}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Stack spacing={1.5} role="group" aria-label="Specific event">
          <Stack direction="row" spacing={1}>
            <SignalField field="temperature" label="Temperature" hint="Enter your temperature" texts={texts} onText={onText} />
            <SignalField field="cardiacRythm" label="Cardiac Rythm" hint="Enter your Cardiac Rythm" texts={texts} onText={onText} />
          </Stack>
          <Button
            variant="contained"
            startIcon={sending ? <CircularProgress size={20} color="inherit" /> : <SendIcon />}
            disabled={sending}
            onClick={onSend}
            sx={{ alignSelf: 'flex-end', px: 4 }}
          >
            Send
          </Button>
        </Stack>
      </AccordionDetails>
    </Accordion>
  );
}

/** Both sensors started: the two continuous signals and the one-measurement panel. */
export function WatchStarted({ watch, signals }: WatchStartedProps) {
  const p = signals.parameters;
  const { answered, flags, setFlags } = useSignalFlags(watch, p);
  const [panelExpanded, setPanelExpanded] = useState([true, false]);
  // Read from the parameters on first render only; afterwards the texts follow the typing. The
  // default noise of 1 starts as "1.0" and the default frequency of 1000 as "1000".
  const [texts, setTexts] = useState<FieldTexts>(() => initialTexts(p));
  const [sending, setSending] = useState(false);

  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!answered) return <Loading />;

  const onText = (key: ParameterKey, text: string) => {
    // A refused text is not stored, so the field keeps showing the previous one. An accepted text
    // is shown even when it is no number yet: typing "38.5" passes through "38.", which reads as
    // 38, while an empty text leaves the parameter at its last number.
    if (applyText(p, key, text)) setTexts((current) => ({ ...current, [key]: text }));
  };
  // Each panel opens and closes on its own: toggling index 1 turns [true, false] into [true,
  // true].
  const togglePanel = (index: number) => setPanelExpanded((open) => open.map((value, i) => (i === index ? !value : value)));
  const send = () => {
    if (sending) return;
    setSending(true);
    // Sends the numbers held by the parameters, not the texts, so an emptied field sends the last
    // number read from it. The button is enabled again whether sending succeeds or fails.
    void sendWithFeedback(() => signals._sendBodyMeasurement(p.temperature, p.cardiacRythm), MEASUREMENT_FEEDBACK).finally(() =>
      setSending(false),
    );
  };

  // The button handlers are rebuilt on each render because their toggles use the flags captured at
  // that moment; handlers kept from an earlier render would toggle from an outdated value.
  return (
    <Box sx={{ overflowY: 'auto', px: 2, pb: 4 }}>
      <WatchHeading compact />
      <Stack spacing={1.5} sx={{ mt: 2 }}>
        <ContinuousSignalPanel
          expanded={panelExpanded[0]}
          onToggle={() => togglePanel(0)}
          flags={flags}
          texts={texts}
          onText={onText}
          buttons={signalButtons(signals, flags, setFlags)}
        />
        <SpecificEventPanel
          expanded={panelExpanded[1]}
          onToggle={() => togglePanel(1)}
          texts={texts}
          onText={onText}
          onSend={send}
          sending={sending}
        />
      </Stack>
    </Box>
  );
}
