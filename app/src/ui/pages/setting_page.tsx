import { useEffect, useState } from 'react';
import { Box, List, Paper } from '@mui/material';
import { ApplicationContext } from '../../application_context';
import { Loading } from '../dialog/loading';
import { InfoDialog } from '../dialog/common_dialogs';
import { ScreenFrame } from '../dialog/screen_frame';
import { RestoreAndSave, storeSettingsInBackground } from './sub_pages/settings/settings_widgets';
import { openSettingsScreen } from './sub_pages/settings/settings_screens';
import { editedSettings, useSettings } from './sub_pages/settings/edited_settings';
import { ConnexionTiles, FunctionalityTiles, GpsTiles, ThemeTiles } from './sub_pages/settings/setting_tiles';
import type { PageProps } from './page_props';

export interface SettingPageProps extends PageProps {
  /** Given when the page is opened as a screen of its own ("/settings"). */
  close?: () => void;
}

/** Whether the phone shows a badge on the app's icon; undefined until it is known. */
function useBadgeSupport(): boolean | undefined {
  const [badgeSupported, setBadgeSupported] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    void ApplicationContext.instance.settings.isAppBadgeSupported().then((supported) => {
      if (live) setBadgeSupported(supported);
    });
    return () => {
      live = false;
    };
  }, []);
  return badgeSupported;
}

/** The settings of the app: theme, server connection, GPS and functionalities. */
export function SettingPage({ onChangePage, close }: SettingPageProps) {
  const settings = useSettings();
  const badgeSupported = useBadgeSupport();

  const leave = () => {
    if (!onChangePage('')) close?.();
  };
  const save = () => {
    storeSettingsInBackground();
    leave();
  };
  const restore = () => {
    editedSettings.restoreDefaults();
    save();
  };
  const open = (screen: string) => () => void openSettingsScreen(screen);
  const openTheme = () => {
    storeSettingsInBackground();
    open('/theme')();
  };
  const openConnexion = () =>
    void openSettingsScreen<boolean>('/wexa_connexion').then((changed) => {
      if (changed === true) {
        void new InfoDialog('Wexmate need to be restarted after this changes !!!', () => {
          if (!onChangePage('disconnect')) close?.();
        }).show();
      }
    });
  const body =
    badgeSupported === undefined ? (
      <Loading />
    ) : (
      <Box sx={{ m: '8px' }}>
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          <List>
            <ThemeTiles settings={settings} openTheme={openTheme} />
            <ConnexionTiles settings={settings} openConnexion={openConnexion} />
            <GpsTiles settings={settings} open={open} />
            <FunctionalityTiles settings={settings} badgeSupported={badgeSupported} open={open} />
          </List>
        </Paper>
        <RestoreAndSave onRestore={restore} onSave={save} />
      </Box>
    );

  if (close)
    return (
      <ScreenFrame title="Settings" onBack={close}>
        {body}
      </ScreenFrame>
    );
  return <Box sx={{ overflowY: 'auto' }}>{body}</Box>;
}
