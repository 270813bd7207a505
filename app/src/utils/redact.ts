/**
 * Masks credentials in a text bound for a log: the value of an Authorization header (written as a
 * header, a JSON member or a bare "Basic …"/"Bearer …" token) becomes "***".
 */
export function redactSecrets(text: string): string {
  return text
    .replace(/(authorization["']?\s*[:=]\s*["']?)[^"'\n,}]*/gi, '$1***')
    .replace(/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]{4,}/g, '$1 ***');
}
