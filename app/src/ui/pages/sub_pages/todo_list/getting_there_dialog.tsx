/*
 * Asks a launcher for its navigation apps and shows one button for each, in a dialog on the shared
 * overlay stack. A click passes the app and the destination back to that same launcher, which does
 * the opening; the dialog itself knows nothing of how directions are shown.
 */
import { Box, Button, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import { DialogFrame } from '../../../dialog/dialog_frame';
import { OverlayStack } from '../../../dialog/overlay_stack';
import { browserNavigationLauncher, type Destination, type NavigationApp, type NavigationLauncher } from './navigation_apps';

/**
 * The record type demands an entry for every icon kind, so a new kind in `NavigationApp` fails to
 * compile until it gets a picture here.
 */
const appIcons: Record<NavigationApp['icon'], typeof MapIcon> = {
  google: DirectionsCarIcon,
  waze: NavigationIcon,
  osm: MapIcon,
  geo: PlaceIcon,
};

export function GettingThereContent({
  apps,
  destination,
  launcher,
}: {
  apps: readonly NavigationApp[];
  destination: Destination;
  launcher: NavigationLauncher;
}) {
  if (apps.length === 0) return <Typography>No applications found (Install Google Maps, Waze or others...) ?</Typography>;
  return (
    <Box>
      <Typography sx={{ mb: 2 }}>Choose your favorite application ?</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', gap: 1 }}>
        {apps.map((app) => {
          // The capital letter matters: JSX would read a lower-case name as an HTML tag.
          const Icon = appIcons[app.icon];
          return (
            <Button
              key={app.name}
              variant="outlined"
              data-href={app.directionsUrl(destination)}
              onClick={() => launcher.showDirections(app, destination)}
              sx={{ textTransform: 'none', gap: '10px' }}
            >
              <Icon sx={{ width: 30, height: 30 }} />
              <Typography sx={{ fontSize: 16 }}>{app.name}</Typography>
            </Button>
          );
        })}
      </Box>
    </Box>
  );
}

/** Hands a destination to a navigation app; the dialog stays open until "Cancel". */
export class GettingThereDialog {
  constructor(
    readonly destination: Destination,
    private readonly launcher: NavigationLauncher = browserNavigationLauncher,
  ) {}

  async show(): Promise<void> {
    // The apps are fetched before anything opens, so a rejection here rejects `show` and no dialog
    // appears.
    const apps = await this.launcher.installedApps();
    // Choosing an app does not call `close`, so another can be tried; `show` completes only once
    // the overlay is closed.
    await OverlayStack.instance.open((close) => (
      <DialogFrame
        icon={<InfoIcon color="info" sx={{ fontSize: 30 }} />}
        title="Getting There ?"
        onDismiss={() => close()}
        actions={<Button onClick={() => close()}>Cancel</Button>}
      >
        <Box sx={{ overflowY: 'auto' }}>
          <GettingThereContent apps={apps} destination={this.destination} launcher={this.launcher} />
        </Box>
      </DialogFrame>
    )).closed;
  }
}
