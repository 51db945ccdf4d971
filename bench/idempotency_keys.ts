// A sale's write beside many kept idempotency keys of its user: p50/p95 of POST /api/mobile/sales (each with a new
// key) on the stand-in with no other keys, with 100,000 fresh keys of that user, and with those keys and the
// cleanup's date index dropped (how the write ran before the index), the three interleaved sale by sale. Prints
// figures only:
//   npx tsx bench/idempotency_keys.ts [--keys 100000] [--sales 200]
import { parseArgs } from 'node:util';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, KNOWN_PRODUCTS } from '../service/src/seed';
import { startService } from '../service/src/server';
import { percentile } from './scan_to_badge';

const { values } = parseArgs({ options: { keys: { type: 'string', default: '100000' }, sales: { type: 'string', default: '200' } } });
const KEYS = Number(values.keys);
const SALES = Number(values.sales);
const WARM_UP = 20;

interface Case {
  label: string;
  /** Posts one sale with a new key; its time in ms. */
  sale: (key: string) => Promise<number>;
  close: () => Promise<void>;
}

/** A stand-in of its own with `keys` kept keys of the seller (and without the cleanup's index when `dropIndex`). */
async function prepare(label: string, keys: number, dropIndex: boolean): Promise<Case> {
  const service = await startService({ port: 0, dbFile: ':memory:', scryptN: 1024, webRoot: '/nonexistent', downloadsDir: '/nonexistent' });
  const json = async (path: string, init: RequestInit = {}) => (await fetch(service.url + path, init)).json();
  const login = await json('/api/mobile/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.seller.email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const auth = { authorization: `Bearer ${login.data.token}`, 'content-type': 'application/json' };
  const product = (await json(`/api/mobile/products?q=${KNOWN_PRODUCTS.brakePads.reference}`, { headers: auth })).data[0];
  const { id: userId } = service.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_ACCOUNTS.seller.email) as { id: number };
  const insert = service.db.prepare("INSERT INTO idempotency_keys (user_id, key, request_hash, status, response, created_at) VALUES (?, ?, 'x', 201, '{}', ?)");
  const now = new Date().toISOString();
  service.db.transaction(() => {
    for (let i = 0; i < keys; i++) insert.run(userId, `seeded-${i}`, now);
  })();
  if (dropIndex) service.db.exec('DROP INDEX idempotency_keys_by_age');
  const body = JSON.stringify({ saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [{ productId: product.id, quantity: 1, salePrice: 350 }] });
  return {
    label,
    async sale(key) {
      const start = performance.now();
      const answer = await fetch(`${service.url}/api/mobile/sales`, { method: 'POST', headers: { ...auth, 'idempotency-key': key }, body });
      await answer.text();
      if (answer.status !== 201) throw new Error(`sale answered ${answer.status}`);
      return performance.now() - start;
    },
    close: () => service.close(),
  };
}

async function main(): Promise<void> {
  console.log(`${SALES} sales, each with a new Idempotency-Key, the three cases interleaved (${WARM_UP} uncounted first)`);
  const cases = [
    await prepare('no other keys', 0, false),
    await prepare(`${KEYS} keys of the seller`, KEYS, false),
    await prepare(`${KEYS} keys of the seller, date index dropped`, KEYS, true),
  ];
  try {
    const times = cases.map(() => [] as number[]);
    // One sale of each case in turn, the order turning every round, so the machine's drift and the process's
    // warming fall on all three; the first rounds are not counted.
    for (let round = -WARM_UP; round < SALES; round++) {
      for (let step = 0; step < cases.length; step++) {
        const at = (step + round + WARM_UP) % cases.length;
        const took = await cases[at].sale(`bench-${round}`);
        if (round >= 0) times[at].push(took);
      }
    }
    cases.forEach(({ label }, at) => {
      const sorted = times[at].sort((a, b) => a - b);
      console.log(`${label.padEnd(44)} p50 ${percentile(sorted, 50).toFixed(2)} ms  p95 ${percentile(sorted, 95).toFixed(2)} ms  min–max ${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)} ms`);
    });
  } finally {
    for (const one of cases) await one.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
