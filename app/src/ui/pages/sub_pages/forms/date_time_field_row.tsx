import { useEffect, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { isValid } from 'date-fns';
import { DatePicker, TimePicker } from '@mui/x-date-pickers';
import { pickedDateTime, readShownDateTime } from '../../../../bo/local_date_time';
import { DateLocalization } from '../../../date_localization';
import { FieldRow, type FieldProps } from './field_row';
import { fieldLabel } from './field_label';

/** A local date and time row: a date picker and a 24-hour time picker. */
export function DateTimeRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const field = <DateTimeField value={property.value} enabled={enabled} onChange={onChange} name={name} />;
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}

function DateTimeField({
  value,
  enabled,
  onChange,
  name,
}: {
  value: string | undefined;
  enabled: boolean;
  onChange: (v: string) => void;
  name: string;
}) {
  // The fields follow the value: one changed elsewhere is read again; the row's own writes are not.
  const [shown, setShown] = useState(() => ({ value, ...readShownDateTime(value) }));
  if (shown.value !== value) setShown({ value, ...readShownDateTime(value) });
  const { date, time, writeBack } = shown.value === value ? shown : readShownDateTime(value);
  useEffect(() => {
    // An existing date and time is shown normalised, and written back in that form.
    if (writeBack !== undefined) onChange(writeBack);
  }, [writeBack]);
  const pick = (d: Date | null, t: Date | null) => {
    const text = pickedDateTime(d, t);
    setShown({ value: text, date: d, time: t });
    onChange(text);
  };
  return (
    <DateLocalization>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DatePicker
          label="Date"
          value={date}
          format="d MMM, yyyy"
          minDate={new Date(2000, 0, 1)}
          maxDate={new Date(2100, 0, 1)}
          disabled={!enabled}
          slotProps={{ field: { shouldRespectLeadingZeros: true }, textField: { size: 'small', name: `${name}-date` } }}
          onChange={(d) => pick(d, time)}
        />
        <TimePicker
          label="Time"
          value={time}
          ampm={false}
          disabled={!enabled}
          slotProps={{ textField: { size: 'small', name: `${name}-time` } }}
          onChange={(t) => pick(date, t)}
        />
      </Box>
    </DateLocalization>
  );
}

/** The date picked in a date row, as the platform writes it: yyyy-MM-dd ("" once cleared). */
export const pickedDate = (d: Date | null): string => pickedDateTime(d, null);
/** The time picked in a time row, as the platform writes it: HH:mm ("" once cleared). */
export const pickedTime = (t: Date | null): string => pickedDateTime(null, t);

/**
 * A date row: the stored yyyy-MM-dd (or the date of a stored date-time) in a date picker; a pick
 * writes yyyy-MM-dd. A value that is no date shows an empty field and stays until a date is picked.
 */
export function DateRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const field = (
    <PickerField value={property.value} read={(v) => readShownDateTime(v).date} write={pickedDate} onChange={onChange}>
      {(shown, pick) => (
        <DatePicker
          label={fieldLabel(metaProperty)}
          value={shown}
          format="d MMM, yyyy"
          disabled={!enabled}
          slotProps={{ field: { shouldRespectLeadingZeros: true }, textField: { size: 'small', name, fullWidth: true } }}
          onChange={pick}
        />
      )}
    </PickerField>
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}

/** A time row: the stored HH:mm (or the time of a stored date-time) in a 24-hour picker; a pick writes HH:mm. */
export function TimeRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const field = (
    <PickerField value={property.value} read={(v) => readShownDateTime(v).time} write={pickedTime} onChange={onChange}>
      {(shown, pick) => (
        <TimePicker
          label={fieldLabel(metaProperty)}
          value={shown}
          ampm={false}
          disabled={!enabled}
          slotProps={{ textField: { size: 'small', name, fullWidth: true } }}
          onChange={pick}
        />
      )}
    </PickerField>
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}

interface PickerFieldProps {
  value: string | undefined;
  read: (value: string | undefined) => Date | null;
  write: (picked: Date | null) => string;
  onChange: (v: string) => void;
  children: (shown: Date | null, pick: (picked: Date | null) => void) => ReactNode;
}

/**
 * Keeps a picker on the stored value: one changed elsewhere is read again, the picker's own
 * writes are not; a half-typed (invalid) date is held in the picker and not written.
 */
function PickerField({ value, read, write, onChange, children }: PickerFieldProps) {
  const [shown, setShown] = useState(() => ({ value, picked: read(value) }));
  if (shown.value !== value) setShown({ value, picked: read(value) });
  const picked = shown.value === value ? shown.picked : read(value);
  const pick = (d: Date | null) => {
    if (d !== null && !isValid(d)) {
      setShown({ value, picked: d });
      return;
    }
    const text = write(d);
    setShown({ value: text, picked: d });
    onChange(text);
  };
  return <DateLocalization>{children(picked, pick)}</DateLocalization>;
}
