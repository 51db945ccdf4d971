import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Db } from './db';

// Second-factor secrets are kept sealed (AES-256-GCM), so that a copy of the database alone does not defeat the
// second factor. The key comes from the environment, or for the demo from a file beside the database.
const VERSION = 'v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('The secret key must be 32 bytes');
  }

  /** Bound to its user: a sealed value copied onto another account does not open. */
  seal(userId: number, secret: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(aad(userId));
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** Throws when the value is not sealed, was sealed with another key, for another user, or was altered. */
  open(userId: number, sealed: string): string {
    if (!isSealed(sealed)) throw new Error('The stored secret is not sealed');
    const bytes = Buffer.from(sealed.slice(VERSION.length), 'base64url');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('The stored secret is cut short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(aad(userId));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}

const aad = (userId: number) => Buffer.from(`users.totp_secret:${userId}`);

export const isSealed = (value: string): boolean => value.startsWith(VERSION);

/** Where the key came from, as the person starting the service would name it in a message. */
export type KeySource = { kind: 'environment' } | { kind: 'file'; file: string } | { kind: 'memory' };

export function keySourceText(source: KeySource): string {
  if (source.kind === 'environment') return 'ZELVARO_SECRET_KEY';
  return source.kind === 'file' ? `the key file ${source.file}` : 'the key of this run';
}

/** 64 hexadecimal digits, or base64 (or base64url) of 32 bytes. The value itself never goes into a message. */
export function parseSecretKey(text: string, source: KeySource = { kind: 'environment' }): Buffer {
  const clean = text.trim();
  const bytes = /^[0-9a-fA-F]{64}$/.test(clean) ? Buffer.from(clean, 'hex') : /^[A-Za-z0-9+/_-]{43}=?$/.test(clean) ? Buffer.from(clean, 'base64') : undefined;
  if (!bytes || bytes.length !== KEY_BYTES) {
    const where = source.kind === 'file' ? `The key file ${source.file} does not hold 32 bytes` : `${keySourceText(source)} must be 32 bytes`;
    throw new Error(`${where}: 64 hexadecimal digits or base64`);
  }
  return bytes;
}

export const keyFileOf = (dbFile: string): string => `${dbFile}.key`;

/** True when some second-factor secret of the database is sealed: only their own key opens them. */
export const holdsSealedSecrets = (db: Db): boolean =>
  db.prepare('SELECT EXISTS (SELECT 1 FROM users WHERE substr(totp_secret, 1, ?) = ?)').pluck().get(VERSION.length, VERSION) === 1;

/**
 * The key from the environment when set; else the demo's key file beside the database, created (mode 0600) only
 * when absent and nothing is sealed yet: a database holding sealed secrets needs the key that sealed them, and a new
 * one in its place would only hide the loss. An in-memory database gets a key of its own run.
 */
export function loadSecretKey(dbFile: string, fromEnvironment: string | undefined, sealedSecrets: boolean): { key: Buffer; source: KeySource } {
  if (fromEnvironment !== undefined && fromEnvironment !== '') return { key: parseSecretKey(fromEnvironment), source: { kind: 'environment' } };
  if (dbFile === ':memory:') return { key: randomBytes(KEY_BYTES), source: { kind: 'memory' } };
  const file = keyFileOf(dbFile);
  const source: KeySource = { kind: 'file', file };
  if (sealedSecrets) {
    if (!existsSync(file)) {
      throw new Error(`The key file ${file} is missing, and the database holds second-factor secrets sealed with it: restore the file, or set ZELVARO_SECRET_KEY to its key`);
    }
  } else {
    try {
      writeFileSync(file, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return { key: parseSecretKey(readFileSync(file, 'utf8'), source), source };
}

/**
 * Seals every secret still in clear (databases written before sealing, fresh seeds), and checks that the key opens
 * every sealed one. A key that opens none is the wrong key: the start stops, instead of locking every second-factor
 * account out. Accounts whose secret alone does not open (altered, or copied from another account) are answered
 * at sign-in with a refusal of their own (auth.ts); their ids are returned.
 */
export function sealStoredSecrets(db: Db, box: SecretBox, source: KeySource): number[] {
  const rows = db.prepare('SELECT id, totp_secret FROM users WHERE totp_secret IS NOT NULL').all() as { id: number; totp_secret: string }[];
  const sealed = rows.filter((row) => isSealed(row.totp_secret));
  const unopened = sealed.filter((row) => !opens(box, row.id, row.totp_secret)).map((row) => row.id);
  if (sealed.length > 0 && unopened.length === sealed.length) {
    throw new Error(`The second-factor secrets were sealed with another key than ${keySourceText(source)}: set ZELVARO_SECRET_KEY to the key that sealed them, or restore the key file beside the database`);
  }
  const clear = rows.filter((row) => !isSealed(row.totp_secret));
  if (clear.length === 0) return unopened;
  // The clear text is overwritten where it lay, and the log that still holds the old pages is emptied.
  const secureDelete = db.pragma('secure_delete', { simple: true });
  db.pragma('secure_delete = ON');
  try {
    const seal = db.prepare('UPDATE users SET totp_secret = ? WHERE id = ?');
    db.transaction(() => {
      for (const row of clear) seal.run(box.seal(row.id, row.totp_secret), row.id);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.pragma(`secure_delete = ${Number(secureDelete)}`);
  }
  return unopened;
}

function opens(box: SecretBox, userId: number, sealed: string): boolean {
  try {
    box.open(userId, sealed);
    return true;
  } catch {
    return false;
  }
}
