import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

/** 64 hexadecimal digits, or base64 (or base64url) of 32 bytes. The value itself never goes into a message. */
export function parseSecretKey(text: string): Buffer {
  const clean = text.trim();
  const bytes = /^[0-9a-fA-F]{64}$/.test(clean) ? Buffer.from(clean, 'hex') : /^[A-Za-z0-9+/_-]{43}=?$/.test(clean) ? Buffer.from(clean, 'base64') : undefined;
  if (!bytes || bytes.length !== KEY_BYTES) throw new Error('ZELVARO_SECRET_KEY must be 32 bytes: 64 hexadecimal digits or base64');
  return bytes;
}

export const keyFileOf = (dbFile: string): string => `${dbFile}.key`;

/**
 * The key from the environment when set; else the demo's key file beside the database (created, mode 0600, when
 * absent); an in-memory database gets a key of its own run.
 */
export function loadSecretKey(dbFile: string, fromEnvironment: string | undefined): Buffer {
  if (fromEnvironment !== undefined && fromEnvironment !== '') return parseSecretKey(fromEnvironment);
  if (dbFile === ':memory:') return randomBytes(KEY_BYTES);
  const file = keyFileOf(dbFile);
  try {
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return parseSecretKey(readFileSync(file, 'utf8'));
}

/**
 * Seals every secret still in clear (databases written before sealing, fresh seeds), and checks that the key opens
 * the sealed ones: a wrong or lost key stops the start instead of locking every second-factor account out.
 */
export function sealStoredSecrets(db: Db, box: SecretBox): void {
  const rows = db.prepare('SELECT id, totp_secret FROM users WHERE totp_secret IS NOT NULL').all() as { id: number; totp_secret: string }[];
  const sealedRow = rows.find((row) => isSealed(row.totp_secret));
  if (sealedRow) {
    try {
      box.open(sealedRow.id, sealedRow.totp_secret);
    } catch {
      throw new Error('The second-factor secrets were sealed with another key: set ZELVARO_SECRET_KEY to it, or restore the key file beside the database');
    }
  }
  const clear = rows.filter((row) => !isSealed(row.totp_secret));
  if (clear.length === 0) return;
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
}
