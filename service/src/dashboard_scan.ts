/*
 * Computes the same Figures as keptFigures, but from the individual sales, lines, returns,
 * expenses, purchases and products. Each row is added to the month and year it falls in and to the
 * all-time sum, and today's sales to a period of their own as well. Since it shares the Period
 * class, monthKey and inventoryJson with the dashboard, a difference between the two results
 * points at the sums and not at their presentation.
 */
import { type Figures, inventoryJson, monthKey, Period, type Reader } from './dashboard';
import { lineCentimes } from './money';
import { shopDate, type ShopDate } from './shop_calendar';

// The dashboard's figures computed from the rows themselves, one by one: what the kept totals must always equal.
// It reads every sale, line and part of the shop, so it serves checks (the tests), never a request.

class Periods {
  readonly months = new Map<string, Period>();
  readonly years = new Map<number, Period>();

  /** The month and the year of the instant, created on first use. */
  at(iso: string): Period[] {
    // The shop's calendar decides the period, so a row just before midnight UTC can belong to the
    // next month.
    const { year, month } = shopDate(iso);
    const key = monthKey(year, month);
    if (!this.months.has(key)) this.months.set(key, new Period(year, month));
    if (!this.years.has(year)) this.years.set(year, new Period(year));
    // These are the stored objects and not copies: what the caller adds to them stays in the maps.
    return [this.months.get(key)!, this.years.get(year)!];
  }
}

export function scannedFigures(ctx: Reader, tenantId: number, today: ShopDate): Figures {
  const { db } = ctx;
  const sales = db
    .prepare('SELECT id, created_at, total, paid FROM sales WHERE tenant_id = ? AND is_cancelled = 0')
    .all(tenantId) as { id: number; created_at: string; total: number; paid: number }[];
  // Cost of each sale by its id, added up from its lines: 1 × 5000 and 2 × 2000 give 9000.
  const costs = new Map<number, number>();
  for (const item of db
    .prepare(
      `SELECT i.sale_id, i.quantity, i.cost_price FROM sale_items i JOIN sales s ON s.id = i.sale_id
       WHERE s.tenant_id = ? AND s.is_cancelled = 0`,
    )
    .all(tenantId) as { sale_id: number; quantity: number; cost_price: number }[]) {
    costs.set(item.sale_id, (costs.get(item.sale_id) ?? 0) + lineCentimes(item.quantity, item.cost_price));
  }
  // Returns are read whether or not their sale has been cancelled since.
  const returns = db.prepare('SELECT amount, cost, refund, created_at FROM sale_returns WHERE tenant_id = ?').all(tenantId) as {
    amount: number; cost: number; refund: number; created_at: string;
  }[];
  const expenses = db.prepare('SELECT amount, created_at FROM expenses WHERE tenant_id = ?').all(tenantId) as { amount: number; created_at: string }[];
  const purchases = db.prepare('SELECT total, paid, created_at FROM purchases WHERE tenant_id = ?').all(tenantId) as {
    total: number; paid: number; created_at: string;
  }[];

  const periods = new Periods();
  const allTime = new Period(0);
  const todays = new Period(today.year, today.month);
  let returnTotal = 0;
  let refundTotal = 0;
  let purchasePaid = 0;
  for (const sale of sales) {
    // A sale without lines has no entry among the costs, so its whole total counts as margin.
    const margin = sale.total - (costs.get(sale.id) ?? 0);
    const d = shopDate(sale.created_at);
    const isToday = d.year === today.year && d.month === today.month && d.day === today.day;
    // One sale goes into three periods, or four when it was made today.
    for (const p of [...periods.at(sale.created_at), allTime, ...(isToday ? [todays] : [])]) {
      p.salesCount += 1;
      p.salesTotal += sale.total;
      p.paid += sale.paid;
      p.grossProfit += margin;
    }
  }
  for (const r of returns) {
    // Taken off in the month of the return, not of the sale. Today's period is left alone, as
    // keptFigures does with its flag off.
    for (const p of [...periods.at(r.created_at), allTime]) p.grossProfit -= r.amount - r.cost;
    returnTotal += r.amount;
    refundTotal += r.refund;
  }
  for (const e of expenses) for (const p of [...periods.at(e.created_at), allTime]) p.expenses += e.amount;
  for (const purchase of purchases) {
    for (const p of [...periods.at(purchase.created_at), allTime]) {
      p.purchases += purchase.total;
      p.purchaseCount += 1;
    }
    // Added once per purchase, outside the inner loop; inside it the amount would count three
    // times.
    purchasePaid += purchase.paid;
  }
  return {
    months: periods.months,
    years: periods.years,
    allTime,
    today: todays,
    expenseCount: expenses.length,
    purchaseCount: purchases.length,
    purchasePaid,
    returnCount: returns.length,
    returns: returnTotal,
    refunds: refundTotal,
    inventory: scannedInventory(ctx, tenantId),
  };
}

function scannedInventory(ctx: Reader, tenantId: number) {
  const products = ctx.db
    .prepare('SELECT quantity, min_stock, cost_price, sale_price FROM products WHERE tenant_id = ?')
    .all(tenantId) as { quantity: number; min_stock: number; cost_price: number; sale_price: number }[];
  let totalQuantity = 0;
  let purchaseValue = 0;
  let saleValue = 0;
  let low = 0;
  let out = 0;
  for (const p of products) {
    // Stock sold ahead of the books (below zero) is worth nothing, not a negative value.
    const onHand = Math.max(p.quantity, 0);
    // With stocks of 10, 2.5, 0 and -1 the sum is 12.5: the negative one adds nothing.
    totalQuantity += onHand;
    purchaseValue += lineCentimes(onHand, p.cost_price);
    saleValue += lineCentimes(onHand, p.sale_price);
    // Out of stock is tested first, so a product at 0 with a minimum of 1 is out and not also low.
    // Stock exactly at its minimum counts as low.
    if (p.quantity <= 0) out += 1;
    else if (p.quantity <= p.min_stock) low += 1;
  }
  // Adding fractions leaves floating-point residue (0.1 + 0.2 is not exactly 0.3). Rounding to
  // thousandths gives the same number as the kept total divided by 1000.
  return inventoryJson({ productCount: products.length, totalQuantity: Math.round(totalQuantity * 1000) / 1000, purchaseValue, saleValue, low, out });
}
