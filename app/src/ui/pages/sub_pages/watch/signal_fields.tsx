import { TextField } from '@mui/material';
import { decimalPrefix, digitsOnly, readInteger, readReal, type WatchSimulatorParameters } from './watch_simulator';

/** The numeric parameters a field of the page edits. */
export type ParameterKey =
  'temperature' | 'temperatureNoise' | 'temperatureFrequency' | 'cardiacRythm' | 'cardiacRythmNoise' | 'cardiacRythmFrequency';

/** How the text of each parameter's field is filtered and read. */
const KINDS: Record<ParameterKey, { accepts: (text: string) => boolean; read: (text: string) => number | undefined }> = {
  temperature: { accepts: decimalPrefix, read: readReal },
  temperatureNoise: { accepts: decimalPrefix, read: readReal },
  temperatureFrequency: { accepts: decimalPrefix, read: readInteger },
  cardiacRythm: { accepts: digitsOnly, read: readInteger },
  cardiacRythmNoise: { accepts: decimalPrefix, read: readReal },
  cardiacRythmFrequency: { accepts: decimalPrefix, read: readInteger },
};

/** A real keeps its fraction when whole: 1 reads "1.0", as typed into a real field. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export type FieldTexts = Record<ParameterKey, string>;

export function initialTexts(p: WatchSimulatorParameters): FieldTexts {
  const texts = {} as FieldTexts;
  for (const key of Object.keys(KINDS) as ParameterKey[]) texts[key] = KINDS[key].read === readReal ? realText(p[key]) : String(p[key]);
  return texts;
}

/**
 * Applies a typed text: a text the field does not accept is refused (answers false); an accepted,
 * non-empty text that reads as a number of the parameter's kind sets the parameter.
 */
export function applyText(p: WatchSimulatorParameters, key: ParameterKey, text: string): boolean {
  const kind = KINDS[key];
  if (!kind.accepts(text)) return false;
  if (text !== '') {
    const value = kind.read(text);
    if (value !== undefined) p[key] = value;
  }
  return true;
}

export interface SignalFieldProps {
  field: ParameterKey;
  label: string;
  hint: string;
  texts: FieldTexts;
  onText: (key: ParameterKey, text: string) => void;
}

/** A numeric field of the simulator, filtered as it is typed. */
export function SignalField({ field, label, hint, texts, onText }: SignalFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      size="small"
      value={texts[field]}
      onChange={(event) => onText(field, event.target.value)}
      slotProps={{ htmlInput: { inputMode: field === 'cardiacRythm' ? 'numeric' : 'decimal' } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
}
