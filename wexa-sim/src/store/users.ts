// User accounts. Passwords are kept as salted scrypt hashes; the wrapped form that the client
// uses in its credentials is only ever echoed back to the user who just logged in with it.
import type Database from 'better-sqlite3';
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { parseJson, stringifyJson } from '../json.js';
import type { JsonNode, SimUser, UseCase, UserDirectory } from '../sim_context.js';

const secretProperties = ['password', 're-password'];

/**
 * The result is "salt:hash", both in base64, which has no colon, so the text splits cleanly: 16
 * bytes give 24 characters and 32 bytes give 44, 69 in all with the colon. The salt is random, so
 * hashing the same password twice gives different texts.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  // A stored value without both parts matches no password instead of raising an error.
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The key length comes from the stored hash, because timingSafeEqual throws when its two buffers
  // differ in length.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** The node without its secrets: "re-password" is dropped and "password" keeps no value. */
export function withoutSecrets(node: JsonNode): JsonNode {
  // Works on a copy, so the caller's node still holds its secrets afterwards. A node without
  // properties comes back with an empty list.
  const property = (node.property ?? [])
    .filter((p) => p.name !== 're-password')
    .map((p) => (secretProperties.includes(p.name) ? { name: p.name, value: null } : p));
  return { ...node, property };
}

/**
 * The first property of that name counts. A null value and a missing property both read as
 * undefined, while an empty string is returned as it is.
 */
export function propertyValue(node: JsonNode, name: string): string | undefined {
  const value = (node.property ?? []).find((p) => p.name === name)?.value;
  return value ?? undefined;
}

/**
 * Returns a changed copy. The first property of that name is replaced in its place, including any
 * further fields it had; if there is none, the new one goes to the end.
 */
export function setProperty(node: JsonNode, name: string, value: string | null): JsonNode {
  const property = [...(node.property ?? [])];
  const at = property.findIndex((p) => p.name === name);
  if (at >= 0) property[at] = { name, value };
  else property.push({ name, value });
  return { ...node, property };
}

export class UserError extends Error {}

interface UserRow {
  id: string;
  login: string;
  password_hash: string;
  json: string;
  collaboration: string | null;
  knowledge_space: string | null;
}

export class Users implements UserDirectory {
  /** Digest of an accepted Authorization header → user id, so that scrypt runs once per credential. */
  private readonly accepted = new Map<string, string>();

  constructor(private readonly db: Database.Database) {}

  /**
   * Leaves the password hash behind, so it does not travel with the user object.
   */
  private toUser(row: UserRow): SimUser {
    return { id: row.id, login: row.login, node: parseJson(row.json) as JsonNode };
  }

  create(node: JsonNode, password: string): SimUser {
    const id = node.id;
    const login = propertyValue(node, 'login');
    if (typeof id !== 'string' || id.trim() === '') throw new UserError('the user node needs an id');
    if (!login || login.trim() === '') throw new UserError('login cannot be empty');
    // In HTTP Basic credentials the first colon ends the login, so a login containing one could
    // not be told from its password.
    if (login.includes(':')) throw new UserError('a login cannot contain ":"');
    if (this.byLogin(login)) throw new UserError(`login "${login}" is already used`);
    if (this.byId(id)) throw new UserError(`user id "${id}" is already used`);
    // Secrets go before the node is turned into JSON, so the row keeps the password only as a
    // hash. The caller gets this same stripped node back.
    const stored = withoutSecrets(node);
    this.db
      .prepare('INSERT INTO users (id, login, password_hash, json) VALUES (?, ?, ?, ?)')
      .run(id, login, hashPassword(password), stringifyJson(stored));
    return { id, login, node: stored };
  }

  byLogin(login: string): SimUser | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
    return row ? this.toUser(row) : undefined;
  }

  byId(id: string): SimUser | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? this.toUser(row) : undefined;
  }

  all(): SimUser[] {
    return (this.db.prepare('SELECT * FROM users ORDER BY rowid').all() as UserRow[]).map((row) => this.toUser(row));
  }

  /**
   * An unknown login and a wrong password give the same undefined.
   */
  verify(login: string, password: string): SimUser | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined;
    return row && passwordMatches(password, row.password_hash) ? this.toUser(row) : undefined;
  }

  /** Checks a credential, remembering the ones already accepted. */
  verifyCached(credential: string, check: () => SimUser | undefined): SimUser | undefined {
    // The map is keyed by a digest, so it does not hold the credential itself. A known digest
    // skips the check but reads the user afresh, so node changes show at once and a removed user
    // gives undefined. Failures are not remembered and are checked again each time.
    const digest = createHash('sha256').update(credential).digest('base64');
    const known = this.accepted.get(digest);
    if (known) return this.byId(known);
    const user = check();
    if (user) this.accepted.set(digest, user.id);
    return user;
  }

  /** Replaces the user's node; the login and the secrets stay those of the account. */
  update(id: string, node: JsonNode): SimUser {
    const user = this.byId(id);
    if (!user) throw new UserError(`unknown user "${id}"`);
    // The order matters: the account's id overrides the one in the node, secrets are stripped, and
    // the login is set last. A node that says "bob", sent for the account "anna", is stored with
    // "anna", in step with the login column.
    const updated = setProperty(withoutSecrets({ ...node, id }), 'login', user.login);
    this.db.prepare('UPDATE users SET json = ? WHERE id = ?').run(stringifyJson(updated), id);
    return { ...user, node: updated };
  }

  /**
   * Stores names without checking membership; selectedUseCase does that on reading.
   */
  select(id: string, uc: UseCase): void {
    this.db.prepare('UPDATE users SET collaboration = ?, knowledge_space = ? WHERE id = ?').run(uc.collaboration, uc.knowledgeSpace, id);
  }

  /** The use case the user selected last, while the user is still a member of its collaboration. */
  selectedUseCase(user: SimUser): UseCase | undefined {
    // A user who has selected nothing has a NULL collaboration, which equals no name in SQL, so no
    // row comes back.
    const row = this.db
      .prepare(
        `SELECT u.collaboration, u.knowledge_space FROM users u WHERE u.id = ? AND EXISTS (
        SELECT 1 FROM memberships m JOIN collaborations c ON c.id = m.collaboration_id WHERE m.user_id = u.id AND c.name = u.collaboration)`,
      )
      .get(user.id) as Pick<UserRow, 'collaboration' | 'knowledge_space'> | undefined;
    return row?.collaboration && row.knowledge_space
      ? { collaboration: row.collaboration, knowledgeSpace: row.knowledge_space }
      : undefined;
  }

  /**
   * Until this is called, a credential accepted earlier keeps skipping the check for as long as a
   * user with the remembered id exists.
   */
  forget(): void {
    this.accepted.clear();
  }
}
