/*
 * Checks the login that works without the platform, from the hash up to the session.
 * hashCredentials makes a salted record of login and password, OfflineLogins stores it with the
 * user's node, and openSession tries the platform first, turning to the record only when the error
 * says the platform was not reached. A login that succeeds online is stored in the background,
 * tracked by the promise kept, and a refusal by the platform can erase the record. The tests use a
 * memory store but real hashing.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../../src/bo/generic_model/node';
import { MemorySecureStore } from '../../src/device/memory/memory_secure_store';
import {
  credentialsMatch,
  equalInConstantTime,
  hashCredentials,
  MIN_ITERATIONS,
  type CredentialsHash,
} from '../../src/offline/credentials_hash';
import { isUnreachable, OFFLINE_REFUSAL, OfflineLogins, openSession } from '../../src/offline/offline_login';
import { QueuedOffline } from '../../src/offline/sync_state';
import { Base64 } from '../../src/utils/base64';
import { BadRequestException, connexionError, FetchDataException, UnauthorisedException } from '../../src/utils/http_exception';
import { TovanCrypto } from '../../src/utils/tovan_crypto';

// Logging in on this phone while the platform cannot be reached.

const userNode = () =>
  Node.fromJson({
    id: 'user_alice',
    type: 'system:User',
    property: [
      { name: 'login', value: 'alice' },
      { name: 'name', value: 'Alice Martin' },
    ],
  });

describe('the credentials hash', () => {
  it('matches the credentials it was made from, and no others', async () => {
    const kept = await hashCredentials('alice', 's3cret');
    expect(kept).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: MIN_ITERATIONS });
    // atob gives one character per byte, so the salt is 16 bytes long.
    expect(atob(kept.salt)).toHaveLength(16);
    await expect(credentialsMatch(kept, 'alice', 's3cret')).resolves.toBe(true);
    await expect(credentialsMatch(kept, 'alice', 's3cret ')).resolves.toBe(false);
    await expect(credentialsMatch(kept, 'alice', 'S3cret')).resolves.toBe(false);
    // The login is part of what is hashed.
    await expect(credentialsMatch(kept, 'bob', 's3cret')).resolves.toBe(false);
  });

  it('takes a fresh salt each time: the same credentials never give the same record', async () => {
    const [first, second] = await Promise.all([hashCredentials('alice', 's3cret'), hashCredentials('alice', 's3cret')]);
    expect(first.salt).not.toBe(second.salt);
    // Login, password and iterations are equal here, so only the salt can make the two hashes
    // differ.
    expect(first.hash).not.toBe(second.hash);
  });

  it('refuses a work factor below the minimum', async () => {
    await expect(hashCredentials('alice', 's3cret', 1000)).rejects.toThrow(`at least ${MIN_ITERATIONS}`);
  });

  // A damaged record has to resolve to false, not reject, so that a caller sees a plain failed
  // match. Each row spoils one field of a valid record, which shows that this field alone is
  // enough.
  it.each<[string, (kept: CredentialsHash) => unknown]>([
    ['too few iterations', (kept) => ({ ...kept, iterations: 1 })],
    ['another algorithm', (kept) => ({ ...kept, algorithm: 'MD5' })],
    ['a salt that is not Base64', (kept) => ({ ...kept, salt: '%%' })],
    ['a short hash', (kept) => ({ ...kept, hash: btoa('short') })],
  ])('a kept record with %s matches nothing', async (_, spoil) => {
    const kept = await hashCredentials('alice', 's3cret');
    await expect(credentialsMatch(spoil(kept) as CredentialsHash, 'alice', 's3cret')).resolves.toBe(false);
  });

  // Different lengths compare as unequal, and two empty arrays as equal.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('compares %j with %j in constant time: %s', (a, b, equal) => {
    expect(equalInConstantTime(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});

describe('the logins kept on this phone', () => {
  it('keep a hash beside the node, never the password itself', async () => {
    const store = new MemorySecureStore();
    await new OfflineLogins(store).remember('alice', 'pa55-word', userNode());
    // The stored values are joined into one text, so the search covers them whatever key they are
    // under. The Base64 and encrypted spellings count as the password too.
    const kept = [...store.values.values()].join('\n');
    for (const form of ['pa55-word', Base64.encode('pa55-word'), TovanCrypto.encrypt('pa55-word')]) expect(kept).not.toContain(form);
    expect(kept).toContain('user_alice');
  });

  it('open with the kept node for the right password, refuse a wrong one, know nothing of another login', async () => {
    const logins = new OfflineLogins(new MemorySecureStore());
    await logins.remember('alice', 'pa55-word', userNode());
    // check has three answers: the node for a match, a rejection for a wrong password, undefined
    // when nothing is kept for that login. The last two must stay apart: in openSession a wrong
    // password ends in a refusal, an unknown login in the platform's own error.
    expect((await logins.check('alice', 'pa55-word'))?.getName()).toBe('Alice Martin');
    await expect(logins.check('alice', 'wrong')).rejects.toEqual(new UnauthorisedException(OFFLINE_REFUSAL));
    await expect(logins.check('bob', 'pa55-word')).resolves.toBeUndefined();
  });

  it('know nothing from a kept entry that cannot be read', async () => {
    const store = new MemorySecureStore();
    await store.write('offline-login:alice', 'not json');
    // Unreadable text counts as no entry, so no parse error comes out of check to hide the
    // connection error.
    await expect(new OfflineLogins(store).check('alice', 'pa55-word')).resolves.toBeUndefined();
  });
});

describe('opening a session', () => {
  const unreachable = connexionError(new TypeError('fetch failed'));

  // This decides whether openSession may turn to the kept record. A server error gives false
  // because the platform did answer; a queued write gives true because it did not get through.
  it.each<[string, unknown, boolean]>([
    ['a connexion error', unreachable, true],
    ['a write kept in the outbox', new QueuedOffline('item-1'), true],
    ['a refusal', new UnauthorisedException('Bad credentials'), false],
    ['a bad request', new BadRequestException('malformed'), false],
    ['a server error', new FetchDataException('boom', null), false],
    ['a local failure', new Error('no'), false],
  ])('%s says the platform was not reached: %s', (_, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });

  it('on the platform keeps the credentials for the next offline login', async () => {
    const store = new MemorySecureStore();
    const logins = new OfflineLogins(store);
    const opened = await openSession(
      logins,
      'alice',
      'pa55-word',
      async () => userNode(),
      () => {},
    );
    expect(opened.offline).toBe(false);
    // The session is returned before its credentials are stored; kept settles once that is done,
    // so it is awaited before check reads the store.
    await opened.kept;
    expect((await logins.check('alice', 'pa55-word'))?.id).toBe('user_alice');
  });

  it('offline, right after a login whose keeping is still under way, waits for it and opens', async () => {
    const store = new MemorySecureStore();
    let release!: () => void;
    // The executor runs at once, so release is set before it is used; writes then stay blocked
    // until the test calls it.
    const held = new Promise<void>((ok) => (release = ok));
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      await held;
      return write(key, value);
    };
    const logins = new OfflineLogins(store);
    const online = await openSession(
      logins,
      'alice',
      'pa55-word',
      async () => userNode(),
      () => {},
    );
    expect(online.offline).toBe(false);
    // The platform is gone before the credentials are kept: the offline opening waits for them.
    const offline = openSession(
      logins,
      'alice',
      'pa55-word',
      () => Promise.reject(unreachable),
      () => {},
    );
    // Gives the offline opening time to fail on the platform and reach its wait while the write is
    // still held. Had it read the store without waiting, it would have found no record and
    // rejected with unreachable.
    await new Promise((ok) => setTimeout(ok, 20));
    release();
    await expect(offline).resolves.toMatchObject({ offline: true, node: { id: 'user_alice' } });
  });

  it('offline opens with the kept node for the right password and refuses a wrong one', async () => {
    const logins = new OfflineLogins(new MemorySecureStore());
    await logins.remember('alice', 'pa55-word', userNode());
    const opened = await openSession(
      logins,
      'alice',
      'pa55-word',
      () => Promise.reject(unreachable),
      () => {},
    );
    expect(opened.offline).toBe(true);
    expect(opened.node.id).toBe('user_alice');
    await expect(
      openSession(
        logins,
        'alice',
        'nope',
        () => Promise.reject(unreachable),
        () => {},
      ),
    ).rejects.toBeInstanceOf(UnauthorisedException);
  });

  it('offline, for a login never made on this phone, fails as the platform did', async () => {
    const logins = new OfflineLogins(new MemorySecureStore());
    // toBe asks for the very error object of the platform call: with no record kept, it is passed
    // on unchanged.
    await expect(
      openSession(
        logins,
        'alice',
        'pa55-word',
        () => Promise.reject(unreachable),
        () => {},
      ),
    ).rejects.toBe(unreachable);
  });

  it('never opens offline on a refusal of the platform, and keeps what it kept for a mistyped password', async () => {
    const logins = new OfflineLogins(new MemorySecureStore());
    await logins.remember('alice', 'pa55-word', userNode());
    const refusal = new UnauthorisedException('Bad credentials');
    await expect(
      openSession(
        logins,
        'alice',
        'pa55-wrod',
        () => Promise.reject(refusal),
        () => {},
      ),
    ).rejects.toBe(refusal);
    // The refused password does not match the kept hash, so the refusal says nothing about the
    // kept one, which still opens.
    expect((await logins.check('alice', 'pa55-word'))?.id).toBe('user_alice');
  });

  it('forgets the kept password once the platform refuses it (changed or revoked there)', async () => {
    const logins = new OfflineLogins(new MemorySecureStore());
    await logins.remember('alice', 'old-password', userNode());
    const refusal = new UnauthorisedException('Bad credentials');
    await expect(
      openSession(
        logins,
        'alice',
        'old-password',
        () => Promise.reject(refusal),
        () => {},
      ),
    ).rejects.toBe(refusal);
    // This time the refused password is the one kept, so the record is dropped. Offline, the login
    // then fails as if it had never been made here.
    await expect(logins.check('alice', 'old-password')).resolves.toBeUndefined();
    const unreachable = connexionError(new TypeError('fetch failed'));
    await expect(
      openSession(
        logins,
        'alice',
        'old-password',
        () => Promise.reject(unreachable),
        () => {},
      ),
    ).rejects.toBe(unreachable);
  });

  it('answers the login even when keeping its credentials fails, and says why', async () => {
    const store = new MemorySecureStore();
    store.write = () => Promise.reject(new Error('store full'));
    const failures: unknown[] = [];
    const opened = await openSession(
      new OfflineLogins(store),
      'alice',
      'pa55-word',
      async () => userNode(),
      (error) => failures.push(error),
    );
    // kept resolves even though the write failed, as the error goes to the last argument of
    // openSession. It is awaited so that failures is filled before it is read.
    await opened.kept;
    expect(opened.offline).toBe(false);
    expect(failures).toEqual([new Error('store full')]);
  });
});
