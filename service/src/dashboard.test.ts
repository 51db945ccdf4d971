/*
 * Seeds one shop with raw SQL, then asks the dashboard endpoint for its figures over the service's
 * own API. Amounts go into the tables in centimes and come back in dirhams, so 8000 in the seed is
 * 80 in an expected figure. The tests share one service with its clock fixed at 14 March 2025.
 * They depend on their order: the exact comparison has to run before the test that records another
 * sale. The last test checks who may read the dashboard at all.
 */
import { hashPassword } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';
import { startTestService, TEST_SCRYPT_N, type TestService } from './testing';

// A tiny shop written straight into the tables, with every figure worked out by hand below.
let service: TestService;

async function seedTinyShop(): Promise<void> {
  const db = service.db;
  const hash = await hashPassword(DEFAULT_DEMO_PASSWORD, TEST_SCRYPT_N);
  // Returns the new row's id as a plain number, since the later inserts use it as their foreign
  // key.
  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);
  const t = run("INSERT INTO tenants (name, plan_code, created_at) VALUES ('Mini', 'PRO', '2024-01-01T00:00:00Z')");
  // The defaults make an active, ordinary user. Of the six users below one is inactive, which
  // gives the expected activeUserCount of 5.
  const user = (email: string, role: string, active = 1, superAdmin = 0) =>
    run('INSERT INTO users (tenant_id, email, name, role, is_active, is_super_admin, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      t, email, email.split('@')[0], role, active, superAdmin, hash, '2024-01-01T00:00:00Z');
  const admin = user('boss@mini.test', 'ADMIN');
  const seller = user('sell@mini.test', 'SELLER');
  user('gone@mini.test', 'SELLER', 0);
  user('root@mini.test', 'SELLER', 1, 1);
  user('lower@mini.test', 'admin');
  user('mgr@mini.test', 'MANAGER');
  // Takes the quantity in units and stores thousandths: 2.5 becomes 2500. The sale lines inserted
  // below leave this stock as it is, so the expected quantity is 10 + 2.5 = 12.5.
  const product = (quantity: number, minStock: number, cost: number, price: number) =>
    run(`INSERT INTO products (tenant_id, reference, name, product_code, stock_thousandths, min_stock, cost_price, sale_price, created_at)
         VALUES (?, 'R', 'N', 'C', ?, ?, ?, ?, '2024-01-01T00:00:00Z')`, t, quantity * 1000, minStock, cost, price);
  // Stock value at cost is 10 × 5000 + 2.5 × 2000 = 55000 centimes, and at sale price 10 × 8000 +
  // 2.5 × 3000 = 87500. Hence 550, 875 and a potential margin of 325.
  const p1 = product(10, 3, 5000, 8000);
  const p2 = product(2.5, 5, 2000, 3000); // low stock
  product(0, 1, 10000, 15000); // out of stock
  product(-1, 0, 1000, 2000); // sold ahead of the books: out of stock, worth nothing
  const c1 = run("INSERT INTO clients (tenant_id, name, created_at) VALUES (?, 'C1', '2024-01-01T00:00:00Z')", t);
  const c2 = run("INSERT INTO clients (tenant_id, name, created_at) VALUES (?, 'C2', '2024-01-01T00:00:00Z')", t);
  const s1 = run("INSERT INTO suppliers (tenant_id, name) VALUES (?, 'S1')", t);
  let n = 0;
  // Numbers follow the order of the calls, not the dates: M-5 is dated before M-2, so the expected
  // list of recent sales also proves the sort by date.
  const sale = (userId: number, clientId: number | null, at: string, paid: number, items: [number, number, number, number][], cancelled = 0) => {
    // Each line is rounded to a whole centime before the sum, as in 1.5 × 3000 = 4500.
    const total = items.reduce((sum, [, q, price]) => sum + Math.round(q * price), 0);
    const id = run(`INSERT INTO sales (tenant_id, user_id, client_id, sale_number, sale_type, payment_method, subtotal, total, paid, is_cancelled, created_at, updated_at)
      VALUES (?, ?, ?, ?, 'SANS_FACTURE', 'CASH', ?, ?, ?, ?, ?, ?)`, t, userId, clientId, `M-${++n}`, total, total, paid, cancelled, at, at);
    for (const [productId, q, price, cost] of items) {
      run(`INSERT INTO sale_items (sale_id, product_id, reference, name, quantity, sale_price, cost_price, total, created_at)
        VALUES (?, ?, 'R', 'N', ?, ?, ?, ?, ?)`, id, productId, q, price, cost, Math.round(q * price), at);
    }
    return id;
  };
  // The id is kept because the return below refers to this sale.
  const S1 = sale(seller, null, '2024-12-20T10:00:00Z', 16000, [[p1, 2, 8000, 5000]]); // margin 60
  sale(seller, c1, '2025-02-10T10:00:00Z', 4000, [[p1, 1, 8000, 5000], [p2, 2, 3000, 2000]]); // 140, margin 50
  sale(admin, null, '2025-03-14T08:00:00Z', 4500, [[p2, 1.5, 3000, 2000]]); // today: 45, margin 15
  sale(seller, null, '2025-03-01T09:00:00Z', 100000, [[p1, 12.5, 8000, 5000]], 1); // cancelled: ignored
  sale(seller, c2, '2025-01-31T23:30:00Z', 0, [[p1, 1, 8000, 5000]]); // 00:30 on 1 February in Casablanca: 80, margin 30
  // The return is dated February although its sale is from December. Its margin of 30 therefore
  // comes off February (50 + 30 - 30 = 50), and December keeps its full 60.
  run("INSERT INTO sale_returns (tenant_id, sale_id, amount, cost, refund, created_at) VALUES (?, ?, 8000, 5000, 8000, '2025-02-15T10:00:00Z')", t, S1);
  const expense = (amount: number, at: string) => run("INSERT INTO expenses (tenant_id, label, amount, created_at) VALUES (?, 'E', ?, ?)", t, amount, at);
  expense(30000, '2025-02-01T12:00:00Z');
  expense(12050, '2025-03-05T12:00:00Z');
  expense(5000, '2024-12-31T10:00:00Z');
  // Paid 600 of 1000, this purchase makes up the whole supplier debt of 400. The next one is fully
  // paid and has no supplier, so its supplierName is expected as an empty string.
  run("INSERT INTO purchases (tenant_id, supplier_id, purchase_number, total, paid, created_at) VALUES (?, ?, 'PU-1', 100000, 60000, '2025-02-03T10:00:00Z')", t, s1);
  run("INSERT INTO purchases (tenant_id, supplier_id, purchase_number, total, paid, created_at) VALUES (?, NULL, 'PU-2', 25025, 25025, '2025-03-10T10:00:00Z')", t);
  // The closed session and its movement of 500 are there to be ignored: with a session open, the
  // drawer figures come from that one alone, 45 - 20 = 25.
  const closed = run("INSERT INTO cash_sessions (tenant_id, opening_amount, opened_at, closed_at) VALUES (?, 20000, '2025-03-13T07:00:00Z', '2025-03-13T19:00:00Z')", t);
  const open = run("INSERT INTO cash_sessions (tenant_id, opening_amount, opened_at) VALUES (?, 30000, '2025-03-14T07:00:00Z')", t);
  const move = (session: number, direction: string, amount: number) =>
    run("INSERT INTO cash_movements (session_id, direction, amount, label, created_at) VALUES (?, ?, ?, 'M', '2025-03-14T08:00:00Z')", session, direction, amount);
  move(closed, 'IN', 50000);
  move(open, 'IN', 4500);
  move(open, 'OUT', 2000);
}

beforeAll(async () => {
  // "Today" is this instant, so M-3 of 08:00 the same day is the one sale in today's figures.
  service = await startTestService({}, new Date('2025-03-14T10:00:00Z'));
  await seedTinyShop();
});
afterAll(() => service.close());

/**
 * Logs in anew on each call, so a test names just the user whose view it wants.
 */
const dashboard = async (email: string) => service.call('GET', '/api/mobile/dashboard', { token: await service.login(email) });

/**
 * The tuple holds sales count, sales total, paid, gross profit, expenses, purchases and purchase
 * count. What remains and the net profit are derived here: for March 45 - 45 = 0 and 15 - 120.5 =
 * -105.5.
 */
const period = (year: number, month: number | undefined, f: [number, number, number, number, number, number, number]) => ({
  year,
  ...(month === undefined ? {} : { month }),
  salesCount: f[0], salesTotal: f[1], paid: f[2], remaining: f[1] - f[2], grossProfit: f[3], expenses: f[4], netProfit: f[3] - f[4],
  purchases: f[5], purchaseCount: f[6],
});

test('every figure matches the hand-computed fixture', async () => {
  const { status, json } = await dashboard('boss@mini.test');
  expect(status).toBe(200);
  // March serves twice, as the current month and as the first entry of the monthly history.
  const march = period(2025, 3, [1, 45, 45, 15, 120.5, 250.25, 1]);
  // The whole answer is compared, so an extra or missing field fails as well. The return leaves
  // sales and debt untouched: 160 + 140 + 45 + 80 = 425 sold, 245 paid, 180 owed.
  expect(json.data).toEqual({
    sales: { count: 1, total: 45, paid: 45, remaining: 0, grossProfit: 15 },
    openDebt: 180,
    allTime: {
      salesCount: 4, salesTotal: 425, salesPaid: 245, clientDebt: 180,
      grossProfit: 125, // 60 + 50 + 15 + 30, less the returned margin 80 - 50
      expenses: 470.5, expenseCount: 3, netProfit: -345.5,
      purchaseCount: 2, purchases: 1250.25, purchasePaid: 850.25, supplierDebt: 400,
      returnCount: 1, returns: 80, refunds: 80,
    },
    inventory: { productCount: 4, totalQuantity: 12.5, purchaseValue: 550, saleValue: 875, potentialMargin: 325, lowStockCount: 1, outOfStockCount: 2 },
    people: { clientCount: 2, supplierCount: 1, activeUserCount: 5 },
    cash: { netFlow: 25, hasOpenSession: true, openingAmount: 300, openedAt: '2025-03-14T07:00:00Z' },
    profits: {
      currentMonth: march,
      currentYear: period(2025, undefined, [3, 265, 85, 65, 420.5, 1250.25, 2]),
      monthly: [march, period(2025, 2, [2, 220, 40, 50, 300, 1000, 1]), period(2024, 12, [1, 160, 160, 60, 50, 0, 0])],
      yearly: [period(2025, undefined, [3, 265, 85, 65, 420.5, 1250.25, 2]), period(2024, undefined, [1, 160, 160, 60, 50, 0, 0])],
    },
    recentSales: [
      { saleNumber: 'M-3', totalAmount: 45, paidAmount: 45, remainingAmount: 0, paymentStatus: 'PAID', createdBy: 'boss', clientName: null, createdAt: '2025-03-14T08:00:00Z' },
      { saleNumber: 'M-2', totalAmount: 140, paidAmount: 40, remainingAmount: 100, paymentStatus: 'PARTIAL', createdBy: 'sell', clientName: 'C1', createdAt: '2025-02-10T10:00:00Z' },
      { saleNumber: 'M-5', totalAmount: 80, paidAmount: 0, remainingAmount: 80, paymentStatus: 'UNPAID', createdBy: 'sell', clientName: 'C2', createdAt: '2025-01-31T23:30:00Z' },
      { saleNumber: 'M-1', totalAmount: 160, paidAmount: 160, remainingAmount: 0, paymentStatus: 'PAID', createdBy: 'sell', clientName: null, createdAt: '2024-12-20T10:00:00Z' },
    ],
    recentPurchases: [
      { purchaseNumber: 'PU-2', totalAmount: 250.25, paidAmount: 250.25, remainingAmount: 0, paymentStatus: 'PAID', supplierName: '', createdAt: '2025-03-10T10:00:00Z' },
      { purchaseNumber: 'PU-1', totalAmount: 1000, paidAmount: 600, remainingAmount: 400, paymentStatus: 'PARTIAL', supplierName: 'S1', createdAt: '2025-02-03T10:00:00Z' },
    ],
  });
});

test('a sale recorded through the API moves the figures', async () => {
  const token = await service.login('sell@mini.test');
  // Finds the product by its stock of 10, which is unique in this shop and holds only until the
  // sale below has been recorded.
  const productId = String((service.db.prepare("SELECT id FROM products WHERE quantity = 10 AND tenant_id = (SELECT id FROM tenants WHERE name = 'Mini')").get() as { id: number }).id);
  const answer = await service.call('POST', '/api/mobile/sales', {
    token, body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 80, items: [{ productId, quantity: 1, salePrice: 80 }] },
  });
  expect(answer.status).toBe(201);
  const { json } = await dashboard('boss@mini.test');
  // One more sale of 80 that cost 50: the total goes from 45 to 125 and the gross profit from 15
  // to 45.
  expect(json.data.sales).toEqual({ count: 2, total: 125, paid: 125, remaining: 0, grossProfit: 45 });
  // Unlike the raw inserts of the seed, a sale through the API takes its unit out of stock: 12.5 -
  // 1 = 11.5, and 550 - 50 = 500 at cost.
  expect(json.data.inventory).toMatchObject({ totalQuantity: 11.5, purchaseValue: 500 });
  // The 80 paid in cash enters the open drawer session: 25 + 80 = 105.
  expect(json.data.cash.netFlow).toBe(105);
});

// The role is compared exactly, so "admin" in lower case is refused. The super-administrator is
// stored as a SELLER, which shows that the flag alone is enough.
test.each([
  ['a seller', 'sell@mini.test', 403],
  ['a manager', 'mgr@mini.test', 403],
  ['role "admin" in lower case', 'lower@mini.test', 403],
  ['a super-administrator of any role', 'root@mini.test', 200],
  ['the demo admin', DEMO_ACCOUNTS.admin.email, 200],
])('%s (%s) gets %d', async (_label, email, status) => {
  const answer = await dashboard(email);
  expect(answer.status).toBe(status);
  if (status === 403) expect(answer.json).toMatchObject({ ok: false, code: 'FORBIDDEN' });
});
