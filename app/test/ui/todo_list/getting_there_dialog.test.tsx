// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GettingThereContent } from '../../../src/ui/pages/sub_pages/todo_list/getting_there_dialog';
import { webNavigationApps, type NavigationLauncher } from '../../../src/ui/pages/sub_pages/todo_list/navigation_apps';

afterEach(cleanup);

const destination = { latitude: 43.6044, longitude: 1.443 };

describe('GettingThereContent', () => {
  it('without any navigation app, says so and offers nothing', () => {
    // The launcher's list and the `apps` prop agree in both tests, so the result does not depend
    // on which of them is read.
    const launcher: NavigationLauncher = { installedApps: async () => [], showDirections: vi.fn() };
    render(<GettingThereContent apps={[]} destination={destination} launcher={launcher} />);
    expect(screen.getByText('No applications found (Install Google Maps, Waze or others...) ?')).toBeTruthy();
    // The `queryAll` form returns an empty list where `getAll` would throw, which allows absence
    // to be asserted.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('offers each app in order; a press asks for directions to the destination and keeps the dialog', () => {
    const launcher: NavigationLauncher = { installedApps: async () => webNavigationApps, showDirections: vi.fn() };
    render(<GettingThereContent apps={webNavigationApps} destination={destination} launcher={launcher} />);
    expect(screen.getByText('Choose your favorite application ?')).toBeTruthy();
    // Buttons come back in document order, so comparing the list checks the order as well as the
    // names.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Google Maps', 'Waze', 'OpenStreetMap', 'Maps app']);
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    // Index 1 is Waze, the second button above; the launcher receives the app entry itself and the
    // destination unchanged.
    expect(launcher.showDirections).toHaveBeenCalledWith(webNavigationApps[1], destination);
    // The question is still shown after the press, so another app can be tried.
    expect(screen.getByText('Choose your favorite application ?')).toBeTruthy();
  });
});
