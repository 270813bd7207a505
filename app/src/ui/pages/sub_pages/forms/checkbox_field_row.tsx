import { Checkbox, FormControlLabel } from '@mui/material';
import { FieldRow, type FieldProps } from './field_row';

/** Whether a stored value reads as ticked: "true" in any case. */
export const isTicked = (value: string | undefined | null): boolean => value?.trim().toLowerCase() === 'true';

/** A checkbox row: ticked when the value is "true"; a change stores "true" or "false". */
export function CheckboxRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const ticked = isTicked(property.value);
  const box = (
    <Checkbox
      size="small"
      checked={ticked}
      disabled={!enabled}
      slotProps={{ input: { 'aria-label': metaProperty.name ?? '' } }}
      onChange={(e) => onChange(e.target.checked ? 'true' : 'false')}
    />
  );
  const field = isInCell ? box : <FormControlLabel control={box} label={ticked ? 'Yes' : 'No'} disabled={!enabled} />;
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}
