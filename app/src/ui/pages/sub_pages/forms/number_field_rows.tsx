import { useEffect, useRef, useState } from 'react';
import { Box, Slider, TextField, Typography } from '@mui/material';
import { useFormKey } from './form_scope';
import { FieldRow, type FieldProps } from './field_row';
import { fieldLabel } from './field_label';
import { numberLimits, readNumberText, sliderText, storedNumber, type NumberLimits } from './number_text';

/**
 * A number row: what is typed is stored (with "." as decimal mark) once it is a number within the
 * meta property's min, max and decimals; otherwise the field says why and the stored value stays.
 * A refused text also fails the form's validation.
 */
export function NumberRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const limits = numberLimits(metaProperty);
  const field = <NumberField name={name} value={property.value} limits={limits} enabled={enabled} inCell={isInCell} onChange={onChange} />;
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}

interface NumberFieldProps {
  name: string;
  value: string | undefined;
  limits: NumberLimits;
  enabled: boolean;
  inCell: boolean;
  onChange: (v: string) => void;
}

function NumberField({ name, value, limits, enabled, inCell, onChange }: NumberFieldProps) {
  // The field follows the value: one changed elsewhere is read again; a refused text stays as typed.
  const [shown, setShown] = useState({ value, typed: value ?? '' });
  if (shown.value !== value) setShown({ value, typed: value ?? '' });
  const typed = shown.value === value ? shown.typed : (value ?? '');
  const reading = readNumberText(typed, limits);
  const error = 'error' in reading ? reading.error : undefined;
  const formKey = useFormKey();
  const errorRef = useRef(error);
  errorRef.current = error;
  useEffect(
    () =>
      // A refused text is already shown under the field; the check only reports it.
      formKey?.register(fieldLabel({ name }), () => errorRef.current),
    [formKey, name],
  );
  return (
    <TextField
      fullWidth
      size="small"
      variant={inCell ? 'standard' : 'outlined'}
      value={typed}
      disabled={!enabled}
      error={error !== undefined}
      helperText={error}
      slotProps={{ htmlInput: { 'aria-label': name, inputMode: 'decimal', autoComplete: 'off' } }}
      onChange={(e) => {
        const text = e.target.value;
        const read = readNumberText(text, limits);
        if ('text' in read) {
          setShown({ value: read.text, typed: text });
          onChange(read.text);
        } else {
          setShown({ value, typed: text });
        }
      }}
    />
  );
}

const SLIDER_MIN = 0;
const SLIDER_MAX = 100;

/** A slider between the meta property's min and max (0 to 100 when unset), in steps of its decimals. */
export function SliderRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const { min = SLIDER_MIN, max = SLIDER_MAX, decimals } = numberLimits(metaProperty);
  const low = Math.min(min, max);
  const high = Math.max(min, max);
  const stored = storedNumber(property.value);
  const position = stored === undefined ? low : Math.min(high, Math.max(low, stored));
  const field = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 1 }}>
      <Slider
        size="small"
        value={position}
        min={low}
        max={high}
        step={decimals === undefined ? (high - low) / 100 || 1 : 10 ** -decimals}
        disabled={!enabled}
        valueLabelDisplay="auto"
        slotProps={{ input: { 'aria-label': name } }}
        onChange={(_e, v) => onChange(sliderText(Array.isArray(v) ? v[0]! : v, decimals))}
      />
      <Typography variant="body2" sx={{ minWidth: 40, textAlign: 'right' }}>
        {stored === undefined ? '–' : property.value}
      </Typography>
    </Box>
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}
