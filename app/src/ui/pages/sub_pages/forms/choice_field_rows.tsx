/*
 * Draws the two form rows that let a user choose among a meta property's fixed values, a drop-down
 * and a radio group. Both take the entries from the meta property, label them through the same
 * helper, and pass the chosen entry's content to `onChange`. They differ in matching: the
 * drop-down looks the stored value up ignoring case, the radio group compares it as it stands.
 */
import { Box, FormControl, FormControlLabel, InputLabel, MenuItem, Radio, RadioGroup, Select } from '@mui/material';
import type { Value } from '../../../../bo/meta_model/meta_property';
import { ResourcePicture } from '../../../services/resource_picture';
import { FieldRow, type FieldProps } from './field_row';

/** The entry of a fixed value whose value equals `value` ignoring case; undefined when none. */
export function findDropdownItem(value: string | undefined | null, items: readonly Value[]): Value | undefined {
  if (value == null) return undefined;
  // With entries "Red" and "Blue", a stored "RED" becomes "red" and finds "Red". If two entries
  // differ only in case, the first wins.
  const wanted = String(value).toLowerCase();
  return items.find((item) => String(item.content ?? '').toLowerCase() === wanted);
}

/**
 * An icon counts as a picture reference only if it contains a dot; for others the label is the
 * text alone.
 */
const hasPictureIcon = (item: Value): boolean => typeof item.icon === 'string' && item.icon.includes('.');

function ValueLabel({ item }: { item: Value }) {
  if (!hasPictureIcon(item)) return <>{item.content}</>;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <ResourcePicture reference={item.icon!} width={24} height={24} />
      <span style={{ whiteSpace: 'pre' }}>{'    ' + (item.content ?? '')}</span>
    </Box>
  );
}

/** A drop-down of the meta property's fixed values; the value is matched ignoring case. Without values, the title alone. */
export function ComboboxRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const fixedValues = metaProperty.values?.value ?? [];
  let field;
  if (fixedValues.length > 0) {
    // The select gets the entry's own content, not the stored text, so a stored "red" still shows
    // "Red"; nothing is written until the user chooses. Without a match it gets '' and the name
    // appears as its label.
    const selected = findDropdownItem(property.value, fixedValues);
    field = (
      <FormControl fullWidth size="small" disabled={!enabled}>
        {!selected && <InputLabel>{name}</InputLabel>}
        <Select
          value={selected ? selected.content : ''}
          label={selected ? undefined : name}
          inputProps={{ 'aria-label': name }}
          onChange={(e) => onChange(String(e.target.value))}
        >
          {fixedValues.map((item, i) => (
            <MenuItem key={`${item.content}-${i}`} value={item.content}>
              <ValueLabel item={item} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  }
  return <FieldRow name={name} enabled={enabled} isInCell={isInCell} field={field} />;
}

/** One radio button per fixed value; the value is matched exactly. Without values, the title alone. */
export function RadioRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const fixedValues = metaProperty.values?.value ?? [];
  let field;
  if (fixedValues.length > 0) {
    // Null keeps the group controlled with no button ticked; undefined would make React treat it
    // as uncontrolled.
    const on = fixedValues.some((item) => item.content === property.value) ? property.value : null;
    field = (
      <RadioGroup value={on} name={name} onChange={(e) => onChange(e.target.value)}>
        {fixedValues.map((item, i) => (
          <FormControlLabel
            key={`${item.content}-${i}`}
            value={item.content}
            disabled={!enabled}
            control={<Radio size="small" />}
            label={<ValueLabel item={item} />}
          />
        ))}
      </RadioGroup>
    );
  }
  return <FieldRow name={name} enabled={enabled} isInCell={isInCell} field={field} />;
}
