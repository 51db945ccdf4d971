/*
 * Builds a new database file holding the demo shops with a large catalogue, from the command line
 * or from a test. The count and the path are checked first, then the database is opened, the key
 * loaded and everything written by seedDemoData. Secrets are sealed as they are written, so none
 * needs sealing at the service's first start.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db';
import { DEFAULT_SCRYPT_N, hashPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET, seedDemoData } from './seed';
import { loadSecretKey, SecretBox } from './secret_box';

// `npm run seed:large -- --products 300000 --db FILE`: the demo shops with a catalogue the size of a real parts
// shop, in FILE, which `ZELVARO_DB=FILE npm start` then serves. The default demo database is left alone.
export const LARGE_MIN_PRODUCTS = 100;
export const LARGE_MAX_PRODUCTS = 2_000_000;

/** One customer for every 50 parts, at least the demo's own. */
export const largeClientCount = (products: number): number => Math.max(24, Math.round(products / 50));

export async function seedLargeDatabase(file: string, productCount: number, options: { scryptN?: number; now?: Date } = {}): Promise<void> {
  // The limits themselves are allowed. Text that is not a number reaches this as NaN, which
  // isInteger refuses too.
  if (!Number.isInteger(productCount) || productCount < LARGE_MIN_PRODUCTS || productCount > LARGE_MAX_PRODUCTS) {
    throw new Error(`--products must be a whole number from ${LARGE_MIN_PRODUCTS} to ${LARGE_MAX_PRODUCTS}`);
  }
  // Must come before openDatabase, which creates the file.
  if (file !== ':memory:' && existsSync(file)) throw new Error(`${file} exists; remove it first (with its -wal and -shm files)`);
  const db = openDatabase(file);
  try {
    // The false says that nothing is sealed yet, which holds for a new database: without a key in
    // the environment, a key file is created beside it, or one already there is used.
    const secrets = new SecretBox(loadSecretKey(file, process.env.ZELVARO_SECRET_KEY, false).key);
    const password = process.env.ZELVARO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
    seedDemoData(db, {
      passwordHash: await hashPassword(password, options.scryptN ?? DEFAULT_SCRYPT_N),
      totpSecret: process.env.ZELVARO_DEMO_TOTP_SECRET?.replace(/[\s=]/g, '').toUpperCase() ?? DEFAULT_DEMO_TOTP_SECRET,
      now: options.now ?? new Date(),
      large: { productCount, clientCount: largeClientCount(productCount) },
      sealSecret: (id, secret) => secrets.seal(id, secret),
    });
    // Lets SQLite gather statistics for its query planner, which is useful only once the rows are
    // in.
    db.pragma('optimize');
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { products: { type: 'string' }, db: { type: 'string' } } });
  if (!values.products || !values.db) throw new Error('usage: npm run seed:large -- --products 300000 --db FILE');
  // Made absolute, so the command printed at the end works from another folder too.
  const file = resolve(values.db);
  const started = performance.now();
  await seedLargeDatabase(file, Number(values.products));
  console.log(`Seeded ${values.products} parts into ${file} in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  console.log(`Serve it with: ZELVARO_DB=${file} npm start`);
}

// Importing this module, as the tests do, must not start a seeding.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
