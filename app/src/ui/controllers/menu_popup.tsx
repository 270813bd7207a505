import type { ReactNode } from 'react';
import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';

export interface MenuEntry {
  value: string;
  label: string;
  icon: ReactNode;
}

interface MenuPopupProps {
  /** The button it opens from; closed when none. */
  anchor: HTMLElement | null;
  entries: readonly MenuEntry[];
  onClose: () => void;
  onChoose: (value: string) => void;
}

/** The menu's pop-up: its entries one under the other, a line between two. */
export function MenuPopup({ anchor, entries, onClose, onChoose }: MenuPopupProps) {
  return (
    <Menu anchorEl={anchor} open={Boolean(anchor)} onClose={onClose} slotProps={{ paper: { sx: { minWidth: 230 } } }}>
      {entries.flatMap((entry, i) => [
        ...(i > 0 ? [<Divider key={`divider-${entry.value}`} sx={{ my: '0 !important' }} />] : []),
        <MenuItem key={entry.value} onClick={() => onChoose(entry.value)} data-value={entry.value}>
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText>{entry.label}</ListItemText>
        </MenuItem>,
      ])}
    </Menu>
  );
}
