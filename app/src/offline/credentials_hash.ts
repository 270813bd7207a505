// A salted, slow hash of a login and its password, for checking a password on this phone while the
// platform cannot be reached. What is kept is the hash: the password cannot be read back from it.

/** PBKDF2-SHA-256 work factor: at least what current guidance asks for this hash. */
export const MIN_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** The kept hash of one login's credentials, in a form a text store holds. */
export interface CredentialsHash {
  readonly algorithm: 'PBKDF2-SHA-256';
  readonly iterations: number;
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of the derived bits. */
  readonly hash: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

async function derive(login: string, password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // The login is part of what is hashed: the same password of two logins gives unrelated hashes.
  const secret = new TextEncoder().encode(`${login}\u0000${password}`);
  const key = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Whether two byte strings are equal, looking at every byte whatever differs first. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** A new hash of the credentials, with a fresh random salt. */
export async function hashCredentials(login: string, password: string, iterations = MIN_ITERATIONS): Promise<CredentialsHash> {
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS) throw new Error(`PBKDF2 needs at least ${MIN_ITERATIONS} iterations`);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(login, password, salt, iterations);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether the credentials are those that `kept` was made from. A malformed record matches nothing. */
export async function credentialsMatch(kept: CredentialsHash, login: string, password: string): Promise<boolean> {
  if (kept.algorithm !== 'PBKDF2-SHA-256' || !Number.isInteger(kept.iterations) || kept.iterations < MIN_ITERATIONS) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = fromBase64(kept.salt);
    expected = fromBase64(kept.hash);
  } catch {
    return false;
  }
  if (salt.length !== SALT_BYTES || expected.length !== HASH_BITS / 8) return false;
  return equalInConstantTime(await derive(login, password, salt, kept.iterations), expected);
}
