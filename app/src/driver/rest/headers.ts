import { ApplicationContext } from '../../application_context';

/** The token of the logged-in user; calling before login is a programming error. */
function currentToken(): string {
  const user = ApplicationContext.instance.currentUser;
  if (!user) throw new Error('No user is logged in');
  return user.getToken();
}

/** The credential alone: a multipart post leaves its content type to the form. */
export function authorizationHeader(): Record<string, string> {
  return { Authorization: `Basic ${currentToken()}` };
}

/** JSON, authenticated: the default for every endpoint. */
export function jsonAuthHeaders(): Record<string, string> {
  return { ...jsonAnonymousHeaders(), ...authorizationHeader() };
}

/** Plain text, anonymous: the login. */
export function textAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'text/plain', 'User-Agent': 'Tovan' };
}

/** Plain text, authenticated: the logout. */
export function textAuthHeaders(): Record<string, string> {
  return { ...textAnonymousHeaders(), ...authorizationHeader() };
}

/** JSON, anonymous: register, ping and the sensor events (whose address is their credential). */
export function jsonAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'application/json', 'User-Agent': 'Tovan' };
}
