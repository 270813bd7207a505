/** A value as one path segment: an id holding "/", "?" or "#" cannot reach another endpoint. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

/** A query string from key/value pairs, in their order, each value percent-encoded. */
export function query(pairs: [string, string][]): string {
  return '?' + pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}
