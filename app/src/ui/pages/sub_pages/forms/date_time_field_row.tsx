import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { DatePicker, TimePicker } from '@mui/x-date-pickers';
import { pickedDateTime, readShownDateTime } from '../../../../bo/local_date_time';
import { DateLocalization } from '../../../date_localization';
import { FieldRow, type FieldProps } from './field_row';

/** A local date and time row: a date picker and a 24-hour time picker. */
export function DateTimeRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const field = <DateTimeField value={property.value} enabled={enabled} onChange={onChange} name={name} />;
  return <FieldRow name={name} enabled={enabled} isInCell={isInCell} field={field} />;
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
