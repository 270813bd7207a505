/** Where the header sets read the logged-in user's Basic token; none before login. */
export type Credentials = () => string | undefined;

/** The token of the logged-in user; asking before login is a programming error. */
function currentToken(credentials: Credentials): string {
  const token = credentials();
  if (token === undefined) throw new Error('No user is logged in');
  return token;
}

/** The credential alone: a multipart post leaves its content type to the form. */
export function authorizationHeader(credentials: Credentials): Record<string, string> {
  return { Authorization: `Basic ${currentToken(credentials)}` };
}

/** JSON, authenticated: the default for every endpoint. */
export function jsonAuthHeaders(credentials: Credentials): Record<string, string> {
  return { ...jsonAnonymousHeaders(), ...authorizationHeader(credentials) };
}

/** Plain text, anonymous: the login. */
export function textAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'text/plain', 'User-Agent': 'Tovan' };
}

/** Plain text, authenticated: the logout. */
export function textAuthHeaders(credentials: Credentials): Record<string, string> {
  return { ...textAnonymousHeaders(), ...authorizationHeader(credentials) };
}

/** JSON, anonymous: register, ping and the sensor events (whose address is their credential). */
export function jsonAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'application/json', 'User-Agent': 'Tovan' };
}
