// The page side of bench/outbox_reconnect_browser.ts: the app's own client, outbox, sender and IndexedDB store,
// bundled for the browser and run on the stand-in's origin. Not part of the app.
import { ZelvaroApiClient } from '../src/api/api_client';
import { CartLine } from '../src/api/cart_line';
import type { MobileProduct } from '../src/api/catalogue_records';
import type { KeptSaleRequest } from '../src/offline/kept_sale';
import { Outbox } from '../src/offline/outbox';
import { OutboxSender } from '../src/offline/outbox_sender';
import { ServiceReachability } from '../src/offline/service_reachability';
import { FakeAppForeground } from '../src/platform/app_foreground/fake';
import { FakeDeviceName } from '../src/platform/device_name/fake';
import { exclusiveLock } from '../src/platform/exclusive_lock';
import { createStandardFetchTransport } from '../src/platform/http/fetch_transport';
import { IndexedDbKeptRecords } from '../src/platform/kept_records/indexed_db_records';
import { FakeNetworkReturn } from '../src/platform/network_return/fake';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { FakeSecureRandom } from '../src/platform/secure_random/fake';
import { FakeSecureStore } from '../src/platform/secure_store/fake';

const reachability = new ServiceReachability();
const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: location.origin, deviceName: new FakeDeviceName('bench'), observer: reachability });
let products: MobileProduct[] = [];
let run = 0;

function requestOf(i: number): KeptSaleRequest {
  const product = products[i % products.length];
  const items = [new CartLine(product, 1, product.salePrice)];
  return { clientId: null, clientName: null, items, paidAmount: items[0].amount, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

/** Each run its own shop partition, so that runs never see each other's sales. */
function newOutbox(): Outbox {
  run++;
  return new Outbox({ store: new IndexedDbKeptRecords(), lock: exclusiveLock, owner: { email: 'seller@demo.test', shopId: `bench-${Date.now()}-${run}`, shopName: 'bench' }, log: new FakePlatformLog() });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const bench = {
  async signIn(email: string, password: string): Promise<void> {
    await api.login(email, password);
    products = (await api.products('', { saleOnly: true })).slice(0, 5);
  },
  /** ms for `count` sales posted one after another by the bare client. */
  async direct(count: number): Promise<number> {
    const started = performance.now();
    for (let i = 0; i < count; i++) await api.createSale(requestOf(i), `direct-${run}-${Date.now()}-${i}`);
    return performance.now() - started;
  },
  /** `count` sales kept (not timed), then ms from the sender's start (as at the connection's return) to the last recorded. */
  async reconnect(count: number): Promise<number> {
    const outbox = newOutbox();
    for (let i = 0; i < count; i++) await outbox.keep(requestOf(i), `kept-${run}-${Date.now()}-${i}`);
    const sender = new OutboxSender({ outbox, api, reachability, network: new FakeNetworkReturn(), foreground: new FakeAppForeground(), random: new FakeSecureRandom(), log: new FakePlatformLog() });
    const started = performance.now();
    sender.start();
    await new Promise<void>((resolve) => {
      const check = () => (outbox.pendingCount === 0 ? resolve() : setTimeout(check, 1));
      check();
    });
    const ms = performance.now() - started;
    sender.stop();
    return ms;
  },
  /** Where a sent sale's time goes besides its post: ms per sale for the check before it and its removal (in twenty-fives). */
  async parts(count: number): Promise<{ check: number; removal: number }> {
    const outbox = newOutbox();
    for (let i = 0; i < count; i++) await outbox.keep(requestOf(i), `parts-${run}-${i}`);
    const ids = (await outbox.refresh()).map((entry) => entry.id);
    let started = performance.now();
    for (const id of ids) await outbox.isStillKept(id);
    const check = (performance.now() - started) / count;
    started = performance.now();
    for (let at = 0; at < ids.length; at += 25) await outbox.removeRecorded(ids.slice(at, at + 25));
    return { check, removal: (performance.now() - started) / count };
  },
  /** The median ms of one keep with `held` sales already kept. */
  async keep(held: number, runs = 40): Promise<number> {
    const outbox = newOutbox();
    for (let i = 0; i < held; i++) await outbox.keep(requestOf(i), `held-${run}-${i}`);
    await outbox.refresh();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await outbox.keep(requestOf(i), `timed-${run}-${i}`);
      times.push(performance.now() - started);
      await outbox.remove(outbox.entries[outbox.entries.length - 1].id);
    }
    return median(times);
  },
};

(globalThis as unknown as { outboxBench: typeof bench }).outboxBench = bench;
