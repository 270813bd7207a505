import { Node } from '../bo/generic_model/node';
import type { SecureStore } from '../device/secure_store';
import { HTTPException, UnauthorisedException } from '../utils/http_exception';
import { decodeJsonObject, encodeJson } from '../utils/json';
import { credentialsMatch, hashCredentials, type CredentialsHash } from './credentials_hash';
import { QueuedOffline } from './sync_state';

// Logging in while the platform cannot be reached: the typed password is checked against the hash
// kept on this phone at the last login that the platform accepted, and the user's node kept with it
// opens the session.

/** Said when the password typed offline is not the one of the last login made on this phone. */
export const OFFLINE_REFUSAL = 'Wrong login or password (checked on this phone: the platform cannot be reached)';

/** Whether `error` says that the platform could not be reached, as opposed to an answer it gave. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof QueuedOffline || (error instanceof HTTPException && error.title === 'Connexion Error');
}

/** What the secure store keeps per login. */
interface KeptLogin {
  readonly credentials: CredentialsHash;
  /** The user's node as the platform answered the login, in its wire form. */
  readonly node: string;
}

const KEY_PREFIX = 'offline-login:';

function readKept(text: string | null): KeptLogin | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptLogin>;
    if (typeof value.node !== 'string' || typeof value.credentials !== 'object' || value.credentials === null) return undefined;
    return value as KeptLogin;
  } catch {
    return undefined;
  }
}

/** A session opened: the user's node, and whether it comes from this phone because the platform is out of reach. */
export interface OpenedSession {
  readonly node: Node;
  readonly offline: boolean;
  /** Settles once the credentials of an accepted login are kept for the next offline login (never fails). */
  readonly kept: Promise<void>;
}

/**
 * The credentials of the logins the platform accepted on this phone, each as a salted hash beside
 * the user's node, in the phone's secure store (encrypted at rest). The node is kept as the login
 * answered it, with the wrapped password the session's requests authenticate with: only the secure
 * store holds it, and the password itself is never kept.
 */
export class OfflineLogins {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly iterations?: number,
  ) {}

  /** Keeps the hash of the credentials (a fresh salt each time) and the user's node, replacing what was kept for the login. */
  async remember(login: string, password: string, node: Node): Promise<void> {
    const kept: KeptLogin = { credentials: await hashCredentials(login, password, this.iterations), node: encodeJson(node) };
    await this.secureStore.write(KEY_PREFIX + login, JSON.stringify(kept));
  }

  /**
   * The node kept for the login when `password` is the one of its last accepted login; `undefined`
   * when nothing is kept for the login; fails with the usual refusal when the password differs.
   */
  async check(login: string, password: string): Promise<Node | undefined> {
    const kept = readKept(await this.secureStore.read(KEY_PREFIX + login));
    if (kept === undefined) return undefined;
    if (!(await credentialsMatch(kept.credentials, login, password))) throw new UnauthorisedException(OFFLINE_REFUSAL);
    return Node.fromJson(decodeJsonObject(kept.node, 'kept user'));
  }

  /** Forgets what is kept for the login when `password` is the one kept. */
  async forgetIfKept(login: string, password: string): Promise<void> {
    const kept = readKept(await this.secureStore.read(KEY_PREFIX + login));
    if (kept !== undefined && (await credentialsMatch(kept.credentials, login, password)))
      await this.secureStore.delete(KEY_PREFIX + login);
  }
}

/** The keeping of the last login the platform accepted: a session opened next reads or forgets what is kept only once it is done. */
let keeping: Promise<void> = Promise.resolve();

/**
 * Opens a session: on the platform by `online`, or, when the platform cannot be reached and this
 * phone knows the login, on this phone. A login never made here answers the platform's failure as
 * it came; a refusal of the platform (a 401) is never tried on this phone, and forgets the kept
 * credentials when they are the ones refused.
 */
export async function openSession(
  logins: OfflineLogins,
  login: string,
  password: string,
  online: () => Promise<Node>,
  onKeepFailed: (error: unknown) => void,
): Promise<OpenedSession> {
  let node: Node;
  try {
    node = await online();
  } catch (error) {
    await keeping;
    // The platform refuses the very password kept here (changed or revoked there): it opens nothing offline any more.
    if (error instanceof UnauthorisedException) await logins.forgetIfKept(login, password).catch(onKeepFailed);
    if (!isUnreachable(error)) throw error;
    const kept = await logins.check(login, password);
    if (kept === undefined) throw error;
    return { node: kept, offline: true, kept: Promise.resolve() };
  }
  keeping = logins.remember(login, password, node).catch(onKeepFailed);
  return { node, offline: false, kept: keeping };
}
