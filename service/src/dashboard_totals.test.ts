/*
 * Generates random operations, applies them to an in-memory database with two shops, and compares
 * the dashboard built from the kept totals with the one built from the rows. The generators choose
 * existing rows by a number that apply turns into an id, so an operation fits whatever state the
 * earlier ones left. The second test empties the totals and has the fill statements compute them
 * again, which must give what the triggers had built up step by step.
 */
import fc from 'fast-check';
import { dashboardJson, keptFigures } from './dashboard';
import { scannedFigures } from './dashboard_scan';
import { DASHBOARD_TOTALS_FILL } from './dashboard_totals';
import { type Db, openDatabase } from './db';

// The kept totals against the figures computed from the rows, over random histories of inserts, updates and
// deletes of every table the dashboard reads, in two shops, at random instants around the shop's midnights.
const BASE = Date.parse('2025-03-14T10:00:00Z');
const MINUTE = 60_000;

/**
 * Instants reach from 800 days before the base to 2 days after it. The second branch covers 22:00
 * to 01:00 UTC around chosen dates: "2025-01-31" with 1410 minutes is 23:30 that evening.
 */
const at = fc.oneof(
  fc.integer({ min: -800 * 24 * 60, max: 2 * 24 * 60 }).map((minutes) => BASE + minutes * MINUTE),
  // Around midnight in Casablanca (UTC+0 or +1 depending on the date): the day, month and year edges.
  fc.tuple(fc.constantFrom('2024-12-31', '2025-01-31', '2025-02-28', '2025-03-13', '2025-03-14', '2024-06-30'), fc.integer({ min: 22 * 60, max: 25 * 60 }))
    .map(([day, minutes]) => Date.parse(`${day}T00:00:00Z`) + minutes * MINUTE),
).map((ms) => new Date(ms).toISOString());

const pick = fc.nat(); // an index into the rows written so far, taken modulo their number
/**
 * An index into the pair of ids that shop returns, not an id itself.
 */
const tenant = fc.constantFrom(0, 1);
const amount = fc.integer({ min: 0, max: 2_000_000 });
// Whole units often, so that stock meets its minimum exactly.
const stock = fc.oneof(fc.integer({ min: -5000, max: 60_000 }), fc.constantFrom(-1000, 0, 1000, 2500, 5000, 12_000));
/**
 * The values in units have counterparts in thousandths among the stocks above, such as 2.5 and
 * 2500, so the edge between low and sufficient stock is hit often.
 */
const minStock = fc.constantFrom(0, 1, 2.5, 5, 12, 60);
/**
 * Price and cost are drawn independently, so a line may well sell below its cost and make a margin
 * negative.
 */
const line = fc.record({ product: pick, thousandths: fc.integer({ min: 1, max: 12_345 }), price: amount, cost: fc.integer({ min: 0, max: 900_000 }) });

/**
 * Products and sales weigh more than the others because most other operations need such rows to
 * exist and do nothing without them.
 */
const op = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('product' as const), tenant, stock, minStock, cost: amount, price: amount }), weight: 3 },
  fc.record({ kind: fc.constant('editProduct' as const), row: pick, stock, minStock, cost: amount, price: amount, tenant }),
  fc.record({ kind: fc.constant('deleteProduct' as const), row: pick }),
  {
    arbitrary: fc.record({ kind: fc.constant('sale' as const), tenant, at, lines: fc.array(line, { minLength: 1, maxLength: 3 }), paidShare: fc.double({ min: 0, max: 1, noNaN: true }), cancelled: fc.boolean() }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('editSale' as const), row: pick, cancel: fc.boolean(), paid: amount, at: fc.option(at) }),
  fc.record({ kind: fc.constant('deleteSale' as const), row: pick }),
  fc.record({ kind: fc.constant('addLine' as const), row: pick, line }),
  fc.record({ kind: fc.constant('editLine' as const), row: pick, thousandths: fc.integer({ min: 1, max: 9999 }), cost: amount, moveTo: fc.option(pick) }),
  fc.record({ kind: fc.constant('deleteLine' as const), row: pick }),
  fc.record({ kind: fc.constant('return' as const), row: pick, at, amount, cost: amount, refund: amount }),
  fc.record({ kind: fc.constantFrom('expense' as const, 'purchase' as const), tenant, at, amount, paid: amount }),
  fc.record({ kind: fc.constantFrom('editExpense' as const, 'editPurchase' as const, 'editReturn' as const), row: pick, at, amount, tenant }),
  fc.record({ kind: fc.constantFrom('deleteExpense' as const, 'deletePurchase' as const, 'deleteReturn' as const), row: pick }),
);
/**
 * The union of all generated shapes, so that each case of the switch in apply knows the fields of
 * its own kind.
 */
type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;

/**
 * Two shops, so that a total booked to the wrong one shows up in the comparison. Each gets a
 * single user, whom its sales name as their seller.
 */
function shop(db: Db): number[] {
  return ['A', 'B'].map((name) => {
    const t = Number(db.prepare("INSERT INTO tenants (name, plan_code, created_at) VALUES (?, 'PRO', '2024-01-01T00:00:00Z')").run(name).lastInsertRowid);
    db.prepare("INSERT INTO users (tenant_id, email, name, role, password_hash, created_at) VALUES (?, ?, 'u', 'ADMIN', 'x', '2024-01-01T00:00:00Z')").run(t, `${name}@t.test`);
    return t;
  });
}

function apply(db: Db, tenants: number[], o: Op): void {
  const ids = (sql: string) => db.prepare(sql).pluck().all() as number[];
  // Wraps the random number around the rows present: 7 with three rows picks the one at index 1.
  // It looks across both shops and gives undefined for an empty table, in which case the operation
  // is skipped.
  const row = (table: string, n: number) => {
    const all = ids(`SELECT id FROM ${table} ORDER BY id`);
    return all.length === 0 ? undefined : all[n % all.length];
  };
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  switch (o.kind) {
    case 'product':
      run(`INSERT INTO products (tenant_id, reference, name, product_code, stock_thousandths, min_stock, cost_price, sale_price, created_at)
        VALUES (?, 'R', 'N', 'C', ?, ?, ?, ?, '2024-01-01T00:00:00Z')`, tenants[o.tenant], o.stock, o.minStock, o.cost, o.price);
      return;
    case 'editProduct': {
      const id = row('products', o.row);
      // The product may change shop in the same statement, so its stock has to leave one shop's
      // totals and enter the other's.
      if (id !== undefined) run('UPDATE products SET stock_thousandths = ?, min_stock = ?, cost_price = ?, sale_price = ?, tenant_id = ? WHERE id = ?', o.stock, o.minStock, o.cost, o.price, tenants[o.tenant], id);
      return;
    }
    case 'deleteProduct': {
      const id = row('products', o.row);
      // A product that a sale line still names is kept, so no line loses its product.
      if (id !== undefined && ids(`SELECT id FROM sale_items WHERE product_id = ${id}`).length === 0) run('DELETE FROM products WHERE id = ?', id);
      return;
    }
    case 'sale': {
      const products = ids(`SELECT id FROM products ORDER BY id`);
      // Without products there is nothing to put on a line, and the sale is skipped.
      if (products.length === 0) return;
      const lines = o.lines.map((l) => ({ ...l, productId: products[l.product % products.length], quantity: l.thousandths / 1000 }));
      const total = lines.reduce((sum, l) => sum + Math.round(l.quantity * l.price), 0);
      // The share lies between 0 and 1 and is rounded down, so a new sale is never paid beyond its
      // total.
      const paid = Math.floor(total * o.paidShare);
      const t = tenants[o.tenant];
      const user = ids(`SELECT id FROM users WHERE tenant_id = ${t}`)[0];
      // The sale goes in before its lines, which need its id. Its cost therefore reaches the
      // totals line by line, and for a cancelled sale it must not count at all.
      const sale = run(`INSERT INTO sales (tenant_id, user_id, sale_number, sale_type, payment_method, subtotal, total, paid, is_cancelled, created_at, updated_at)
        VALUES (?, ?, 'S-' || (SELECT COALESCE(MAX(id), 0) + 1 FROM sales), 'SANS_FACTURE', 'CASH', ?, ?, ?, ?, ?, ?)`, t, user, total, total, paid, o.cancelled ? 1 : 0, o.at, o.at).lastInsertRowid;
      for (const l of lines) {
        run(`INSERT INTO sale_items (sale_id, product_id, reference, name, quantity, sale_price, cost_price, total, created_at)
          VALUES (?, ?, 'R', 'N', ?, ?, ?, ?, ?)`, sale, l.productId, l.quantity, l.price, l.cost, Math.round(l.quantity * l.price), o.at);
      }
      return;
    }
    case 'editSale': {
      const id = row('sales', o.row);
      if (id === undefined) return;
      // The right-hand sides in an UPDATE read the old row: the payment is capped at the total
      // before the 100 is added. Cancelling works as a switch, so a cancelled sale can also come
      // back with all its figures.
      run('UPDATE sales SET is_cancelled = CASE WHEN ? THEN 1 - is_cancelled ELSE is_cancelled END, paid = min(?, total), total = total + 100 WHERE id = ?', o.cancel ? 1 : 0, o.paid, id);
      // A new date moves the sale together with the cost of its lines to another day, possibly in
      // another month or year.
      if (o.at !== null) run('UPDATE sales SET created_at = ? WHERE id = ?', o.at, id);
      return;
    }
    case 'deleteSale': {
      const id = row('sales', o.row);
      if (id === undefined) return;
      // Returns and lines go before the sale they refer to, so each deletion has to correct the
      // totals by itself.
      run('DELETE FROM sale_returns WHERE sale_id = ?', id);
      run('DELETE FROM sale_items WHERE sale_id = ?', id);
      run('DELETE FROM sales WHERE id = ?', id);
      return;
    }
    case 'addLine': {
      const id = row('sales', o.row);
      const product = row('products', o.line.product);
      if (id === undefined || product === undefined) return;
      // The sale's total is left alone, so just its cost changes. The line has a fixed date of its
      // own, yet its cost belongs to the day of the sale.
      run(`INSERT INTO sale_items (sale_id, product_id, reference, name, quantity, sale_price, cost_price, total, created_at)
        VALUES (?, ?, 'R', 'N', ?, ?, ?, 0, '2025-01-01T00:00:00Z')`, id, product, o.line.thousandths / 1000, o.line.price, o.line.cost);
      return;
    }
    case 'editLine': {
      const id = row('sale_items', o.row);
      if (id === undefined) return;
      run('UPDATE sale_items SET quantity = ?, cost_price = ? WHERE id = ?', o.thousandths / 1000, o.cost, id);
      const target = o.moveTo === null ? undefined : row('sales', o.moveTo);
      // Moving a line takes its cost from one sale to another, which may be on another day,
      // cancelled or in the other shop.
      if (target !== undefined) run('UPDATE sale_items SET sale_id = ? WHERE id = ?', target, id);
      return;
    }
    case 'deleteLine': {
      const id = row('sale_items', o.row);
      if (id !== undefined) run('DELETE FROM sale_items WHERE id = ?', id);
      return;
    }
    case 'return': {
      // The shop is taken from the sale, so a return and its sale start out in the same one. The
      // amount is random and may exceed what the sale was worth.
      const sale = db.prepare('SELECT id, tenant_id FROM sales ORDER BY id').all() as { id: number; tenant_id: number }[];
      if (sale.length === 0) return;
      const s = sale[o.row % sale.length];
      run('INSERT INTO sale_returns (tenant_id, sale_id, amount, cost, refund, created_at) VALUES (?, ?, ?, ?, ?, ?)', s.tenant_id, s.id, o.amount, o.cost, o.refund, o.at);
      return;
    }
    case 'expense':
      run("INSERT INTO expenses (tenant_id, label, amount, created_at) VALUES (?, 'E', ?, ?)", tenants[o.tenant], o.amount, o.at);
      return;
    case 'purchase':
      // The payment is capped at the total, so a new purchase starts without a negative debt.
      run("INSERT INTO purchases (tenant_id, purchase_number, total, paid, created_at) VALUES (?, 'P', ?, ?, ?)", tenants[o.tenant], o.amount, Math.min(o.paid, o.amount), o.at);
      return;
    case 'editExpense':
    case 'editPurchase':
    case 'editReturn': {
      // The kind selects the table here and the amount column below, so the three edits share one
      // path.
      const table = { editExpense: 'expenses', editPurchase: 'purchases', editReturn: 'sale_returns' }[o.kind];
      const column = { editExpense: 'amount', editPurchase: 'paid', editReturn: 'refund' }[o.kind];
      const id = row(table, o.row);
      if (id === undefined) return;
      // One column at a time: each must move the totals by itself.
      run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, o.amount, id);
      run(`UPDATE ${table} SET created_at = ? WHERE id = ?`, o.at, id);
      // A return keeps the shop of its sale; expenses and purchases may move to the other shop.
      if (o.kind !== 'editReturn') run(`UPDATE ${table} SET tenant_id = ? WHERE id = ?`, tenants[o.tenant], id);
      return;
    }
    case 'deleteExpense':
    case 'deletePurchase':
    case 'deleteReturn': {
      const table = { deleteExpense: 'expenses', deletePurchase: 'purchases', deleteReturn: 'sale_returns' }[o.kind];
      const id = row(table, o.row);
      if (id !== undefined) run(`DELETE FROM ${table} WHERE id = ?`, id);
      return;
    }
  }
}

test('the kept totals answer the same dashboard as the rows themselves, for any history', () => {
  fc.assert(
    fc.property(fc.array(op, { minLength: 10, maxLength: 60, size: 'max' }), at, (ops, nowIso) => {
      // A fresh database for each history, so that a failing one can be replayed and shortened by
      // itself.
      const db = openDatabase(':memory:');
      try {
        const tenants = shop(db);
        for (const o of ops) apply(db, tenants, o);
        const now = () => new Date(nowIso);
        const ctx = { db, now };
        // Both sides go through dashboardJson with the same clock, so only the source of the
        // figures differs. Both shops are compared, including one that a history never touched.
        for (const t of tenants) expect(dashboardJson(ctx, t, keptFigures)).toEqual(dashboardJson(ctx, t, scannedFigures));
      } finally {
        // Closed on failure too, since fast-check runs the property many more times while it
        // shortens a failing history.
        db.close();
      }
    }),
    { numRuns: 150 },
  );
});

test('a database written before the totals were kept gets them from its rows', () => {
  const db = openDatabase(':memory:');
  try {
    const tenants = shop(db);
    // The fixed seed gives the same 300 operations on each run.
    const ops = fc.sample(op, { numRuns: 300, seed: 25 });
    for (const o of ops) apply(db, tenants, o);
    const before = db.prepare('SELECT * FROM dashboard_days ORDER BY tenant_id, day').all();
    const stock = db.prepare('SELECT * FROM inventory_totals ORDER BY tenant_id').all();
    // Makes sure there is something to compare: with hardly any days the equalities below would
    // prove little.
    expect(before.length).toBeGreaterThan(10);
    // As a database migrated from rows already there: the totals emptied, then computed again by the migration's own statements.
    db.exec('DELETE FROM dashboard_days; DELETE FROM inventory_totals;');
    db.exec(DASHBOARD_TOTALS_FILL);
    // Both sides leave out days with neither records nor cost. Deletions and moved dates can leave
    // such rows behind in totals kept step by step, and they add nothing to the figures.
    expect(db.prepare('SELECT * FROM dashboard_days WHERE records > 0 OR sales_cost <> 0 ORDER BY tenant_id, day').all())
      .toEqual((before as { records: number; sales_cost: number }[]).filter((d) => d.records > 0 || d.sales_cost !== 0));
    // Compared without a filter: each shop's stock row must come back exactly as the triggers had
    // left it.
    expect(db.prepare('SELECT * FROM inventory_totals ORDER BY tenant_id').all()).toEqual(stock);
  } finally {
    db.close();
  }
});
