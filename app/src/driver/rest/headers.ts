import { ApplicationContext } from '../../application_context';

/** The token of the logged-in user; calling before login is a programming error. */
export function currentToken(): string {
  const user = ApplicationContext.instance.currentUser;
  if (!user) throw new Error('No user is logged in');
  return user.getToken();
}

/** JSON, authenticated: the default for every endpoint. */
export function jsonAuthHeaders(): Record<string, string> {
  return { 'Content-type': 'application/json', 'User-Agent': 'Tovan', Authorization: `Basic ${currentToken()}` };
}

/** Plain text, anonymous: the login. */
export function textAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'text/plain', 'User-Agent': 'Tovan' };
}

/** Plain text, authenticated: the logout. */
export function textAuthHeaders(): Record<string, string> {
  return { 'Content-type': 'text/plain', 'User-Agent': 'Tovan', Authorization: `Basic ${currentToken()}` };
}

/** JSON, anonymous: register and ping. */
export function jsonAnonymousHeaders(): Record<string, string> {
  return { 'Content-type': 'application/json', 'User-Agent': 'Tovan' };
}
