import { ApplicationContext } from '../../application_context';

/** The full address of a path on the Wexmo service, read from the settings at each call. */
export function wexmo(path: string): string {
  return ApplicationContext.instance.settings.getWexmoAddress() + path;
}

/** The full address of a path on the Wexlu service. */
export function wexlu(path: string): string {
  return ApplicationContext.instance.settings.getWexluAddress() + path;
}

/** The full address of a path on the Wexpi service. */
export function wexpi(path: string): string {
  return ApplicationContext.instance.settings.getWexpiAddress() + path;
}

/** The full address of a path on the Wexna service. */
export function wexna(path: string): string {
  return ApplicationContext.instance.settings.getWexnaAddress() + path;
}

/** A value as one path segment: an id holding "/", "?" or "#" cannot reach another endpoint. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

/** A query string from key/value pairs, in their order, each value percent-encoded. */
export function query(pairs: [string, string][]): string {
  return '?' + pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}
