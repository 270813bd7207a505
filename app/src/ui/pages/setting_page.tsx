import { useEffect, useState } from 'react';
import { Box, List, Paper } from '@mui/material';
import { ApplicationContext } from '../../application_context';
import { Loading } from '../dialog/loading';
import { InfoDialog, showConfirmDialog } from '../dialog/common_dialogs';
import { ScreenFrame } from '../dialog/screen_frame';
import { RestoreAndSave, storeSettingsInBackground } from './sub_pages/settings/settings_widgets';
import { openSettingsScreen } from './sub_pages/settings/settings_screens';
import { editedSettings, useSettings } from './sub_pages/settings/edited_settings';
import { ConnexionTiles, FunctionalityTiles, GpsTiles, ThemeTiles } from './sub_pages/settings/setting_tiles';
import { OfflineSpaceTiles } from './sub_pages/settings/offline_space_tiles';
import type { PageProps } from './page_props';
import { PageHeading } from './page_heading';

export interface SettingPageProps extends PageProps {
  /** Given when the page is opened as a screen of its own ("/settings"). */
  close?: () => void;
  /** The home page shown before this one, to which leaving returns. */
  previousPage?: string;
}

const RESTART_TEXT = 'Wexmate need to be restarted after this changes !!!';
const RESTORE_QUESTION = 'Restore the default settings? The server address becomes the default one and you will be logged out.';

/** Where leaving the page goes: back to the page before it, never to the logout. */
function returnPage(previousPage: string | undefined): string {
  return previousPage && previousPage !== 'settings' && previousPage !== 'disconnect' ? previousPage : 'map';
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
export function SettingPage({ onChangePage, close, previousPage }: SettingPageProps) {
  const settings = useSettings();
  const badgeSupported = useBadgeSupport();

  const leave = () => {
    if (!onChangePage(returnPage(previousPage))) close?.();
  };
  const save = () => {
    storeSettingsInBackground();
    leave();
  };
  const restart = () =>
    void new InfoDialog(RESTART_TEXT, () => {
      if (!onChangePage('disconnect')) close?.();
    }).show();
  // A session keeps the server it logged in to: restoring the defaults under it is an address change.
  const restore = () => {
    if (!ApplicationContext.instance.currentUser) {
      editedSettings.restoreDefaults();
      save();
      return;
    }
    void showConfirmDialog(RESTORE_QUESTION, () => {
      editedSettings.restoreDefaults();
      storeSettingsInBackground();
      restart();
    });
  };
  const open = (screen: string) => () => void openSettingsScreen(screen);
  const openTheme = () => {
    storeSettingsInBackground();
    open('/theme')();
  };
  const openConnexion = () =>
    void openSettingsScreen<boolean>('/wexa_connexion').then((changed) => {
      if (changed === true) restart();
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
            <OfflineSpaceTiles />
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
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <PageHeading name="Settings" />
      {body}
    </Box>
  );
}
