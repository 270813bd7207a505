import type { Badge } from '../device/badge';
import type { Coordinates } from '../device/geolocation';
import type { Preferences } from '../device/preferences';
import { Log } from '../utils/log';
import { parseLogLevel, type LogLevel } from '../utils/log_level';
import { isIPv4, isIPv6 } from '../utils/ip_address';
import { convertColorToMaterialColor, type MaterialColor } from '../utils/material_color';
import { defaultWexaAddress, wexmateConfig } from '../../wexmate.config';

export type Brightness = 'dark' | 'light';

/** The Material palette's brown 500, the app's primary colour until the user picks another. */
export const DEFAULT_PRIMARY_COLOR = 0xff795548;

/** The preferences key under which the settings are stored. */
export const SETTINGS_KEY = 'settings';

/** Where the settings in force are stored and the launcher asked: the phone's preferences and badge. */
export interface SettingsDevices {
  readonly preferences: Promise<Preferences>;
  readonly badge: Badge;
}

type JsonObject = Record<string, unknown>;

/** The persisted form of the theme. */
export class ThemeBackup {
  primaryColor: MaterialColor = convertColorToMaterialColor(DEFAULT_PRIMARY_COLOR);
  brightness: Brightness = 'dark';

  toJson(): JsonObject {
    return { primaryColor: this.primaryColor.value, brightness: this.brightness };
  }

  static fromJson(json: unknown): ThemeBackup {
    const object = asObject(json, 'theme');
    const theme = new ThemeBackup();
    if (present(object.primaryColor)) theme.primaryColor = convertColorToMaterialColor(asInteger(object.primaryColor, 'primaryColor'));
    if (present(object.brightness)) theme.brightness = parseBrightness(asText(object.brightness, 'brightness'));
    return theme;
  }
}

/** What the screens make their theme from. */
export interface ThemeData {
  primarySwatch: MaterialColor;
  brightness: Brightness;
  /** ARGB of the app bar's background: the primary colour. */
  appBarBackgroundColor: number;
}

/** The user-adjustable configuration, persisted as one JSON text under "settings". */
export class Settings {
  /**
   * The server address a new record starts from: the build's default, or the one chosen at start
   * (the serving Wexa server). Restoring the defaults keeps it. Not persisted.
   */
  readonly defaultAddress: string;
  wexaAddressIpOrDns: string;
  wexmoPort = 9100;
  wexluPort = 9102;
  wexpiPort = 9110;
  wexnaPort = 9126;
  /** Stored and restored only; no service address uses it. */
  wexluCoreGovNotifierPort = 14020;
  currentCollaboration = 'World';
  currentKnowledgeSpace = 'RealWorld';
  /** Minimum movement, in metres, between two GPS updates. */
  gpsDistanceFilter = 1;
  logBufferSize = 100;
  logFilterLevel: LogLevel = 'debug';
  theme: ThemeBackup = new ThemeBackup();
  /** Where the map centres; not persisted. */
  mapCenter: Coordinates = { latitude: 43.921, longitude: 2.179 };
  /** Whether the launcher shows a badge count; undefined until asked. Not persisted. */
  appBadgeSupported: boolean | undefined = undefined;
  private badgeSupportAsked: Promise<boolean> | undefined = undefined;
  /** Given when these settings are put in force. */
  private devices: SettingsDevices | undefined = undefined;
  activateNotification = true;
  /** The "Force prediction" switch; not persisted. */
  forcePrediction = true;

  constructor(defaultAddress: string = defaultWexaAddress()) {
    this.defaultAddress = defaultAddress;
    this.wexaAddressIpOrDns = defaultAddress;
  }

  /** A record of all the defaults, on this record's default address. */
  restoredDefaults(): Settings {
    return new Settings(this.defaultAddress);
  }

  toJson(): JsonObject {
    return {
      wexa_address_ip_or_dns: this.wexaAddressIpOrDns,
      wexmo_port: this.wexmoPort,
      wexlu_port: this.wexluPort,
      wexpi_port: this.wexpiPort,
      wexna_port: this.wexnaPort,
      wexlu_core_gov_notifier_port: this.wexluCoreGovNotifierPort,
      currentCollaboration: this.currentCollaboration,
      currentKnowledgeSpace: this.currentKnowledgeSpace,
      gpsDistanceFilter: this.gpsDistanceFilter,
      theme: this.theme.toJson(),
      logBufferSize: this.logBufferSize,
      logFilterLevel: this.logFilterLevel,
      activateNotification: this.activateNotification,
    };
  }

  /**
   * Defaults (on `defaultAddress`), overridden by every persisted key present with a non-null
   * value; fails on a wrong type or name.
   */
  static fromJson(json: unknown, defaultAddress?: string): Settings {
    const object = asObject(json, 'settings');
    const settings = new Settings(defaultAddress);
    const take = <T>(key: string, read: (value: unknown, key: string) => T, apply: (value: T) => void) => {
      if (present(object[key])) apply(read(object[key], key));
    };
    take('wexa_address_ip_or_dns', asText, (v) => (settings.wexaAddressIpOrDns = v));
    take('wexmo_port', asInteger, (v) => (settings.wexmoPort = v));
    take('wexlu_port', asInteger, (v) => (settings.wexluPort = v));
    take('wexpi_port', asInteger, (v) => (settings.wexpiPort = v));
    take('wexna_port', asInteger, (v) => (settings.wexnaPort = v));
    take('wexlu_core_gov_notifier_port', asInteger, (v) => (settings.wexluCoreGovNotifierPort = v));
    take('currentCollaboration', asText, (v) => (settings.currentCollaboration = v));
    take('currentKnowledgeSpace', asText, (v) => (settings.currentKnowledgeSpace = v));
    take('gpsDistanceFilter', asInteger, (v) => (settings.gpsDistanceFilter = v));
    take(
      'theme',
      (v) => ThemeBackup.fromJson(v),
      (v) => (settings.theme = v),
    );
    take('logBufferSize', asInteger, (v) => (settings.logBufferSize = v));
    take(
      'logFilterLevel',
      (v, key) => parseLogLevel(asText(v, key)),
      (v) => (settings.logFilterLevel = v),
    );
    take('activateNotification', asBoolean, (v) => (settings.activateNotification = v));
    return settings;
  }

  /** These settings are the ones in force, stored in and asked of `devices`. */
  attach(devices: SettingsDevices): void {
    this.devices = devices;
  }

  /** Writes these settings in force under "settings", once the preferences store is ready. */
  async storeSettings(): Promise<void> {
    const preferences = await this.requireDevices().preferences;
    await preferences.setString(SETTINGS_KEY, JSON.stringify(this.toJson()));
  }

  private requireDevices(): SettingsDevices {
    if (this.devices === undefined) throw new Error('These settings are not the ones in force');
    return this.devices;
  }

  getWexmoAddress(): string {
    return this.serviceAddress('wexmo', this.wexmoPort);
  }

  getWexluAddress(): string {
    return this.serviceAddress('wexlu', this.wexluPort);
  }

  getWexpiAddress(): string {
    return this.serviceAddress('wexpi', this.wexpiPort);
  }

  getWexnaAddress(): string {
    return this.serviceAddress('wexna', this.wexnaPort);
  }

  /**
   * An IP literal gives http://address:port/root (IPv6 in brackets); a base address, which must
   * end with "/", is followed directly by the context root.
   */
  private serviceAddress(contextRoot: string, port: number): string {
    const origin = ipOrigin(this.wexaAddressIpOrDns, port);
    return origin === undefined ? this.wexaAddressIpOrDns + contextRoot : `${origin}/${contextRoot}`;
  }

  /**
   * The map's tile template: an absolute configured template as it stands, a relative one on the
   * configured server (beside the Wexmo service when the server is given by IP address).
   */
  getTileUrlTemplate(template: string = wexmateConfig.tileUrlTemplate): string {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(template)) return template;
    const address = this.wexaAddressIpOrDns;
    const relative = template.replace(/^\/+/, '');
    const origin = ipOrigin(address, this.wexmoPort);
    if (origin !== undefined) return `${origin}/${relative}`;
    return (address.endsWith('/') ? address : `${address}/`) + relative;
  }

  getThemeData(): ThemeData {
    const swatch = this.theme.primaryColor;
    return { primarySwatch: swatch, brightness: this.theme.brightness, appBarBackgroundColor: swatch.value };
  }

  /**
   * Asks the launcher once per run whether it shows a badge count; a platform error counts as no.
   * Asks made while the first is pending share its answer.
   */
  isAppBadgeSupported(): Promise<boolean> {
    if (this.appBadgeSupported !== undefined) return Promise.resolve(this.appBadgeSupported);
    this.badgeSupportAsked ??= this.askBadgeSupport();
    return this.badgeSupportAsked;
  }

  private async askBadgeSupport(): Promise<boolean> {
    try {
      this.appBadgeSupported = await this.requireDevices().badge.isSupported();
      if (this.appBadgeSupported) Log.instance.info('The launcher supports a badge count');
      else Log.instance.warning('The launcher does not support a badge count');
    } catch (error) {
      this.appBadgeSupported = false;
      Log.instance.warning(`The launcher badge support could not be read: ${String(error)}`);
    }
    return this.appBadgeSupported;
  }
}

/** The origin of a server given by an IP literal (IPv6 in brackets); none for a base address. */
function ipOrigin(address: string, port: number): string | undefined {
  if (isIPv4(address)) return `http://${address}:${port}`;
  if (isIPv6(address)) return `http://[${address}]:${port}`;
  return undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function asObject(value: unknown, key: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`"${key}" must be a JSON object`);
  return value as JsonObject;
}

function asText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}

function asBoolean(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`"${key}" must be a boolean`);
  return value;
}

/** An integer; a real (decoded as `JsonReal`) or a text is the wrong type. */
function asInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`"${key}" must be an integer`);
  return value;
}

function parseBrightness(text: string): Brightness {
  const lower = text.toLowerCase();
  if (lower === 'dark' || lower === 'light') return lower;
  throw new Error(`Unknown brightness: ${text}`);
}
