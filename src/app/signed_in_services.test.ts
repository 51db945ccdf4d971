/*
 * Runs the services built by createSignedInServices against a running service, reached through a
 * proxy whose mode a test can switch to drop requests. Each test makes one fake device, signs in
 * while the line passes, then builds the services on that device, sometimes twice, to see what a
 * later sign-in finds there. Attaching the shell starts the sending of kept sales and detaching
 * stops it, so kept sales are set up before the attach. Results are read from the fake host's
 * messages, the device's records and the service's own database, which all the tests share.
 */
import { startService, type RunningService } from '../../service/src/server';
import { ZelvaroApiClient } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { startServiceProxy, type ServiceProxy } from '../api/test_support/service_proxy';
import type { MobileSessionData } from '../api/session_records';
import type { KeptSaleRequest } from '../offline/kept_sale';
import { Outbox } from '../offline/outbox';
import { ServiceReachability } from '../offline/service_reachability';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeTabs } from '../platform/tab_channel/fake';
import { FakeHost } from '../ui/fake_host';
import { ParkedCarts } from '../counter/parked_carts';
import { Quotes } from '../counter/quotes';
import { createSignedInServices, type SignedInDevice } from './signed_in_services';

// The signed-in outage layer as the shell builds it, on fake device services, against the real stand-in behind
// a proxy that can swallow every request (a dead line).

let service: RunningService;
/**
 * Sign-ins take their origin from this proxy, so its mode decides whether their requests get
 * through. In saleOf and keptSaleOf a local cart line of the same name hides it.
 */
let line: ServiceProxy;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the proxy can only start once the service's url is
  // known. The database lives in memory and goes with the service.
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  line = await startServiceProxy(service.url);
});

afterAll(async () => {
  await line.close();
  await service.close();
});

// A test may end, or fail, with the line still dropped; the next one would then be unable to sign
// in.
afterEach(() => (line.mode = 'pass'));

/**
 * Counts the sales of every shop and user, straight from the database and so whatever the proxy's
 * mode. Earlier tests may have left rows, so compare it with a count taken before.
 */
const recordedCount = (): number => (service.db.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n;

/** One device: what every sign-in on it shares. */
function phone(): SignedInDevice & { foreground: FakeAppForeground } {
  // Every call gives an empty device. To carry kept sales and products from one sign-in to the
  // next, a test passes the same object to both.
  return {
    storage: new FakeDeviceStorage(),
    lock: new FakeExclusiveLock(),
    keptRecords: new FakeKeptRecords(),
    foreground: new FakeAppForeground(),
    network: new FakeNetworkReturn(),
    random: new FakeSecureRandom(),
    log: new FakePlatformLog(),
    tabs: new FakeTabs().tab(),
  };
}

async function signIn(email: string) {
  // The client reports to this same object that the caller hands on to createSignedInServices;
  // with two separate ones, the services would never learn that a request went unanswered.
  const reachability = new ServiceReachability();
  const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: line.origin, deviceName: new FakeDeviceName('Android 14'), observer: reachability });
  const session = await api.login(email, 'demo1234');
  return { api, session, reachability };
}

async function saleOf(api: ZelvaroApiClient, reference: string): Promise<KeptSaleRequest> {
  // The search may return other parts too, so the exact reference is picked out.
  const product = (await api.products(reference)).find((p) => p.reference === reference)!;
  const line = new CartLine(product, 1, product.salePrice);
  return { clientId: null, clientName: null, items: [line], paidAmount: line.amount, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

/** Keeps a sale for `session`'s user as an earlier run of the app would have. */
async function keptEarlier(device: SignedInDevice, session: MobileSessionData, request: KeptSaleRequest, key: string): Promise<void> {
  // The same email, shop id and shop name that createSignedInServices gives its outbox, so the
  // sale kept here is found as that user's own.
  const owner = { email: session.user.email, shopId: session.tenant.id, shopName: session.tenant.name };
  await new Outbox({ store: device.keptRecords, lock: device.lock, owner, log: device.log }).keep(request, key);
}

async function until(done: () => boolean): Promise<void> {
  // Polls every 10 ms, up to 200 times, so about two seconds at the least; the check after the
  // loop then fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

let keys = 0;
/**
 * The counter keeps two keys made in the same millisecond apart.
 */
const newKey = () => `wiring-${Date.now()}-${keys++}`;

test('the sender starts with the shell, sends only its user’s kept sales, stops with it, and a new sign-in brings a new one', async () => {
  const device = phone();
  const seller = await signIn('seller@demo.test');
  const admin = await signIn('admin@demo.test');
  await keptEarlier(device, seller.session, await saleOf(seller.api, 'BRK-1042'), newKey());
  const adminsKey = newKey();
  await keptEarlier(device, admin.session, await saleOf(admin.api, 'OIL-5W30'), adminsKey);
  const before = recordedCount();

  const host = new FakeHost();
  const first = createSignedInServices({ ...seller, host, device });
  first.shell.attach();
  await until(() => host.messages.length === 1);
  // Two sales wait on the device, but only the seller's is sent: the count rises by 1, not 2.
  expect(recordedCount() - before).toBe(1);
  expect(host.messages[0].text).toMatch(/^وصل بيع محفوظ إلى السيرفر وسُجل برقم /);
  expect(first.outbox.pendingCount).toBe(0);

  // Logged out: the shell goes, and a sale kept now (by another tab of the same user) waits for the next sign-in.
  first.shell.detach();
  await keptEarlier(device, seller.session, await saleOf(seller.api, 'BRK-1042'), newKey());
  device.foreground.returnToForeground();
  // Nothing signals that a sale was not sent, so a fixed wait gives a sender that was still
  // running the time to show itself.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(recordedCount() - before).toBe(1);

  const again = await signIn('seller@demo.test');
  const second = createSignedInServices({ ...again, host, device });
  second.shell.attach();
  // The host is shared by both sign-ins and still holds the first message, so the second arrival
  // makes two.
  await until(() => host.messages.length === 2);
  expect(recordedCount() - before).toBe(2);

  // The admin's sale was never sent with the seller's tokens; it stays on the device for the admin.
  const adminsOutbox = new Outbox({ store: device.keptRecords, lock: device.lock, owner: { email: 'admin@demo.test', shopId: admin.session.tenant.id, shopName: admin.session.tenant.name }, log: device.log });
  expect((await adminsOutbox.refresh()).map((entry) => entry.key)).toEqual([adminsKey]);
  second.shell.detach();
  for (const app of [seller, admin, again]) app.api.close();
});

test('a search that meets no answer is answered from the products this shop’s sign-ins kept, and the shell says the service is out of reach', async () => {
  const device = phone();
  const seller = await signIn('seller@demo.test');
  const host = new FakeHost();
  const online = createSignedInServices({ ...seller, host, device });
  // This search has to be answered before the line drops: it is what puts the part on the device
  // for the offline lookup.
  await online.shopApi.products('BRK-1042', { saleOnly: true });
  online.shell.attach();
  online.shell.detach();

  line.mode = 'drop';
  const offline = createSignedInServices({ ...seller, host, device });
  offline.shell.attach();
  await expect(offline.shell.onHardwareBarcode('BRK-1042')).resolves.toBe(true);
  expect(offline.shell.cart.lines.map((line) => line.product.reference)).toEqual(['BRK-1042']);
  expect(offline.offline.reachability.unreachable).toBe(true);
  offline.shell.detach();
  seller.api.close();
});

test('a part sold on the device shows its stock less the kept sale; arriving below zero, it is noted for my sales until read', async () => {
  const setStock = (units: number) =>
    service.db.prepare("UPDATE products SET stock_thousandths = ? WHERE reference = 'BRK-1043' AND tenant_id = (SELECT id FROM tenants WHERE name = 'Atlas Pièces Auto')").run(units * 1000);
  setStock(1);
  const device = phone();
  const seller = await signIn('seller@demo.test');
  const host = new FakeHost();
  const services = createSignedInServices({ ...seller, host, device });
  const stockOf = async () => (await services.shopApi.products('BRK-1043', { saleOnly: true })).find((p) => p.reference === 'BRK-1043')!.quantity;
  // Besides checking the starting stock, this search leaves the part on the device, where
  // keptSaleOf finds it once the line is down.
  expect(await stockOf()).toBe(1);

  // The line drops: the sale is kept, and the kept part now shows none left.
  line.mode = 'drop';
  await services.outbox.keep(await keptSaleOf(services), newKey());
  // The service's stock of 1 less the 1 unit in the kept sale gives 0.
  expect(await stockOf()).toBe(0);

  // Another counter sold the last one meanwhile; the line comes back and the sale arrives.
  setStock(0);
  // The stock is already 0 when the attach starts the sender, so the arriving sale of 1 takes it
  // to -1.
  line.mode = 'pass';
  services.shell.attach();
  await until(() => services.stockNotices.notices.length === 1);
  const [notice] = services.stockNotices.notices;
  expect(notice).toMatchObject({ reference: 'BRK-1043', stock: -1 });
  expect(notice.saleNumber).toMatch(/^BN-\d+$/);
  // Said at once too, with the way to "مبيعاتي".
  await until(() => host.current?.text === `BRK-1043: المخزون \u22121 بعد إرسال البيع ${notice.saleNumber}`);
  expect(host.current?.action?.label).toBe('عرض');
  await services.stockNotices.markRead(notice.id);
  // Loading again shows that the reading was stored, not just dropped from the list in memory.
  await services.stockNotices.load();
  expect(services.stockNotices.notices).toEqual([]);
  services.shell.detach();
  seller.api.close();
});

/** The sale of one BRK-1043 from the products the device keeps (the line is down). */
async function keptSaleOf(services: ReturnType<typeof createSignedInServices>): Promise<KeptSaleRequest> {
  const product = (await services.shopApi.products('BRK-1043', { saleOnly: true }))[0];
  const line = new CartLine(product, 1, product.salePrice);
  return { clientId: null, clientName: null, items: [line], paidAmount: line.amount, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };
}

test('a parked cart taken back is checked on the service itself: as parked on a dead line, with the new price listed once it answers', async () => {
  const device = phone();
  const seller = await signIn('seller@demo.test');
  const host = new FakeHost();
  const owner = { email: seller.session.user.email, shop: seller.session.tenant.name };
  const counterDevice = { storage: device.storage, lock: device.lock, log: device.log, random: device.random, owner };
  const listed: string[][] = [];
  const services = createSignedInServices({
    ...seller,
    host,
    device,
    counter: {
      parked: new ParkedCarts(counterDevice),
      quotes: new Quotes(counterDevice),
      parking: {
        // Asks the client directly rather than shopApi, which would answer from the device on a
        // dead line and hide that the prices could not be checked.
        lookup: (query) => seller.api.products(query),
        renderLabelDialog: () => null,
        // Records the texts of each rendering, then returns null as the dialog's content.
        renderChangesDialog: (changes) => (listed.push(changes.map((change) => change.text)), null),
      },
      quoting: { renderQuoteDialog: () => null },
    },
  });
  const { shell } = services;
  shell.attach();
  const parkAs = async (label: string) => {
    // Not awaited yet: parking finishes only after its dialog is closed with a label, which
    // happens two steps below.
    const parking = shell.parking!.park();
    await until(() => host.top !== undefined);
    host.closeTop(label);
    await parking;
  };
  await shell.onHardwareBarcode('BRK-1042');
  await parkAs('Karim');
  expect(shell.logoutWarnings).toContain('السلال المعلقة (1) تبقى على هذا الجهاز، وتعود عند دخولك من جديد.');

  line.mode = 'drop';
  await shell.parking!.takeBackAt(1);
  expect(shell.cart.lines.map((l) => [l.product.reference, l.salePrice])).toEqual([['BRK-1042', 350]]);
  await until(() => /تعذر التحقق من الأسعار والمخزون الآن/.test(host.messages.at(-1)!.text));
  expect(listed).toEqual([]);

  line.mode = 'pass';
  await parkAs('Karim');
  // Prices are stored in centimes, so 37000 is 370.00. The update touches this reference in every
  // shop, and the finally block puts 35000 back for whatever runs next on the shared database.
  const setPrice = (centimes: number) => service.db.prepare("UPDATE products SET sale_price = ? WHERE reference = 'BRK-1042'").run(centimes);
  setPrice(37000);
  try {
    const taking = shell.parking!.takeBackAt(1);
    await until(() => host.top !== undefined);
    // The fake host does not draw the dialog by itself; rendering it here is what fills the list
    // of changes checked next.
    host.top!.render(() => undefined);
    expect(listed).toEqual([['BRK-1042: 350.00 → 370.00 د.م']]);
    // Closing with true accepts the change, and the cart line goes from 350 to 370.
    host.closeTop(true);
    await taking;
    expect(shell.cart.lines.map((l) => [l.product.reference, l.salePrice])).toEqual([['BRK-1042', 370]]);
  } finally {
    setPrice(35000);
  }
  shell.detach();
  seller.api.close();
});
