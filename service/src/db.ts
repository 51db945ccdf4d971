import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MERGE_SEARCH_INDEX, sortSearchKeys, sortSearchKeysWhenNeeded, UNSORTED_KEY_BASE } from './search_keys';
import { DASHBOARD_TOTALS_MIGRATION } from './dashboard_totals';
import { lineCentimes } from './money';
import { shopDate } from './shop_calendar';
import { foldCode, foldName, foldPhone, SEARCH_FOLD_VERSION } from './text_fold';

export type Db = Database.Database;

// Ordered migrations; the index + 1 is the schema version. Append only, never edit a shipped one.
const migrations: string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    plan_code TEXT NOT NULL,
    next_sale_seq INTEGER NOT NULL DEFAULT 1,
    next_invoice_seq INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    is_super_admin INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    password_hash TEXT NOT NULL,
    totp_secret TEXT,
    totp_last_step INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    last_seen_at TEXT,
    revoked_at TEXT
  );
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    email_key TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX login_failures_by_email ON login_failures(email_key, at);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    reference TEXT NOT NULL,
    name TEXT NOT NULL,
    product_code TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    unit TEXT NOT NULL DEFAULT 'pièce',
    location TEXT,
    quantity REAL NOT NULL DEFAULT 0,
    min_stock REAL NOT NULL DEFAULT 0,
    cost_price INTEGER NOT NULL,
    sale_price INTEGER NOT NULL,
    for_sale INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX products_by_tenant ON products(tenant_id, reference);
  CREATE TABLE product_compatibilities (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    year_from INTEGER,
    year_to INTEGER
  );
  CREATE INDEX compatibilities_by_product ON product_compatibilities(product_id);
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    phone TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE suppliers (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    phone TEXT
  );
  CREATE TABLE sales (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_id INTEGER REFERENCES clients(id),
    sale_number TEXT NOT NULL,
    document_number TEXT,
    sale_type TEXT NOT NULL,
    payment_method TEXT NOT NULL,
    truck_number TEXT,
    notes TEXT,
    subtotal INTEGER NOT NULL,
    discount INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    is_cancelled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (tenant_id, sale_number)
  );
  CREATE INDEX sales_by_user ON sales(user_id, created_at);
  CREATE INDEX sales_by_tenant ON sales(tenant_id, created_at);
  CREATE TABLE sale_items (
    id INTEGER PRIMARY KEY,
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    reference TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity REAL NOT NULL,
    sale_price INTEGER NOT NULL,
    cost_price INTEGER NOT NULL,
    discount INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sale_items_by_sale ON sale_items(sale_id);
  CREATE TABLE sale_returns (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    sale_id INTEGER NOT NULL REFERENCES sales(id),
    amount INTEGER NOT NULL,
    cost INTEGER NOT NULL,
    refund INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    supplier_id INTEGER REFERENCES suppliers(id),
    purchase_number TEXT NOT NULL,
    total INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    label TEXT NOT NULL,
    amount INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE cash_sessions (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    opening_amount INTEGER NOT NULL,
    opened_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE TABLE cash_movements (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES cash_sessions(id),
    direction TEXT NOT NULL CHECK (direction IN ('IN', 'OUT')),
    amount INTEGER NOT NULL,
    label TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `,
  // Failed logins are counted in memory (per account and address), so that refusing one never needs a write.
  // Stock in exact integer thousandths (100 sales of 0.1 leave exactly 10 fewer); \`quantity\` stays readable, derived.
  `
  DROP TABLE login_failures;
  ALTER TABLE products ADD COLUMN stock_thousandths INTEGER NOT NULL DEFAULT 0;
  UPDATE products SET stock_thousandths = CAST(round(quantity * 1000) AS INTEGER);
  ALTER TABLE products DROP COLUMN quantity;
  ALTER TABLE products ADD COLUMN quantity REAL GENERATED ALWAYS AS (stock_thousandths / 1000.0) VIRTUAL;
  `,
  // Folded forms of the searched text kept beside it (by triggers, so every write keeps them), indexed for the exact
  // lookups, and a trigram index of them for substrings and prefixes. The trigram index is keyed by search_key:
  // the part's place in reference order once search_keys.ts has sorted the keys, and UNSORTED_KEY_BASE + id for a
  // part written since. Only the triggers write these columns, and only those columns, so no trigger fires another.
  // zfold is the service's own function: these triggers run in connections opened by openDatabase only.
  `
  ALTER TABLE products ADD COLUMN reference_fold TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN product_code_fold TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN name_fold TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN company_fold TEXT NOT NULL DEFAULT '';
  ALTER TABLE products ADD COLUMN search_key INTEGER;
  UPDATE products SET reference_fold = zfold(reference), product_code_fold = zfold(product_code), name_fold = zfold(name),
    company_fold = zfold(company), search_key = ${UNSORTED_KEY_BASE} + id;
  CREATE INDEX products_by_reference_fold ON products(tenant_id, reference_fold, reference);
  CREATE INDEX products_by_code_fold ON products(tenant_id, product_code_fold, reference);
  CREATE INDEX products_by_name_fold ON products(tenant_id, name_fold, reference);
  CREATE INDEX products_by_company_fold ON products(tenant_id, company_fold, reference);
  CREATE INDEX products_by_search_key ON products(search_key);
  -- Short queries read the shop's parts in reference order; this index holds all they test.
  CREATE INDEX products_walk ON products(tenant_id, reference, for_sale, reference_fold, product_code_fold, name_fold, company_fold);
  CREATE VIRTUAL TABLE products_search USING fts5(
    reference_fold, product_code_fold, name_fold, company_fold,
    content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  );
  INSERT INTO products_search (rowid, reference_fold, product_code_fold, name_fold, company_fold)
    SELECT search_key, reference_fold, product_code_fold, name_fold, company_fold FROM products;
  CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
    UPDATE products SET reference_fold = zfold(new.reference), product_code_fold = zfold(new.product_code),
      name_fold = zfold(new.name), company_fold = zfold(new.company), search_key = ${UNSORTED_KEY_BASE} + new.id
      WHERE id = new.id;
    INSERT INTO products_search (rowid, reference_fold, product_code_fold, name_fold, company_fold)
      VALUES (${UNSORTED_KEY_BASE} + new.id, zfold(new.reference), zfold(new.product_code), zfold(new.name), zfold(new.company));
  END;
  CREATE TRIGGER products_search_update AFTER UPDATE OF reference, product_code, name, company ON products BEGIN
    DELETE FROM products_search WHERE rowid = old.search_key;
    UPDATE products SET reference_fold = zfold(new.reference), product_code_fold = zfold(new.product_code),
      name_fold = zfold(new.name), company_fold = zfold(new.company),
      search_key = CASE WHEN new.reference IS old.reference THEN old.search_key ELSE ${UNSORTED_KEY_BASE} + new.id END
      WHERE id = new.id;
    INSERT INTO products_search (rowid, reference_fold, product_code_fold, name_fold, company_fold)
      SELECT search_key, reference_fold, product_code_fold, name_fold, company_fold FROM products WHERE id = new.id;
  END;
  CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
    DELETE FROM products_search WHERE rowid = old.search_key;
  END;

  ALTER TABLE clients ADD COLUMN name_fold TEXT NOT NULL DEFAULT '';
  UPDATE clients SET name_fold = zfold(name);
  CREATE INDEX clients_by_name ON clients(tenant_id, name COLLATE NOCASE);
  CREATE TRIGGER clients_fold_insert AFTER INSERT ON clients BEGIN
    UPDATE clients SET name_fold = zfold(new.name) WHERE id = new.id;
  END;
  CREATE TRIGGER clients_fold_update AFTER UPDATE OF name ON clients BEGIN
    UPDATE clients SET name_fold = zfold(new.name) WHERE id = new.id;
  END;
  `,
  // Trigram indexes rebuilt before the rebuild ended in a merge: merged once.
  MERGE_SEARCH_INDEX,
  // The dashboard's figures kept as rows are written, and the indexes its other reads need.
  DASHBOARD_TOTALS_MIGRATION,
  // A sale's write deletes its user's expired keys first: by date, not by reading all of them.
  `CREATE INDEX idempotency_keys_by_age ON idempotency_keys(user_id, created_at);`,
  // The address a session was opened from: an account's own addresses still sign in while strangers guess at it.
  `
  ALTER TABLE sessions ADD COLUMN login_address TEXT;
  CREATE INDEX sessions_by_login_address ON sessions(user_id, login_address, created_at);
  `,
  // The customer list puts the latest buyers first: each customer's last sale, read from the index alone.
  `
  CREATE INDEX sales_by_client ON sales(tenant_id, client_id, created_at);
  `,
  // Searches compare references and codes without their separators (zcode), names with accents and hamza forms
  // folded (zfold), every word of a query anywhere: the compatible vehicles join the searched texts (kept in
  // vehicles_fold by the triggers on product_compatibilities), and customers are found by phone (zphone). The
  // folded columns and the trigram index are written again by refoldSearchTexts, which runs whenever the stored
  // folding version is not SEARCH_FOLD_VERSION.
  `
  DROP TRIGGER products_search_insert;
  DROP TRIGGER products_search_update;
  DROP TRIGGER products_search_delete;
  DROP TABLE products_search;
  DROP INDEX products_walk;
  ALTER TABLE products ADD COLUMN vehicles_fold TEXT NOT NULL DEFAULT '';
  CREATE INDEX products_walk ON products(tenant_id, reference, for_sale, reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold);
  CREATE VIRTUAL TABLE products_search USING fts5(
    reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold,
    content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 1'
  );
  CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
    UPDATE products SET reference_fold = zcode(new.reference), product_code_fold = zcode(new.product_code),
      name_fold = zfold(new.name), company_fold = zfold(new.company), vehicles_fold = ${vehiclesOf('new.id')},
      search_key = ${UNSORTED_KEY_BASE} + new.id
      WHERE id = new.id;
    ${searchRowOf('new.id')};
  END;
  CREATE TRIGGER products_search_update AFTER UPDATE OF reference, product_code, name, company ON products BEGIN
    DELETE FROM products_search WHERE rowid = old.search_key;
    UPDATE products SET reference_fold = zcode(new.reference), product_code_fold = zcode(new.product_code),
      name_fold = zfold(new.name), company_fold = zfold(new.company),
      search_key = CASE WHEN new.reference IS old.reference THEN old.search_key ELSE ${UNSORTED_KEY_BASE} + new.id END
      WHERE id = new.id;
    ${searchRowOf('new.id')};
  END;
  CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
    DELETE FROM products_search WHERE rowid = old.search_key;
  END;
  CREATE TRIGGER compatibilities_search_insert AFTER INSERT ON product_compatibilities BEGIN
    ${refreshVehicles('new.product_id')}
  END;
  CREATE TRIGGER compatibilities_search_update AFTER UPDATE OF product_id, brand, model ON product_compatibilities BEGIN
    ${refreshVehicles('old.product_id')}
    ${refreshVehicles('new.product_id')}
  END;
  CREATE TRIGGER compatibilities_search_delete AFTER DELETE ON product_compatibilities BEGIN
    ${refreshVehicles('old.product_id')}
  END;

  DROP TRIGGER clients_fold_insert;
  DROP TRIGGER clients_fold_update;
  ALTER TABLE clients ADD COLUMN phone_fold TEXT NOT NULL DEFAULT '';
  CREATE TRIGGER clients_fold_insert AFTER INSERT ON clients BEGIN
    UPDATE clients SET name_fold = zfold(new.name), phone_fold = zphone(coalesce(new.phone, '')) WHERE id = new.id;
  END;
  CREATE TRIGGER clients_fold_update AFTER UPDATE OF name, phone ON clients BEGIN
    UPDATE clients SET name_fold = zfold(new.name), phone_fold = zphone(coalesce(new.phone, '')) WHERE id = new.id;
  END;

  CREATE TABLE search_fold (version INTEGER NOT NULL);
  `,
];

/** A product's vehicles as one folded text: each compatibility's brand and model (see foldedVehicles). */
function vehiclesOf(productId: string): string {
  return `coalesce((SELECT zfold(group_concat(c.brand || ' ' || c.model, ' ')) FROM product_compatibilities c WHERE c.product_id = ${productId}), '')`;
}

/** Puts a product's folded texts into the trigram index under its search key. */
function searchRowOf(productId: string): string {
  return `INSERT INTO products_search (rowid, reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold)
      SELECT search_key, reference_fold, product_code_fold, name_fold, company_fold, vehicles_fold FROM products WHERE id = ${productId}`;
}

/** A compatibility written: its product's vehicles folded again, and its row of the trigram index replaced. */
function refreshVehicles(productId: string): string {
  return `DELETE FROM products_search WHERE rowid = (SELECT search_key FROM products WHERE id = ${productId});
    UPDATE products SET vehicles_fold = ${vehiclesOf(productId)} WHERE id = ${productId};
    ${searchRowOf(productId)};`;
}

/** Tables in an order that deletes children before parents; the kept totals last, once their rows are gone. */
export const TABLES_CHILDREN_FIRST = [
  'idempotency_keys', 'cash_movements', 'cash_sessions', 'expenses', 'purchases', 'sale_returns', 'sale_items',
  'sales', 'suppliers', 'clients', 'product_compatibilities', 'products', 'sessions', 'users',
  'tenants', 'dashboard_days', 'inventory_totals',
] as const;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const [name, fold] of [['zfold', foldName], ['zcode', foldCode], ['zphone', foldPhone]] as const) {
    db.function(name, { deterministic: true }, (text: unknown) => (typeof text === 'string' ? fold(text) : text));
  }
  // The dashboard's totals (dashboard_totals.ts): a line's amount in centimes, and the shop's day of an instant.
  db.function('zline', { deterministic: true }, (quantity: unknown, centimes: unknown) => BigInt(lineCentimes(Number(quantity), Number(centimes))));
  db.function('zday', { deterministic: true }, (at: unknown) => {
    const { year, month, day } = shopDate(String(at));
    return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  });
  migrate(db);
  if (foldVersion(db) !== SEARCH_FOLD_VERSION) refoldSearchTexts(db);
  else sortSearchKeysWhenNeeded(db);
  return db;
}

const foldVersion = (db: Db): number | undefined =>
  (db.prepare('SELECT version FROM search_fold').get() as { version: number } | undefined)?.version;

/**
 * Folds every searched text again with today's rule and rebuilds the trigram index on them: the folded columns
 * were written by the rule of their time. At 300,000 parts this takes a few seconds, once.
 */
export function refoldSearchTexts(db: Db): void {
  db.transaction(() => {
    db.exec(`
      UPDATE products SET reference_fold = zcode(reference), product_code_fold = zcode(product_code), name_fold = zfold(name),
        company_fold = zfold(company), vehicles_fold = ${vehiclesOf('products.id')};
      UPDATE clients SET name_fold = zfold(name), phone_fold = zphone(coalesce(phone, ''));
      DELETE FROM search_fold;
    `);
    sortSearchKeys(db);
    db.prepare('INSERT INTO search_fold (version) VALUES (?)').run(SEARCH_FOLD_VERSION);
  })();
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
