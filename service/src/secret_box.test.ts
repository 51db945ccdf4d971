/*
 * Starts real services on database files and looks at what is left on disk, which starts are
 * refused and who can still sign in. Most cases run in two steps: a first start seeds and seals,
 * then the test closes it, alters a row or the key file, and starts again on the same path. The
 * helpers read the files and rows directly, past the service, so the checks do not depend on the
 * code that opens the secrets.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_TOTP_SECRET, DEMO_ACCOUNTS } from './seed';
import { messages } from './errors';
import { keyFileOf } from './secret_box';
import { demoTotpCode, startTestService, type TestService } from './testing';

// The second factor's secret as it lies on disk: sealed, with the key kept apart from the rows.
const start = new Date('2025-03-14T10:00:00Z');

/**
 * A new folder for every call, so the database, its log and its key file are never shared between
 * tests, and bytesOnDisk finds the files of one database only.
 */
function fileDb(): string {
  return join(mkdtempSync(join(tmpdir(), 'zelvaro-secret-')), 'zelvaro.sqlite');
}

/** Every byte of the database's files (main file, log): a copy of them is what an attacker holds. */
const bytesOnDisk = (dbFile: string): Buffer =>
  Buffer.concat(readdirSync(join(dbFile, '..')).filter((name) => name.startsWith('zelvaro.sqlite') && !name.endsWith('.key'))
    .map((name) => readFileSync(join(dbFile, '..', name))));

/**
 * Reads through a connection of its own, read-only, so it works while the service is running as
 * well as after it has closed.
 */
const storedSecret = (dbFile: string): string => {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(DEMO_ACCOUNTS.manager.email) as { totp_secret: string }).totp_secret;
  } finally {
    db.close();
  }
};

/**
 * Moves the service's clock on by a minute before making the code, so that two sign-ins in one
 * test never send the code of the same moment. Gives back the HTTP status: 200 means that the
 * password and the code were both accepted.
 */
async function managerSignsIn(service: TestService): Promise<number> {
  service.clock.now = new Date(service.clock.now.getTime() + 60_000);
  return (await service.call('POST', '/api/mobile/auth/login', {
    body: { email: DEMO_ACCOUNTS.manager.email, password: 'demo1234', twoFactorCode: demoTotpCode(service.clock.now) },
  })).status;
}

test.each([
  ['the key file beside the database', undefined],
  ['a key from the environment', randomBytes(32).toString('hex')],
])('a fresh database holds the secret sealed, with %s, and the second factor still works', async (_label, secretKey) => {
  const dbFile = fileDb();
  const service = await startTestService({ dbFile, secretKey }, start);
  try {
    expect(await managerSignsIn(service)).toBe(200);
    expect(storedSecret(dbFile)).toMatch(/^v1:/);
    // Checked while the service is open, when the log may still hold pages written during seeding,
    // and again after the close, when SQLite may have moved them into the main file.
    expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
  } finally {
    await service.close();
  }
  expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
  if (secretKey === undefined) {
    // The mask drops the file type bits that statSync puts in mode, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect(statSync(keyFileOf(dbFile)).mode & 0o777).toBe(0o600);
  } else {
    // With a key from the environment, loadSecretKey returns before it touches the key file, so
    // none may appear.
    expect(existsSync(keyFileOf(dbFile))).toBe(false);
  }
});

test('a database written before sealing is sealed at the next start; a wrong key then stops the start', async () => {
  const dbFile = fileDb();
  const secretKey = randomBytes(32).toString('hex');
  const first = await startTestService({ dbFile, secretKey }, start);
  // As an older service left it: the secret in clear.
  first.db.prepare('UPDATE users SET totp_secret = ? WHERE email = ?').run(DEFAULT_DEMO_TOTP_SECRET, DEMO_ACCOUNTS.manager.email);
  await first.close();
  // Makes sure the row really lies in clear before the second start; otherwise the checks after it
  // would pass without anything having been sealed there.
  expect(storedSecret(dbFile)).toBe(DEFAULT_DEMO_TOTP_SECRET);

  const second = await startTestService({ dbFile, secretKey }, start);
  try {
    expect(storedSecret(dbFile)).toMatch(/^v1:/);
    // The new value in the row is not enough: the old text must also be gone from freed space and
    // from the log, which is why sealStoredSecrets turns secure_delete on and truncates the log.
    expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
    expect(await managerSignsIn(second)).toBe(200);
  } finally {
    await second.close();
  }
  // This key is well formed, so it passes parseSecretKey and fails only when it opens none of the
  // sealed rows. The next one, 'short', is refused by its form, before any row is tried.
  await expect(startTestService({ dbFile, secretKey: randomBytes(32).toString('hex') }, start)).rejects.toThrow(/another key/);
  await expect(startTestService({ dbFile, secretKey: 'short' }, start)).rejects.toThrow(/ZELVARO_SECRET_KEY must be 32 bytes/);
});

test('a sealed secret moved onto another account does not open there: that account is refused in plain words', async () => {
  const service = await startTestService({}, start);
  try {
    const sealed = (service.db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(DEMO_ACCOUNTS.manager.email) as { totp_secret: string }).totp_secret;
    // The value was sealed with the manager's id as additional data. Under the seller's id the GCM
    // tag no longer matches, though the key is the right one.
    service.db.prepare('UPDATE users SET totp_secret = ? WHERE email = ?').run(sealed, DEMO_ACCOUNTS.seller.email);
    // The answer must be the same without a code and with the code valid for the copied secret:
    // the account is refused because its secret does not open, not because of what was typed.
    for (const twoFactorCode of [undefined, demoTotpCode(service.clock.now)]) {
      const answer = await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.seller.email, password: 'demo1234', twoFactorCode } });
      expect([answer.status, answer.json.code, answer.json.error]).toEqual([403, 'TWO_FACTOR_UNAVAILABLE', messages.twoFactorUnavailable]);
    }
    // A wrong password still says only that.
    const guess = await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.seller.email, password: 'nope' } });
    expect(guess.json.code).toBe('INVALID_CREDENTIALS');
  } finally {
    await service.close();
  }
});

test('every sealed secret is checked at start: one that does not open leaves the others signing in', async () => {
  const dbFile = fileDb();
  const first = await startTestService({ dbFile }, start);
  const sealed = storedSecret(dbFile);
  // Two rows now hold the same sealed text. The manager's opens and the seller's does not, so not
  // every sealed row fails and the next start goes on instead of reporting a wrong key.
  first.db.prepare('UPDATE users SET totp_secret = ? WHERE email = ?').run(sealed, DEMO_ACCOUNTS.seller.email);
  await first.close();

  const second = await startTestService({ dbFile }, start);
  try {
    expect(await managerSignsIn(second)).toBe(200);
    const seller = await second.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.seller.email, password: 'demo1234' } });
    expect(seller.status).toBe(403);
  } finally {
    await second.close();
  }
});

describe('the key file', () => {
  test('missing while sealed secrets need it: the start stops, saying so, and no new key takes its place', async () => {
    const dbFile = fileDb();
    // One full start and close leaves sealed rows and the key file that belongs to them.
    await (await startTestService({ dbFile }, start)).close();
    unlinkSync(keyFileOf(dbFile));
    await expect(startTestService({ dbFile }, start)).rejects.toThrow(`The key file ${keyFileOf(dbFile)} is missing, and the database holds second-factor secrets sealed with it`);
    // A refused start must not write a key either: the next start would find that file and blame a
    // wrong key, hiding that the real one was lost.
    expect(existsSync(keyFileOf(dbFile))).toBe(false);
  });

  // The 64 letters z have the length of a hexadecimal key, so only the check of the digits refuses
  // them; they are also too long for the base64 form of 43 characters.
  test.each([['short', 'abc'], ['empty', ''], ['64 letters that are not hexadecimal', 'z'.repeat(64)]])(
    '%s: the error names the file, not the environment',
    async (_label, content) => {
      const dbFile = fileDb();
      // Written before the first start, when nothing is sealed. loadSecretKey then tries to create
      // the file, finds it there, keeps it and reads this content.
      writeFileSync(keyFileOf(dbFile), content, { mode: 0o600 });
      // One start, looked at twice: a rejected promise gives the same error to each expect.
      const failure = startTestService({ dbFile }, start);
      await expect(failure).rejects.toThrow(`The key file ${keyFileOf(dbFile)} does not hold 32 bytes`);
      await expect(failure).rejects.not.toThrow(/ZELVARO_SECRET_KEY/);
    },
  );

  test('of another database: the secrets were sealed with another key, named as the file', async () => {
    const dbFile = fileDb();
    await (await startTestService({ dbFile }, start)).close();
    // A valid key in the form the service writes, newline included, so reading it succeeds and the
    // failure comes from opening the rows.
    writeFileSync(keyFileOf(dbFile), `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
    await expect(startTestService({ dbFile }, start)).rejects.toThrow(`sealed with another key than the key file ${keyFileOf(dbFile)}`);
  });
});
