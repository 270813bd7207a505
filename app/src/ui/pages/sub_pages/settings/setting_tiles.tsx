/*
 * Draws the sections of the settings list: theme, connection, GPS and functionalities. Each
 * section takes the settings from its caller and builds its rows from `Tile`. Rows that lead
 * elsewhere call a function handed in by the caller, while the switches write through
 * `editedSettings`. Nothing is stored here, and a switch moves only when the caller draws the
 * section again with the changed settings.
 */
import type { ReactNode } from 'react';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Radio, Switch } from '@mui/material';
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
import { ApplicationContext } from '../../../../application_context';
import type { Settings } from '../../../../bo/settings';
import { opaqueCss } from '../../../theme/app_theme';
import { ColorDot, SectionHeader } from './settings_widgets';
import { editedSettings } from './edited_settings';

/** A web app cannot read the phone's Wi-Fi address. */
export const WIFI_IP_UNAVAILABLE = 'not available to a web app';

/**
 * One row of the list, shared by all the sections. Passing `onClick` is what makes it a button.
 */
function Tile({
  icon,
  title,
  end,
  onClick,
  testId,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Drawn after the title, at the far end of the row: a value, a colour dot or a control.
   */
  end?: ReactNode;
  /**
   * Leave it out when `end` holds its own control, as the switch rows do, so that the row does not
   * become a button around another control.
   */
  onClick?: () => void;
  /**
   * Lands on the element that reacts to the click when there is one, otherwise on the row itself.
   */
  testId?: string;
}) {
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
      {end}
    </>
  );
  // The button brings its own padding, so the list item gives up its own; with both, clickable
  // rows would be indented further than plain ones and the pressed area would not fill the row.
  return onClick ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} data-testid={testId}>
        {content}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem data-testid={testId}>{content}</ListItem>
  );
}

/** The theme's primary colour and brightness; both open the theme screen. */
export function ThemeTiles({ settings, openTheme }: { settings: Settings; openTheme: () => void }) {
  // The colour is stored as a number and has to be turned into CSS by `opaqueCss`. The brightness
  // has no colour of its own: 'light' gets a whitish dot, and any other value a faint black one.
  return (
    <>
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
    </>
  );
}

/** The platform's address, its ping page and the phone's own address. */
export function ConnexionTiles({ settings, openConnexion }: { settings: Settings; openConnexion: () => void }) {
  // Worked out at each drawing, so the title and the page opened are the same and follow an edited
  // address or port.
  const pingPage = `${settings.getWexmoAddress()}/generic-application/system/ping`;
  // A page opened with 'noopener' is never handed back (window.open answers null by design), so
  // there is no refusal to report.
  const openPingPage = () => void window.open(pingPage, '_blank', 'noopener');
  // The last row has neither a click nor a value to read; it states that the phone's address
  // cannot be had.
  return (
    <>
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
    </>
  );
}

/** The GPS distance filter; it opens the GPS screen. */
export function GpsTiles({ settings, open }: { settings: Settings; open: (screen: string) => () => void }) {
  // `open` is called while drawing and only returns the handler; the screen opens when that
  // handler runs on a click.
  return (
    <>
      <SectionHeader>GPS</SectionHeader>
      <Tile
        icon={<SensorsIcon />}
        title="Distance Filter"
        end={<Box sx={{ color: 'text.secondary' }}>{settings.gpsDistanceFilter}</Box>}
        onClick={open('/gps_settings')}
      />
    </>
  );
}

/** The switches of the app's functionalities, the badge, the logs and the build date. */
export function FunctionalityTiles({
  settings,
  badgeSupported,
  open,
}: {
  /**
   * The switches are controlled by this object, so the caller has to subscribe to its changes, as
   * `useSettings` does.
   */
  settings: Settings;
  /**
   * Decides both the colour of the indicator and whether the "Clear Badge" row exists at all.
   */
  badgeSupported: boolean;
  /**
   * Takes the screen's path and returns the click handler, so `open('/logs')` in the markup opens
   * nothing by itself.
   */
  open: (screen: string) => () => void;
}) {
  // Needed for what is not a setting: the badge of the device and the build date, which stays
  // blank after its label while `bootstrapInfo` is absent.
  const context = ApplicationContext.instance;
  // The radio serves as a lamp and not as a choice: it is checked in both cases, so its state is
  // told by the colour and, for screen readers, by the label. A failure to clear the badge is
  // dropped without a message, whereas the switches act on the settings in force at once.
  return (
    <>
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
            slotProps={{ input: { 'aria-label': badgeSupported ? 'App Badge Supported: yes' : 'App Badge Supported: no' } }}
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
    </>
  );
}
