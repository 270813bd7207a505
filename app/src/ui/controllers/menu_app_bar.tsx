import { useState, type ReactNode } from 'react';
import { AppBar, Avatar, Badge, Box, IconButton, Toolbar, Typography } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import MapIcon from '@mui/icons-material/Map';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import WarningIcon from '@mui/icons-material/Warning';
import PeopleIcon from '@mui/icons-material/People';
import WatchIcon from '@mui/icons-material/Watch';
import SettingsIcon from '@mui/icons-material/Settings';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import OutboxIcon from '@mui/icons-material/Outbox';
import { green, teal } from '@mui/material/colors';
import { ApplicationContext } from '../../application_context';
import { useHolders } from '../holders';
import { useStore } from '../use_store';
import { ModelImage, type ImageDescriptorLike } from '../services/resource_picture';
import { barTitle } from './page_names';
import { afterNextPaint, OnDemand, useOnDemand } from '../on_demand';
import { useSync } from '../use_sync';

/** The menu's pop-up, fetched once a user is connected: the login page has no menu. */
export const menuPopup = new OnDemand(() => import('./menu_popup'));
/** The sync chip, fetched once the bar is on the screen: the login form does not wait for it. */
export const syncChip = new OnDemand(() => afterNextPaint().then(() => import('./sync_chip')));

const count = (items: unknown): number => (Array.isArray(items) ? items.length : typeof items === 'number' ? items : 0);

interface Entry {
  value: string;
  label: string;
  icon: ReactNode;
}

function UserPicture() {
  let picture: ImageDescriptorLike | undefined;
  try {
    picture = ApplicationContext.instance.currentUser?.getPicture() as ImageDescriptorLike | undefined;
  } catch {
    picture = undefined;
  }
  return picture ? (
    <ModelImage image={picture} width={24} height={24} rounded />
  ) : (
    <Avatar sx={{ width: 24, height: 24 }}>
      <PersonIcon sx={{ fontSize: 18 }} />
    </Avatar>
  );
}

/** The menu's entries, the tasks and the alerts with their counts of unseen items, the outbox with what waits or failed. */
function menuEntries(unseenTasks: number, unseenAlerts: number, unsent: number): Entry[] {
  return [
    { value: 'my_profile', label: 'My Profile', icon: <UserPicture /> },
    { value: 'map', label: 'Map', icon: <MapIcon sx={{ color: green[600] }} /> },
    {
      value: 'tasks',
      label: 'Tasks',
      icon: (
        <Badge
          badgeContent={unseenTasks}
          color="primary"
          invisible={unseenTasks <= 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: '#1e88e5', color: '#fff' } }}
        >
          <TaskAltIcon />
        </Badge>
      ),
    },
    {
      value: 'alerts',
      label: 'Alerts',
      icon: (
        <Badge badgeContent={unseenAlerts} color="error" invisible={unseenAlerts <= 0}>
          <WarningIcon />
        </Badge>
      ),
    },
    { value: 'users', label: 'Users', icon: <PeopleIcon sx={{ color: teal[500] }} /> },
    {
      value: 'tweet',
      label: 'Tweet Simulator',
      icon: <img src="assets/images/twitter-x-logo.webp" alt="" width={24} height={24} style={{ borderRadius: 4 }} />,
    },
    { value: 'watch', label: 'Watch Simulator', icon: <WatchIcon /> },
    {
      value: 'outbox',
      label: 'Outbox',
      icon: (
        <Badge
          badgeContent={unsent}
          invisible={unsent <= 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: 'text.primary', color: 'background.paper' } }}
        >
          <OutboxIcon />
        </Badge>
      ),
    },
    { value: 'settings', label: 'Settings', icon: <SettingsIcon /> },
    { value: 'disconnect', label: 'Disconnect', icon: <LogoutIcon /> },
  ];
}

/** The bar above every page: logo, the product's and the page's names, and for a connected user the menu with its counters. */
export function MenuAppBar({ onChangePage }: { onChangePage: (key: string) => boolean }) {
  const context = ApplicationContext.instance;
  const holders = useHolders();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useStore(holders.alertProvider);
  useStore(holders.taskProvider);
  // A change announced or looked at may change the counters.
  useStore(context.notificationsReceived);

  const user = context.currentUser;
  const connected = Boolean(user?.connected);
  const unseenAlerts = connected ? count(holders.alertProvider.getAlertsNotView()) : 0;
  const unseenTasks = connected ? count(holders.taskProvider.getTasksNotView()) : 0;
  const total = unseenAlerts + unseenTasks;

  const sync = useSync();
  const entries = menuEntries(unseenTasks, unseenAlerts, sync.waitingCount + sync.failedCount);

  const choose = (value: string) => {
    setAnchor(null);
    onChangePage(value);
  };
  const popup = useOnDemand(menuPopup, connected, anchor);
  // A chip that could not be fetched is asked for again at the login or the logout.
  const chip = useOnDemand(syncChip, true, connected);

  return (
    <AppBar position="sticky" elevation={3}>
      <Toolbar sx={{ gap: 1.5 }}>
        <Box
          component="img"
          src="assets/images/logo-app.png"
          alt="Wexmate logo"
          sx={{ height: 36, width: 36, borderRadius: '8px', bgcolor: 'rgba(255,255,255,0.9)', p: '2px' }}
        />
        <Typography variant="h6" component="div" data-testid="bar-title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          {barTitle(context.bootstrapInfo?.name ?? '', context.currentPage)}
        </Typography>
        {chip && <chip.SyncChip onOpen={connected ? () => choose('outbox') : undefined} />}
        {connected && (
          <IconButton
            color="inherit"
            aria-label={total > 0 ? `Menu, ${total} unseen` : 'Menu'}
            edge="end"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <Badge
              badgeContent={total}
              color="error"
              invisible={total <= 0}
              anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
              slotProps={{ badge: { 'aria-label': `${total} unseen` } as object }}
              // The button's name says the count; a badge with nothing to count is not drawn at all,
              // since its hidden 0 would still be text in the button that the name does not say.
              sx={{ '& .MuiBadge-invisible': { display: 'none' } }}
            >
              <MenuIcon />
            </Badge>
          </IconButton>
        )}
      </Toolbar>
      {popup && <popup.MenuPopup anchor={anchor} entries={entries} onClose={() => setAnchor(null)} onChoose={choose} />}
    </AppBar>
  );
}
