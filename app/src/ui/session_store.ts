import { ApplicationContext } from '../application_context';
import { Settings, SETTINGS_KEY } from '../bo/settings';
import type { ThemeChanger } from '../providers/theme_changer';
import { Base64 } from '../utils/base64';

/** Secure-store key of the remembered login and password. */
export const TOKEN_KEY = 'token';
/** Secure-store key of the logged-in user's node. */
export const USER_KEY = 'user';

/** Remembers the credentials, encrypted, for the next visit of the login page. */
export async function storeToken(login: string, password: string): Promise<void> {
  await ApplicationContext.instance.devices.secureStore.write(TOKEN_KEY, Base64.encode(`${login}:${password}`));
}

/**
 * The remembered credentials, or undefined. A token left in the plain preferences store by an
 * older version is moved into the secure store and deleted from the plain one.
 */
export async function readToken(): Promise<{ login: string; password: string } | undefined> {
  const context = ApplicationContext.instance;
  const secure = context.devices.secureStore;
  let token = await secure.read(TOKEN_KEY);
  if (token == null) {
    const preferences = await context.preferences;
    const plain = await preferences.getString(TOKEN_KEY);
    if (plain != null) {
      await secure.write(TOKEN_KEY, plain);
      await preferences.remove(TOKEN_KEY);
      token = plain;
    }
  }
  if (token == null) return undefined;
  let decoded: string;
  try {
    decoded = Base64.decode(token);
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return { login: decoded, password: '' };
  return { login: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/** Keeps the current user's node in the secure store. */
export async function storeUser(): Promise<void> {
  const user = ApplicationContext.instance.currentUser;
  const node = user?.node as { toJson?: () => unknown } | undefined;
  if (!node) return;
  await ApplicationContext.instance.devices.secureStore.write(USER_KEY, JSON.stringify(node.toJson ? node.toJson() : node));
}

/** Forgets the user's node, in the secure store and any copy left in the plain preferences. */
export async function removeUser(): Promise<void> {
  const context = ApplicationContext.instance;
  await context.devices.secureStore.delete(USER_KEY);
  const preferences = await context.preferences;
  if (await preferences.containsKey(USER_KEY)) await preferences.remove(USER_KEY);
}

/**
 * Restores the stored settings and gives the theme holder their theme. A text that cannot be
 * read leaves the defaults in force; the failure is answered for the caller to report.
 */
export async function retrieveSettings(themeChanger: ThemeChanger): Promise<unknown> {
  const context = ApplicationContext.instance;
  try {
    const preferences = await context.preferences;
    const text = await preferences.getString(SETTINGS_KEY);
    if (text == null) return undefined;
    const json: unknown = JSON.parse(text);
    // The theme shows at once; the settings start from the default address, chosen while the start-up goes on.
    themeChanger.setTheme(Settings.fromJson(json).getThemeData());
    await context.started.catch(() => undefined);
    context.settings = Settings.fromJson(json, context.settings.defaultAddress);
    return undefined;
  } catch (error) {
    return error;
  }
}
