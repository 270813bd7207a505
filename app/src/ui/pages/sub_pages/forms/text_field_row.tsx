import { TextField } from '@mui/material';
import { FieldRow, type FieldProps } from './field_row';

/** A text, e-mail or multi-line text row. */
export function TextFieldRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const type = String(metaProperty.type).toLowerCase();
  const field = (
    <TextField
      fullWidth
      size="small"
      variant={isInCell ? 'standard' : 'outlined'}
      type={type === 'email' ? 'email' : 'text'}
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
