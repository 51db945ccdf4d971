/*
 * Builds a shop's history in memory first, then writes it table by table. The planned fixed sales
 * and the random ones are merged, sorted by time and inserted. Returns are then drawn from the
 * sale rows already in the database, and the drawer movements from the list of cash sales that the
 * sales step hands back, so the sales must be written before either. One rng runs through the
 * random steps in turn, so an added or moved draw changes what the later ones produce. Money is
 * held in centimes.
 */
import type { Db } from './db';
import { lineCentimes } from './money';
import type { Prng } from './prng';
import { formatInvoiceNumber, formatSaleNumber } from './sales';
import { shopDate } from './shop_calendar';

// Past activity of a demo shop: sales, returns, purchases, expenses and the cash drawer, all relative to "now".
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

export interface SellableProduct {
  id: number;
  reference: string;
  name: string;
  costPrice: number;
  salePrice: number;
  unit: string;
}

export interface SaleSeed {
  userId: number;
  clientId: number | null;
  at: Date;
  saleType: 'SANS_FACTURE' | 'FACTURE';
  paymentMethod: 'CASH' | 'CARD' | 'BANK';
  truckNumber: string | null;
  lines: { product: SellableProduct; quantity: number }[];
  payment: 'full' | 'partial' | 'none';
  cancelled: boolean;
}

export interface HistoryPlan {
  tenantId: number;
  /**
   * A seller with olderThanDays gets random sales only from days further back than that: with 30,
   * day 31 counts and day 30 does not. Weights are relative and need not add up to a fixed sum.
   */
  sellers: { id: number; weight: number; olderThanDays?: number }[];
  clients: number[];
  suppliers: number[];
  products: SellableProduct[];
  days: number;
  maxSalesPerDay: number;
  fixedSales: SaleSeed[];
  expenseScale: number;
}

const TRUCK_LETTERS = ['أ', 'ب', 'د', 'هـ', 'و'];

export function truckNumber(rng: Prng): string {
  return `${rng.int(10000, 99999)}-${rng.pick(TRUCK_LETTERS)}-${rng.int(1, 89)}`;
}

function randomSale(rng: Prng, plan: HistoryPlan, at: Date, daysAgo: number): SaleSeed {
  // At least one seller must pass this filter on any day that gets a sale, because seller.id is
  // read below.
  const sellers = plan.sellers.filter((s) => s.olderThanDays === undefined || daysAgo > s.olderThanDays);
  const totalWeight = sellers.reduce((sum, s) => sum + s.weight, 0);
  let roll = rng.next() * totalWeight;
  // Weighted pick: the weights are taken off the roll until it drops below zero. With weights 3
  // and 1 and a roll of 3.2, the first leaves 0.2 and the second goes to -0.8, so the second
  // seller is chosen. The fallback covers a rounding remainder that no weight uses up.
  const seller = sellers.find((s) => (roll -= s.weight) < 0) ?? sellers[0];
  const credit = rng.chance(0.18);
  const lines: SaleSeed['lines'] = [];
  // A product already on the sale is drawn again without counting, so the lines hold distinct
  // products. The plan therefore needs at least as many different products as the largest line
  // count, three.
  for (let n = rng.int(1, 3); lines.length < n; ) {
    const product = rng.pick(plan.products);
    if (lines.some((line) => line.product.id === product.id)) continue;
    // Litres are sold in half steps, so a draw of 7 becomes 3.5; other units stay whole, and about
    // 70% of those lines are for a single piece.
    lines.push({ product, quantity: product.unit === 'litre' ? rng.int(2, 10) / 2 : rng.chance(0.7) ? 1 : rng.int(2, 4) });
  }
  // A credit sale is given a client, so that the debt has an owner; a fully paid one has a client
  // in about 30% of cases. The draws happen in the order of these fields.
  return {
    userId: seller.id,
    clientId: credit || rng.chance(0.3) ? rng.pick(plan.clients) : null,
    at,
    saleType: rng.chance(0.25) ? 'FACTURE' : 'SANS_FACTURE',
    paymentMethod: rng.chance(0.65) ? 'CASH' : rng.pick(['CARD', 'BANK'] as const),
    truckNumber: rng.chance(0.15) ? truckNumber(rng) : null,
    lines,
    payment: credit ? (rng.chance(0.5) ? 'none' : 'partial') : 'full',
    cancelled: rng.chance(0.02),
  };
}

export function seedHistory(db: Db, rng: Prng, plan: HistoryPlan, now: Date): void {
  const sales: SaleSeed[] = [...plan.fixedSales];
  for (let daysAgo = plan.days; daysAgo >= 0; daysAgo--) {
    for (let n = rng.int(0, plan.maxSalesPerDay); n > 0; n--) {
      // Today's sales fall in the last three hours, so the open cash drawer holds some of them.
      const offset = daysAgo === 0 ? rng.int(5, 180) * 60 * 1000 : daysAgo * DAY + rng.int(0, 10 * 60) * 60 * 1000;
      sales.push(randomSale(rng, plan, new Date(now.getTime() - offset), daysAgo));
    }
  }
  // Numbers are handed out in array order, so sorting here makes sale and invoice numbers rise
  // with time, with the fixed sales falling into place among the random ones.
  sales.sort((a, b) => a.at.getTime() - b.at.getTime());
  const cashSales = insertSales(db, rng, plan.tenantId, sales);
  insertReturns(db, rng, plan.tenantId, now);
  insertPurchases(db, rng, plan, now);
  insertExpenses(db, rng, plan, now);
  insertCashDrawer(db, plan.tenantId, cashSales, now);
}

function insertSales(db: Db, rng: Prng, tenantId: number, sales: SaleSeed[]): { at: Date; paid: number; saleNumber: string }[] {
  const insertSale = db.prepare(
    `INSERT INTO sales (tenant_id, user_id, client_id, sale_number, document_number, sale_type, payment_method, truck_number,
       subtotal, discount, total, paid, is_cancelled, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO sale_items (sale_id, product_id, reference, name, quantity, sale_price, cost_price, discount, total, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const cashSales: { at: Date; paid: number; saleNumber: string }[] = [];
  let saleSeq = 0;
  let invoiceSeq = 0;
  for (const sale of sales) {
    const total = sale.lines.reduce((sum, line) => sum + lineCentimes(line.quantity, line.product.salePrice), 0);
    // A partial payment is a drawn percentage of the total, rounded to whole dirhams. For a total
    // of 35000 and a draw of 45, 1575000 / 10000 is 157.5, which rounds to 158 and gives 15800
    // centimes.
    const paid = sale.payment === 'full' ? total : sale.payment === 'none' ? 0 : Math.round((total * rng.int(20, 80)) / 10000) * 100;
    const saleNumber = formatSaleNumber(++saleSeq);
    let documentNumber: string | null = null;
    // Only FACTURE sales advance the invoice counter, so invoices are numbered without gaps, and
    // the count runs on across a new year. The year is the shop's own: a sale at 23:30 UTC on 31
    // December 2024 is already in 2025 there.
    if (sale.saleType === 'FACTURE') documentNumber = formatInvoiceNumber(shopDate(sale.at).year, ++invoiceSeq);
    const at = sale.at.toISOString();
    const saleId = insertSale.run(tenantId, sale.userId, sale.clientId, saleNumber, documentNumber, sale.saleType, sale.paymentMethod,
      sale.truckNumber, total, total, paid, sale.cancelled ? 1 : 0, at, at).lastInsertRowid;
    for (const line of sale.lines) {
      insertItem.run(saleId, line.product.id, line.product.reference, line.product.name, line.quantity, line.product.salePrice,
        line.product.costPrice, lineCentimes(line.quantity, line.product.salePrice), at);
    }
    // The drawer receives what was really paid, so a partial cash sale counts with its paid part,
    // while cancelled and wholly unpaid sales stay out.
    if (!sale.cancelled && sale.paymentMethod === 'CASH' && paid > 0) cashSales.push({ at: sale.at, paid, saleNumber });
  }
  // The live counters continue after the seeded numbers.
  db.prepare('UPDATE tenants SET next_sale_seq = ?, next_invoice_seq = ? WHERE id = ?').run(saleSeq + 1, invoiceSeq + 1, tenantId);
  return cashSales;
}

function insertReturns(db: Db, rng: Prng, tenantId: number, now: Date): void {
  // Sales must be more than three days old because a return is dated up to three days after its
  // sale; this keeps it from landing after now. The text comparison works since the ISO strings
  // sort in time order.
  const candidates = db
    .prepare(
      `SELECT i.sale_id, i.total, i.quantity, i.cost_price, s.paid, s.total AS sale_total, s.created_at FROM sale_items i
       JOIN sales s ON s.id = i.sale_id WHERE s.tenant_id = ? AND s.is_cancelled = 0 AND s.created_at < ? ORDER BY i.id`,
    )
    .all(tenantId, new Date(now.getTime() - 3 * DAY).toISOString()) as {
      sale_id: number; total: number; quantity: number; cost_price: number; paid: number; sale_total: number; created_at: string;
    }[];
  const insert = db.prepare('INSERT INTO sale_returns (tenant_id, sale_id, amount, cost, refund, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // One return for every 40 candidate lines, at most six: 100 lines give two. Below 40 the loop
  // does not run, so nothing is picked from an empty list.
  for (let n = 0; n < Math.min(6, Math.floor(candidates.length / 40)); n++) {
    const item = rng.pick(candidates);
    const at = new Date(Date.parse(item.created_at) + rng.int(1, 3) * DAY).toISOString();
    // Paid goods are refunded in cash; goods taken on credit are credited against the debt instead.
    const refund = item.paid >= item.sale_total ? item.total : 0;
    insert.run(tenantId, item.sale_id, item.total, lineCentimes(item.quantity, item.cost_price), refund, at);
  }
}

function insertPurchases(db: Db, rng: Prng, plan: HistoryPlan, now: Date): void {
  const insert = db.prepare('INSERT INTO purchases (tenant_id, supplier_id, purchase_number, total, paid, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  let seq = 0;
  // Deliveries are four to seven days apart, going from the oldest day towards yesterday, so the
  // ACH numbers rise with the date. The hours taken off below move a purchase further back, never
  // past now.
  for (let daysAgo = plan.days; daysAgo >= 1; daysAgo -= rng.int(4, 7)) {
    const total = rng.int(80, 400) * 10000;
    const roll = rng.next();
    // Some 70% of purchases are paid in full, 20% in part and 10% not at all; a roll of 0.95
    // leaves paid at 0. The part is rounded to whole dirhams as for sales.
    const paid = roll < 0.7 ? total : roll < 0.9 ? Math.round((total * rng.int(30, 80)) / 10000) * 100 : 0;
    const at = new Date(now.getTime() - daysAgo * DAY - rng.int(1, 8) * HOUR).toISOString();
    insert.run(plan.tenantId, rng.pick(plan.suppliers), `ACH-${String(++seq).padStart(6, '0')}`, total, paid, at);
  }
}

function insertExpenses(db: Db, rng: Prng, plan: HistoryPlan, now: Date): void {
  const insert = db.prepare('INSERT INTO expenses (tenant_id, label, amount, created_at) VALUES (?, ?, ?, ?)');
  // Rounds in dirhams before turning to centimes, so scaled amounts stay whole: 399 at a scale of
  // 0.35 is 139.65, then 140, stored as 14000.
  const scale = (dirhams: number) => Math.round(dirhams * plan.expenseScale) * 100;
  for (let daysAgo = plan.days; daysAgo >= 0; daysAgo--) {
    const at = new Date(now.getTime() - daysAgo * DAY - 2 * HOUR);
    // The monthly bills go by the shop's calendar day, not the UTC one. The days used, 1 to 28,
    // occur in every month, February included.
    const { day } = shopDate(at);
    const iso = at.toISOString();
    if (day === 1) insert.run(plan.tenantId, 'كراء المحل', scale(6000), iso);
    if (day === 5) insert.run(plan.tenantId, 'الإنترنت والهاتف', scale(399), iso);
    if (day === 10) insert.run(plan.tenantId, 'الكهرباء والماء', scale(rng.int(450, 900)), iso);
    if (day === 28) insert.run(plan.tenantId, 'أجور المستخدمين', scale(8400), iso);
    if (daysAgo % 7 === 3) insert.run(plan.tenantId, 'وقود ونقل السلع', scale(rng.int(150, 400)), iso);
  }
}

function insertCashDrawer(db: Db, tenantId: number, cashSales: { at: Date; paid: number; saleNumber: string }[], now: Date): void {
  const openSession = db.prepare('INSERT INTO cash_sessions (tenant_id, opening_amount, opened_at, closed_at) VALUES (?, ?, ?, ?)');
  const move = db.prepare('INSERT INTO cash_movements (session_id, direction, amount, label, created_at) VALUES (?, ?, ?, ?, ?)');
  // Two sessions: one that ran for 14 hours and closed 20 hours ago, and one opened four hours ago
  // and still open, marked by a null closing time. Cash sales outside both windows get no
  // movement.
  const windows = [
    { opened: new Date(now.getTime() - 34 * HOUR), closed: new Date(now.getTime() - 20 * HOUR), out: 20000 },
    { opened: new Date(now.getTime() - 4 * HOUR), closed: null, out: 12000 },
  ];
  for (const w of windows) {
    const sessionId = openSession.run(tenantId, 50000, w.opened.toISOString(), w.closed?.toISOString() ?? null).lastInsertRowid;
    const end = w.closed ?? now;
    for (const sale of cashSales) {
      // The start is included and the end is not, so a sale at the very moment of closing stays
      // out of that session.
      if (sale.at >= w.opened && sale.at < end) move.run(sessionId, 'IN', sale.paid, sale.saleNumber, sale.at.toISOString());
    }
    move.run(sessionId, 'OUT', w.out, 'مصاريف نثرية', new Date(w.opened.getTime() + HOUR).toISOString());
  }
}
