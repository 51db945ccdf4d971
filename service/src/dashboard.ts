import type { AuthUser, ServiceContext } from './context';
import { isAdministrator } from './auth';
import { messages, ServiceError } from './errors';
import { lineCentimes, toDirhams } from './money';
import { shopDate } from './shop_calendar';

export const MONTHLY_HISTORY_LIMIT = 24;
export const RECENT_LIMIT = 10;

// Every figure is summed in centimes and turned into dirhams only on the way out.
class Period {
  salesCount = 0;
  salesTotal = 0;
  paid = 0;
  grossProfit = 0;
  expenses = 0;
  purchases = 0;
  purchaseCount = 0;

  constructor(readonly year: number, readonly month?: number) {}

  toJson() {
    return {
      year: this.year,
      ...(this.month === undefined ? {} : { month: this.month }),
      salesCount: this.salesCount,
      salesTotal: toDirhams(this.salesTotal),
      paid: toDirhams(this.paid),
      remaining: toDirhams(this.salesTotal - this.paid),
      grossProfit: toDirhams(this.grossProfit),
      expenses: toDirhams(this.expenses),
      netProfit: toDirhams(this.grossProfit - this.expenses),
      purchases: toDirhams(this.purchases),
      purchaseCount: this.purchaseCount,
    };
  }
}

class Periods {
  readonly months = new Map<string, Period>();
  readonly years = new Map<number, Period>();

  /** The month and the year of the instant, created on first use. */
  at(iso: string): Period[] {
    const { year, month } = shopDate(iso);
    return [this.month(year, month), this.year(year)];
  }

  month(year: number, month: number): Period {
    const key = `${year}-${String(month).padStart(2, '0')}`;
    if (!this.months.has(key)) this.months.set(key, new Period(year, month));
    return this.months.get(key)!;
  }

  year(year: number): Period {
    if (!this.years.has(year)) this.years.set(year, new Period(year));
    return this.years.get(year)!;
  }
}

interface SaleFigures {
  id: number;
  created_at: string;
  total: number;
  paid: number;
}

export function adminDashboard(ctx: ServiceContext, user: AuthUser) {
  if (!isAdministrator(user)) throw new ServiceError(403, 'FORBIDDEN', messages.forbidden);
  const { db } = ctx;
  const tenantId = user.tenantId;
  const now = ctx.now();
  const today = shopDate(now);

  const sales = db
    .prepare('SELECT id, created_at, total, paid FROM sales WHERE tenant_id = ? AND is_cancelled = 0')
    .all(tenantId) as SaleFigures[];
  const costs = new Map<number, number>();
  for (const item of db
    .prepare(
      `SELECT i.sale_id, i.quantity, i.cost_price FROM sale_items i JOIN sales s ON s.id = i.sale_id
       WHERE s.tenant_id = ? AND s.is_cancelled = 0`,
    )
    .all(tenantId) as { sale_id: number; quantity: number; cost_price: number }[]) {
    costs.set(item.sale_id, (costs.get(item.sale_id) ?? 0) + lineCentimes(item.quantity, item.cost_price));
  }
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
    const margin = sale.total - (costs.get(sale.id) ?? 0);
    const d = shopDate(sale.created_at);
    const isToday = d.year === today.year && d.month === today.month && d.day === today.day;
    for (const p of [...periods.at(sale.created_at), allTime, ...(isToday ? [todays] : [])]) {
      p.salesCount += 1;
      p.salesTotal += sale.total;
      p.paid += sale.paid;
      p.grossProfit += margin;
    }
  }
  // A return takes back its margin in the period it happens in.
  for (const r of returns) {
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
    purchasePaid += purchase.paid;
  }

  const monthly = [...periods.months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .slice(0, MONTHLY_HISTORY_LIMIT)
    .map(([, p]) => p.toJson());
  const yearly = [...periods.years.values()].sort((a, b) => b.year - a.year).map((p) => p.toJson());
  const clientDebt = allTime.salesTotal - allTime.paid;

  return {
    sales: {
      count: todays.salesCount,
      total: toDirhams(todays.salesTotal),
      paid: toDirhams(todays.paid),
      remaining: toDirhams(todays.salesTotal - todays.paid),
      grossProfit: toDirhams(todays.grossProfit),
    },
    openDebt: toDirhams(clientDebt),
    allTime: {
      salesCount: allTime.salesCount,
      salesTotal: toDirhams(allTime.salesTotal),
      salesPaid: toDirhams(allTime.paid),
      clientDebt: toDirhams(clientDebt),
      grossProfit: toDirhams(allTime.grossProfit),
      expenses: toDirhams(allTime.expenses),
      expenseCount: expenses.length,
      netProfit: toDirhams(allTime.grossProfit - allTime.expenses),
      purchaseCount: purchases.length,
      purchases: toDirhams(allTime.purchases),
      purchasePaid: toDirhams(purchasePaid),
      supplierDebt: toDirhams(allTime.purchases - purchasePaid),
      returnCount: returns.length,
      returns: toDirhams(returnTotal),
      refunds: toDirhams(refundTotal),
    },
    inventory: inventory(ctx, tenantId),
    people: people(ctx, tenantId),
    cash: cash(ctx, tenantId),
    profits: {
      currentMonth: periods.month(today.year, today.month).toJson(),
      currentYear: periods.year(today.year).toJson(),
      monthly,
      yearly,
    },
    recentSales: recentSales(ctx, tenantId),
    recentPurchases: recentPurchases(ctx, tenantId),
  };
}

function inventory(ctx: ServiceContext, tenantId: number) {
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
    totalQuantity += onHand;
    purchaseValue += lineCentimes(onHand, p.cost_price);
    saleValue += lineCentimes(onHand, p.sale_price);
    if (p.quantity <= 0) out += 1;
    else if (p.quantity <= p.min_stock) low += 1;
  }
  return {
    productCount: products.length,
    totalQuantity: Math.round(totalQuantity * 1000) / 1000,
    purchaseValue: toDirhams(purchaseValue),
    saleValue: toDirhams(saleValue),
    potentialMargin: toDirhams(saleValue - purchaseValue),
    lowStockCount: low,
    outOfStockCount: out,
  };
}

function people(ctx: ServiceContext, tenantId: number) {
  const count = (sql: string) => (ctx.db.prepare(sql).get(tenantId) as { n: number }).n;
  return {
    clientCount: count('SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ?'),
    supplierCount: count('SELECT COUNT(*) AS n FROM suppliers WHERE tenant_id = ?'),
    activeUserCount: count('SELECT COUNT(*) AS n FROM users WHERE tenant_id = ? AND is_active = 1'),
  };
}

/** The open drawer session, or else the latest closed one. */
function cash(ctx: ServiceContext, tenantId: number) {
  const session = ctx.db
    .prepare(
      `SELECT id, opening_amount, opened_at, closed_at FROM cash_sessions WHERE tenant_id = ?
       ORDER BY closed_at IS NULL DESC, opened_at DESC LIMIT 1`,
    )
    .get(tenantId) as { id: number; opening_amount: number; opened_at: string; closed_at: string | null } | undefined;
  if (!session) return { netFlow: 0, hasOpenSession: false, openingAmount: 0, openedAt: null };
  const { flow } = ctx.db
    .prepare("SELECT COALESCE(SUM(CASE direction WHEN 'IN' THEN amount ELSE -amount END), 0) AS flow FROM cash_movements WHERE session_id = ?")
    .get(session.id) as { flow: number };
  return {
    netFlow: toDirhams(flow),
    hasOpenSession: session.closed_at === null,
    openingAmount: toDirhams(session.opening_amount),
    openedAt: session.opened_at,
  };
}

function paymentStatus(total: number, paid: number): string {
  if (paid >= total) return 'PAID';
  return paid > 0 ? 'PARTIAL' : 'UNPAID';
}

function recentSales(ctx: ServiceContext, tenantId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT s.sale_number, s.total, s.paid, s.created_at, u.name AS created_by, c.name AS client_name
       FROM sales s JOIN users u ON u.id = s.user_id LEFT JOIN clients c ON c.id = s.client_id
       WHERE s.tenant_id = ? AND s.is_cancelled = 0 ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    )
    .all(tenantId, RECENT_LIMIT) as { sale_number: string; total: number; paid: number; created_at: string; created_by: string; client_name: string | null }[];
  return rows.map((row) => ({
    saleNumber: row.sale_number,
    totalAmount: toDirhams(row.total),
    paidAmount: toDirhams(row.paid),
    remainingAmount: toDirhams(row.total - row.paid),
    paymentStatus: paymentStatus(row.total, row.paid),
    createdBy: row.created_by,
    clientName: row.client_name,
    createdAt: row.created_at,
  }));
}

function recentPurchases(ctx: ServiceContext, tenantId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT p.purchase_number, p.total, p.paid, p.created_at, sp.name AS supplier_name
       FROM purchases p LEFT JOIN suppliers sp ON sp.id = p.supplier_id
       WHERE p.tenant_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(tenantId, RECENT_LIMIT) as { purchase_number: string; total: number; paid: number; created_at: string; supplier_name: string | null }[];
  return rows.map((row) => ({
    purchaseNumber: row.purchase_number,
    totalAmount: toDirhams(row.total),
    paidAmount: toDirhams(row.paid),
    remainingAmount: toDirhams(row.total - row.paid),
    paymentStatus: paymentStatus(row.total, row.paid),
    supplierName: row.supplier_name ?? '',
    createdAt: row.created_at,
  }));
}
