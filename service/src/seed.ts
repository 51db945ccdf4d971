/*
 * Fills the database with two demo shops in one transaction, so a failure part way leaves none of
 * it behind. Each shop is built in the same order: tenant, users, parts, customers, suppliers,
 * then the sales history, because the ids returned by the earlier inserts are what seedHistory
 * works on. Random values come from generators with fixed seeds, one per shop, so an extra or
 * moved draw changes the data drawn after it. seedDemoData does not look for existing data itself;
 * isSeeded answers that.
 */
import type { Db } from './db';
import { Prng } from './prng';
import { sortSearchKeys } from './search_keys';
import { ean13 } from './ean';
import { toThousandths } from './money';
import { buildCatalogue, KNOWN_PRODUCTS, knownCatalogue, type ProductSeed } from './seed_catalogue';
import { seedHistory, type SaleSeed, type SellableProduct } from './seed_history';

export { KNOWN_PRODUCTS };

// Demo facts: main.ts prints them, the README lists them, the tests lean on them.
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** Base32 TOTP secret of manager@demo.test unless ZELVARO_DEMO_TOTP_SECRET says otherwise. */
export const DEFAULT_DEMO_TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

export const DEMO_TENANT = { name: 'Atlas Pièces Auto', planCode: 'ENTERPRISE' } as const;
export const SECOND_TENANT = { name: 'Rif Pièces Auto', planCode: 'PRO' } as const;

/**
 * `twoFactor` and `tenant` only describe the account. The shop is the tenant id passed to
 * insertUser, and a secret is stored only where the seeding passes `totp: true`, so a change here
 * needs the matching change there.
 */
export const DEMO_ACCOUNTS = {
  admin: { email: 'admin@demo.test', name: 'يوسف العلوي', role: 'ADMIN', tenant: DEMO_TENANT.name, twoFactor: false },
  manager: { email: 'manager@demo.test', name: 'سناء بنعلي', role: 'MANAGER', tenant: DEMO_TENANT.name, twoFactor: true },
  seller: { email: 'seller@demo.test', name: 'كريم التازي', role: 'SELLER', tenant: DEMO_TENANT.name, twoFactor: false },
  owner: { email: 'owner@rif.test', name: 'رشيد أمراني', role: 'ADMIN', tenant: SECOND_TENANT.name, twoFactor: false },
} as const;
/** A seller who left: kept for the history, cannot sign in. */
export const FORMER_SELLER_EMAIL = 'ancien.vendeur@demo.test';

/**
 * The hand-written parts count towards this total: with 8 of them, 292 are generated.
 */
export const DEMO_PRODUCT_COUNT = 300;
export const SECOND_TENANT_PRODUCT_COUNT = 40;
/** The second shop also stocks a part with this reference: searches must never cross shops. */
export const SHARED_REFERENCE = KNOWN_PRODUCTS.brakePads.reference;
export const KNOWN_CLIENT_NAME = 'Garage Al Amal';

/**
 * Order matters: the fixed sales of the main shop use the first two customers by position. A
 * longer list also takes more phone draws and so changes the history drawn afterwards.
 */
const DEMO_CLIENTS = [
  KNOWN_CLIENT_NAME, 'Transports Benjelloun', 'Auto École Najah', 'محمد الإدريسي', 'Garage Essaada', 'ورشة النور للميكانيك',
  'Sté Atlas Logistique', 'عبد الله الفاسي', 'Taxi Hamid', 'Garage Moderne Fès', 'خديجة بناني', 'Transport Souss Express',
  'Omar Chraibi', 'ورشة الأمانة', 'Mécanique Rapide Meknès', 'سعيد الحسني', 'Location Voitures Yasmine', 'Hassan Ouazzani',
  'Transports Nour Sahara', 'ورشة الفتح', 'Garage Al Massira', 'Amine Tazi', 'نادية العمراني', 'Dépannage 24/24 Saïs',
];
const DEMO_SUPPLIERS = ['Bosch Maroc Distribution', 'Auto Hall Pièces', 'Sopriam Pièces', 'Casa Freinage', 'Tanger Filtres SARL', 'Lubrifiants du Nord'];
const SECOND_CLIENTS = ['Garage Rif', 'Transports Nador Mer', 'محمد الريفي', 'Taxi Al Hoceima', 'ورشة البحر', 'Auto Service Driouch', 'Karim Boudra', 'فاطمة الزهراء'];
const SECOND_SUPPLIERS = ['Oriental Pièces', 'Nador Auto Import'];

export interface SeedSettings {
  passwordHash: string;
  totpSecret: string;
  /** The stored form of a second-factor secret: the clear one never reaches the file. */
  sealSecret: (userId: number, secret: string) => string;
  /**
   * Creation dates are counted back from this moment, and the history receives it too.
   */
  now: Date;
  /** A shop-sized demo: this many parts in the main shop (the named ones among them) and more customers. */
  large?: { productCount: number; clientCount: number };
}

/**
 * One tenant row is enough of a sign, since the seeding commits the tenants together with
 * everything else.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM tenants LIMIT 1').get() !== undefined;
}

export function seedDemoData(db: Db, settings: SeedSettings): void {
  db.transaction(() => {
    seedMainShop(db, settings);
    seedSecondShop(db, settings);
    // Runs last because it numbers the parts of both shops in one sequence and needs them all
    // inserted. Its own transaction becomes a savepoint inside this one.
    sortSearchKeys(db);
  })();
}

const DAY = 24 * 60 * 60 * 1000;

function insertTenant(db: Db, tenant: { name: string; planCode: string }, at: string): number {
  return Number(db.prepare('INSERT INTO tenants (name, plan_code, created_at) VALUES (?, ?, ?)').run(tenant.name, tenant.planCode, at).lastInsertRowid);
}

function insertUser(db: Db, tenantId: number, account: { email: string; name: string; role: string }, settings: SeedSettings, extra: { totp?: boolean; active?: boolean } = {}): number {
  const id = Number(
    db
      .prepare('INSERT INTO users (tenant_id, email, name, role, is_active, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(tenantId, account.email, account.name, account.role, extra.active === false ? 0 : 1, settings.passwordHash,
        new Date(settings.now.getTime() - 365 * DAY).toISOString())
      .lastInsertRowid,
  );
  // A second step, because the seal is bound to the user's id, which exists only after the insert.
  if (extra.totp) db.prepare('UPDATE users SET totp_secret = ? WHERE id = ?').run(settings.sealSecret(id, settings.totpSecret), id);
  return id;
}

/**
 * Inserts all the parts but returns only those for sale, in the order given. The workshop tool is
 * therefore in stock yet can never reach the sales history.
 */
function insertProducts(db: Db, tenantId: number, products: ProductSeed[], at: string): SellableProduct[] {
  const insert = db.prepare(
    `INSERT INTO products (tenant_id, reference, name, product_code, company, unit, location, stock_thousandths, min_stock, cost_price, sale_price, for_sale, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCompatibility = db.prepare('INSERT INTO product_compatibilities (product_id, brand, model, year_from, year_to) VALUES (?, ?, ?, ?, ?)');
  const sellable: SellableProduct[] = [];
  for (const p of products) {
    const id = Number(insert.run(tenantId, p.reference, p.name, p.productCode, p.company, p.unit, p.location, toThousandths(p.quantity), p.minStock,
      p.costPrice, p.salePrice, p.forSale ? 1 : 0, at).lastInsertRowid);
    for (const c of p.compatibilities) insertCompatibility.run(id, c.brand, c.model, c.yearFrom, c.yearTo);
    if (p.forSale) sellable.push({ id, reference: p.reference, name: p.name, costPrice: p.costPrice, salePrice: p.salePrice, unit: p.unit });
  }
  return sellable;
}

/**
 * Returns the ids in the order of `names`. The SQL must take tenant, name and phone, plus a fourth
 * parameter exactly when `at` is passed, because better-sqlite3 throws on a wrong number of
 * values. One phone is drawn per name: 06 and eight digits.
 */
function insertNamed(db: Db, sql: string, tenantId: number, names: string[], rng: Prng, at?: string): number[] {
  const statement = db.prepare(sql);
  return names.map((name) => {
    const phone = `06${rng.int(10000000, 99999999)}`;
    return Number((at === undefined ? statement.run(tenantId, name, phone) : statement.run(tenantId, name, phone, at)).lastInsertRowid);
  });
}

const FIRST_NAMES = ['Mohamed', 'Youssef', 'Fatima', 'Khadija', 'Omar', 'Said', 'Hassan', 'Nadia', 'محمد', 'يوسف', 'فاطمة', 'عمر', 'سعيد', 'ليلى'];
const LAST_NAMES = ['Alaoui', 'Bennani', 'Tazi', 'Idrissi', 'Fassi', 'Chraibi', 'Berrada', 'العلوي', 'بناني', 'التازي', 'الإدريسي', 'الفاسي'];
const TRADES = ['Garage', 'Transports', 'Taxi', 'ورشة', 'Auto Service', 'Dépannage'];

/** Distinct generated customer names, from a generator of their own so the other demo data stays the same. */
function moreClientNames(count: number): string[] {
  const rng = new Prng(0xc11e47);
  const names: string[] = [];
  // `n` rises on each turn and ends the name, so two equal draws still differ, as in "Omar Tazi 3"
  // and "Omar Tazi 9". A zero or negative count gives an empty list.
  for (let n = 1; names.length < count; n++) {
    const person = `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
    names.push(rng.chance(0.4) ? `${rng.pick(TRADES)} ${person} ${n}` : `${person} ${n}`);
  }
  return names;
}

function seedMainShop(db: Db, settings: SeedSettings): void {
  const rng = new Prng(0x5a17a5);
  const { now } = settings;
  const at = new Date(now.getTime() - 365 * DAY).toISOString();
  const tenantId = insertTenant(db, DEMO_TENANT, at);
  const admin = insertUser(db, tenantId, DEMO_ACCOUNTS.admin, settings);
  const manager = insertUser(db, tenantId, DEMO_ACCOUNTS.manager, settings, { totp: true });
  const seller = insertUser(db, tenantId, DEMO_ACCOUNTS.seller, settings);
  const former = insertUser(db, tenantId, { email: FORMER_SELLER_EMAIL, name: 'هشام القادري', role: 'SELLER' }, settings, { active: false });
  const { large } = settings;
  const productCount = large?.productCount ?? DEMO_PRODUCT_COUNT;
  // The known parts are taken off the total, so the shop ends up with `productCount` parts. A
  // total below 8 still keeps all the known ones.
  const catalogue = buildCatalogue(rng, productCount - knownCatalogue().length, '2000', knownCatalogue(), { arabicShare: large ? 0.15 : 0 });
  const products = insertProducts(db, tenantId, catalogue, at);
  // The fixed names stay in front so that the first two customers are the same at either size; a
  // `clientCount` below 24 still gives these 24.
  const clientNames = large ? [...DEMO_CLIENTS, ...moreClientNames(large.clientCount - DEMO_CLIENTS.length)] : DEMO_CLIENTS;
  const clients = insertNamed(db, 'INSERT INTO clients (tenant_id, name, phone, created_at) VALUES (?, ?, ?, ?)', tenantId, clientNames, rng, at);
  const suppliers = insertNamed(db, 'INSERT INTO suppliers (tenant_id, name, phone) VALUES (?, ?, ?)', tenantId, DEMO_SUPPLIERS, rng);

  // Searches the parts for sale only, and the `!` hides a miss: a fixed sale must name a part that
  // exists and is for sale.
  const byReference = (reference: string) => products.find((p) => p.reference === reference)!;
  const k = KNOWN_PRODUCTS;
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Spread first in each fixed sale, so that the fields written after it win, such as `saleType:
  // 'FACTURE'` in the credit sale.
  const base = { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', truckNumber: null, cancelled: false } as const;
  // The seller always has: a fresh paid sale and a fresh credit sale (both may grow), a cancelled one and an old debt.
  const fixedSales: SaleSeed[] = [
    { ...base, userId: seller, clientId: null, at: ago(50 * 60 * 1000), payment: 'full',
      lines: [{ product: byReference(k.brakePads.reference), quantity: 1 }, { product: byReference(k.oilFilter.reference), quantity: 2 }] },
    { ...base, userId: seller, clientId: clients[0], at: ago(2 * DAY), saleType: 'FACTURE', truckNumber: '45821-أ-6', payment: 'none',
      lines: [{ product: byReference(k.shockAbsorber.reference), quantity: 2 }] },
    { ...base, userId: seller, clientId: null, at: ago(3 * DAY), payment: 'full', cancelled: true,
      lines: [{ product: byReference(k.brakeDisc.reference), quantity: 2 }] },
    { ...base, userId: seller, clientId: clients[1], at: ago(20 * DAY), paymentMethod: 'BANK', payment: 'partial',
      lines: [{ product: byReference(k.clutchKit.reference), quantity: 1 }, { product: byReference(k.bulkOil.reference), quantity: 4.5 }] },
  ];
  seedHistory(db, rng, {
    tenantId,
    sellers: [{ id: seller, weight: 5 }, { id: manager, weight: 2.5 }, { id: admin, weight: 1.5 }, { id: former, weight: 2, olderThanDays: 60 }],
    clients,
    suppliers,
    products,
    days: 180,
    maxSalesPerDay: 5,
    fixedSales,
    expenseScale: 1,
  }, now);
}

function seedSecondShop(db: Db, settings: SeedSettings): void {
  // A generator of its own keeps this shop's data the same whatever the size of the main shop.
  const rng = new Prng(0x21f0);
  const { now } = settings;
  const at = new Date(now.getTime() - 200 * DAY).toISOString();
  const tenantId = insertTenant(db, SECOND_TENANT, at);
  const owner = insertUser(db, tenantId, DEMO_ACCOUNTS.owner, settings);
  // These prices go straight to the insert, so they are in centimes: 21000 is 210 dirhams.
  const shared: ProductSeed = {
    reference: SHARED_REFERENCE, name: 'Plaquettes de frein avant (Rif)', productCode: ean13('611399900001'), company: 'TRW', unit: 'pièce',
    location: 'R1', quantity: 7, minStock: 2, costPrice: 21000, salePrice: 31000, forSale: true, compatibilities: [],
  };
  // The shared part plus 39 generated ones make 40. The prefix differs from the main shop's
  // '2000', which keeps the generated product codes of the two shops apart.
  const products = insertProducts(db, tenantId, buildCatalogue(rng, SECOND_TENANT_PRODUCT_COUNT - 1, '3000', [shared]), at);
  const clients = insertNamed(db, 'INSERT INTO clients (tenant_id, name, phone, created_at) VALUES (?, ?, ?, ?)', tenantId, SECOND_CLIENTS, rng, at);
  const suppliers = insertNamed(db, 'INSERT INTO suppliers (tenant_id, name, phone) VALUES (?, ?, ?)', tenantId, SECOND_SUPPLIERS, rng);
  seedHistory(db, rng, {
    tenantId, sellers: [{ id: owner, weight: 1 }], clients, suppliers, products, days: 60, maxSalesPerDay: 2, fixedSales: [], expenseScale: 0.5,
  }, now);
}
