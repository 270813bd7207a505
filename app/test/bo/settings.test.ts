/*
 * Covers the application settings from their stored JSON to the service addresses, theme data and
 * device calls derived from them. The JSON, address and colour cases work on plain objects, with a
 * property test sending random settings through text and back. The device cases go through the
 * shared application context, which is rebuilt on in-memory devices before each test. A test that
 * swaps the devices therefore has to reset the context again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { DEFAULT_PRIMARY_COLOR, Settings, ThemeBackup } from '../../src/bo/settings';
import { decodeJson } from '../../src/utils/json';
import { Log } from '../../src/utils/log';
import { LOG_LEVELS } from '../../src/utils/log_level';
import { SHADE_KEYS, convertColorToMaterialColor } from '../../src/utils/material_color';
import { wexmateConfig } from '../../wexmate.config';

/**
 * Kept at module level so a test can reach the same in-memory devices that the context was reset
 * with, to make them fail or to inspect what they received.
 */
let devices: MemoryDevices;

beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
  // The log is shared as well; resetting it drops nothing onto the terminal, because its console
  // function does nothing.
  Log.reset({ development: true, console: () => {} });
});

const persisted = (settings: Settings) => settings.toJson();

describe('Settings JSON', () => {
  it('reads an empty object as the defaults: fourth offered address, brown and dark', () => {
    const settings = Settings.fromJson({});
    expect(settings.wexaAddressIpOrDns).toBe(wexmateConfig.possibleWexaAddresses[3]);
    // 4286141768 is 0xff795548: alpha 255 followed by the brown 795548.
    expect(settings.theme.toJson()).toEqual({ primaryColor: 4286141768, brightness: 'dark' });
    // Reading an empty object and calling the constructor must agree, otherwise a first start and
    // a start from an empty record would differ.
    expect(persisted(settings)).toEqual(persisted(new Settings()));
    expect(settings.mapCenter).toEqual({ latitude: 43.921, longitude: 2.179 });
  });

  it('writes the persisted keys in their order, the level by its lower-case name', () => {
    const json = new Settings().toJson();
    expect(Object.keys(json)).toEqual([
      'wexa_address_ip_or_dns',
      'wexmo_port',
      'wexlu_port',
      'wexpi_port',
      'wexna_port',
      'wexlu_core_gov_notifier_port',
      'currentCollaboration',
      'currentKnowledgeSpace',
      'gpsDistanceFilter',
      'theme',
      'logBufferSize',
      'logFilterLevel',
      'activateNotification',
    ]);
    expect(json.logFilterLevel).toBe('debug');
  });

  // Ports span the full 16-bit range and colours the full unsigned 32-bit range, so values above
  // 2^31 are covered. The grapheme strings bring in characters beyond ASCII, which have to survive
  // the stored text.
  const settingsArbitrary = fc.record({
    wexaAddressIpOrDns: fc.string(),
    wexmoPort: fc.integer({ min: 0, max: 65535 }),
    wexluPort: fc.integer({ min: 0, max: 65535 }),
    wexpiPort: fc.integer({ min: 0, max: 65535 }),
    wexnaPort: fc.integer({ min: 0, max: 65535 }),
    wexluCoreGovNotifierPort: fc.integer({ min: 0, max: 65535 }),
    currentCollaboration: fc.string({ unit: 'grapheme' }),
    currentKnowledgeSpace: fc.string({ unit: 'grapheme' }),
    gpsDistanceFilter: fc.nat(),
    logBufferSize: fc.nat(),
    logFilterLevel: fc.constantFrom(...LOG_LEVELS),
    activateNotification: fc.boolean(),
    color: fc.integer({ min: 0, max: 0xffffffff }),
    brightness: fc.constantFrom('dark' as const, 'light' as const),
  });

  it('gives back every persisted field through the stored text, and defaults for the others', () => {
    fc.assert(
      fc.property(settingsArbitrary, ({ color, brightness, ...fields }) => {
        // Colour and brightness are taken out of the generated record first because they belong to
        // the theme object; the remaining names match fields of Settings and can be assigned
        // directly.
        const settings = Object.assign(new Settings(), fields);
        settings.theme.primaryColor = convertColorToMaterialColor(color);
        settings.theme.brightness = brightness;
        // These three fields get values that differ from their defaults. If one of them were
        // written to the JSON and read back, the comparison with the defaults at the end would
        // notice.
        settings.mapCenter = { latitude: 1, longitude: 2 };
        settings.appBadgeSupported = true;
        settings.forcePrediction = false;
        // Going through real text, and not just the object, also tests the decoding that stored
        // settings undergo.
        const back = Settings.fromJson(decodeJson(JSON.stringify(settings.toJson())));
        expect(back.toJson()).toEqual(settings.toJson());
        expect([back.mapCenter, back.appBadgeSupported, back.forcePrediction]).toEqual([
          { latitude: 43.921, longitude: 2.179 },
          undefined,
          true,
        ]);
      }),
    );
  });

  // Each row reads one field after decoding. Names of levels and brightness are accepted in any of
  // the tested cases and held in lower case, and null counts as absent, so wexmo_port falls back
  // to 9100.
  it.each([
    ['a level in capitals', { logFilterLevel: 'WARNING' }, (s: Settings) => s.logFilterLevel, 'warning'],
    ['a brightness in capitals', { theme: { brightness: 'LIGHT' } }, (s: Settings) => s.theme.brightness, 'light'],
    ['a null value as the default', { wexmo_port: null }, (s: Settings) => s.wexmoPort, 9100],
    ['a theme without colour', { theme: {} }, (s: Settings) => s.theme.primaryColor.value, DEFAULT_PRIMARY_COLOR],
    ['an unknown key ignored', { somethingElse: 3 }, (s: Settings) => s.gpsDistanceFilter, 1],
  ])('reads %s', (_, json, read, expected) => {
    expect(read(Settings.fromJson(json))).toBe(expected);
  });

  // Wrong types are rejected instead of converted: '9100' is not taken as a port, nor 'true' as a
  // boolean. The empty array matters because typeof also calls it an object, so a check by typeof
  // alone would let it through.
  it.each([
    ['an unknown level', { logFilterLevel: 'loud' }],
    ['an unknown brightness', { theme: { brightness: 'dim' } }],
    ['a text where a port is expected', { wexmo_port: '9100' }],
    ['a real where an integer is expected', { gpsDistanceFilter: decodeJson('2.5') }],
    ['a number where the address is expected', { wexa_address_ip_or_dns: 10 }],
    ['a text where the boolean is expected', { activateNotification: 'true' }],
    ['a theme that is not an object', { theme: 'brown' }],
    ['a record that is not an object', []],
  ])('fails on %s', (_, json) => {
    expect(() => Settings.fromJson(json)).toThrow();
  });
});

describe('Settings service addresses', () => {
  it.each([
    [
      'an IPv4 address',
      '10.0.0.5',
      'http://10.0.0.5:9100/wexmo',
      'http://10.0.0.5:9102/wexlu',
      'http://10.0.0.5:9110/wexpi',
      'http://10.0.0.5:9126/wexna',
    ],
    [
      'an IPv6 address, in brackets',
      'fe80::1',
      'http://[fe80::1]:9100/wexmo',
      'http://[fe80::1]:9102/wexlu',
      'http://[fe80::1]:9110/wexpi',
      'http://[fe80::1]:9126/wexna',
    ],
    [
      'a base address, ports unused',
      'https://wexa.example/platform/',
      'https://wexa.example/platform/wexmo',
      'https://wexa.example/platform/wexlu',
      'https://wexa.example/platform/wexpi',
      'https://wexa.example/platform/wexna',
    ],
    ['a near-IP that is a host name', '10.0.0.256', '10.0.0.256wexmo', '10.0.0.256wexlu', '10.0.0.256wexpi', '10.0.0.256wexna'],
  ])('derives the four services from %s', (_, address, wexmo, wexlu, wexpi, wexna) => {
    const settings = new Settings();
    settings.wexaAddressIpOrDns = address;
    expect([settings.getWexmoAddress(), settings.getWexluAddress(), settings.getWexpiAddress(), settings.getWexnaAddress()]).toEqual([
      wexmo,
      wexlu,
      wexpi,
      wexna,
    ]);
  });

  it('uses the configured ports with an IP address', () => {
    const settings = new Settings();
    settings.wexaAddressIpOrDns = '10.0.0.5';
    settings.wexnaPort = 7000;
    // Parsing the result shows that the port landed in the port position and not in the path. URL
    // gives it back as text, hence '7000'.
    const url = new URL(settings.getWexnaAddress());
    expect([url.protocol, url.hostname, url.port, url.pathname]).toEqual(['http:', '10.0.0.5', '7000', '/wexna']);
  });

  // The {z}, {x} and {y} placeholders must come out unchanged for the map to fill in. Passing the
  // finished template through URL would escape the braces in the path as %7B and %7D.
  it.each([
    [
      'a relative template on a base address',
      'http://localhost:8080/',
      'tiles/{z}/{x}/{y}.png',
      'http://localhost:8080/tiles/{z}/{x}/{y}.png',
    ],
    ['a relative template beside the Wexmo port', '10.0.0.5', '/tiles/{z}/{x}/{y}.png', 'http://10.0.0.5:9100/tiles/{z}/{x}/{y}.png'],
    [
      'an absolute template as it stands',
      'http://localhost:8080/',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ],
  ])('resolves %s', (_, address, template, expected) => {
    const settings = new Settings();
    settings.wexaAddressIpOrDns = address;
    // The slash between address and template must appear exactly once, whether the address ends
    // with it, as in the first row, or the template starts with it, as in the second.
    expect(settings.getTileUrlTemplate(template)).toBe(expected);
  });
});

describe('colour swatch', () => {
  it('keeps the primary colour and gives each shade the colour with a rising alpha', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        const swatch = convertColorToMaterialColor(argb);
        expect(swatch.value).toBe(argb);
        // The unsigned shift keeps alpha between 0 and 255; with >> an alpha of 255 would read as
        // -1.
        const alphas = SHADE_KEYS.map((key) => swatch.shades[key] >>> 24);
        // The alphas are tenths of 255 rounded down: 25.5 gives 25, 76.5 gives 76, and the last
        // shade is fully opaque. They do not depend on the alpha of the given colour, which only
        // swatch.value retains.
        expect(alphas).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
        // Masking both sides removes the alpha, leaving red, green and blue to compare.
        for (const key of SHADE_KEYS) expect(swatch.shades[key] & 0xffffff).toBe(argb & 0xffffff);
      }),
    );
  });

  it('gives the theme data of the theme', () => {
    const settings = new Settings();
    settings.theme = ThemeBackup.fromJson({ primaryColor: 0xff2196f3, brightness: 'light' });
    expect(settings.getThemeData()).toMatchObject({ brightness: 'light', appBarBackgroundColor: 0xff2196f3 });
    // Shade 900 has alpha 255, and this colour is already opaque, so shade and colour coincide.
    expect(settings.getThemeData().primarySwatch.shades[900]).toBe(0xff2196f3);
  });
});

describe('Settings with the device', () => {
  it('stores the context settings as JSON under "settings"', async () => {
    ApplicationContext.instance.settings.currentCollaboration = 'Crisis Cell';
    await ApplicationContext.instance.settings.storeSettings();
    const stored = devices.preferencesStore.values.get('settings')!;
    // Decoding the stored text again checks its content without tying the test to the exact layout
    // of the JSON.
    expect(Settings.fromJson(decodeJson(stored)).currentCollaboration).toBe('Crisis Cell');
  });

  it('fails to store when the preferences store fails', async () => {
    devices = createMemoryDevices();
    devices.preferencesStore.failWith(new Error('disk full'));
    // The context was bound to the earlier devices before the test began, so without this second
    // reset the failing store would not be used.
    ApplicationContext.reset(devices);
    await expect(ApplicationContext.instance.settings.storeSettings()).rejects.toThrow('disk full');
  });

  // The failing row leaves supported at true to show that the error decides: the answer becomes
  // false and the caller sees no rejection.
  it.each([
    ['supported', true, undefined, true],
    ['unsupported', false, undefined, false],
    ['failing', true, new Error('no launcher'), false],
  ])('asks the launcher once when %s', async (_, supported, failure, expected) => {
    devices.badge.supported = supported;
    devices.badge.supportFailure = failure;
    const settings = ApplicationContext.instance.settings;
    // Two asks at once, then a later one: the launcher is queried a single time.
    expect(await Promise.all([settings.isAppBadgeSupported(), settings.isAppBadgeSupported()])).toEqual([expected, expected]);
    expect(await settings.isAppBadgeSupported()).toBe(expected);
    expect(devices.badge.supportQueries).toBe(1);
    // The newest log entry tells the outcomes apart: info for a supported badge, warning for both
    // an unsupported one and a failed query.
    expect(Log.instance.output.buffer.at(-1)!.event.level).toBe(expected ? 'info' : 'warning');
  });
});
