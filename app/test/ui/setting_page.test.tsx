// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { BootstrapInfo } from '../../src/bo/bootstrap_info';
import { Settings } from '../../src/bo/settings';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import type { MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { PersonProvider } from '../../src/providers/person_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { UserProvider } from '../../src/providers/user_provider';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import type { Holders } from '../../src/ui/holders';
import { SettingPage } from '../../src/ui/pages/setting_page';
import { WexmateApp } from '../../src/ui/wexmate_app';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';

/**
 * The two addresses differ on purpose: a check on the stored address then tells whether the user's
 * choice or the default was written.
 */
const SERVED = 'http://127.0.0.1:8111/';
const IN_USE = 'http://127.0.0.1:9999/';
/**
 * Must equal the dialog text character for character, because findByText compares a string with
 * the whole text of an element.
 */
const RESTART = 'Wexmate need to be restarted after this changes !!!';
// Pages behind the login are fetched when first shown: on a loaded machine that takes a while.
const LAZY = { timeout: 15_000 };

let devices: MemoryDevices;
let ports: MemoryRestPorts;
/**
 * Parses what is stored under 'settings'. A missing entry is read as the text 'null' and gives
 * null, so "nothing was ever stored" can be told from any stored object.
 */
const stored = async () => JSON.parse((await devices.preferencesStore.getString('settings')) ?? 'null') as Record<string, unknown> | null;

beforeEach(() => {
  devices = createMemoryDevices();
  // The reset returns the new context, and the bootstrap info and settings are set on that one;
  // setting them on a context taken earlier would be lost.
  const context = ApplicationContext.reset(devices);
  context.bootstrapInfo = new BootstrapInfo('Wexmate', '2026-12-20');
  // As at start on a Wexa server: the served origin is the default address; the user chose another.
  context.settings = new Settings(SERVED);
  context.settings.wexaAddressIpOrDns = IN_USE;
  OverlayStack.reset();
  ports = installMemoryPorts();
});
afterEach(() => {
  // Unmounts the screens first, so that no page is still drawn while its ports and spies are taken
  // away.
  cleanup();
  installHttpPorts();
  vi.restoreAllMocks();
});

/** The home screen of a logged-in user on `page`, with the settings opened from the menu. */
async function settingsOpenedFrom(page: string) {
  // The user gets the connected flag by hand instead of going through a login. User and page must
  // be in the context before the app is rendered, as they decide what it opens on.
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  user.connected = true;
  ApplicationContext.instance.currentUser = user;
  ApplicationContext.instance.currentPage = page;
  const holders: Holders = {
    themeChanger: new ThemeChanger(new Settings().getThemeData()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    markerProvider: new MarkerProvider(),
  };
  render(<WexmateApp holders={holders} />);
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  // The menu items exist only after the menu has opened, hence the waiting query here and the
  // immediate one for the button above.
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Settings' }));
  expect(await screen.findByText('Connexion Wexa <-> Wexmate', {}, LAZY)).toBeTruthy();
}

/**
 * fireEvent alone covers only the synchronous part of a click. The async act also waits for
 * promises the handler starts, such as writing to the store.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * A function and not a constant, so the button is looked up in the document as it is at the moment
 * of use.
 */
const restoreButton = () => screen.getByRole('button', { name: 'Restore default settings' });

describe('settings page on the home screen', () => {
  it('"Save" stores the settings and returns to the page shown before', async () => {
    await settingsOpenedFrom('tweet');
    await click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Tweet Simulator' }, LAZY)).toBeTruthy();
    expect(screen.queryByText('Connexion Wexa <-> Wexmate')).toBeNull();
    // The user's address is stored, not the served default, so saving keeps the choice made in
    // beforeEach.
    expect((await stored())?.wexa_address_ip_or_dns).toBe(IN_USE);
  });

  it('"Restore default settings" asks first: "No" changes nothing, stores nothing and keeps the session', async () => {
    await settingsOpenedFrom('tweet');
    // A value other than the default 9126 expected in the "Yes" test, so an unwanted restore would
    // be noticed on the port as well as on the address.
    ApplicationContext.instance.settings.wexnaPort = 9200;
    await click(restoreButton());
    const question = await screen.findByRole('dialog');
    expect(question.textContent).toMatch(/default settings\?/);
    await click(within(question).getByRole('button', { name: 'No' }));
    const settings = ApplicationContext.instance.settings;
    expect([settings.wexaAddressIpOrDns, settings.wexnaPort]).toEqual([IN_USE, 9200]);
    // No entry at all, not even one with unchanged values: "No" must end before the store is
    // touched.
    expect(await stored()).toBeNull();
    expect(screen.getByText('Connexion Wexa <-> Wexmate')).toBeTruthy();
    expect(ports.systemClient.loggedOut).toBe(0);
  });

  it('"Yes" restores the defaults on the served address, stores them, asks for a restart, then logs out', async () => {
    await settingsOpenedFrom('tweet');
    ApplicationContext.instance.settings.wexnaPort = 9200;
    await click(restoreButton());
    await click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    // Read from the context again after the click, so the check holds for whichever object is in
    // force, even if restoring replaced it.
    const settings = ApplicationContext.instance.settings;
    // The address returns to the served one from beforeEach, and the port goes from 9200 back to
    // 9126.
    expect([settings.wexaAddressIpOrDns, settings.wexnaPort]).toEqual([SERVED, 9126]);
    expect((await stored())?.wexa_address_ip_or_dns).toBe(SERVED);
    // The session stays on its server until the message is read.
    const message = await screen.findByText(RESTART);
    expect(ports.systemClient.loggedOut).toBe(0);
    // The button is searched within the dialog that holds the message, so a "Close" elsewhere on
    // the screen cannot be clicked by mistake.
    await click(within(message.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Close' }));
    expect(await screen.findByLabelText('Login', {}, LAZY)).toBeTruthy();
    // The count was 0 while the message was open and is exactly 1 now, so closing the message
    // triggers the logout, and only once.
    expect(ports.systemClient.loggedOut).toBe(1);
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
  });
});

describe('settings page opened from the login page', () => {
  // Both buttons start from the same settings: "Save" writes the address in use, while the restore
  // writes the served one.
  it.each([
    ['Save', IN_USE],
    ['Restore default settings', SERVED],
  ])('"%s" stores without asking and closes the screen', async (button, address) => {
    const close = vi.fn();
    // The OverlayHost is needed for the check that no question is asked: without it a dialog could
    // not show, and that check would pass for nothing.
    render(
      <>
        <SettingPage onChangePage={() => false} close={close} />
        <OverlayHost />
      </>,
    );
    await screen.findByText('Connexion Wexa <-> Wexmate');
    await click(screen.getByRole('button', { name: button }));
    expect(close).toHaveBeenCalledOnce();
    expect(screen.queryByText(/default settings\?/)).toBeNull();
    expect((await stored())?.wexa_address_ip_or_dns).toBe(address);
  });
});

describe('settings page opened while the app starts', () => {
  it('shows the settings put in force meanwhile (the default address chosen, the stored settings read)', async () => {
    render(<SettingPage onChangePage={() => false} close={() => undefined} />);
    expect((await screen.findByTestId('wexa-server')).textContent).toContain(IN_USE);
    const later = 'http://127.0.0.1:8222/';
    // The settings are replaced on the context with no new render by the test. The page must
    // notice the change itself, and act lets its update finish before the immediate query below.
    act(() => {
      ApplicationContext.instance.settings = new Settings(later);
    });
    expect(screen.getByTestId('wexa-server').textContent).toContain(later);
  });
});
