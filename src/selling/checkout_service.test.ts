import { startService, type RunningService } from '../../service/src/server';
import { ZelvaroApiClient, type CreateSaleRequest } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';
import { CartStore } from './cart_store';
import { CheckoutSheetState, paymentMethods, saleTypes } from './checkout_sheet_state';

// The checkout over the real stand-in service: what the service records is the judge.

let service: RunningService;
let api: ZelvaroApiClient;
let part: MobileProduct;

beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, demoPassword: 'demo1234' });
  api = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: service.url,
    deviceName: new FakeDeviceName('Android 14'),
  });
  await api.login('seller@demo.test', 'demo1234');
  part = (await api.products('BRK-1042', { saleOnly: true })).find((p) => p.reference === 'BRK-1042')!;
});

afterAll(async () => {
  api.close();
  await service.close();
});

const hosts: FakeHost[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

function sheet(cart: Cart, options: { pane: boolean; createSale?: ZelvaroApiClient['createSale'] }): CheckoutSheetState {
  const host = new FakeHost();
  hosts.push(host);
  const state: CheckoutSheetState = new CheckoutSheetState({
    api: { clients: () => api.clients(), createSale: options.createSale ?? ((request, key) => api.createSale(request, key)) },
    host,
    cart,
    close: options.pane ? undefined : () => state.detach(),
    renderClientPicker: () => null,
  });
  state.attach();
  return state;
}

const stockOf = async (id: string) => (await api.products('BRK-1042', { saleOnly: true })).find((p) => p.id === id)!.quantity;

test.each([
  ['the counter pane, which stays open', true],
  ['a sheet opened for each sale', false],
])('two sales of the same lines from one cart are two sales: %s', async (_name, pane) => {
  const cart = new Cart();
  const stockBefore = await stockOf(part.id);
  const numbers: string[] = [];
  let state = sheet(cart, { pane });
  for (let sale = 0; sale < 2; sale++) {
    if (!pane && sale > 0) state = sheet(cart, { pane });
    cart.addUnit(part);
    await state.submit();
    expect(state.error).toBe('');
    expect(cart.isEmpty).toBe(true);
    numbers.push(hosts.at(-1)!.messages.at(-1)!.text);
  }
  expect(new Set(numbers).size).toBe(2);
  // The newest two sales of the seller are these two, newest first.
  const newest = (await api.mySales()).slice(0, 2).map((sale) => `تم إنشاء البيع ${sale.saleNumber} بنجاح`);
  expect(newest).toEqual([...numbers].reverse());
  expect(await stockOf(part.id)).toBe(stockBefore - 2);
});

/** Presses a choice as the cashier does: by the label the sheet shows on its button. */
function press(state: CheckoutSheetState, label: string): void {
  const method = paymentMethods.find((option) => option.label === label);
  const type = saleTypes.find((option) => option.label === label);
  if (method) state.setPaymentMethod(method.value);
  else if (type) state.setSaleType(type.value);
  else throw new Error(`no choice is labelled ${label}`);
}

// Each of the five buttons, pressed after another value was chosen, so that each press changes what is sent.
test.each([
  [['بطاقة', 'نقداً'], 'CASH', 'SANS_FACTURE'],
  [['بطاقة'], 'CARD', 'SANS_FACTURE'],
  [['تحويل'], 'BANK', 'SANS_FACTURE'],
  [['فاتورة'], 'CASH', 'FACTURE'],
  [['فاتورة', 'بدون فاتورة'], 'CASH', 'SANS_FACTURE'],
])('pressing %j records the sale as %s, %s', async (labels, paymentMethod, saleType) => {
  const cart = new Cart();
  const state = sheet(cart, { pane: true });
  cart.addUnit(part);
  for (const label of labels) press(state, label);
  await state.submit();
  expect(state.error).toBe('');
  const saleNumber = hosts.at(-1)!.messages.at(-1)!.text.match(/^تم إنشاء البيع (.+) بنجاح$/)![1];
  const recorded = service.db.prepare('SELECT payment_method, sale_type FROM sales WHERE sale_number = ?').get(saleNumber);
  expect(recorded).toEqual({ payment_method: paymentMethod, sale_type: saleType });
});

/** Device storage whose writes finish only when the test lets them; what finished is what a crash would keep. */
class HeldStorage extends FakeDeviceStorage {
  private held: (() => void)[] = [];
  hold = false;

  override async write(name: string, text: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.write(name, text);
  }

  release(): void {
    this.hold = false;
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

test('the sale key is on the device before the request leaves', async () => {
  const storage = new HeldStorage();
  const cart = new Cart();
  const store = new CartStore(storage, new FakePlatformLog());
  store.keep(cart, { email: 'seller@demo.test', shop: 'Atlas' });
  cart.addUnit(part);
  await new Promise((resolve) => setImmediate(resolve));

  const keptWhenSent: string[] = [];
  const createSale = (request: CreateSaleRequest, key?: string) => {
    keptWhenSent.push([...storage.texts.values()].join());
    expect(key).toBeDefined();
    expect(keptWhenSent.at(-1)).toContain(key);
    return api.createSale(request, key);
  };
  storage.hold = true;
  const state = sheet(cart, { pane: true, createSale });
  const submitted = state.submit();
  // The write of the new key is under way: nothing may be sent yet.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(keptWhenSent).toEqual([]);
  storage.release();
  await submitted;
  expect(state.error).toBe('');
  expect(keptWhenSent).toHaveLength(1);
});

test('a line priced 0 in its editor (a part given free) is recorded at 0', async () => {
  const cart = new Cart();
  cart.addUnit(part);
  cart.addUnit(part);
  new CartLineEditorState(cart, part.id).setPriceText('0');
  const state = sheet(cart, { pane: true });
  expect(state.total).toBe(0);
  await state.submit();
  expect(state.error).toBe('');
  const [recorded] = await api.mySales();
  const detail = await api.saleDetail(recorded.id);
  expect(detail.items.map((item) => [item.reference, item.quantity, item.salePrice, item.total])).toEqual([['BRK-1042', 2, 0, 0]]);
  expect([detail.totalAmount, detail.paidAmount, detail.remainingAmount]).toEqual([0, 0, 0]);
});
