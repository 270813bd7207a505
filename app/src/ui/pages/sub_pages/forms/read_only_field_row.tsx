import { Typography } from '@mui/material';
import { FieldRow, type FieldProps } from './field_row';

/**
 * The row of a kind the phone does not edit (tree, button, metric, hypertext, or a kind it does
 * not know): the stored value as plain text, never interpreted as markup.
 */
export function ReadOnlyRow({ metaProperty, property, enabled, isInCell }: FieldProps) {
  const value = property.value ?? '';
  const empty = value.trim() === '';
  const field = (
    <Typography
      variant="body2"
      color={empty ? 'text.secondary' : 'text.primary'}
      sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      data-readonly
    >
      {empty ? 'No value' : value}
    </Typography>
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}
