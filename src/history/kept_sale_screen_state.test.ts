import { CartLine } from '../api/cart_line';
import type { KeptSale, OutboxEntry } from '../offline/kept_sale';
import { FakeHost } from '../ui/fake_host';
import { productFixture } from '../test_support/records';
import { keptSaleTexts } from '../offline/outage_texts';
import { KeptSaleScreenState, refusalLines } from './kept_sale_screen_state';

function keptSale(state: KeptSale['state'], refusal: string | null = null): KeptSale {
  return {
    kind: 'sale',
    key: 'k1',
    keptAt: new Date(2027, 0, 3, 10, 0),
    state,
    refusal,
    request: { items: [new CartLine(productFixture({ id: 'a' }), 1, 20_000_000)], clientName: null, clientId: null, paidAmount: 0, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' },
  };
}

function page(entry: OutboxEntry, moveToCart = jest.fn(() => true)) {
  const outbox = { entry: () => entry, subscribe: () => () => {}, resend: jest.fn(async () => {}), remove: jest.fn(async () => {}) };
  const state = new KeptSaleScreenState({
    outbox, saleKey: entry.key, host: new FakeHost(), close: () => {}, sendNow: async () => {}, moveToCart, renderDiscardDialog: () => null,
  });
  state.attach();
  return { state, outbox, moveToCart };
}

test.each([
  ['a refused sale: correcting it in the cart', keptSale('refused', 'قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000.'), 'moveToCart'],
  ['a waiting sale: sending it', keptSale('waiting'), 'send'],
] as const)('the main action of %s', (_name, entry, action) => {
  expect(page(entry).state.mainAction).toBe(action);
});

test('a refusal says what happened, the service\'s reason and what to do', () => {
  expect(refusalLines(keptSale('refused', ' قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000. '))).toEqual([
    keptSaleTexts.refusedHeadline,
    'السبب: قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000.',
    keptSaleTexts.refusedWhatToDo,
  ]);
  expect(refusalLines(keptSale('refused'))).toEqual([keptSaleTexts.refusedHeadline, keptSaleTexts.refusedWhatToDo]);
});

test('taking a refused sale into the cart removes it from the device only once the cart took it', async () => {
  const { state, outbox, moveToCart } = page(keptSale('refused', 'x'), jest.fn(() => false));
  await state.moveToCart();
  expect(outbox.remove).not.toHaveBeenCalled();
  moveToCart.mockReturnValue(true);
  await state.moveToCart();
  expect(outbox.remove).toHaveBeenCalledWith('k1');
});
