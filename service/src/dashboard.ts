/*
 * Builds the administrator's dashboard for one shop. adminDashboard checks the role, fixes the
 * instant and hands over to keptDashboard, either on a reader thread or here. keptDashboard runs
 * dashboardJson with keptFigures, which reads totals already summed by day. dashboardJson takes
 * the function that computes the figures as a parameter, so another source can fill the same
 * answer and be compared with it. People, the cash drawer and the recent lists are read directly
 * from their tables in both cases.
 */
import type { AuthUser, ServiceContext } from './context';
import { isAdministrator } from './auth';
import { messages, ServiceError } from './errors';
import { DASHBOARD_DAY_COLUMNS } from './dashboard_totals';
import { toDirhams } from './money';
import { shopDate, type ShopDate } from './shop_calendar';

/** What the figures are read with: a connection, and the instant that is "today". */
export type Reader = Pick<ServiceContext, 'db' | 'now'>;

/**
 * Counts months that have an entry, not calendar months: a month without records takes no place
 * among the 24.
 */
export const MONTHLY_HISTORY_LIMIT = 24;
/**
 * Applies to recent sales and recent purchases separately.
 */
export const RECENT_LIMIT = 10;

// Every figure is summed in centimes and turned into dirhams only on the way out.
export class Period {
  salesCount = 0;
  salesTotal = 0;
  paid = 0;
  /**
   * Sales less their cost, less the margin of returned goods. It can go below zero in a period
   * with more returns than sales.
   */
  grossProfit = 0;
  expenses = 0;
  purchases = 0;
  purchaseCount = 0;

  /**
   * Without a month the period stands for a whole year. The all-time sum uses year 0, which never
   * reaches the answer because its fields are read one by one.
   */
  constructor(readonly year: number, readonly month?: number) {}

  /**
   * Differences are taken in centimes before the conversion, so no rounding of dirhams enters
   * them. A yearly period has no month key at all.
   */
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

/** What the dashboard shows that depends on the shop's history and stock; the rest is read as it is. */
export interface Figures {
  /**
   * Keyed by monthKey, such as "2025-03". Months without records are left out.
   */
  months: Map<string, Period>;
  years: Map<number, Period>;
  allTime: Period;
  /**
   * Holds today's sales only. Expenses, purchases and returns stay out of it, whichever function
   * computed the figures.
   */
  today: Period;
  expenseCount: number;
  purchaseCount: number;
  purchasePaid: number;
  returnCount: number;
  returns: number;
  refunds: number;
  /**
   * Already converted to dirhams, while the other amounts here are still in centimes.
   */
  inventory: ReturnType<typeof inventoryJson>;
}

/**
 * The padding makes text order equal to date order ("2025-02" before "2025-10"), which the sort of
 * the monthly history relies on. It also matches the first seven characters of a stored day.
 */
export const monthKey = (year: number, month: number): string => `${year}-${String(month).padStart(2, '0')}`;

/**
 * Takes values in centimes and the quantity in units. Both ways of computing the figures end here,
 * so the margin and the conversion are the same for each.
 */
export function inventoryJson(f: { productCount: number; totalQuantity: number; purchaseValue: number; saleValue: number; low: number; out: number }) {
  return {
    productCount: f.productCount,
    totalQuantity: f.totalQuantity,
    purchaseValue: toDirhams(f.purchaseValue),
    saleValue: toDirhams(f.saleValue),
    potentialMargin: toDirhams(f.saleValue - f.purchaseValue),
    lowStockCount: f.low,
    outOfStockCount: f.out,
  };
}

type DaySums = Record<(typeof DASHBOARD_DAY_COLUMNS)[number], number>;
/**
 * One sum per column, under the column's own name so that a row fits DaySums. COALESCE turns the
 * null that SUM gives over no rows into 0.
 */
const SUMS = DASHBOARD_DAY_COLUMNS.map((c) => `COALESCE(SUM(${c}), 0) AS ${c}`).join(', ');

/**
 * Adds the sums to the given period, changes it in place and returns it. February in the
 * hand-worked test: 22000 sold at a cost of 14000, less a return of 8000 that cost 5000, gives
 * 5000.
 */
function addDays(period: Period, d: DaySums, withReturns = true): Period {
  period.salesCount += d.sales_count;
  period.salesTotal += d.sales_total;
  period.paid += d.sales_paid;
  // A return takes back its margin in the period it happens in.
  period.grossProfit += d.sales_total - d.sales_cost - (withReturns ? d.return_amount - d.return_cost : 0);
  // The flag covers more than returns: without it expenses and purchases are left out as well,
  // which is what today's figures want.
  if (withReturns) {
    period.expenses += d.expenses;
    period.purchases += d.purchases;
    period.purchaseCount += d.purchase_count;
  }
  return period;
}

/** The figures from the totals the triggers keep (dashboard_totals.ts): a few indexed rows whatever the shop's size. */
export function keptFigures(ctx: Reader, tenantId: number, today: ShopDate): Figures {
  const months = new Map<string, Period>();
  const years = new Map<number, Period>();
  const allTime = new Period(0);
  // Sums every column over all months, for the figures Period has no field for, such as refunds
  // and the amount paid on purchases. It stays undefined for a shop without records, and the zeros
  // at the end cover that.
  let all: DaySums | undefined;
  // Grouped by month in the database, so the loop below handles one row per month rather than one
  // per day.
  const rows = ctx.db
    .prepare(`SELECT substr(day, 1, 7) AS month, ${SUMS} FROM dashboard_days WHERE tenant_id = ? GROUP BY month ORDER BY month`)
    .all(tenantId) as (DaySums & { month: string })[];
  for (const row of rows) {
    // Without this a month whose records are all gone would still show up as a line of zeros,
    // while the row-by-row computation creates no period for it.
    if (row.records === 0) continue;
    const [year, month] = row.month.split('-').map(Number);
    months.set(row.month, addDays(new Period(year, month), row));
    // A year is the sum of its months. Its period is created at the first month met, then added
    // to.
    if (!years.has(year)) years.set(year, new Period(year));
    addDays(years.get(year)!, row);
    addDays(allTime, row);
    all = Object.fromEntries(DASHBOARD_DAY_COLUMNS.map((c) => [c, (all?.[c] ?? 0) + row[c]])) as DaySums;
  }
  // An aggregate without GROUP BY gives one row even when no day matches, so a day without
  // activity reads as zeros and needs no check for undefined.
  const day = ctx.db
    .prepare(`SELECT ${SUMS} FROM dashboard_days WHERE tenant_id = ? AND day = ?`)
    .get(tenantId, `${monthKey(today.year, today.month)}-${String(today.day).padStart(2, '0')}`) as DaySums;
  // A shop may have no row here, in which case every stock figure falls back to 0. The quantity is
  // kept in thousandths and divided on the way out: 12500 gives 12.5.
  const stock = ctx.db.prepare('SELECT * FROM inventory_totals WHERE tenant_id = ?').get(tenantId) as
    | { product_count: number; on_hand_thousandths: number; purchase_value: number; sale_value: number; low_count: number; out_count: number }
    | undefined;
  return {
    months,
    years,
    allTime,
    today: addDays(new Period(today.year, today.month), day, false),
    expenseCount: all?.expense_count ?? 0,
    purchaseCount: all?.purchase_count ?? 0,
    purchasePaid: all?.purchase_paid ?? 0,
    returnCount: all?.return_count ?? 0,
    returns: all?.return_amount ?? 0,
    refunds: all?.refunds ?? 0,
    inventory: inventoryJson({
      productCount: stock?.product_count ?? 0,
      totalQuantity: (stock?.on_hand_thousandths ?? 0) / 1000,
      purchaseValue: stock?.purchase_value ?? 0,
      saleValue: stock?.sale_value ?? 0,
      low: stock?.low_count ?? 0,
      out: stock?.out_count ?? 0,
    }),
  };
}

export type Dashboard = ReturnType<typeof dashboardJson>;

/** On its reader thread when there are some: it is cheap, but many owners at once would still queue the event loop. */
export async function adminDashboard(ctx: ServiceContext, user: AuthUser): Promise<Dashboard> {
  // Refuses before anything is read.
  if (!isAdministrator(user)) throw new ServiceError(403, 'FORBIDDEN', messages.forbidden);
  // The instant is taken once and passed on as text, so that a reader thread decides what "today"
  // is from the same moment as this one.
  const at = ctx.now().toISOString();
  return ctx.reads ? ctx.reads.dashboard.run({ kind: 'dashboard', tenantId: user.tenantId, at }) : keptDashboard(ctx, user.tenantId, at);
}

/**
 * Needs a connection and plain values but no service context, so it can run on either side. The
 * clock it builds stands still at the given instant.
 */
export const keptDashboard = (reader: Pick<ServiceContext, 'db'>, tenantId: number, at: string): Dashboard =>
  dashboardJson({ db: reader.db, now: () => new Date(at) }, tenantId, keptFigures);

/** The answer, from figures computed by `figuresOf` (kept totals, or the rows themselves for a check). */
export function dashboardJson(ctx: Reader, tenantId: number, figuresOf: (ctx: Reader, tenantId: number, today: ShopDate) => Figures) {
  // The shop's calendar day, not the UTC one: 23:30 UTC on 31 January 2025 is already 1 February
  // in Casablanca.
  const today = shopDate(ctx.now());
  const f = figuresOf(ctx, tenantId, today);
  const { allTime, today: todays } = f;
  // A month or year with nothing recorded yet gets an empty period, so the first day of a month
  // shows zeros instead of a missing entry. The key is ignored when no month is given.
  const period = (key: string, year: number, month?: number) =>
    month === undefined ? (f.years.get(year) ?? new Period(year)) : (f.months.get(key) ?? new Period(year, month));
  // Sorted before the cut, so the newest months are the ones kept. Keys are unique in a map, so
  // the comparison needs no case for equality.
  const monthly = [...f.months.entries()]
    .sort(([a], [b]) => (a < b ? 1 : -1))
    .slice(0, MONTHLY_HISTORY_LIMIT)
    .map(([, p]) => p.toJson());
  const yearly = [...f.years.values()].sort((a, b) => b.year - a.year).map((p) => p.toJson());
  // Returns and refunds do not lower this figure: it is what was sold less what was paid, 42500 -
  // 24500 = 18000 centimes in the hand-worked test.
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
      expenseCount: f.expenseCount,
      netProfit: toDirhams(allTime.grossProfit - allTime.expenses),
      purchaseCount: f.purchaseCount,
      purchases: toDirhams(allTime.purchases),
      purchasePaid: toDirhams(f.purchasePaid),
      supplierDebt: toDirhams(allTime.purchases - f.purchasePaid),
      returnCount: f.returnCount,
      returns: toDirhams(f.returns),
      refunds: toDirhams(f.refunds),
    },
    inventory: f.inventory,
    people: people(ctx, tenantId),
    cash: cash(ctx, tenantId),
    profits: {
      currentMonth: period(monthKey(today.year, today.month), today.year, today.month).toJson(),
      currentYear: period('', today.year).toJson(),
      monthly,
      yearly,
    },
    recentSales: recentSales(ctx, tenantId),
    recentPurchases: recentPurchases(ctx, tenantId),
  };
}

function people(ctx: Reader, tenantId: number) {
  // Each query must name its count n and take the shop's id as its one parameter.
  const count = (sql: string) => (ctx.db.prepare(sql).get(tenantId) as { n: number }).n;
  return {
    clientCount: count('SELECT COUNT(*) AS n FROM clients WHERE tenant_id = ?'),
    supplierCount: count('SELECT COUNT(*) AS n FROM suppliers WHERE tenant_id = ?'),
    activeUserCount: count('SELECT COUNT(*) AS n FROM users WHERE tenant_id = ? AND is_active = 1'),
  };
}

/** The open drawer session, or else the latest closed one. */
function cash(ctx: Reader, tenantId: number) {
  // "closed_at IS NULL" is 1 for an open session, so descending order puts it first. Among
  // sessions in the same state the one opened last wins.
  const session = ctx.db
    .prepare(
      `SELECT id, opening_amount, opened_at, closed_at FROM cash_sessions WHERE tenant_id = ?
       ORDER BY closed_at IS NULL DESC, opened_at DESC LIMIT 1`,
    )
    .get(tenantId) as { id: number; opening_amount: number; opened_at: string; closed_at: string | null } | undefined;
  if (!session) return { netFlow: 0, hasOpenSession: false, openingAmount: 0, openedAt: null };
  // Any direction other than IN counts as money out. The opening amount is not part of the flow:
  // 4500 in and 2000 out gives 2500, whatever the drawer started with.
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

/**
 * The order of the tests matters: a sale with a total of 0 is PAID, although nothing was paid.
 * 4000 of 14000 is PARTIAL.
 */
function paymentStatus(total: number, paid: number): string {
  if (paid >= total) return 'PAID';
  return paid > 0 ? 'PARTIAL' : 'UNPAID';
}

function recentSales(ctx: Reader, tenantId: number) {
  // A sale without a client stays in the list with a null name, thanks to the LEFT JOIN. The id
  // settles the order of sales made at the same instant.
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

function recentPurchases(ctx: Reader, tenantId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT p.purchase_number, p.total, p.paid, p.created_at, sp.name AS supplier_name
       FROM purchases p LEFT JOIN suppliers sp ON sp.id = p.supplier_id
       WHERE p.tenant_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    .all(tenantId, RECENT_LIMIT) as { purchase_number: string; total: number; paid: number; created_at: string; supplier_name: string | null }[];
  // A purchase without a supplier gets an empty name here, whereas a sale without a client keeps
  // null.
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
