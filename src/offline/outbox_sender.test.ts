/*
 * Carries confirmed sales all the way from an outbox, through its sender and HTTP, into a running
 * service's database, and checks that each ends up recorded once or stays kept. A test builds one
 * or more devices, keeps sales, arranges the failures it wants and calls `sendNow`; it then
 * compares the outbox's entries with the rows the service holds. Service and proxy start once and
 * serve every test, so the recorded sales pile up and each test counts from the number it found at
 * its start. A restart or a second tab is played by another device over the same storage.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startService, type RunningService } from '../../service/src/server';
import { ZelvaroApiClient } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import type { KeptSaleRequest } from './kept_sale';
import { Outbox } from './outbox';
import { OutboxSender } from './outbox_sender';
import { setAsideAfterFailures } from './outbox';
import { ServiceReachability } from './service_reachability';

// The outbox against the real stand-in, behind a proxy that can fail a sale's request at each moment: before
// it leaves (the connection drops), after the service recorded it and before the answer arrives, or with a
// gateway's 503 in the service's place.

type Fault = 'down' | 'lose-answer' | 'gateway' | 'unauthorised' | 'garbled-ok';

let service: RunningService;
let proxy: http.Server;
let origin: string;
/**
 * Consumed from the front, one for each sale request that reaches the proxy; when it is empty,
 * requests pass through untouched.
 */
const faults: Fault[] = [];
/**
 * Idempotency keys whose sale fails on every try, unlike a fault, which is used up by one request.
 */
const stuckKeys = new Set<string>();
/**
 * The outbox builds its record prefix from this e-mail, so a row that a test puts into the storage
 * by hand must start with the encoded form, with `%40` for the at sign.
 */
const owner = { email: 'seller@demo.test', shopId: '1', shopName: 'Atlas Pièces Auto' };

beforeAll(async () => {
  // One in-memory database for the whole run: stock, products and recorded sales carry over from
  // test to test.
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  proxy = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const isSale = req.method === 'POST' && req.url === '/api/mobile/sales';
      // A gateway that answers 504 for one sale's requests, every time, and passes every other request.
      if (isSale && stuckKeys.has(String(req.headers['idempotency-key']))) return void res.writeHead(504, { 'content-type': 'text/html' }).end('<h1>504</h1>');
      // Only a sale takes a fault from the queue. Logins and product searches go through the same
      // proxy, and would otherwise use up a fault before the sale it was meant for.
      const fault = isSale ? faults.shift() : undefined;
      // Returns before the request is forwarded, so the service knows nothing of the sale.
      if (fault === 'down') return void req.socket.destroy();
      if (fault === 'gateway') return void res.writeHead(503, { 'content-type': 'text/html' }).end('<h1>503</h1>');
      if (fault === 'unauthorised') return void res.writeHead(401, { 'content-type': 'application/json' }).end('{"ok":false,"error":"انتهت الجلسة."}');
      // These three describe the connection between client and proxy; `fetch` sets its own for the
      // connection to the service. The rest go on, the idempotency key among them, without which a
      // repeated sale could not be recognised.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !['host', 'connection', 'content-length'].includes(name))) as Record<string, string>;
      const answer = await fetch(service.url + req.url, { method: req.method, headers, body: chunks.length > 0 ? Buffer.concat(chunks) : undefined });
      const body = Buffer.from(await answer.arrayBuffer());
      // Placed after the service's answer has been read in full: the sale is recorded by then, and
      // only the client is left without word of it.
      if (fault === 'lose-answer') return void req.socket.destroy();
      // Without its last three bytes the JSON no longer parses, while the status still says 200.
      if (fault === 'garbled-ok') return void res.writeHead(200, { 'content-type': 'application/json' }).end(body.subarray(0, body.length - 3));
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(body);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free port, which is known only once `listen` has called back.
  origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so connections kept alive by the clients are cut
  // first. The service goes last because the proxy forwards to it.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await service.close();
});

beforeEach(() => {
  // Emptied in place, since the proxy's handler reads this same array. A fault left over from a
  // failed test would otherwise hit the next test's first sale.
  faults.length = 0;
  stuckKeys.clear();
});

/**
 * Oldest first, so `slice(before)` yields just the sales recorded since a test took its count.
 */
const recordedSales = (): { sale_number: string; total: number }[] =>
  service.db.prepare('SELECT sale_number, total FROM sales ORDER BY id').all() as { sale_number: string; total: number }[];
/**
 * Stock is held in thousandths of a unit: selling 2 pieces lowers it by 2000.
 */
const stockOf = (id: string): number =>
  (service.db.prepare('SELECT stock_thousandths FROM products WHERE id = ?').get(Number(id)) as { stock_thousandths: number }).stock_thousandths;

/**
 * What a test drives and inspects on one device. `sent` holds the sale numbers reported by the
 * sender, null where the answer could not be read, and `refused` holds the service's messages,
 * both in the order they came.
 */
interface Device {
  api: ZelvaroApiClient;
  outbox: Outbox;
  sender: OutboxSender;
  reachability: ServiceReachability;
  sent: (string | null)[];
  refused: string[];
}

/** One app on a device: its own client, outbox and sender over the device's `storage` and `lock`. */
async function device(storage = new FakeKeptRecords(), lock = new FakeExclusiveLock(), token?: string): Promise<Device & { token: string }> {
  // The session store is new for each device even when `storage` is shared, so a second device
  // either signs in afresh or is handed the first one's token.
  const store = new FakeSecureStore();
  // The client reports to this object and the sender consults the same one; with two separate ones
  // the sender would not learn how the client's other requests fared.
  const reachability = new ServiceReachability();
  const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store, origin, deviceName: new FakeDeviceName('Android 14'), observer: reachability });
  let signedIn: string;
  if (token === undefined) signedIn = (await api.login(owner.email, 'demo1234')).token ?? '';
  else {
    // The token has to be in the store before `restoreToken` looks for it.
    await store.set('zelvaro_mobile_session', token);
    await api.restoreToken();
    signedIn = token;
  }
  // Starts with an empty list even when `storage` already holds sales; those show up only once the
  // records are read.
  const outbox = new Outbox({ store: storage, lock, owner, log: new FakePlatformLog() });
  const sent: (string | null)[] = [];
  const refused: string[] = [];
  const sender = new OutboxSender({
    outbox, api, reachability,
    foreground: new FakeAppForeground(), network: new FakeNetworkReturn(), random: new FakeSecureRandom(), log: new FakePlatformLog(),
    onSent: (_sale, number) => sent.push(number),
    onRefused: (_sale, message) => refused.push(message),
  });
  devices.push({ api, sender });
  return { api, outbox, sender, reachability, sent, refused, token: signedIn };
}
/**
 * Declared below `device`, which uses it, but that function runs only inside tests, when the whole
 * module has been evaluated.
 */
const devices: { api: ZelvaroApiClient; sender: OutboxSender }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. Some
  // tests have already stopped a sender themselves, so `stop` may run twice on the same one.
  for (const { api, sender } of devices.splice(0)) {
    sender.stop();
    api.close();
  }
});

async function product(api: ZelvaroApiClient, reference: string): Promise<MobileProduct> {
  // The search may return other products too, so the exact reference is picked out; a missing one
  // fails here by name and not later as an odd sale.
  const found = (await api.products(reference)).find((p) => p.reference === reference);
  if (!found) throw new Error(reference);
  return found;
}

let keyCount = 0;
/**
 * The counter keeps keys of the same millisecond apart. A repeated key would be taken for the same
 * sale, and the outbox would hand back the first one instead of keeping a second.
 */
const newKey = () => `test-key-${Date.now()}-${keyCount++}`;

async function saleOf(api: ZelvaroApiClient, ...lines: [reference: string, quantity: number][]): Promise<KeptSaleRequest> {
  const items: CartLine[] = [];
  for (const [reference, quantity] of lines) {
    const p = await product(api, reference);
    items.push(new CartLine(p, quantity, p.salePrice));
  }
  // The sum of the lines is also what is paid, so the default sale is settled in full, in cash,
  // without a named customer.
  const total = items.reduce((sum, line) => sum + line.amount, 0);
  return { clientId: null, clientName: null, items, paidAmount: total, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

describe('a kept sale, by what its first send met', () => {
  test.each<[string, Fault | undefined, 'gone' | 'waiting', number]>([
    ['an answer: recorded and gone', undefined, 'gone', 1],
    ['no connection before it left: waits, nothing recorded', 'down', 'waiting', 0],
    ['the answer lost after the service recorded it: waits, recorded once', 'lose-answer', 'waiting', 1],
    ['a gateway’s 503: waits, nothing recorded', 'gateway', 'waiting', 0],
  ])('%s; the next send records it exactly once', async (_name, fault, afterFirst, recordedAfterFirst) => {
    const app = await device();
    const before = recordedSales().length;
    const pads = await product(app.api, 'BRK-1042');
    const stock = stockOf(pads.id);
    const sale = await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 2]), newKey());
    if (fault) faults.push(fault);
    await app.sender.sendNow();
    expect(app.outbox.entries.map((e) => e.kind === 'sale' && e.state)).toEqual(afterFirst === 'gone' ? [] : ['waiting']);
    expect(recordedSales().length - before).toBe(recordedAfterFirst);
    // A gateway's 503 counts as unreachable just as a dropped connection does: it is not the
    // service that answered.
    expect(app.reachability.unreachable).toBe(fault !== undefined);

    // For the sale already gone this pass has nothing to send; for the lost answer it repeats the
    // same key, and the count must stay at one.
    await app.sender.sendNow();
    const recorded = recordedSales().slice(before);
    expect(recorded).toHaveLength(1);
    expect(app.outbox.entries).toEqual([]);
    // The number the cashier is told is the one recorded, also when the first answer was lost.
    expect(app.sent).toEqual([recorded[0].sale_number]);
    // 2 pieces are 2000 thousandths; a sale booked twice would show 4000.
    expect(stock - stockOf(pads.id)).toBe(2000);
    expect(sale.request.items).toHaveLength(1);
  });

  test('a crash after the answer and before the outbox was told: the next run sends it again and it is recorded once', async () => {
    const storage = new FakeKeptRecords();
    const first = await device(storage);
    const before = recordedSales().length;
    await first.outbox.keep(await saleOf(first.api, ['OIL-5W30', 1]), newKey());
    // The write that would remove it fails, as a killed app's never happens.
    const write = storage.write.bind(storage);
    // Replaced only after the sale was kept, so the record is in the storage and it is the removal
    // that fails. The outbox forgets an entry only after its write succeeded, so the sale remains.
    storage.write = async () => {
      throw new Error('killed');
    };
    await first.sender.sendNow();
    expect(recordedSales().length - before).toBe(1);
    storage.write = write;
    first.sender.stop();

    // Same storage, but a new outbox with nothing in memory: the sale can only come from the
    // record left behind.
    const restarted = await device(storage, new FakeExclusiveLock(), first.token);
    await restarted.sender.sendNow();
    expect(recordedSales().length - before).toBe(1);
    expect(restarted.outbox.entries).toEqual([]);
    // The repeat gets the number of the sale recorded in the first run, not a new one.
    expect(restarted.sent).toEqual([recordedSales().at(-1)!.sale_number]);
  });
});

test('sales go oldest first; a refused one stays with the service’s message and the others still go', async () => {
  const app = await device();
  const before = recordedSales().length;
  const gone = await product(app.api, 'FLT-1034');
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), newKey());
  const refusedKey = newKey();
  await app.outbox.keep(await saleOf(app.api, ['FLT-1034', 1]), refusedKey);
  await app.outbox.keep(await saleOf(app.api, ['OIL-5W30', 1]), newKey());
  // The part was taken off sale while the sales waited.
  service.db.prepare('UPDATE products SET for_sale = 0 WHERE id = ?').run(Number(gone.id));
  try {
    await app.sender.sendNow();
  } finally {
    // Restored even when the sending throws, because later tests sell this part again, and so does
    // the resend further down, which succeeds only with the part back on sale.
    service.db.prepare('UPDATE products SET for_sale = 1 WHERE id = ?').run(Number(gone.id));
  }
  const recorded = recordedSales().slice(before);
  expect(recorded.map((sale) => sale.sale_number)).toEqual(app.sent);
  expect(recorded).toHaveLength(2);
  expect(app.refused).toHaveLength(1);
  // Matching against an array also checks its length, so the refused sale is the only entry left.
  expect(app.outbox.entries).toMatchObject([{ key: refusedKey, state: 'refused', refusal: app.refused[0] }]);
  expect(app.refused[0]).not.toBe('');
  expect(app.outbox.counts).toMatchObject({ waiting: 0, refused: 1, total: 1 });

  // Nothing retries a refused sale by itself; the cashier's resend does, with the same key.
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 2);
  await app.outbox.resend(app.outbox.entries[0].id);
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 3);
  expect(app.outbox.entries).toEqual([]);
});

test('a 401 stops the sending with everything kept; a new sign-in of the same user sends it', async () => {
  const storage = new FakeKeptRecords();
  const app = await device(storage);
  const before = recordedSales().length;
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), newKey());
  await app.outbox.keep(await saleOf(app.api, ['OIL-5W30', 1]), newKey());
  // One fault for two sales: had the sender gone on after the 401, the second sale would have been
  // recorded.
  faults.push('unauthorised');
  await app.sender.sendNow();
  expect(app.sender.isPaused).toBe(true);
  // The fault is used up, so this pass would get through if the sender were not paused; the
  // unchanged count shows that it did not try.
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before);
  expect(app.outbox.entries).toHaveLength(2);

  // No token is passed, so this device signs in anew, and its own sender starts unpaused over the
  // same records.
  const again = await device(storage);
  await again.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 2);
});

test('two tabs over one storage and one lock send each sale once', async () => {
  const storage = new FakeKeptRecords();
  const lock = new FakeExclusiveLock();
  const first = await device(storage, lock);
  const second = await device(storage, lock, first.token);
  const before = recordedSales().length;
  // Each tab keeps three of the six, so each must read the shared storage to learn of the other's.
  for (let i = 0; i < 6; i++) await (i % 2 === 0 ? first : second).outbox.keep(await saleOf(first.api, ['BRK-1042', 1]), newKey());
  // Three passes at once, two of them on the same sender, so both overlaps are covered: between
  // tabs and within one.
  await Promise.all([first.sender.sendNow(), second.sender.sendNow(), first.sender.sendNow()]);
  expect(recordedSales()).toHaveLength(before + 6);
  // Which tab sends which sale is left open, so the numbers are pooled and sorted. A sale reported
  // by both tabs would appear twice and break the match.
  expect([...first.sent, ...second.sent].sort()).toEqual(recordedSales().slice(before).map((sale) => sale.sale_number).sort());
});

test('an unreadable entry is shown as such and kept byte for byte; it blocks none of the others', async () => {
  const storage = new FakeKeptRecords();
  const app = await device(storage);
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), newKey());
  const [table] = [...storage.rows.values()];
  // Valid JSON whose items are not lines. Parsing and writing it again would turn `42.0` into
  // `42`, so the comparison of the text at the end would notice a rewrite.
  const broken = '{"key":"broken","request":{"items":"not lines","paidAmount":42.0}}';
  // Ids of kept sales go on with a time padded to 15 digits, such as `0017…`, so `0000` and `0001`
  // sort ahead and the sender comes to the broken entries first.
  table.set('seller%40demo.test/0000', { id: 'seller%40demo.test/0000', seenAt: 0, body: broken });
  table.set('seller%40demo.test/0001', { id: 'seller%40demo.test/0001', seenAt: 0, body: '{"sales": tru' });
  const before = recordedSales().length;
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 1);
  // The first text still parses, so its key can be shown; the second is cut off and yields none.
  expect(app.outbox.entries.map((entry) => [entry.kind, entry.key])).toEqual([['unreadable', 'broken'], ['unreadable', '']]);
  expect(app.outbox.counts).toMatchObject({ waiting: 0, unreadable: 2 });
  // Later changes never write them: their numbers stay as they were written.
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), 'after-garbage');
  await app.sender.sendNow();
  expect((table.get('seller%40demo.test/0000') as { body: string }).body).toBe(broken);
  expect((table.get('seller%40demo.test/0001') as { body: string }).body).toBe('{"sales": tru');
});

test('a store that cannot be read for a moment loses nothing: a keep still goes in, and the list comes back whole', async () => {
  const storage = new FakeKeptRecords();
  const app = await device(storage);
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), 'kept-first');
  storage.failReads = true;
  // Works without reading: `keep` checks for a duplicate key in memory and then only writes.
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 2]), 'kept-second');
  // Resolves in spite of the failure: the outbox logs a warning and leaves its list as it was,
  // since the list is replaced only after a successful read.
  await app.outbox.refresh();
  storage.failReads = false;
  await app.outbox.refresh();
  expect(app.outbox.entries.map((entry) => entry.key)).toEqual(['kept-first', 'kept-second']);
});

test('three kept sales reach the service in the order they were kept', async () => {
  const app = await device();
  const before = recordedSales().length;
  const plan = ['OIL-5W30', 'BRK-1042', 'FLT-1034'];
  // Even when all three fall in the same millisecond, the instance's count in the id (`000000`,
  // `000001`, `000002`) keeps their order.
  for (const reference of plan) await app.outbox.keep(await saleOf(app.api, [reference, 1]), newKey());
  await app.sender.sendNow();
  const ids = (service.db.prepare('SELECT id FROM sales ORDER BY id').all() as { id: number }[]).slice(before).map((row) => row.id);
  // Each of these sales has a single line, so one row tells which sale it is.
  const references = ids.map((id) => (service.db.prepare('SELECT reference FROM sale_items WHERE sale_id = ?').get(id) as { reference: string }).reference);
  expect(references).toEqual(plan);
});

test('a kept credit sale to a named customer, paid by card with a down payment, on an invoice, for a truck: read back after a restart and recorded as confirmed', async () => {
  const storage = new FakeKeptRecords();
  const first = await device(storage);
  const customer = (await first.api.clients()).find((client) => client.name !== '')!;
  const sale = await saleOf(first.api, ['BRK-1042', 2]);
  // Every field differs from the defaults of `saleOf`, so one lost on the way to the storage and
  // back would show in the recorded row.
  await first.outbox.keep({ ...sale, clientId: customer.id, clientName: customer.name, paymentMethod: 'CARD', saleType: 'FACTURE', paidAmount: 50, truckNumber: '77 B 1' }, newKey());
  first.sender.stop();
  const before = recordedSales().length;
  const restarted = await device(storage, new FakeExclusiveLock(), first.token);
  await restarted.sender.sendNow();
  expect(restarted.refused).toEqual([]);
  const row = service.db.prepare('SELECT client_id, payment_method, sale_type, truck_number, paid, total FROM sales ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  expect(recordedSales()).toHaveLength(before + 1);
  // The database holds hundredths: the 50 paid down is stored as 5000.
  expect(row).toMatchObject({ client_id: Number(customer.id), payment_method: 'CARD', sale_type: 'FACTURE', truck_number: '77 B 1', paid: 5000 });
  expect(row.total).toBe(Math.round(sale.items[0].amount * 100));
});

test('a sale a gateway answers 504 for on every try holds none back: the others go, and it is set aside after the failures while the service answered', async () => {
  const app = await device();
  const before = recordedSales().length;
  const stuck = newKey();
  // Kept first, so it is also sent first, and the three after it have to get past it.
  stuckKeys.add(stuck);
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), stuck);
  for (let i = 0; i < 3; i++) await app.outbox.keep(await saleOf(app.api, ['OIL-5W30', 1]), newKey());
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 3);
  // The failure counts as the sale's own because the service answered the sales after it; at 1 of
  // 3 it still waits.
  expect(app.outbox.entries).toMatchObject([{ key: stuck, state: 'waiting', attempts: 1, failuresWhileAnswering: 1, lastError: expect.stringContaining('504') }]);
  // The counter goes on selling: the service answers its other requests between the tries.
  for (let pass = 2; pass <= setAsideAfterFailures; pass++) {
    await app.api.products('BRK');
    await app.sender.sendNow();
  }
  // The count went 1, 2, 3 over the passes, and reaching `setAsideAfterFailures` turns `waiting`
  // into `doubt`, which the counts show under `setAside`.
  expect(app.outbox.entries).toMatchObject([{ key: stuck, state: 'doubt', attempts: setAsideAfterFailures }]);
  expect(app.outbox.counts).toMatchObject({ waiting: 0, setAside: 1 });
  // Set aside, it is not tried again by itself; the cashier's "إرسال الآن" tries it, once the gateway lets it by.
  await app.api.products('BRK');
  await app.sender.sendNow();
  expect(app.outbox.entries[0]).toMatchObject({ attempts: setAsideAfterFailures });
  stuckKeys.clear();
  // Puts the sale back to `waiting` and its failure count to 0; with the old count, a single
  // further failure would set it aside again.
  await app.outbox.resend(app.outbox.entries[0].id);
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 4);
  expect(app.outbox.entries).toEqual([]);
});

test('a 200 the client cannot read means recorded: gone from the outbox, never refused, never recorded twice', async () => {
  const app = await device();
  const before = recordedSales().length;
  await app.outbox.keep(await saleOf(app.api, ['BRK-1042', 1]), newKey());
  faults.push('garbled-ok');
  await app.sender.sendNow();
  // The unreadable body leaves no sale number to report, so `onSent` gets null, yet the 200 alone
  // is enough to drop the entry.
  expect([app.outbox.entries, app.refused, app.sent]).toEqual([[], [], [null]]);
  await app.sender.sendNow();
  expect(recordedSales()).toHaveLength(before + 1);
});
