import type { ChangeEvent } from 'react';
import { Box, Typography } from '@mui/material';
import { HexColor } from '../../../../utils/hex_color';
import { FieldRow, type FieldProps } from './field_row';

const two = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** The "#rrggbb" a colour picker shows for a stored colour; black when the value is no colour. */
export function pickerColour(value: string | undefined | null): string {
  const colour = HexColor.toColor(value?.trim() ?? '');
  return colour ? `#${two(colour.red)}${two(colour.green)}${two(colour.blue)}`.toLowerCase() : '#000000';
}

/**
 * The text stored for a picked "#rrggbb": "#RRGGBB", or, when the stored value carried an alpha
 * ("AARRGGBB"), the same alpha before the picked colour, so that transparency is not lost.
 */
export function storedColour(picked: string, previous: string | undefined | null): string {
  const rgb = picked.replace('#', '').toUpperCase();
  const before = previous?.trim().replaceAll('#', '') ?? '';
  if (before.length === 8 && HexColor.toColor(before)) return before.slice(0, 2).toUpperCase() + rgb;
  return `#${rgb}`;
}

/** A colour row: the platform's hex text, picked with the browser's colour picker. */
export function ColourRow({ metaProperty, property, enabled, isInCell, onChange }: FieldProps) {
  const name = metaProperty.name ?? '';
  const value = property.value ?? '';
  const readable = HexColor.toColor(value.trim()) !== undefined;
  const field = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        component="input"
        type="color"
        aria-label={name}
        disabled={!enabled}
        value={pickerColour(value)}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(storedColour(e.target.value, value))}
        sx={{ width: 48, height: 32, p: 0, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'transparent' }}
      />
      <Typography variant="body2" color={readable ? 'text.primary' : 'text.secondary'}>
        {readable ? value : value.trim() === '' ? 'No colour' : `${value} (not a colour)`}
      </Typography>
    </Box>
  );
  return <FieldRow name={metaProperty.name ?? ''} enabled={enabled} isInCell={isInCell} field={field} />;
}
