import { useState, type ReactNode } from 'react';
import { Box, Button, ListSubheader, TextField } from '@mui/material';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import SaveIcon from '@mui/icons-material/Save';
import { ApplicationContext } from '../../../../application_context';
import { showErrorDialog } from '../../../dialog/common_dialogs';

/** Stores the settings without waiting; a failure is shown, never taken for a success. */
export function storeSettingsInBackground(): void {
  ApplicationContext.instance.settings.storeSettings().catch((error: unknown) => void showErrorDialog(error));
}

/** Keeps the leading run of digits of a typed text: the input filter of the number fields. */
export const leadingDigits = (text: string): string => /^\d*/.exec(text)![0];

/** The integer a digits-only field holds, or undefined for an empty field. */
export const digitsValue = (text: string): number | undefined => {
  const digits = leadingDigits(text);
  return digits === '' ? undefined : Number.parseInt(digits, 10);
};

/**
 * A digits-only text field: each edit keeps the leading run of digits, so what is shown is what is
 * stored; `onValue` hears every non-empty value.
 */
export function DigitsField({ label, initial, onValue }: { label: string; initial: number; onValue: (value: number) => void }) {
  const [text, setText] = useState(String(initial));
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={label}
      value={text}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      onChange={(e) => {
        const digits = leadingDigits(e.target.value);
        setText(digits);
        const value = digitsValue(digits);
        if (value !== undefined) onValue(value);
      }}
    />
  );
}

/** "Restore default settings" and "Save", right-aligned below a settings screen. */
export function RestoreAndSave({ onRestore, onSave, whiteIcons }: { onRestore: () => void; onSave: () => void; whiteIcons?: boolean }) {
  const iconSx = whiteIcons ? { color: '#fff' } : undefined;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px', p: 2 }}>
      <Button variant="contained" color="inherit" startIcon={<SettingsBackupRestoreIcon sx={iconSx} />} onClick={onRestore}>
        Restore default settings
      </Button>
      <Button variant="contained" startIcon={<SaveIcon sx={iconSx} />} onClick={onSave}>
        Save
      </Button>
    </Box>
  );
}

export function SectionHeader({ children }: { children: ReactNode }) {
  return (
    <ListSubheader disableSticky sx={{ bgcolor: 'transparent', color: 'primary.main', fontWeight: 700, lineHeight: '40px' }}>
      {children}
    </ListSubheader>
  );
}

/** A 24-pixel colour circle shown at the end of a tile. */
export function ColorDot({ color }: { color: string }) {
  return <Box sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: color, border: '1px solid', borderColor: 'divider' }} />;
}
