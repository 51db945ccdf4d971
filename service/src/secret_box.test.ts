/*
 * Starts the service on database files in temporary directories and reads those files from
 * outside, to see how the manager's second-factor secret is stored. The first test runs once per
 * key source, the second takes one file through three stages (seeded, put back in clear, started
 * again), and the third copies a sealed value onto another account. Sign-ins use the login route
 * with a code computed from the test service's clock, which shows that a sealed secret can still
 * be used.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_TOTP_SECRET, DEMO_ACCOUNTS } from './seed';
import { keyFileOf } from './secret_box';
import { demoTotpCode, startTestService, type TestService } from './testing';

// The second factor's secret as it lies on disk: sealed, with the key kept apart from the rows.
const start = new Date('2025-03-14T10:00:00Z');

function fileDb(): string {
  return join(mkdtempSync(join(tmpdir(), 'zelvaro-secret-')), 'zelvaro.sqlite');
}

/** Every byte of the database's files (main file, log): a copy of them is what an attacker holds. */
const bytesOnDisk = (dbFile: string): Buffer =>
  Buffer.concat(readdirSync(join(dbFile, '..')).filter((name) => name.startsWith('zelvaro.sqlite') && !name.endsWith('.key'))
    .map((name) => readFileSync(join(dbFile, '..', name))));

/**
 * Opens a connection of its own, so it works both while the service runs and after it has closed.
 */
const storedSecret = (dbFile: string): string => {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(DEMO_ACCOUNTS.manager.email) as { totp_secret: string }).totp_secret;
  } finally {
    db.close();
  }
};

async function managerSignsIn(service: TestService): Promise<number> {
  // The clock moves first and the code is computed from the moved time; taken before, it would
  // belong to a moment one minute old.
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
    expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
  } finally {
    await service.close();
  }
  // Read again after the close, because closing the last connection can move the log's pages into
  // the main file.
  expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
  if (secretKey === undefined) {
    expect(statSync(keyFileOf(dbFile)).mode & 0o777).toBe(0o600);
  } else {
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
  // Shows that the clear text really is in the file; without this the checks after the second
  // start would prove nothing.
  expect(storedSecret(dbFile)).toBe(DEFAULT_DEMO_TOTP_SECRET);

  const second = await startTestService({ dbFile, secretKey }, start);
  try {
    expect(storedSecret(dbFile)).toMatch(/^v1:/);
    expect(bytesOnDisk(dbFile).includes(DEFAULT_DEMO_TOTP_SECRET)).toBe(false);
    expect(await managerSignsIn(second)).toBe(200);
  } finally {
    await second.close();
  }
  // The file is now sealed with `secretKey`. A random key of the right length parses and fails
  // only on opening the stored value; 'short' is refused earlier, while parsing.
  await expect(startTestService({ dbFile, secretKey: randomBytes(32).toString('hex') }, start)).rejects.toThrow(/another key/);
  await expect(startTestService({ dbFile, secretKey: 'short' }, start)).rejects.toThrow(/ZELVARO_SECRET_KEY must be 32 bytes/);
});

test('a sealed secret moved onto another account does not open there', async () => {
  const service = await startTestService({}, start);
  try {
    const sealed = (service.db.prepare('SELECT totp_secret FROM users WHERE email = ?').get(DEMO_ACCOUNTS.manager.email) as { totp_secret: string }).totp_secret;
    service.db.prepare('UPDATE users SET totp_secret = ? WHERE email = ?').run(sealed, DEMO_ACCOUNTS.seller.email);
    // The code is right for the copied secret, so what fails is the user id bound into the seal:
    // opening throws, and the answer is 500.
    const answer = await service.call('POST', '/api/mobile/auth/login', {
      body: { email: DEMO_ACCOUNTS.seller.email, password: 'demo1234', twoFactorCode: demoTotpCode(service.clock.now) },
    });
    expect(answer.status).toBe(500);
  } finally {
    await service.close();
  }
});
