import { Fab, Tooltip } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';

// Fixed to the screen so it stays while a list scrolls, but inside the app's phone-width column.
const place = { position: 'fixed', bottom: 24, right: 'max(24px, calc((100vw - 600px) / 2 + 24px))' } as const;

/** The floating "Add a new item!" button of the alert and task lists. */
export function AddItemButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Add a new item!">
      <Fab color="primary" aria-label="Add a new item!" sx={place} onClick={onClick}>
        <AddIcon />
      </Fab>
    </Tooltip>
  );
}
