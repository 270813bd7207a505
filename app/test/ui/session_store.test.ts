/*
 * Runs the session store functions against in-memory devices to check how credentials, the user
 * record and the settings are kept between runs. The install helper seeds the plain preferences,
 * builds the devices and resets the ApplicationContext onto them; the store functions work through
 * that context, while the tests look straight into the same devices. Data therefore has to be
 * seeded before the function under test is called. The settings tests also follow the values on
 * into the context and the theme holder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { MemoryPreferences } from '../../src/device/memory/memory_preferences';
import { Base64 } from '../../src/utils/base64';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { Settings } from '../../src/bo/settings';
import { readToken, removeUser, retrieveSettings, storeToken } from '../../src/ui/session_store';

let devices: MemoryDevices;

/**
 * Replaces the devices and the context together, so a context or device reference taken before the
 * call is stale afterwards.
 */
function install(preferences: Record<string, string> = {}): void {
  devices = createMemoryDevices({ preferencesStore: new MemoryPreferences(preferences) });
  ApplicationContext.reset(devices);
}

describe('remembered credentials', () => {
  beforeEach(() => install());

  // Login and password are joined with a colon, and only the first one separates them:
  // 'demo:a:b::c' gives back demo and a:b::c. An empty password is stored as 'demo:' and must
  // still be read as credentials, not as nothing.
  it.each([
    ['plain', 'demo', 'secret'],
    ['colons in the password stay whole', 'demo', 'a:b::c'],
    ['non-ASCII texts', 'zoé', 'mot de passe é'],
    ['empty password', 'demo', ''],
  ])('%s', async (_case, login, password) => {
    await storeToken(login, password);
    expect(await readToken()).toEqual({ login, password });
  });

  it('keeps the token only in the secure store, never in the plain preferences', async () => {
    await storeToken('demo', 'secret');
    expect(await devices.secureStore.read('token')).toBe(Base64.encode('demo:secret'));
    expect(await devices.preferencesStore.getString('token')).toBeNull();
  });

  it('moves a token left in the plain preferences into the secure store', async () => {
    // Replaces the empty devices from beforeEach with ones that hold a token in the plain
    // preferences only.
    install({ token: Base64.encode('old:pass:word') });
    expect(await readToken()).toEqual({ login: 'old', password: 'pass:word' });
    // Reading is what moves the token: the same text is now in the secure store, and the plain
    // copy is gone.
    expect(await devices.secureStore.read('token')).toBe(Base64.encode('old:pass:word'));
    expect(await devices.preferencesStore.getString('token')).toBeNull();
  });

  it('answers nothing when no credentials were remembered', async () => {
    expect(await readToken()).toBeUndefined();
  });
});

describe('user record and settings at start', () => {
  it('removeUser deletes the record in both stores', async () => {
    install({ user: '{"id":"u1"}' });
    // install seeds the plain preferences only, so the secure copy is written by hand.
    await devices.secureStore.write('user', '{"id":"u1"}');
    await removeUser();
    expect(await devices.secureStore.read('user')).toBeNull();
    expect(await devices.preferencesStore.getString('user')).toBeNull();
  });

  it('restores the stored settings and hands their theme to the theme holder', async () => {
    const stored = new Settings();
    stored.wexaAddressIpOrDns = 'http://localhost:8080/';
    stored.theme.brightness = 'light';
    install({ settings: JSON.stringify(stored.toJson()) });
    const changer = new ThemeChanger(new Settings().getThemeData());
    // An undefined result stands for success; a failure comes back as an Error value and is not
    // thrown, as the unreadable texts below show.
    expect(await retrieveSettings(changer)).toBeUndefined();
    expect(ApplicationContext.instance.settings.wexaAddressIpOrDns).toBe('http://localhost:8080/');
    expect(changer.theme.brightness).toBe('light');
  });

  // The three texts fail at different depths: broken JSON, valid JSON with text where a number
  // belongs, and a value of the right type outside the known ones.
  it.each([
    ['not JSON', '{"wexa_address_ip_or_dns": '],
    ['a wrong kind of value', '{"wexmo_port": "nine"}'],
    ['an unknown brightness', '{"theme": {"brightness": "dim"}}'],
  ])('a stored text that cannot be read (%s) leaves the defaults in force', async (_case, text) => {
    install({ settings: text });
    const changer = new ThemeChanger(new Settings().getThemeData());
    const before = changer.version;
    expect(await retrieveSettings(changer)).toBeInstanceOf(Error);
    // Compared with fresh defaults as a whole, so settings that were only partly applied before
    // the failure would show up.
    expect(ApplicationContext.instance.settings.toJson()).toEqual(new Settings().toJson());
    expect(changer.version).toBe(before);
  });

  it.each([
    ['has chosen the default address', undefined],
    ['failed on the bootstrap asset', new Error('Unable to load asset: assets/bootstrapInfo.json (404)')],
  ])('restores the stored settings on the default address chosen at start, once the start-up %s', async (_case, failure) => {
    // The stored text names no address, so the address must come from the settings in force once
    // the start-up is over.
    install({ settings: JSON.stringify({ wexlu_port: 9999, theme: { brightness: 'light' } }) });
    const context = ApplicationContext.instance;
    // The "!" is needed because the compiler cannot see that the promise executor below runs at
    // once and assigns over before it is called.
    let over!: () => void;
    // Keeps the start-up pending until over() is called, which then resolves or rejects it
    // depending on the row. The checks are the same for both, so a failed start-up must not stop
    // the restore.
    context.started = new Promise<void>((ok, ko) => (over = () => (failure ? ko(failure) : ok())));
    const changer = new ThemeChanger(new Settings().getThemeData());
    const restored = retrieveSettings(changer);
    // A short real wait lets the restore run as far as it can while the start-up is still pending.
    await new Promise((ok) => setTimeout(ok, 10));
    // The stored theme does not wait for the address.
    expect(changer.theme.brightness).toBe('light');
    // The start-up chose the serving origin after the screens were drawn.
    context.settings = new Settings('http://localhost:8111/');
    // Called only after the settings object was replaced. A restore that had kept the earlier
    // object would write the port there, and the object in force would lack it.
    over();
    expect(await restored).toBeUndefined();
    expect(context.settings.defaultAddress).toBe('http://localhost:8111/');
    expect(context.settings.wexaAddressIpOrDns).toBe('http://localhost:8111/');
    // The stored port 9999 is laid over the newly chosen address, so neither source wipes out the
    // other.
    expect(context.settings.wexluPort).toBe(9999);
  });
});
