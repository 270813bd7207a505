/** A position to drive to, in decimal degrees. */
export interface Destination {
  latitude: number;
  longitude: number;
}

/** A navigation app the launcher offers: on the web, a page (or the phone's `geo:` handler) that gives driving directions. */
export interface NavigationApp {
  name: string;
  /** Which picture its button shows. */
  icon: 'google' | 'waze' | 'osm' | 'geo';
  /** The address that shows driving directions to `destination`, starting from the device's own position. */
  directionsUrl(destination: Destination): string;
}

const coordinates = ({ latitude, longitude }: Destination): string => `${latitude},${longitude}`;

/**
 * What a browser can launch: the three route planners by their public addresses and the `geo:`
 * link that a phone hands to whichever map app is installed. None is given an origin, so each one
 * starts from where the device is.
 */
export const webNavigationApps: readonly NavigationApp[] = [
  {
    name: 'Google Maps',
    icon: 'google',
    directionsUrl: (d) => `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(coordinates(d))}&travelmode=driving`,
  },
  {
    name: 'Waze',
    icon: 'waze',
    directionsUrl: (d) => `https://waze.com/ul?ll=${encodeURIComponent(coordinates(d))}&navigate=yes`,
  },
  {
    name: 'OpenStreetMap',
    icon: 'osm',
    directionsUrl: (d) =>
      `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${encodeURIComponent(';' + coordinates(d))}`,
  },
  {
    name: 'Maps app',
    icon: 'geo',
    directionsUrl: (d) => `geo:${coordinates(d)}?q=${encodeURIComponent(coordinates(d))}`,
  },
];

/** The launcher of navigation apps: the installed apps, and directions in one of them. */
export interface NavigationLauncher {
  installedApps(): Promise<readonly NavigationApp[]>;
  showDirections(app: NavigationApp, destination: Destination): void;
}

/** Opens the chosen app's address in a new browsing context, with no way back to this page. */
export const browserNavigationLauncher: NavigationLauncher = {
  installedApps: async () => webNavigationApps,
  showDirections: (app, destination) => {
    window.open(app.directionsUrl(destination), '_blank', 'noopener,noreferrer');
  },
};
