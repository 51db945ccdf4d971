import type Database from 'better-sqlite3';

// The trigram index of the catalogue is keyed by the part's place in reference order (then id), so that a search
// reads its matches in the order it answers them and stops at the first page. Parts written after the last sort
// get UNSORTED_KEY_BASE + id instead (the triggers in db.ts), and a search sorts those few matches itself.
export const UNSORTED_KEY_BASE = 2 ** 62;
/** More unsorted parts than this at start-up are put in order then. */
export const UNSORTED_MAX = 2000;

export function unsortedCount(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM products WHERE search_key >= ?').get(UNSORTED_KEY_BASE) as { n: number }).n;
}

// A rebuild leaves the trigram index in many segments, and every term of a search is then looked up in each of
// them: merging them into one makes each trigram search about twice as fast at 300,000 parts.
export const MERGE_SEARCH_INDEX = `INSERT INTO products_search (products_search) VALUES ('optimize')`;

/** Gives every part its place in reference order and rebuilds the trigram index on those keys, in one segment. */
export function sortSearchKeys(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`
      UPDATE products SET search_key = ordered.n
        FROM (SELECT id, row_number() OVER (ORDER BY reference, id) AS n FROM products) AS ordered
        WHERE ordered.id = products.id;
      INSERT INTO products_search (products_search) VALUES ('delete-all');
      INSERT INTO products_search (rowid, reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold)
        SELECT search_key, reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold FROM products;
      ${MERGE_SEARCH_INDEX};
    `);
  })();
}

export function sortSearchKeysWhenNeeded(db: Database.Database): void {
  if (unsortedCount(db) > UNSORTED_MAX) sortSearchKeys(db);
}
