/*
 * Checks how typed payment text becomes amounts and messages, first in the pure functions and then
 * through the checkout state that uses them. The tables run against a total of 250.50, with 0.1 +
 * 0.2 added where float noise matters. The checkout tests build a cart with that same total, set
 * the fields as a cashier would, and read either the request passed to `createSale` or the state's
 * own messages.
 */
import type { RecordedSale } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { readMobileClient } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { CheckoutSheetState } from './checkout_sheet_state';
import { cashReceivedFor, changeDueText, creditSubtitle, downPaymentOf, downPaymentOutOfRange } from './payment_amounts';
import { formatMoney } from '../ui/money';

// Blank text counts as 0, while a bad amount gives null. The limit is inclusive in centimes:
// "250,50" is 25050 against 25050 and passes, "250,51" is 25051 and does not.
test.each([
  ['', 0],
  ['  ', 0],
  ['0', 0],
  ['100', 100],
  ['100,25', 100.25],
  [' 25.5 ', 25.5],
  ['250,50', 250.5],
  ['250,51', null],
  ['-1', null],
  ['12,5x', null],
])('a down payment typed %j on a total of 250.50 is %s', (text, expected) => {
  expect(downPaymentOf(text, 250.5)).toBe(expected);
});

test('the whole of a total summed from binary fractions is accepted', () => {
  // 0.1 + 0.2 is 0.30000000000000004; both sides round to 30 centimes, so the result is exactly
  // 0.3.
  expect(downPaymentOf('0,3', 0.1 + 0.2)).toBe(0.3);
});

test.each([
  [false, '', `المبلغ المدفوع الآن: ${formatMoney(0)}`],
  [true, '', `الباقي ديناً على الزبون: ${formatMoney(250.50)}`],
  [true, '100,25', `الباقي ديناً على الزبون: ${formatMoney(150.25)}`],
  [true, '250,5', `الباقي ديناً على الزبون: ${formatMoney(0.00)}`],
  [true, '300', downPaymentOutOfRange],
])('credit %s with %j paid: %j', (credit, text, expected) => {
  expect(creditSubtitle(credit, text, 250.5)).toBe(expected);
});

// A shortfall is printed as a positive figure under its own label: 200 gives (20000 - 25050) / 100
// = -50.50, shown as 50.50.
test.each([
  ['', null],
  ['abc', null],
  ['300', `الصرف للزبون: ${formatMoney(49.50)}`],
  ['250,5', `الصرف للزبون: ${formatMoney(0.00)}`],
  ['200', `ينقص: ${formatMoney(50.50)}`],
])('received %j for 250.50: %j', (text, expected) => {
  expect(changeDueText(text, 250.5)).toBe(expected);
});

// What the receipt prints as taken: only an amount that covers the total, to the centime.
test.each<[string, number, number | null]>([
  ['', 250.5, null],
  ['abc', 250.5, null],
  ['300', 250.5, 300],
  ['250,5', 250.5, 250.5],
  ['250,49', 250.5, null],
  ['0,3', 0.1 + 0.2, 0.3],
])('cash received %j for %s: %s on the receipt', (text, total, expected) => {
  expect(cashReceivedFor(text, total)).toBe(expected);
});

describe('in the checkout', () => {
  function sheet() {
    // 2 × 100 + 1 × 50.5 = 250.5.
    const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 100 }), 2, 100), new CartLine(productFixture({ id: 'b', quantity: 5, salePrice: 50.5 }), 1, 50.5)]);
    // The sale promise never settles, so a submit that reaches it stays pending and must not be
    // awaited.
    const api = { clients: jest.fn(async () => [readMobileClient({ id: 'c1', name: 'Garage Atlas' })]), createSale: jest.fn(() => new Promise<RecordedSale>(() => undefined)) };
    const state = new CheckoutSheetState({ api, host: new FakeHost(), cart, close: () => state.detach(), renderClientPicker: () => null });
    state.attach();
    return { state, api };
  }

  test('a credit sale sends the down payment typed, and nothing paid when the field is empty', async () => {
    for (const [text, paid] of [['100,25', 100.25], ['', 0]] as const) {
      // A fresh sheet each round, so a call from the first amount cannot satisfy the check for the
      // second.
      const { state, api } = sheet();
      state.setClientId('c1');
      state.setCredit(true);
      state.setDownPaymentText(text);
      void state.submit();
      expect(api.createSale).toHaveBeenCalledWith(expect.objectContaining({ paidAmount: paid }), expect.any(String));
    }
  });

  test('a down payment above the total is refused before any request', async () => {
    const { state, api } = sheet();
    state.setClientId('c1');
    state.setCredit(true);
    state.setDownPaymentText('250,51');
    // Awaiting works here because the refusal returns before the never-settling `createSale`.
    await state.submit();
    expect(state.error).toBe(downPaymentOutOfRange);
    expect(api.createSale).not.toHaveBeenCalled();
  });

  test('the amount received shows the change for cash only and sends the total', () => {
    const { state, api } = sheet();
    state.setReceivedText('300');
    expect(state.changeDue).toBe(`الصرف للزبون: ${formatMoney(49.50)}`);
    state.setPaymentMethod('CARD');
    // The typed 300 no longer counts once the method is not cash.
    expect([state.takesCash, state.changeDue]).toEqual([false, null]);
    state.setPaymentMethod('CASH');
    void state.submit();
    // 250.5 is sent, not the 300 handed over.
    expect(api.createSale).toHaveBeenCalledWith(expect.objectContaining({ paidAmount: 250.5 }), expect.any(String));
  });
});
