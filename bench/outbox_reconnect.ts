// The outbox's cost against the same work without it, in Node over the Android store's SQL (better-sqlite3):
// - sending: N sales are kept while the service is down (a loopback port that refuses), then the service comes up
//   on that port and the sender is told, as the browser's `online` event would; the time to the last recorded,
//   beside the same N sales posted one after another by the bare client (the reference, same client, same service);
// - keeping: the median time of one keep with 10 and with 1,000 sales already kept.
// Prints figures only, never fails on time. bench/outbox_reconnect_browser.ts measures the same in Chromium.
// Run: npx tsx --require ./bench/without_devices.cjs bench/outbox_reconnect.ts [sales, e.g. 50,500]
import Database from 'better-sqlite3';
import { startService } from '../service/src/server';
import { ZelvaroApiClient } from '../src/api/api_client';
import { CartLine } from '../src/api/cart_line';
import type { MobileProduct } from '../src/api/catalogue_records';
import type { KeptSaleRequest } from '../src/offline/kept_sale';
import { Outbox } from '../src/offline/outbox';
import { OutboxSender } from '../src/offline/outbox_sender';
import { ServiceReachability } from '../src/offline/service_reachability';
import { FakeAppForeground } from '../src/platform/app_foreground/fake';
import { FakeDeviceName } from '../src/platform/device_name/fake';
import { FakeExclusiveLock } from '../src/platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../src/platform/http/fetch_transport';
import { nodeSqlite } from '../src/platform/kept_records/node_for_tests';
import { SqliteKeptRecords } from '../src/platform/kept_records/sqlite_records';
import { FakeNetworkReturn } from '../src/platform/network_return/fake';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakeSecureStore } from '../src/platform/secure_store/fake';

const sizes = (process.argv[2] ?? '50,500').split(',').map(Number);
const owner = { email: 'seller@demo.test', shopId: '1', shopName: 'Atlas Pièces Auto' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function requestOf(products: MobileProduct[], i: number): KeptSaleRequest {
  const product = products[i % products.length];
  const items = [new CartLine(product, 1, product.salePrice)];
  return { clientId: null, clientName: null, items, paidAmount: items[0].amount, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

function newOutbox(): Outbox {
  const store = new SqliteKeptRecords(async () => nodeSqlite(new Database(':memory:')));
  return new Outbox({ store, lock: new FakeExclusiveLock(), owner, log: new FakePlatformLog() });
}

async function sending(count: number): Promise<void> {
  const dbFile = ':memory:';
  let service = await startService({ port: 0, dbFile, scryptN: 2 ** 10, demoPassword: 'demo1234' });
  const port = service.port;
  const reachability = new ServiceReachability();
  const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: `http://127.0.0.1:${port}`, deviceName: new FakeDeviceName('bench'), observer: reachability });
  await api.login(owner.email, 'demo1234');
  const products = (await api.products('', { saleOnly: true })).slice(0, 5);

  // Bare posts, the service up: what the sales cost without the outbox.
  let started = performance.now();
  for (let i = 0; i < count; i++) await api.createSale(requestOf(products, i), `bare-${count}-${i}`);
  const bareMs = performance.now() - started;

  await service.close();
  const network = new FakeNetworkReturn();
  const outbox = newOutbox();
  const senderFor = () =>
    new OutboxSender({ outbox, api, reachability, network, foreground: new FakeAppForeground(), random: new FakeSecureRandom(), log: new FakePlatformLog() });
  const down = senderFor();
  for (let i = 0; i < count; i++) await outbox.keep(requestOf(products, i), `kept-${count}-${i}`);
  await down.sendNow();
  down.stop();
  const keptWhileDown = outbox.pendingCount;

  // A fresh service on the same port: the token of the first one is unknown to it, so the client signs in again.
  service = await startService({ port, dbFile, scryptN: 2 ** 10, demoPassword: 'demo1234' });
  await api.login(owner.email, 'demo1234');
  const again = senderFor();
  started = performance.now();
  again.start();
  network.comeOnline();
  while (outbox.pendingCount > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  const reconnectMs = performance.now() - started;
  const recorded = (service.db.prepare('SELECT count(*) AS n FROM sales WHERE created_at > ?').get(new Date(Date.now() - 600_000).toISOString()) as { n: number }).n;
  again.stop();
  api.close();
  await service.close();
  console.log(`${count} kept sales (${keptWhileDown} kept while down, ${recorded} recorded after): reconnect → last recorded ${reconnectMs.toFixed(0)} ms (${(reconnectMs / count).toFixed(2)} ms a sale)`);
  console.log(`${count} bare posts one after another, no outbox: ${bareMs.toFixed(0)} ms (${(bareMs / count).toFixed(2)} ms a sale); outbox / bare: ${(reconnectMs / bareMs).toFixed(2)}×`);
}

/** The median of `runs` keeps into an outbox already holding `held` sales. */
async function keepTime(held: number, runs = 60): Promise<number> {
  const product = { id: '1', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5, location: null, compatibilities: [] } as unknown as MobileProduct;
  const outbox = newOutbox();
  for (let i = 0; i < held; i++) await outbox.keep(requestOf([product], i), `held-${i}`);
  await outbox.refresh();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await outbox.keep(requestOf([product], i), `timed-${held}-${i}`);
    times.push(performance.now() - started);
    await outbox.remove(outbox.entries[outbox.entries.length - 1].id);
  }
  return median(times);
}

async function main(): Promise<void> {
  for (const count of sizes) await sending(count);
  const [few, many] = [await keepTime(10), await keepTime(1000)];
  console.log(`one keep, median of 60: ${few.toFixed(3)} ms with 10 kept, ${many.toFixed(3)} ms with 1,000 kept; 1,000 / 10: ${(many / few).toFixed(2)}×`);
}

void main();
