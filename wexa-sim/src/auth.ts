// Basic credentials: Base64(login + ":" + wrapped password), the password wrapped as
// Base64(marker + Base64(password)).
import type { FastifyRequest } from 'fastify';
import { unauthorised } from './http_errors.js';
import type { SimUser } from './sim_context.js';
import type { Users } from './store/users.js';

/**
 * Standard alphabet with up to two "=" at the end; the padding may be left out.
 */
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks the form first because Buffer.from skips characters it does not know instead of failing.
 * A length of 4n + 1 is refused: one leftover character holds 6 bits, less than a byte.
 */
export function decodeBase64(text: string): string {
  const trimmed = text.trim();
  if (!base64.test(trimmed) || trimmed.length % 4 === 1) throw new Error('not a Base64 text');
  return Buffer.from(trimmed, 'base64').toString('utf8');
}

export function encodeBase64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * With marker "M:" and password "abc", the inner text is "YWJj" and the result is the Base64 of
 * "M:YWJj", "TTpZV0pq".
 */
export function wrapPassword(password: string, marker: string): string {
  return encodeBase64(marker + encodeBase64(password));
}

/** The password inside a wrapped one; fails when the marker is not there. */
export function unwrapPassword(wrapped: string, marker: string): string {
  const outer = decodeBase64(wrapped);
  if (!outer.includes(marker)) throw new Error('the password is not wrapped with the expected marker');
  return decodeBase64(outer.split(marker).join(''));
}

/** Splits "login:wrapped" (Base64-encoded) into its two parts. */
export function splitCredentials(encoded: string): { login: string; wrapped: string } {
  const text = decodeBase64(encoded);
  // The last colon separates, since Base64 has none: "a:b:eHg=" gives login "a:b". An index of 0
  // means an empty login and is refused like a missing colon.
  const colon = text.lastIndexOf(':');
  if (colon <= 0) throw new Error('credentials must be "login:password"');
  return { login: text.slice(0, colon), wrapped: text.slice(colon + 1) };
}

/**
 * Malformed credentials give undefined rather than an exception, so callers handle them just like
 * a wrong password.
 */
export function checkCredentials(users: Users, encoded: string, marker: string): SimUser | undefined {
  return users.verifyCached(encoded, () => {
    try {
      const { login, wrapped } = splitCredentials(encoded);
      return users.verify(login, unwrapPassword(wrapped, marker));
    } catch {
      return undefined;
    }
  });
}

/**
 * Builds the check that runs before a route: it either sets `request.simUser` or throws a 401,
 * whether the header is missing, uses another scheme or holds bad credentials.
 */
export function makeAuthenticate(users: Users, marker: string) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Basic\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorised('Authorization "Basic" header required');
    const user = checkCredentials(users, match[1], marker);
    if (!user) throw unauthorised('Bad credentials');
    request.simUser = user;
  };
}
