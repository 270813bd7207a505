import { Box, Button, IconButton, Stack } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import CancelIcon from '@mui/icons-material/Cancel';
import SocialDistanceIcon from '@mui/icons-material/SocialDistance';
import { ScreenFrame } from '../../../dialog/screen_frame';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import { DigitsField } from './settings_widgets';
import { editedSettings, useSettings } from './edited_settings';

/** The GPS distance filter; the value typed is used at once and stored only by "Save". */
export function GpsPage({ close }: { close: (result?: boolean) => void }) {
  const settings = useSettings();
  // The screen closes as saved only once the settings are stored; a failure is shown and it stays.
  const save = () =>
    void settings.storeSettings().then(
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
          initial={settings.gpsDistanceFilter}
          onValue={(value) => editedSettings.change((edited) => (edited.gpsDistanceFilter = value))}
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
