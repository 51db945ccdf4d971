// The time from the service answering again to the last of 50 kept sales recorded: 50 sales are kept while the
// service is down (a loopback port that refuses), then the service comes up on that port and the sender is
// told, as the browser's `online` event would. Beside it, the same 50 sales posted one after another by the
// bare client with no outbox. Prints figures only, never fails on time.
// Run: npx tsx --require ./bench/without_devices.cjs bench/outbox_reconnect.ts [sales]
import { startService } from '../service/src/server';
import { ZelvaroApiClient } from '../src/api/api_client';
import { CartLine } from '../src/api/cart_line';
import { Outbox } from '../src/offline/outbox';
import { OutboxSender } from '../src/offline/outbox_sender';
import { ServiceReachability } from '../src/offline/service_reachability';
import { FakeAppForeground } from '../src/platform/app_foreground/fake';
import { FakeDeviceName } from '../src/platform/device_name/fake';
import { FakeDeviceStorage } from '../src/platform/device_storage/fake';
import { FakeExclusiveLock } from '../src/platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../src/platform/http/fetch_transport';
import { FakeNetworkReturn } from '../src/platform/network_return/fake';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakeSecureStore } from '../src/platform/secure_store/fake';

const SALES = Number(process.argv[2] ?? 50);
const owner = { email: 'seller@demo.test', shop: 'Atlas Pièces Auto' };

async function main(): Promise<void> {
  const dbFile = ':memory:';
  let service = await startService({ port: 0, dbFile, scryptN: 2 ** 10, demoPassword: 'demo1234' });
  const port = service.port;
  const client = (reachability?: ServiceReachability) =>
    new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: `http://127.0.0.1:${port}`, deviceName: new FakeDeviceName('bench'), observer: reachability });
  const reachability = new ServiceReachability();
  const api = client(reachability);
  await api.login(owner.email, 'demo1234');
  const products = (await api.products('', { saleOnly: true })).slice(0, 5);
  const request = (i: number) => {
    const items = [new CartLine(products[i % products.length], 1, products[i % products.length].salePrice)];
    return { clientId: null, clientName: null, items, paidAmount: items[0].amount, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
  };

  // Bare posts, the service up: what the sales cost without the outbox.
  let started = performance.now();
  for (let i = 0; i < SALES; i++) await api.createSale(request(i), `bare-${i}`);
  const bareMs = performance.now() - started;

  // The memory database goes with the service; a token from the first one is still the seed's for the same
  // password, so the client signs in again on the new one.
  await service.close();
  const network = new FakeNetworkReturn();
  const outbox = new Outbox({ storage: new FakeDeviceStorage(), lock: new FakeExclusiveLock(), owner, log: new FakePlatformLog() });
  const sender = new OutboxSender({
    outbox, api, reachability, network,
    foreground: new FakeAppForeground(), random: new FakeSecureRandom(), log: new FakePlatformLog(),
  });
  sender.start();
  for (let i = 0; i < SALES; i++) await outbox.keep(request(i), `kept-${i}`);
  await sender.sendNow();
  console.log(`kept while down: ${outbox.pendingCount} sales, service unreachable: ${reachability.unreachable}`);
  sender.stop();

  service = await startService({ port, dbFile, scryptN: 2 ** 10, demoPassword: 'demo1234' });
  await api.login(owner.email, 'demo1234');
  const again = new OutboxSender({
    outbox, api, reachability, network,
    foreground: new FakeAppForeground(), random: new FakeSecureRandom(), log: new FakePlatformLog(),
  });
  started = performance.now();
  again.start();
  network.comeOnline();
  while (outbox.pendingCount > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  const reconnectMs = performance.now() - started;
  const recorded = (service.db.prepare('SELECT count(*) AS n FROM sales WHERE sale_number IS NOT NULL AND created_at > ?').get(new Date(Date.now() - 60_000).toISOString()) as { n: number }).n;
  again.stop();
  api.close();
  await service.close();
  console.log(`${SALES} kept sales: reconnect → last recorded ${reconnectMs.toFixed(0)} ms (${(reconnectMs / SALES).toFixed(1)} ms a sale); recorded on the service now: ${recorded}`);
  console.log(`${SALES} bare posts one after another, no outbox: ${bareMs.toFixed(0)} ms (${(bareMs / SALES).toFixed(1)} ms a sale); outbox / bare: ${(reconnectMs / bareMs).toFixed(2)}×`);
}

void main();
