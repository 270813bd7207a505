import { TextField } from '@mui/material';
import { FieldRow, type FieldProps } from './field_row';

/** The input type of each one-line kind; the phone's keyboard follows it. */
const INPUT_TYPES: Record<string, string> = { email: 'email', url: 'url', tel: 'tel' };

/** A text, e-mail, web address, telephone or multi-line text row; the value is stored as typed. */
export function TextFieldRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const type = String(metaProperty.type).toLowerCase();
  const field = (
    <TextField
      fullWidth
      size="small"
      variant={isInCell ? 'standard' : 'outlined'}
      type={INPUT_TYPES[type] ?? 'text'}
      multiline={type === 'textarea'}
      maxRows={type === 'textarea' ? 5 : undefined}
      value={property.value ?? ''}
      disabled={!enabled}
      slotProps={{ htmlInput: { 'aria-label': name } }}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  return <FieldRow name={name} enabled={enabled} isInCell={isInCell} field={field} />;
}
