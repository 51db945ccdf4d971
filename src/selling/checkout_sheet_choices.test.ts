/*
 * Drives a real CheckoutSheetState over a real Cart, with a fake host and an in-memory API that
 * records the requests. A sheet starts from defaults, writes the cashier's choices into its cart
 * while attached, and turns cart and choices into one CreateSaleRequest on submit. The tests
 * follow those choices through a recorded sale, a restored cart, a dismissal, a failed check and a
 * sale kept in the outbox. The sheet must be attached first, and its customer list arrives
 * asynchronously, so most tests flush before choosing.
 */
import { ApiException, type CreateSaleRequest } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { readMobileClient } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import type { KeptSale, KeptSaleRequest } from '../offline/kept_sale';
import { CheckoutSheetState, creditNeedsCustomer } from './checkout_sheet_state';
import { downPaymentOutOfRange } from './payment_amounts';
import { keptOnDevice } from '../offline/outage_texts';

// What the sheet chooses and sends: the defaults of a new sale, the choices kept with the cart, and the
// checks' errors, which go only once their cause is gone.

const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * splice(0) empties the list as it hands the hosts over, so a host is cleaned up once and no
 * message outlives its test.
 */
const hosts: FakeHost[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

/**
 * One line of one unit, so the total equals the price: 100 unless a test asks for another.
 */
const cartOf = (price = 100) => new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: price }), 1, price)]);

/**
 * With `pane` the sheet gets no `close`, which is what makes it stay mounted after a sale and go
 * back to its defaults.
 */
function sheet(cart: Cart, { pane = false } = {}) {
  const host = new FakeHost();
  hosts.push(host);
  const sent: CreateSaleRequest[] = [];
  let number = 0;
  const state: CheckoutSheetState = new CheckoutSheetState({
    api: {
      clients: async () => [readMobileClient({ id: 'c1', name: 'Garage Atlas' })],
      createSale: async (request) => {
        sent.push(request);
        return { saleNumber: `V-${++number}`, saleId: null };
      },
    },
    host,
    cart,
    close: pane ? undefined : () => state.detach(),
    renderClientPicker: () => null,
  });
  state.attach();
  return { state, sent };
}

const defaults = { clientId: null, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '', paidAmount: 100 };

test('a new sheet sends the defaults, and shows no change due before anything is typed', async () => {
  const { state, sent } = sheet(cartOf());
  // With nothing typed the change is null rather than 0 - 100, so the pane has no negative amount
  // to show.
  expect(state.changeDue).toBeNull();
  await state.submit();
  expect(sent).toEqual([expect.objectContaining(defaults)]);
});

test('the counter pane’s next sale starts from the defaults, typed amounts included', async () => {
  const cart = cartOf();
  const { state, sent } = sheet(cart, { pane: true });
  await flush();
  state.setReceivedText('200');
  state.setTruckText('12345 أ 6');
  state.setClientId('c1');
  state.setCredit(true);
  state.setDownPaymentText('40');
  await state.submit();
  // The total is 100, but on credit the paid amount is the down payment typed, 40. The 200 typed
  // as received does not reach the request.
  expect(sent[0]).toMatchObject({ clientId: 'c1', paidAmount: 40 });
  // The recorded sale emptied the cart, so this unit begins a new sale of 100 rather than a second
  // unit of the old one.
  cart.addUnit(productFixture({ id: 'a', quantity: 5, salePrice: 100 }));
  expect([state.receivedText, state.downPaymentText, state.changeDue]).toEqual(['', '', null]);
  state.setClientId('c1');
  state.setCredit(true);
  await state.submit();
  // The credit sale's down payment is the empty field's 0, not an amount typed for the sale before.
  expect(sent[1]).toMatchObject({ clientId: 'c1', paidAmount: 0, truckNumber: '' });
});

test('the open sheet’s choices are kept with the cart, a sheet over that cart starts with them, and a dismissed sheet forgets them', async () => {
  const cart = cartOf();
  const first = sheet(cart);
  await flush();
  first.state.setClientId('c1');
  first.state.setCredit(true);
  first.state.setPaymentMethod('BANK');
  first.state.setDownPaymentText('40');
  expect(cart.checkoutChoices).toMatchObject({ clientId: 'c1', credit: true, paymentMethod: 'BANK', downPaymentText: '40' });

  // After a restart the cart comes back with them, and so does a sheet opened over it.
  const restored = new Cart();
  // The choices travel as the third argument beside the lines. Without them the restored cart
  // would open a sheet on the defaults.
  restored.restore(cart.lines, [], cart.checkoutChoices);
  const again = sheet(restored);
  expect([again.state.clientId, again.state.credit, again.state.paymentMethod, again.state.downPaymentText]).toEqual(['c1', true, 'BANK', '40']);

  again.state.detach();
  expect(restored.checkoutChoices).toBeNull();
  // A detached sheet writes nothing more into the cart.
  again.state.setTruckText('late');
  expect(restored.checkoutChoices).toBeNull();
});

describe('a check’s error goes only once its cause is gone', () => {
  test('the customer error stays while credit is on and no customer is chosen', async () => {
    const { state } = sheet(cartOf());
    await flush();
    state.setCredit(true);
    await state.submit();
    expect(state.error).toBe(creditNeedsCustomer);
    // A change that touches another field makes the sheet look at its error again, but the missing
    // customer is still missing.
    state.setDownPaymentText('10');
    expect(state.error).toBe(creditNeedsCustomer);
    state.setClientId('c1');
    expect(state.error).toBe('');
  });

  test('a down payment corrected to another amount out of range keeps its error', async () => {
    const { state } = sheet(cartOf());
    await flush();
    state.setClientId('c1');
    state.setCredit(true);
    state.setDownPaymentText('500');
    await state.submit();
    expect(state.error).toBe(downPaymentOutOfRange);
    // The total is 100, so 500 and 300 are both above it and the error stays, while 30 lies
    // between 0 and 100 and clears it.
    state.setDownPaymentText('300');
    expect(state.error).toBe(downPaymentOutOfRange);
    state.setDownPaymentText('30');
    expect(state.error).toBe('');
  });
});

test('the counter pane: a sale that met no answer and was kept shows no error, and the pane is ready for the next sale', async () => {
  // An error here would have the cashier ring the sale up again, and both would be recorded.
  const cart = cartOf();
  const kept: { request: KeptSaleRequest; key: string }[] = [];
  const host = new FakeHost();
  hosts.push(host);
  const state = new CheckoutSheetState({
    api: { clients: async () => [], createSale: async () => Promise.reject(new ApiException('انتهت مهلة الاتصال بالسيرفر.', { code: 'NETWORK_TIMEOUT' })) },
    host,
    cart,
    renderClientPicker: () => null,
    offline: {
      outbox: {
        // Records what the sheet hands over and answers as an outbox that succeeded, which is the
        // condition for emptying the cart.
        keep: async (request: KeptSaleRequest, key: string) => {
          kept.push({ request, key });
          return { kind: 'sale', key, keptAt: new Date(), request, state: 'waiting', refusal: null } as KeptSale;
        },
      },
      reachability: { unreachable: false, subscribe: () => () => undefined },
      sellerName: 'Seller One',
    },
  });
  state.attach();
  await flush();
  state.setTruckText('77 B 1');
  await state.submit();
  expect(kept).toHaveLength(1);
  // The empty truck text shows the reset to defaults: the sale was confirmed with '77 B 1' typed.
  expect([state.mounted, state.error, state.submitting, state.truckText, cart.isEmpty]).toEqual([true, '', false, '', true]);
  expect(host.current?.text).toBe(keptOnDevice);
});
