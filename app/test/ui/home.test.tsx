// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { BootstrapInfo } from '../../src/bo/bootstrap_info';
import { Settings } from '../../src/bo/settings';
import type { Alert } from '../../src/bo/alert';
import type { MapMarker } from '../../src/bo/map_marker';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { MemoryPreferences } from '../../src/device/memory/memory_preferences';
import { AlertProvider } from '../../src/providers/alert_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { PersonProvider } from '../../src/providers/person_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { WexmateApp } from '../../src/ui/wexmate_app';
import type { Holders } from '../../src/ui/holders';
import { menuPopup } from '../../src/ui/controllers/menu_app_bar';

/**
 * Both are assigned anew by `start`, so a test must read them after its own call to `start`; a
 * copy taken earlier would point at stores and providers that the drawn app no longer uses.
 */
let devices: MemoryDevices;
let holders: Holders;

/**
 * Builds a whole new application state over in-memory devices, with `preferences` as what an
 * earlier run left on the device. The order matters: the context is reset before the holders are
 * made, because the alert provider is given `ApplicationContext.domainEnvironment()` at
 * construction. The user and the models client go in as functions instead, so they are looked up
 * when called.
 */
function start(preferences: Record<string, string> = {}) {
  devices = createMemoryDevices({ preferencesStore: new MemoryPreferences(preferences) });
  ApplicationContext.reset(devices).bootstrapInfo = new BootstrapInfo('Wexmate', '2026-12-20');
  OverlayStack.reset();
  holders = {
    themeChanger: new ThemeChanger(new Settings().getThemeData()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    markerProvider: new MarkerProvider(),
  };
}

// The menu's pop-up comes once a user is connected; here it is fetched beforehand.
beforeEach(async () => {
  // The tests click "Menu" and then look for "Disconnect" with `getByText`, which does not wait,
  // so the pop-up's module has to be there before the click.
  await menuPopup.load();
  start();
});
afterEach(cleanup);

describe('home screen', () => {
  it('starts on the login page, deletes the remembered user record and restores the settings and theme', async () => {
    const stored = new Settings();
    stored.theme.brightness = 'light';
    // Replaces the state that `beforeEach` made with one that has stored preferences. The old user
    // record is put in both the preferences and the secure store, since the test expects it gone
    // from both.
    start({ settings: JSON.stringify(stored.toJson()), user: '{"id":"old"}' });
    await devices.secureStore.write('user', '{"id":"old"}');
    render(<WexmateApp holders={holders} />);
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    // Restoring goes on after the login page shows, hence the wait. Light is a telling value
    // because a new `Settings` gives the dark theme, so the change can come only from the stored
    // text.
    await waitFor(() => expect(holders.themeChanger.theme.brightness).toBe('light'));
    expect(await devices.secureStore.read('user')).toBeNull();
    expect(await devices.preferencesStore.getString('user')).toBeNull();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
  });

  it('a page key outside the table keeps the menu bar and leaves the body empty', async () => {
    // Set before drawing, so the first drawing already meets the unknown key.
    ApplicationContext.instance.currentPage = 'nowhere';
    render(<WexmateApp holders={holders} />);
    expect(screen.getByText('Wexmate')).toBeTruthy();
    expect(screen.getByRole('main').childElementCount).toBe(0);
  });

  it('"Disconnect" logs out, clears the user, the badge, the markers and the alerts; the login page follows', async () => {
    // What the session held must not show, or be saved, in the next one.
    holders.markerProvider.addMarker({ node: { id: 'police_1' } } as MapMarker);
    holders.alertProvider.alerts = [{ node: { id: 'alert_1' }, viewed: true } as Alert];
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    user.connected = true;
    // Spied on this one instance, so the log-out ends at once without a server; the call count
    // below shows that the menu reached the user object.
    const logout = vi.spyOn(user, 'logout').mockResolvedValue();
    ApplicationContext.instance.currentUser = user;
    ApplicationContext.instance.currentPage = 'settings';
    // A count of 3 beforehand makes the final null meaningful: the badge has been cleared, not
    // merely left untouched.
    await devices.badge.updateCount(3);
    render(<WexmateApp holders={holders} />);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The asynchronous `act` lets the promises started by the click settle and their redraws
    // happen before the expectations run.
    await act(async () => {
      fireEvent.click(screen.getByText('Disconnect'));
    });
    expect(logout).toHaveBeenCalledOnce();
    expect(await screen.findByLabelText('Login')).toBeTruthy();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
    expect(user.connected).toBe(false);
    await waitFor(() => expect(devices.badge.count).toBeNull());
    expect([holders.markerProvider.size, holders.alertProvider.alerts.length]).toEqual([0, 0]);
  });

  it('a failed logout still logs out on the screen, stops the channels and shows the error', async () => {
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    user.connected = true;
    vi.spyOn(user, 'logout').mockRejectedValue(new Error('logout timed out'));
    // Replaced by a function that does nothing, so the test only counts the call. With `logout`
    // rejected, this call is what shows that the channels are stopped all the same.
    const destroy = vi.spyOn(user, 'destroy').mockImplementation(() => undefined);
    ApplicationContext.instance.currentUser = user;
    ApplicationContext.instance.currentPage = 'settings';
    render(<WexmateApp holders={holders} />);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await act(async () => {
      fireEvent.click(screen.getByText('Disconnect'));
    });
    // The error text must appear although the user is already gone: the failure is reported, but
    // does not keep the session open.
    expect(await screen.findByText('logout timed out')).toBeTruthy();
    expect(destroy).toHaveBeenCalledOnce();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
  });
});
