import { useReducer } from 'react';
import { Box, Button, IconButton, Stack } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import CancelIcon from '@mui/icons-material/Cancel';
import SocialDistanceIcon from '@mui/icons-material/SocialDistance';
import { ApplicationContext } from '../../../../application_context';
import { ScreenFrame } from '../../../dialog/screen_frame';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import { DigitsField } from './settings_widgets';

/** The GPS distance filter; the value typed is used at once and stored only by "Save". */
export function GpsPage({ close }: { close: (result?: boolean) => void }) {
  const context = ApplicationContext.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The screen closes as saved only once the settings are stored; a failure is shown and it stays.
  const save = () =>
    void context.settings.storeSettings().then(
      () => close(true),
      (error: unknown) => void showErrorDialog(error),
    );
  return (
    <ScreenFrame
      title="GPS"
      onBack={() => close()}
      actions={
        <IconButton color="inherit" aria-label="Save" onClick={save}>
          <SaveIcon />
        </IconButton>
      }
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 2 }}>
        <SocialDistanceIcon color="primary" />
        <DigitsField
          label="Distance Filter"
          initial={context.settings.gpsDistanceFilter}
          onValue={(value) => {
            context.settings.gpsDistanceFilter = value;
            redraw();
          }}
        />
      </Stack>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 2 }}>
        <Button variant="outlined" startIcon={<CancelIcon />} onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" startIcon={<SaveIcon />} onClick={save}>
          Save
        </Button>
      </Box>
    </ScreenFrame>
  );
}
