/*
 * Pins the exact address each navigation app is opened with, looked up by its displayed name. The
 * negative longitude shows that the minus sign stays as it is, while the comma becomes %2C inside
 * query values.
 */
import { describe, expect, it } from 'vitest';
import { webNavigationApps } from '../../../src/ui/pages/sub_pages/todo_list/navigation_apps';

const destination = { latitude: 43.9289, longitude: -2.1462 };

describe('webNavigationApps', () => {
  it.each([
    ['Google Maps', 'https://www.google.com/maps/dir/?api=1&destination=43.9289%2C-2.1462&travelmode=driving'],
    ['Waze', 'https://waze.com/ul?ll=43.9289%2C-2.1462&navigate=yes'],
    ['OpenStreetMap', 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B43.9289%2C-2.1462'],
    ['Maps app', 'geo:43.9289,-2.1462?q=43.9289%2C-2.1462'],
  ])('%s drives to the destination from where the device is', (name, url) => {
    const app = webNavigationApps.find((a) => a.name === name)!;
    expect(app.directionsUrl(destination)).toBe(url);
  });
});
