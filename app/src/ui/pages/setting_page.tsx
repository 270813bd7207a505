import { useEffect, useState, type ReactNode } from 'react';
import { Box, List, ListItemButton, ListItem, ListItemIcon, ListItemText, Paper, Radio, Switch } from '@mui/material';
import PaletteIcon from '@mui/icons-material/Palette';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import DnsIcon from '@mui/icons-material/Dns';
import StorageIcon from '@mui/icons-material/Storage';
import RouterIcon from '@mui/icons-material/Router';
import SensorsIcon from '@mui/icons-material/Sensors';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import CircleNotificationsIcon from '@mui/icons-material/CircleNotifications';
import PsychologyIcon from '@mui/icons-material/Psychology';
import AppsIcon from '@mui/icons-material/Apps';
import ArticleIcon from '@mui/icons-material/Article';
import { green, red } from '@mui/material/colors';
import { ApplicationContext } from '../../application_context';
import { Loading } from '../dialog/loading';
import { InfoDialog } from '../dialog/common_dialogs';
import { ScreenFrame } from '../dialog/screen_frame';
import { opaqueCss } from '../theme/app_theme';
import { ColorDot, RestoreAndSave, SectionHeader, storeSettingsInBackground } from './sub_pages/settings/settings_widgets';
import { openSettingsScreen } from './sub_pages/settings/settings_screens';
import { editedSettings, useSettings } from './sub_pages/settings/edited_settings';
import type { PageProps } from './page_props';

/** A web app cannot read the phone's Wi-Fi address. */
export const WIFI_IP_UNAVAILABLE = 'not available to a web app';

export interface SettingPageProps extends PageProps {
  /** Given when the page is opened as a screen of its own ("/settings"). */
  close?: () => void;
}

function Tile({
  icon,
  title,
  end,
  onClick,
  testId,
}: {
  icon: ReactNode;
  title: string;
  end?: ReactNode;
  onClick?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
      {end}
    </>
  );
  return onClick ? (
    <ListItemButton onClick={onClick} data-testid={testId}>
      {content}
    </ListItemButton>
  ) : (
    <ListItem data-testid={testId}>{content}</ListItem>
  );
}

/** The settings of the app: theme, server connection, GPS and functionalities. */
export function SettingPage({ onChangePage, close }: SettingPageProps) {
  const context = ApplicationContext.instance;
  const settings = useSettings();
  const [badgeSupported, setBadgeSupported] = useState<boolean | undefined>();

  useEffect(() => {
    let live = true;
    void context.settings.isAppBadgeSupported().then((supported) => {
      if (live) setBadgeSupported(supported);
    });
    return () => {
      live = false;
    };
  }, [context]);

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
  const pingPage = `${settings.getWexmoAddress()}/generic-application/system/ping`;
  // A page opened with 'noopener' is never handed back (window.open answers null by design), so
  // there is no refusal to report.
  const openPingPage = () => void window.open(pingPage, '_blank', 'noopener');

  const body =
    badgeSupported === undefined ? (
      <Loading />
    ) : (
      <Box sx={{ m: '8px' }}>
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          <List>
            <SectionHeader>Theme</SectionHeader>
            <Tile
              icon={<PaletteIcon />}
              title="Primary color"
              end={<ColorDot color={opaqueCss(settings.theme.primaryColor.value)} />}
              onClick={openTheme}
            />
            <Tile
              icon={<BrightnessMediumIcon />}
              title="Brightness"
              end={<ColorDot color={settings.theme.brightness === 'light' ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.12)'} />}
              onClick={openTheme}
            />
            <SectionHeader>Connexion Wexa {'<->'} Wexmate</SectionHeader>
            <Tile
              icon={<DnsIcon />}
              title="Wexa Server"
              end={
                <Box sx={{ color: 'text.secondary', fontSize: 13, maxWidth: '45%', textAlign: 'right', wordBreak: 'break-all' }}>
                  {settings.wexaAddressIpOrDns}
                </Box>
              }
              onClick={openConnexion}
              testId="wexa-server"
            />
            <Tile icon={<StorageIcon />} title={'HTTP Server Ping page: ' + pingPage} onClick={openPingPage} testId="ping-page" />
            <Tile icon={<RouterIcon />} title={'My ip address: ' + WIFI_IP_UNAVAILABLE} />
            <SectionHeader>GPS</SectionHeader>
            <Tile
              icon={<SensorsIcon />}
              title="Distance Filter"
              end={<Box sx={{ color: 'text.secondary' }}>{settings.gpsDistanceFilter}</Box>}
              onClick={open('/gps_settings')}
            />
            <SectionHeader>Functionalities</SectionHeader>
            <Tile
              icon={
                settings.activateNotification ? (
                  <NotificationsActiveIcon sx={{ color: green[600] }} />
                ) : (
                  <NotificationsOffIcon sx={{ color: red[600] }} />
                )
              }
              title="Activate Notification"
              end={
                <Switch
                  edge="end"
                  checked={settings.activateNotification}
                  slotProps={{ input: { 'aria-label': 'Activate Notification' } }}
                  onChange={(e) => editedSettings.change((edited) => (edited.activateNotification = e.target.checked))}
                />
              }
            />
            <Tile
              icon={<CircleNotificationsIcon />}
              title="App Badge Supported"
              end={
                <Radio
                  checked
                  readOnly
                  sx={{ color: badgeSupported ? green[600] : red[600], '&.Mui-checked': { color: badgeSupported ? green[600] : red[600] } }}
                />
              }
            />
            {badgeSupported && (
              <Tile
                icon={<CircleNotificationsIcon sx={{ color: green[600] }} />}
                title="Clear Badge"
                onClick={() => void context.devices.badge.removeBadge().catch(() => undefined)}
              />
            )}
            <Tile
              icon={<PsychologyIcon sx={{ color: settings.forcePrediction ? green[600] : red[600] }} />}
              title="Force prediction"
              end={
                <Switch
                  edge="end"
                  checked={settings.forcePrediction}
                  slotProps={{ input: { 'aria-label': 'Force prediction' } }}
                  onChange={(e) => editedSettings.change((edited) => (edited.forcePrediction = e.target.checked))}
                />
              }
            />
            <Tile icon={<ArticleIcon />} title="Logs" onClick={open('/logs')} />
            <Tile icon={<AppsIcon />} title={'Build date: ' + (context.bootstrapInfo?.buildDate ?? '')} />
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
