import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './connection_guard';
import { HASH_CONCURRENCY } from './login_guard';
import { DEFAULT_SCRYPT_N } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, KNOWN_PRODUCTS } from './seed';
import { type Held, openMany, openSlowBody, sleep } from './hostile_testing';
import { fetchFrom, startTestService, type TestService } from './testing';

// Fault tests: hostile clients on other loopback addresses (127.0.0.2...) against a real service on a free port,
// while the shop's own client (127.0.0.1) keeps being answered. Every loop is bounded in count and time.

/** The soft open-file limit of this process (each held connection costs two here: client and server side). */
function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isFinite(soft) ? soft : 1024;
  } catch {
    return 1024;
  }
}

/**
 * The connections `address` holds once the service has settled: it holds at least `share`, and the caps' count
 * and Node's own count of accepted connections agree (the refused ones fully closed). Both are the service's own,
 * so a loaded machine only delays the agreement; a client's view is not used, as a connection the kernel completed
 * but the service has not yet accepted looks open there (minutes, when the listen queue overflows).
 */
async function heldOnceSettled(service: TestService, address: string, share: number): Promise<{ held: number; accepted: number; counted: number }> {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const accepted = await service.acceptedConnections();
    const counted = service.openConnections();
    const held = service.openConnections(address);
    if ((accepted === counted && held >= share) || performance.now() > deadline) return { held, accepted, counted };
    await sleep(50);
  }
}

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

describe('slow request bodies', () => {
  let service: TestService;
  let held: Held[] = [];
  afterEach(async () => {
    for (const h of held) h.socket.destroy();
    held = [];
    await service?.close();
  });

  test('thousands held from one address: that address keeps exactly its share, and the shop is still answered', async () => {
    service = await startTestService();
    const count = Math.max(200, Math.min(3000, Math.floor((openFileLimit() - 1000) / 2)));
    const seller = await service.login(DEMO_ACCOUNTS.seller.email);
    const product = (await service.call('GET', `/api/mobile/products?q=${KNOWN_PRODUCTS.brakePads.reference}`, { token: seller })).json.data[0];

    held = await openMany(openSlowBody, count, service.port, '127.0.0.2');
    const settled = await heldOnceSettled(service, '127.0.0.2', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
    const open = held.filter((h) => !h.closed).length;
    const search = await timed(() => service.call('GET', '/api/mobile/products?q=BRK', { token: seller }));
    const sale = await timed(() => service.call('POST', '/api/mobile/sales', {
      token: seller,
      body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [{ productId: product.id, quantity: 1, salePrice: 350 }] },
    }));
    console.log(`slow bodies from 127.0.0.2: ${count} opened, ${settled.held} held (${open} not yet seen closed); 127.0.0.1 search ${search.ms.toFixed(0)} ms, sale ${sale.ms.toFixed(0)} ms`);

    expect(settled.held).toBe(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
    expect(settled.accepted).toBe(settled.counted);
    expect(search.value.status).toBe(200);
    expect(search.value.json.data.length).toBeGreaterThan(0);
    expect(sale.value.status).toBe(201);
  }, 60_000);

  test('a body trickling in a byte at a time is cut at the request time-out', async () => {
    service = await startTestService({ requestTimeoutMs: 1500 });
    held = await openMany(openSlowBody, 20, service.port, '127.0.0.3');
    const { held: heldAtFirst } = await heldOnceSettled(service, '127.0.0.3', 20);
    // One more byte every 250 ms: the connection is never idle, only slow.
    const drip = setInterval(() => held.forEach((h) => h.closed || h.socket.write(' ')), 250);
    const started = performance.now();
    try {
      // Bounded far above the time-out: only connections kept past it fail.
      while (service.openConnections('127.0.0.3') > 0 && performance.now() - started < 20_000) await sleep(100);
    } finally {
      clearInterval(drip);
    }
    const open = service.openConnections('127.0.0.3');
    console.log(`trickling bodies: ${heldAtFirst} held, ${open} still open after ${(performance.now() - started).toFixed(0)} ms`);
    expect(heldAtFirst).toBe(20);
    expect(open).toBe(0);
  }, 40_000);

  test('the cap on all connections holds too', async () => {
    service = await startTestService({ maxConnections: 30, maxConnectionsPerAddress: 1000 });
    held = await openMany(openSlowBody, 100, service.port, '127.0.0.4');
    expect(await heldOnceSettled(service, '127.0.0.4', 30)).toEqual({ held: 30, accepted: 30, counted: 30 });
  }, 20_000);
});

type Flooder = (worker: number, attempt: number) => { from: string; body: Record<string, string> };
let freshAddresses = 0;

describe('a login flood', () => {
  // Hashes completed by the flood while a request of the shop's waited: counted, not timed, so that a loaded machine
  // slows both sides alike. Waiting behind the queue would mean a few dozen.
  const AT_MOST_THE_RUNNING_ONES = 2 * HASH_CONCURRENCY;

  test.each<[string, string, Flooder]>([
    ['forty parallel made-up logins from four addresses', '127.0.0.1',
      (worker, n) => ({ from: `127.0.0.${10 + (worker % 4)}`, body: { email: `nobody${worker}-${n}@made.up`, password: 'guess' } })],
    ['valid logins in a loop from forty addresses', '127.0.0.99',
      (worker) => ({ from: `127.0.0.${10 + worker}`, body: { email: DEMO_ACCOUNTS.seller.email, password: DEFAULT_DEMO_PASSWORD } })],
    ['wrong passwords from a fresh address per attempt', '127.0.200.1', (worker, n) => {
      const k = freshAddresses++;
      return { from: `127.0.${10 + Math.floor(k / 250)}.${1 + (k % 250)}`, body: { email: `nobody${worker}-${n}@made.up`, password: 'guess' } };
    }],
  ])('%s: the page, a search and a login from %s are served after at most the hashes already running', async (_label, newcomer, flooder) => {
    const webRoot = mkdtempSync(join(tmpdir(), 'zelvaro-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
    writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
    // The real password cost: the flood is only a flood when every attempt is expensive.
    const service = await startTestService({ webRoot, scryptN: DEFAULT_SCRYPT_N });
    let flooding = true;
    let hashed = 0;
    const outcomes: Record<number, number> = {};
    const during = async <T>(run: () => Promise<T>) => {
      const before = hashed;
      const { ms, value } = await timed(run);
      return { ms, value, hashed: hashed - before };
    };
    try {
      const seller = await service.login(DEMO_ACCOUNTS.seller.email);
      const flood = Array.from({ length: 40 }, async (_, worker) => {
        for (let n = 0; flooding && n < 200; n++) {
          const { from, body } = flooder(worker, n);
          const answer = await fetchFrom(from, `${service.url}/api/mobile/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }).catch(() => undefined);
          const status = answer?.status ?? 0;
          outcomes[status] = (outcomes[status] ?? 0) + 1;
          if (status === 200 || status === 401) hashed++;
          else await sleep(100);
        }
      });
      // Until the flood is steady: some of it refused, and as many hashed as there are flooding workers.
      for (let waited = 0; (!outcomes[429] || hashed < 40) && waited < 60_000; waited += 50) await sleep(50);
      const page = await during(async () => (await fetchFrom(newcomer, `${service.url}/`, { method: 'GET', headers: {} })).status);
      const script = await during(async () => (await fetchFrom(newcomer, `${service.url}/app.js`, { method: 'GET', headers: {} })).status);
      const search = await during(async () => (await service.call('GET', '/api/mobile/products?q=BRK', { token: seller, from: newcomer })).status);
      const login = await during(async () =>
        (await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.admin.email, password: DEFAULT_DEMO_PASSWORD }, from: newcomer })).status);
      flooding = false;
      await Promise.all(flood);
      const figure = (f: { ms: number; hashed: number }) => `${f.ms.toFixed(0)} ms (${f.hashed} flood hashes meanwhile)`;
      console.log(`${_label} ${JSON.stringify(outcomes)}: page ${figure(page)}, script ${figure(script)}, search ${figure(search)}, login from ${newcomer} ${figure(login)}`);
      expect(outcomes[429]).toBeGreaterThan(0);
      expect([page.value, script.value, search.value, login.value]).toEqual([200, 200, 200, 200]);
      expect([page, script, search].map((f) => f.hashed <= AT_MOST_THE_RUNNING_ONES)).toEqual([true, true, true]);
      // Its turn comes when a running hash ends; its own hash runs beside the other slot's.
      expect(login.hashed).toBeLessThanOrEqual(AT_MOST_THE_RUNNING_ONES + 2);
    } finally {
      flooding = false;
      await service.close();
    }
  }, 120_000);
});
