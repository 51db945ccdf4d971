/*
 * Checks the page state of a kept sale, from its main action and refusal text to sending,
 * discarding and moving to the cart, and then the kept rows of the sales list. The first tests use
 * a stub outbox that always returns the same entry; the later ones run a real `Outbox` over fake
 * storage, so they also see the state the entry ends in. Tests that meet a dialog start the action
 * without awaiting it, close the dialog through the fake host, and only then await the result.
 */
import { CartLine } from '../api/cart_line';
import type { KeptSale, KeptSaleRequest, OutboxEntry } from '../offline/kept_sale';
import { FakeHost } from '../ui/fake_host';
import { productFixture } from '../test_support/records';
import { keptSaleTexts } from '../offline/outage_texts';
import { KeptSaleScreenState, refusalLines } from './kept_sale_screen_state';
import { readMobileProduct } from '../api/catalogue_records';
import { Outbox } from '../offline/outbox';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { MySalesScreenState } from './my_sales_screen_state';
import { settle } from './test_support/fixtures';

function keptSale(state: KeptSale['state'], refusal: string | null = null): KeptSale {
  // The price of 20,000,000 lies outside the 0 to 10,000,000 named in the refusal text used below.
  return {
    kind: 'sale',
    id: 'k1',
    key: 'k1',
    keptAt: new Date(2027, 0, 3, 10, 0),
    state,
    refusal,
    attempts: 0,
    firstTriedAt: null,
    lastTriedAt: null,
    lastError: null,
    failuresWhileAnswering: 0,
    confirmedAt: null,
    request: { items: [new CartLine(productFixture({ id: 'a' }), 1, 20_000_000)], clientName: null, clientId: null, paidAmount: 0, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' },
  };
}

function pageWith(entry: OutboxEntry, moveToCart = jest.fn(() => true)) {
  // `remove` only records its call and the entry stays, so a test can act on the same sale twice.
  const outbox = { entry: () => entry, subscribe: () => () => {}, resend: jest.fn(async () => null), remove: jest.fn(async () => {}) };
  const state = new KeptSaleScreenState({
    outbox, entryId: entry.id, host: new FakeHost(), close: () => {}, sendNow: async () => {}, moveToCart, renderDiscardDialog: () => null, renderConfirmSendDialog: () => null,
  });
  state.attach();
  return { state, outbox, moveToCart };
}

test.each([
  ['a refused sale: correcting it in the cart', keptSale('refused', 'قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000.'), 'moveToCart'],
  ['a waiting sale: sending it', keptSale('waiting'), 'send'],
] as const)('the main action of %s', (_name, entry, action) => {
  expect(pageWith(entry).state.mainAction).toBe(action);
});

test('a refusal says what happened, the service\'s reason and what to do', () => {
  // The reason is passed with a space at each end and expected without them, so `refusalLines` has
  // to trim it.
  expect(refusalLines(keptSale('refused', ' قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000. '))).toEqual([
    keptSaleTexts.refusedHeadline,
    'السبب: قيمة الحقل "سعر البيع" يجب أن تكون بين 0 و10000000.',
    keptSaleTexts.refusedWhatToDo,
  ]);
  // With a null refusal the reason line is dropped whole, leaving two lines and no empty "السبب".
  expect(refusalLines(keptSale('refused'))).toEqual([keptSaleTexts.refusedHeadline, keptSaleTexts.refusedWhatToDo]);
});

test('taking a refused sale into the cart removes it from the device only once the cart took it', async () => {
  // The cart declines first. Removing the sale at that point would lose it from both places.
  const { state, outbox, moveToCart } = pageWith(keptSale('refused', 'x'), jest.fn(() => false));
  await state.moveToCart();
  expect(outbox.remove).not.toHaveBeenCalled();
  // The same mock now accepts, so the second try differs from the first only in the cart's answer.
  moveToCart.mockReturnValue(true);
  await state.moveToCart();
  expect(outbox.remove).toHaveBeenCalledWith('k1');
});

const part = readMobileProduct({ id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5 });
/**
 * One piece at 180.5 with 180.5 paid: a sale settled in full.
 */
const request: KeptSaleRequest = { clientId: null, clientName: null, items: [new CartLine(part, 1, 180.5)], paidAmount: 180.5, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' };

/**
 * A test that passes its own store can write records beneath the outbox and load them with
 * `refresh`.
 */
function outboxOf(store = new FakeKeptRecords()) {
  return new Outbox({ store, lock: new FakeExclusiveLock(), owner: { email: 'seller@demo.test', shopId: '1', shopName: 'Atlas' }, log: new FakePlatformLog() });
}

function pageOf(outbox: Outbox, entryId: string) {
  const host = new FakeHost();
  const sends: number[] = [];
  const state = new KeptSaleScreenState({
    outbox, entryId, host, close: () => undefined,
    // Each call adds one element, so the length of `sends` counts the sends. Nothing leaves the
    // outbox here, which is why the entry can still be examined afterwards.
    sendNow: async () => void sends.push(1),
    renderDiscardDialog: () => null,
    renderConfirmSendDialog: () => null,
  });
  state.attach();
  return { state, host, sends };
}

describe('a kept sale in each state, sent from its page', () => {
  test.each([
    ['waiting: sent as it is', 'waiting'],
    ['refused: back to waiting, then sent', 'refused'],
    ['in doubt: back to waiting with its count started again, then sent', 'doubt'],
  ] as const)('%s', async (_name, state) => {
    const outbox = outboxOf();
    const sale = await outbox.keep(request, 'k');
    if (state === 'refused') await outbox.refuse(sale.id, 'stock');
    // Three tries that failed while answering bring the sale into doubt; the count must be back at
    // 0 after `sendAgain`.
    if (state === 'doubt') for (let i = 0; i < 3; i++) await outbox.recordNoAnswer(sale.id, { triedAt: new Date(), error: 'timeout', whileAnswering: true });
    const page = pageOf(outbox, sale.id);
    await page.state.sendAgain();
    expect(page.sends).toHaveLength(1);
    expect(outbox.entry(sale.id)).toMatchObject({ state: 'waiting', failuresWhileAnswering: 0 });
  });

  test('unconfirmed: sent only after the cashier says yes to the question', async () => {
    const outbox = outboxOf();
    const sale = await outbox.keep(request, 'k');
    // Puts the sale into `unconfirmed`, the state that makes `sendAgain` ask first.
    await outbox.awaitConfirmation(sale.id);
    const page = pageOf(outbox, sale.id);
    // Not awaited: the promise waits for the dialog's answer, so awaiting it before `closeTop`
    // would never end. The dialog is also expected to be open as soon as the call returns.
    const declined = page.state.sendAgain();
    expect(page.host.top?.kind).toBe('dialog');
    page.host.closeTop(false);
    await declined;
    expect([page.sends.length, outbox.entry(sale.id)?.kind === 'sale' && outbox.entry(sale.id)]).toEqual([0, expect.objectContaining({ state: 'unconfirmed' })]);
    const confirmed = page.state.sendAgain();
    page.host.closeTop(true);
    await confirmed;
    expect(page.sends).toHaveLength(1);
    // The yes is kept with the sale: it goes back to waiting and `confirmedAt` holds a date.
    expect(outbox.entry(sale.id)).toMatchObject({ state: 'waiting', confirmedAt: expect.any(Date) });
  });

  test('two entries of one key: the page of one removes that one only', async () => {
    const store = new FakeKeptRecords();
    const outbox = outboxOf(store);
    // Both records get this one body and so the same key; only their ids, ending in `a` and `b`,
    // tell them apart. Removal by key would take both.
    const body = JSON.stringify({ key: 'same', keptAt: '2026-01-03T10:00:00.000Z', state: 'refused', refusal: 'x', request: { clientId: null, clientName: null, items: [{ product: { id: '12', productCode: '6111234567890', reference: 'BRK-1042', name: 'Plaquettes', quantity: 9, salePrice: 180.5, location: null, compatibilities: [] }, quantity: 1, salePrice: 180.5 }], paidAmount: 180.5, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '' } });
    await store.write('1', 'sales', { put: [{ id: 'seller%40demo.test/a', seenAt: 0, body }, { id: 'seller%40demo.test/b', seenAt: 0, body }], remove: [] });
    // The records were written straight to the store, so the outbox has to read it again before
    // the page can find its entry.
    await outbox.refresh();
    const page = pageOf(outbox, 'seller%40demo.test/a');
    const discarding = page.state.discard();
    page.host.closeTop(true);
    await discarding;
    expect(outbox.entries.map((entry) => entry.id)).toEqual(['seller%40demo.test/b']);
  });
});

test('"مبيعاتي": kept rows first under their heading, the unreadable deleted at once after the question', async () => {
  const store = new FakeKeptRecords();
  const outbox = outboxOf(store);
  await outbox.keep(request, 'readable');
  // The bodies are not JSON, so these three entries become unreadable ones beside the readable
  // sale.
  await store.write('1', 'sales', { put: Array.from({ length: 3 }, (_, i) => ({ id: `seller%40demo.test/u${i}`, seenAt: 0, body: 'garbage' })), remove: [] });
  await outbox.refresh();
  const host = new FakeHost();
  const state = new MySalesScreenState({ api: { mySales: async () => [] }, host, outbox, renderDetail: () => null, renderDeleteUnreadableDialog: () => null });
  state.attach();
  await settle();
  // One heading, one readable sale and three unreadable entries make five rows; the service's own
  // list is empty.
  expect(state.rows.map((row) => row.kind)).toEqual(['kept-heading', 'kept', 'kept', 'kept', 'kept']);
  // Reading `rows` twice must give the same array, not an equal copy, as long as nothing has
  // changed.
  expect(state.rows).toBe(state.rows);
  const deleting = state.deleteUnreadable();
  host.closeTop(true);
  await deleting;
  // Five rows less the three unreadable ones leave the heading and the readable sale, and the
  // message names the same 3.
  expect(state.rows.map((row) => row.kind)).toEqual(['kept-heading', 'kept']);
  expect(host.messages.at(-1)?.text).toBe('حُذف 3 من القيود المحفوظة التي تعذرت قراءتها.');
});
