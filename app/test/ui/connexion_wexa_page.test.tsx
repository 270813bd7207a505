// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { ConnexionWexaPage } from '../../src/ui/pages/sub_pages/settings/connexion_wexa_page';
import { GpsPage } from '../../src/ui/pages/sub_pages/settings/gps_page';
import { SettingPage } from '../../src/ui/pages/setting_page';
import { SystemUser } from '../../src/bo/system_user';
import { Settings } from '../../src/bo/settings';

let devices: MemoryDevices;
/**
 * Reads the raw JSON the page left in the preferences, not the settings in memory. When nothing is
 * stored it parses an empty object, so a missing key reads as `undefined`.
 */
const stored = async () => JSON.parse((await devices.preferencesStore.getString('settings')) ?? '{}');

/**
 * Puts the address into the settings in memory before drawing, as if the session had started with
 * it, and stores nothing. The returned `close` receives the page's answer, where true means that a
 * restart is needed.
 */
function open(address: string) {
  ApplicationContext.instance.settings.wexaAddressIpOrDns = address;
  const close = vi.fn();
  render(
    <>
      <ConnexionWexaPage close={close} />
      <OverlayHost />
    </>,
  );
  return close;
}

/**
 * More than one button can carry the name "Save", so the last in document order is taken.
 * `getAllByRole` throws when it finds none, which is why the `!` holds.
 */
const saveButton = () => screen.getAllByRole('button', { name: 'Save' }).at(-1)!;

// The context is rebuilt on new memory devices for each test, so settings and preferences start
// afresh. `devices` has to be assigned first, because both the reset and `stored` use it.
beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
  OverlayStack.reset();
});
afterEach(() => {
  cleanup();
  // Undoes the spies on the ping, on `window.open` and on the console, which would otherwise carry
  // over to later tests.
  vi.restoreAllMocks();
});

describe('server connection screen', () => {
  it('changing only a port and saving answers false: no restart', async () => {
    const close = open('10.0.0.5');
    // The trailing letter is dropped: "9200x" ends up stored as the number 9200.
    fireEvent.change(screen.getByLabelText('Wexna port'), { target: { value: '9200x' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    // False does not mean that nothing was saved: the port is in the store, but the address is
    // unchanged.
    expect(close).toHaveBeenCalledWith(false);
    expect((await stored()).wexna_port).toBe(9200);
  });

  it('a new address saved answers true', async () => {
    const close = open('10.0.0.5');
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: 'http://localhost:9999/' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(close).toHaveBeenCalledWith(true);
    expect((await stored()).wexa_address_ip_or_dns).toBe('http://localhost:9999/');
  });

  it('an empty address is refused and nothing is stored', async () => {
    const close = open('10.0.0.5');
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: '' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('Please set an ip address')).toBeTruthy();
    // Null means the key was never written, so the refusal happened before any storing.
    expect(await devices.preferencesStore.getString('settings')).toBeNull();
  });

  // A bare IP address needs the separate ports, so their fields are shown; a full URL hides them.
  it.each([
    ['10.0.0.5', true],
    ['https://wexa.example/', false],
  ])('address %s shows the port fields: %s', (address, shown) => {
    open(address);
    expect(screen.queryByLabelText('Wexmo port') !== null).toBe(shown);
  });

  it('"Restore default settings" keeps the address shown in the field', async () => {
    open('10.0.0.5');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore default settings' }));
    });
    // The address is the exception to the restore: it stays as typed while the port goes to its
    // default.
    expect(ApplicationContext.instance.settings.wexaAddressIpOrDns).toBe('10.0.0.5');
    expect(ApplicationContext.instance.settings.wexnaPort).toBe(9126);
  });

  // A ping writes the typed address into the settings in memory, so those cannot tell whether the
  // address changed. The page has to compare with the session's own: starting from port 8080,
  // pinging and saving 9999 answers true, while pinging 9999 and then saving 8080 answers false.
  it.each([
    ['a new address pinged then saved needs a restart', 'http://localhost:9999/', 'http://localhost:9999/', true],
    ["an address pinged, then the session's typed back, does not", 'http://localhost:9999/', 'http://localhost:8080/', false],
  ])('%s', async (_case, pinged, saved, restart) => {
    ApplicationContext.instance.currentUser = new SystemUser(undefined, ApplicationContext.sessionServices());
    // The ping succeeds without any network, so the address typed does not have to exist.
    vi.spyOn(ApplicationContext.instance.system, 'ping').mockResolvedValue(undefined);
    const close = open('http://localhost:8080/');
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: pinged } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ping' }));
    });
    expect(await screen.findByText('Connexion Successful !!!')).toBeTruthy();
    // The success dialog is closed before typing again, as a user would have to do.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    fireEvent.change(screen.getByRole('combobox', { name: 'Ip address' }), { target: { value: saved } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(close).toHaveBeenCalledWith(restart);
    expect((await stored()).wexa_address_ip_or_dns).toBe(saved);
  });

  it('a ping, then leaving without saving, then saving on a new visit still needs a restart', async () => {
    ApplicationContext.instance.currentUser = new SystemUser(undefined, ApplicationContext.sessionServices());
    vi.spyOn(ApplicationContext.instance.system, 'ping').mockResolvedValue(undefined);
    const first = open('http://localhost:8080/');
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: 'http://localhost:9999/' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ping' }));
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    });
    // Leaving answers false even after the ping, since nothing was saved.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(first).toHaveBeenCalledWith(false);
    // Unmounts the page but leaves the application context alone. The second visit starts with
    // fresh component state, while the pinged address is still in the settings.
    cleanup();
    const close = vi.fn();
    render(
      <>
        <ConnexionWexaPage close={close} />
        <OverlayHost />
      </>,
    );
    await act(async () => {
      fireEvent.click(saveButton());
    });
    // Nothing was typed on this visit, yet a restart is needed. What the session started with must
    // therefore be remembered outside the page.
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a failed store is shown and the screen stays open', async () => {
    const close = open('http://localhost:8080/');
    // Makes the memory store fail with this error. The page must wait for the store before it
    // closes, or the failure would come too late to be shown.
    devices.preferencesStore.failWith(new Error('storage is full'));
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: 'http://localhost:9999/' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    expect(await screen.findByText('storage is full')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it('a ping tapped before the start-up has finished waits for it instead of failing', async () => {
    let finish = () => {};
    // Replaces the start-up promise with one the test ends by hand. The executor runs at once, so
    // `finish` is already the real resolver when it is called below.
    ApplicationContext.instance.started = new Promise<void>((done) => (finish = done));
    const ping = vi.spyOn(ApplicationContext.instance.system, 'ping').mockResolvedValue(undefined);
    open('http://localhost:8080/');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ping' }));
    });
    // The tap is held back while the start-up is pending; the single call counted at the end shows
    // that it was neither lost nor doubled.
    expect(ping).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(await screen.findByText('Connexion Successful !!!')).toBeTruthy();
    expect(ping).toHaveBeenCalledTimes(1);
  });

  it('a failed ping shows the error and keeps the typed address unsaved', async () => {
    open('http://localhost:8080/');
    vi.spyOn(ApplicationContext.instance.system, 'ping').mockRejectedValue(new Error('nothing answers'));
    fireEvent.change(screen.getByLabelText('Ip address'), { target: { value: 'http://127.0.0.1:1/' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ping' }));
    });
    expect(await screen.findByText('nothing answers')).toBeTruthy();
    // The typed address is already in memory although the ping failed, while the store was never
    // written.
    expect(ApplicationContext.instance.settings.wexaAddressIpOrDns).toBe('http://127.0.0.1:1/');
    expect(await devices.preferencesStore.getString('settings')).toBeNull();
  });
});

describe('GPS settings screen', () => {
  it('"Cancel" keeps the typed filter in memory but stores nothing; an emptied field keeps the value', async () => {
    const close = vi.fn();
    render(<GpsPage close={close} />);
    const field = screen.getByLabelText('Distance Filter');
    // First 25, then an emptied field: the settings keep 25, because an empty field does not
    // overwrite the last number.
    fireEvent.change(field, { target: { value: '25' } });
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(ApplicationContext.instance.settings.gpsDistanceFilter).toBe(25);
    // With no arguments, this matcher demands a call without any, which sets "Cancel" apart from
    // "Save" and its true.
    expect(close).toHaveBeenCalledWith();
    expect(await devices.preferencesStore.getString('settings')).toBeNull();
  });

  it('a failed store is shown, and the screen does not close as saved', async () => {
    const close = vi.fn();
    render(
      <>
        <GpsPage close={close} />
        <OverlayHost />
      </>,
    );
    devices.preferencesStore.failWith(new Error('storage is full'));
    fireEvent.change(screen.getByLabelText('Distance Filter'), { target: { value: '25' } });
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    });
    expect(await screen.findByText('storage is full')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    });
    // Lifts the failure. The second "Save" is pressed without typing again, so the 25 that gets
    // stored must have survived the failed attempt.
    devices.preferencesStore.failWith(undefined);
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    });
    expect(close).toHaveBeenCalledWith(true);
    expect((await stored()).gpsDistanceFilter).toBe(25);
  });

  it('lets only digits into the field: what is shown is what is used', () => {
    render(<GpsPage close={vi.fn()} />);
    const field = screen.getByLabelText('Distance Filter') as HTMLInputElement;
    // Each text replaces the whole field, as a keystroke or a paste would: "5" stays, "5a" becomes
    // 5, and "50x" becomes 50.
    for (const typed of ['5', '5a', '50x']) fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe('50');
    expect(ApplicationContext.instance.settings.gpsDistanceFilter).toBe(50);
  });
});

describe('settings page', () => {
  it('opens the ping page apart from this one and logs no failure for the null that "noopener" answers', async () => {
    // Browsers answer null from `window.open` when "noopener" is given, even if the page opened,
    // so null must not be taken for a failure.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <SettingPage onChangePage={() => true} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(await screen.findByTestId('ping-page'));
    // The pattern is anchored at the end and leaves the host open, so the check does not depend on
    // the configured address.
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/\/generic-application\/system\/ping$/), '_blank', 'noopener');
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows at once what its screens change, and the defaults once restored', async () => {
    // Storing is stubbed, so what the tile shows comes from the settings in memory.
    vi.spyOn(ApplicationContext.instance.settings, 'storeSettings').mockResolvedValue(undefined);
    render(
      <>
        <SettingPage onChangePage={() => true} />
        <OverlayHost />
      </>,
    );
    // The tile is found once and read again after each step, so it must stay mounted behind the
    // GPS screen and be updated in place.
    const tile = (await screen.findByText('Distance Filter')).closest('.MuiListItemButton-root')!;
    fireEvent.click(tile);
    fireEvent.change(await screen.findByLabelText('Distance Filter'), { target: { value: '75' } });
    // Checked before any "Save": the page behind follows the typing itself.
    expect(tile.textContent).toContain('75');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restore default settings' }));
    expect(tile.textContent).toContain(String(new Settings().gpsDistanceFilter));
    // Guards the line above: if the default were 75 too, the tile would show the right number
    // without any restore.
    expect(new Settings().gpsDistanceFilter).not.toBe(75);
  });
});
