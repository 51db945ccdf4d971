import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNTS, DEMO_PRODUCT_COUNT, DEMO_TENANT } from './seed';
import { startTestService, type TestService } from './testing';

// Heavy reads on a shop-sized catalogue must not hold up anyone else. The measure is a count, not a time: a read
// that holds the event loop lets at most one other request through between two heavy answers, so while 16 heavy
// requests run, a /session loop gets at most about 17 answers; reads that leave the loop free let it go on.
const EXTRA_PARTS = 100_000;
const HEAVY = 8;

const dir = mkdtempSync(join(tmpdir(), 'zelvaro-heavy-'));
let service: TestService;
let admin: string;
let seller: string;

beforeAll(async () => {
  // One reader thread: the searches then take turns, so the time they run is long against a token check.
  service = await startTestService({ dbFile: join(dir, 'zelvaro.sqlite'), readers: 1 });
  const tenant = (service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number }).id;
  service.db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO products (tenant_id, reference, name, product_code, company, stock_thousandths, min_stock, cost_price, sale_price, created_at)
    SELECT ?, printf('PAD-%06d', i), printf('Plaquette avant %d', i), printf('611%010d', i), 'Bosch', 3000, 1, 10000, 15000, '2025-01-01T00:00:00Z'
    FROM n`).run(EXTRA_PARTS, tenant);
  admin = await service.login(DEMO_ACCOUNTS.admin.email);
  seller = await service.login(DEMO_ACCOUNTS.seller.email);
}, 60_000);
afterAll(async () => {
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

test(`while ${HEAVY} dashboards and ${HEAVY} two-character searches that match nothing run, /session goes on being answered`, async () => {
  let heavyLeft = 2 * HEAVY;
  const done = <T>(answer: T) => {
    heavyLeft -= 1;
    return answer;
  };
  const noMatch = ['zq', 'qz', 'xj', 'jx', 'wq', 'qw', 'zx', 'xz'];
  const heavy = [
    ...Array.from({ length: HEAVY }, () => service.call('GET', '/api/mobile/dashboard', { token: admin }).then(done)),
    ...noMatch.map((q) => service.call('GET', `/api/mobile/products?q=${q}&limit=40`, { token: seller }).then(done)),
  ];
  let answeredMeanwhile = 0;
  const sessions = (async () => {
    while (heavyLeft > 0) {
      const answer = await service.call('GET', '/api/mobile/session', { token: seller });
      expect(answer.status).toBe(200);
      if (heavyLeft > 0) answeredMeanwhile += 1;
    }
  })();
  const answers = await Promise.all(heavy);
  await sessions;

  for (const answer of answers.slice(0, HEAVY)) expect(answer.json.data.inventory.productCount).toBe(DEMO_PRODUCT_COUNT + EXTRA_PARTS);
  for (const answer of answers.slice(HEAVY)) expect(answer.json).toEqual({ ok: true, data: [] });
  expect(answeredMeanwhile).toBeGreaterThanOrEqual(2 * (2 * HEAVY + 1));
}, 60_000);

test('a search on the reader thread answers as on the event loop, and sees a part written a moment before', async () => {
  const first = await service.call('GET', '/api/mobile/products?q=PAD-000042', { token: seller });
  expect(first.json.data.map((p: { reference: string }) => p.reference)).toEqual(['PAD-000042']);
  service.db.prepare("UPDATE products SET name = 'Plaquette neuve' WHERE reference = 'PAD-000042'").run();
  const again = await service.call('GET', '/api/mobile/products?q=plaquette%20neuve', { token: seller });
  expect(again.json.data.map((p: { reference: string }) => p.reference)).toEqual(['PAD-000042']);
  const refused = await service.call('GET', '/api/mobile/products?q=a&saleOnly=maybe', { token: seller });
  expect(refused.status).toBe(400);
});
