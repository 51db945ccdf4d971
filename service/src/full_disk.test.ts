import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, KNOWN_PRODUCTS } from './seed';
import { startTestService, type TestService } from './testing';

// A full disk, for real: the database lives on a small tmpfs that the test fills to the last kilobyte. Mounting
// needs root; without it the test is skipped. (SQLite's max_page_count is no stand-in: it fails only the writes
// that need a new page, which neither the token check's touch nor a small sale reliably do.)
const dir = mkdtempSync(join(tmpdir(), 'zelvaro-full-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=32m', 'tmpfs', dir], { stdio: 'ignore' });
  mounted = true;
} catch {
  mounted = false;
}

let service: TestService;
const filler = join(dir, 'filler');

function fillDisk(): void {
  // With the log checkpointed away, every write needs new blocks; then take all that is left.
  service.db.pragma('wal_checkpoint(TRUNCATE)');
  const fd = openSync(filler, 'w');
  try {
    for (const size of [1024 * 1024, 1024]) {
      const chunk = Buffer.alloc(size);
      try {
        for (let i = 0; i < 1024; i++) writeSync(fd, chunk);
      } catch {
        // ENOSPC: full at this grain.
      }
    }
  } finally {
    closeSync(fd);
  }
}

beforeAll(async () => {
  if (!mounted) return;
  service = await startTestService({ dbFile: join(dir, 'zelvaro.sqlite') });
});
afterAll(async () => {
  await service?.close();
  if (mounted) execFileSync('umount', [dir]);
  rmSync(dir, { recursive: true, force: true });
});

(mounted ? test : test.skip)(`with the disk full (a filled tmpfs), reads keep working, a sale is a clear 503, and once space returns the same key records it once`, async () => {
  const seller = await service.login(DEMO_ACCOUNTS.seller.email);
  const product = (await service.call('GET', `/api/mobile/products?q=${KNOWN_PRODUCTS.brakePads.reference}`, { token: seller })).json.data[0];
  const mark = `FULL-${Date.now()}`;
  const body = { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, truckNumber: mark, items: [{ productId: product.id, quantity: 1, salePrice: 350 }] };
  const saleId = (await service.call('GET', '/api/mobile/sales?limit=1', { token: seller })).json.data[0].id;
  const recorded = () => (service.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE truck_number = ?').get(mark) as { n: number }).n;

  fillDisk();
  try {
    // Later than the touch's resolution, so the token check would like to write.
    service.clock.now = new Date(service.clock.now.getTime() + 60 * 60 * 1000);
    for (const path of ['/api/mobile/products?q=BRK', '/api/mobile/sales?limit=5', '/api/mobile/session', `/api/mobile/sales/${saleId}`]) {
      const answer = await service.call('GET', path, { token: seller });
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
    }
    expect((await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.admin.email, password: 'wrong' } })).status).toBe(401);
    // A right password needs a new session row: refused clearly, not a 500.
    const refusedLogin = await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.admin.email, password: DEFAULT_DEMO_PASSWORD } });
    expect(refusedLogin).toMatchObject({ status: 503, json: { ok: false, code: 'STORAGE_FULL' } });
    const refused = await service.call('POST', '/api/mobile/sales', { token: seller, body, headers: { 'Idempotency-Key': mark } });
    expect(refused).toMatchObject({ status: 503, json: { ok: false, code: 'STORAGE_FULL', error: expect.stringMatching(/مساحة التخزين/) } });
    expect(recorded()).toBe(0);
  } finally {
    rmSync(filler, { force: true });
  }

  const first = await service.call('POST', '/api/mobile/sales', { token: seller, body, headers: { 'Idempotency-Key': mark } });
  const again = await service.call('POST', '/api/mobile/sales', { token: seller, body, headers: { 'Idempotency-Key': mark } });
  expect(first.status).toBe(201);
  expect(again.json).toEqual(first.json);
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(recorded()).toBe(1);
}, 30_000);

(mounted ? test : test.skip)('with the disk full, a logout answers 200 and its token is refused at once; the revocation is written once space returns', async () => {
  const token = await service.login(DEMO_ACCOUNTS.admin.email);
  const other = await service.login(DEMO_ACCOUNTS.seller.email);
  const revokedAt = () => (service.db.prepare('SELECT revoked_at FROM sessions WHERE id = (SELECT MAX(id) FROM sessions WHERE user_id = (SELECT id FROM users WHERE email = ?))')
    .get(DEMO_ACCOUNTS.admin.email) as { revoked_at: string | null }).revoked_at;
  fillDisk();
  try {
    const answer = await service.call('POST', '/api/mobile/auth/logout', { token });
    expect(answer).toMatchObject({ status: 200, json: { ok: true } });
    expect((await service.call('GET', '/api/mobile/session', { token })).status).toBe(401);
    expect((await service.call('GET', '/api/mobile/session', { token: other })).status).toBe(200);
    expect(revokedAt()).toBeNull();
  } finally {
    rmSync(filler, { force: true });
  }
  // Written by the retry, without any request.
  for (let i = 0; i < 150 && revokedAt() === null; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  expect(revokedAt()).not.toBeNull();
  expect((await service.call('GET', '/api/mobile/session', { token })).status).toBe(401);
}, 30_000);
