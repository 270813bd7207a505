/*
 * Draws the theme screen over the shared edited settings and keeps no draft of its own. Picking a
 * swatch or a brightness goes through `apply`, which changes those settings and then hands the
 * resulting theme data to the theme changer. Storing is a separate step, started by Save and by
 * the restore button. Going back just closes without a result, so an edit already applied is
 * neither stored nor undone here.
 */
import { Box, ButtonBase, Divider, FormControlLabel, IconButton, Radio, RadioGroup, Stack, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import CheckIcon from '@mui/icons-material/Check';
import PaletteIcon from '@mui/icons-material/Palette';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import type { Brightness, Settings } from '../../../../bo/settings';
import { convertColorToMaterialColor } from '../../../../utils/material_color';
import { ScreenFrame } from '../../../dialog/screen_frame';
import { useHolders } from '../../../holders';
import { PRIMARY_SWATCHES, opaqueCss } from '../../../theme/app_theme';
import { RestoreAndSave, storeSettingsInBackground } from './settings_widgets';
import { editedSettings, useSettings } from './edited_settings';

/** The primary swatch and the brightness of the app, applied at once. */
export function ThemePage({ close }: { close: (result?: boolean) => void }) {
  const { themeChanger } = useHolders();
  const theme = useSettings().theme;
  /** Changes the theme of the settings, and the app's at once. */
  const apply = (edit: (edited: Settings['theme']) => void) => {
    // The edit must come before the next line: the theme data is derived from the settings, so the
    // reverse order would apply the previous choice.
    editedSettings.change((edited) => edit(edited.theme));
    themeChanger.setTheme(editedSettings.settings.getThemeData());
  };
  const save = () => {
    // Storing is not awaited, so the screen closes while the write may still be running; a failure
    // shows up later as an error dialog.
    storeSettingsInBackground();
    // `true` tells the opener that Save was used; the back button passes nothing.
    close(true);
  };
  const restore = () => {
    // Defaults go in before storing starts, so that they are what gets written. The screen stays
    // open.
    editedSettings.restoreDefaults();
    storeSettingsInBackground();
  };
  // The mask drops the alpha byte, leaving red, green and blue: 0xFF112233 becomes 0x112233.
  const current = theme.primaryColor.value & 0xffffff;
  return (
    <ScreenFrame
      title="Application Theme"
      onBack={() => close()}
      actions={
        <IconButton color="inherit" aria-label="Save" onClick={save}>
          <SaveIcon />
        </IconButton>
      }
    >
      <Stack sx={{ p: 2 }} spacing={1.5}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <PaletteIcon />
          <Typography variant="subtitle1">Primary color</Typography>
        </Stack>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }} role="radiogroup" aria-label="Primary color">
          {PRIMARY_SWATCHES.map((swatch) => {
            // Both sides are masked, so alpha cannot prevent a match. A colour outside the
            // swatches leaves none checked.
            const selected = (swatch.argb & 0xffffff) === current;
            return (
              <ButtonBase
                key={swatch.argb}
                role="radio"
                aria-checked={selected}
                aria-label={swatch.name}
                onClick={() => apply((edited) => (edited.primaryColor = convertColorToMaterialColor(swatch.argb)))}
                sx={{
                  width: 45,
                  height: 45,
                  borderRadius: '50%',
                  bgcolor: opaqueCss(swatch.argb),
                  boxShadow: selected ? 4 : 1,
                  color: '#fff',
                }}
              >
                {selected && <CheckIcon />}
              </ButtonBase>
            );
          })}
        </Box>
        <Divider sx={{ my: '10px' }} />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <BrightnessMediumIcon />
          <Typography variant="subtitle1">Brightness</Typography>
        </Stack>
        <RadioGroup row value={theme.brightness} onChange={(e) => apply((edited) => (edited.brightness = e.target.value as Brightness))}>
          <FormControlLabel value="light" control={<Radio />} label="Light" />
          <FormControlLabel value="dark" control={<Radio />} label="Dark" />
        </RadioGroup>
        <Divider sx={{ my: '10px' }} />
      </Stack>
      <RestoreAndSave onRestore={restore} onSave={save} whiteIcons />
    </ScreenFrame>
  );
}
