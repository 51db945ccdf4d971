import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './connection_guard';
import { DEFAULT_SCRYPT_N } from './passwords';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, KNOWN_PRODUCTS } from './seed';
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

interface Held {
  socket: Socket;
  closed: boolean;
}

/** Opens a request whose headers promise a large body, then sends one byte of it and holds. */
function openSlowBody(port: number, localAddress: string): Promise<Held> {
  return new Promise((resolve) => {
    const held: Held = { socket: connect({ host: '127.0.0.1', port, localAddress }), closed: false };
    held.socket.on('error', () => undefined);
    held.socket.on('close', () => {
      held.closed = true;
      resolve(held);
    });
    held.socket.on('connect', () => {
      held.socket.write('POST /api/mobile/auth/login HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
      resolve(held);
    });
  });
}

async function openMany(count: number, port: number, localAddress: string): Promise<Held[]> {
  const all: Held[] = [];
  // In batches, so that the listen backlog is never the limit being measured.
  for (let start = 0; start < count; start += 200) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(200, count - start) }, () => openSlowBody(port, localAddress)))));
  }
  return all;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many are still open once closing has settled (no change for 300 ms, at most 5 s). */
async function stillOpen(held: Held[]): Promise<number> {
  let last = -1;
  for (let waited = 0; waited < 5000; waited += 300) {
    const open = held.filter((h) => !h.closed).length;
    if (open === last) return open;
    last = open;
    await sleep(300);
  }
  return last;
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

  test('thousands held from one address: that address keeps only its share, and the shop is still answered within a second', async () => {
    service = await startTestService();
    const count = Math.max(200, Math.min(3000, Math.floor((openFileLimit() - 1000) / 2)));
    const seller = await service.login(DEMO_ACCOUNTS.seller.email);
    const product = (await service.call('GET', `/api/mobile/products?q=${KNOWN_PRODUCTS.brakePads.reference}`, { token: seller })).json.data[0];

    held = await openMany(count, service.port, '127.0.0.2');
    const open = await stillOpen(held);
    const search = await timed(() => service.call('GET', '/api/mobile/products?q=BRK', { token: seller }));
    const sale = await timed(() => service.call('POST', '/api/mobile/sales', {
      token: seller,
      body: { saleType: 'SANS_FACTURE', paymentMethod: 'CASH', paidAmount: 350, items: [{ productId: product.id, quantity: 1, salePrice: 350 }] },
    }));
    console.log(`slow bodies from 127.0.0.2: ${count} opened, ${open} held; 127.0.0.1 search ${search.ms.toFixed(0)} ms, sale ${sale.ms.toFixed(0)} ms`);

    expect(open).toBeLessThanOrEqual(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
    expect(search.value.status).toBe(200);
    expect(search.value.json.data.length).toBeGreaterThan(0);
    expect(sale.value.status).toBe(201);
    expect(search.ms).toBeLessThan(1000);
    expect(sale.ms).toBeLessThan(1000);
  }, 60_000);

  test('a body trickling in a byte at a time is cut at the request time-out', async () => {
    service = await startTestService({ requestTimeoutMs: 1500 });
    held = await openMany(20, service.port, '127.0.0.3');
    // One more byte every 250 ms: the connection is never idle, only slow.
    const drip = setInterval(() => held.forEach((h) => h.closed || h.socket.write(' ')), 250);
    const started = performance.now();
    try {
      while (held.some((h) => !h.closed) && performance.now() - started < 8000) await sleep(100);
    } finally {
      clearInterval(drip);
    }
    const open = held.filter((h) => !h.closed).length;
    console.log(`trickling bodies: ${open} of 20 still open after ${(performance.now() - started).toFixed(0)} ms`);
    expect(open).toBe(0);
  }, 20_000);

  test('the cap on all connections holds too', async () => {
    service = await startTestService({ maxConnections: 30, maxConnectionsPerAddress: 1000 });
    held = await openMany(100, service.port, '127.0.0.4');
    expect(await stillOpen(held)).toBeLessThanOrEqual(30);
  }, 20_000);
});

describe('a login flood', () => {
  test('forty parallel made-up logins from four addresses: the page, a search and a real login stay fast', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'zelvaro-web-'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><html><body>app</body></html>');
    writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
    // The real password cost: the flood is only a flood when every attempt is expensive.
    const service = await startTestService({ webRoot, scryptN: DEFAULT_SCRYPT_N });
    let flooding = true;
    const outcomes: Record<number, number> = {};
    try {
      const seller = await service.login(DEMO_ACCOUNTS.seller.email);
      const flood = Array.from({ length: 40 }, async (_, worker) => {
        for (let n = 0; flooding && n < 200; n++) {
          const answer = await fetchFrom(`127.0.0.${10 + (worker % 4)}`, `${service.url}/api/mobile/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `nobody${worker}-${n}@made.up`, password: 'guess' }),
          }).catch(() => undefined);
          const status = answer?.status ?? 0;
          outcomes[status] = (outcomes[status] ?? 0) + 1;
          if (status !== 401) await sleep(100);
        }
      });
      await sleep(1000);
      const page = await timed(async () => (await fetch(`${service.url}/`)).status);
      const script = await timed(async () => (await fetch(`${service.url}/app.js`)).status);
      const search = await timed(async () => (await service.call('GET', '/api/mobile/products?q=BRK', { token: seller })).status);
      const login = await timed(async () =>
        (await service.call('POST', '/api/mobile/auth/login', { body: { email: DEMO_ACCOUNTS.admin.email, password: DEFAULT_DEMO_PASSWORD } })).status);
      flooding = false;
      await Promise.all(flood);
      console.log(`login flood ${JSON.stringify(outcomes)}: page ${page.ms.toFixed(0)} ms, script ${script.ms.toFixed(0)} ms, ` +
        `search ${search.ms.toFixed(0)} ms, real login ${login.ms.toFixed(0)} ms`);
      expect([page.value, script.value, search.value, login.value]).toEqual([200, 200, 200, 200]);
      expect(page.ms).toBeLessThan(1000);
      expect(script.ms).toBeLessThan(1000);
      expect(search.ms).toBeLessThan(1000);
      // One hash of its own, after at most the ones already running.
      expect(login.ms).toBeLessThan(3000);
      expect(outcomes[429]).toBeGreaterThan(0);
    } finally {
      flooding = false;
      await service.close();
    }
  }, 60_000);
});
