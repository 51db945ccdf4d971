/*
 * Checks how a checkout sheet turns a cart into exactly one recorded or kept sale, whatever
 * happens to the request on the way. Most tests build a sheet with `setUp`, whose API holds every
 * request open until the test resolves or rejects it, so states between confirmation and answer
 * can be examined. Requests, keys and the order of events are recorded and compared across
 * retries. The key belongs to the cart and follows its lines, which is why many tests change
 * something between two attempts. `offlineSheet` adds an outbox and a reachability signal on top,
 * for sales that get no answer from the service.
 */
import { ApiException, type CreateSaleRequest, type RecordedSale } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { readMobileClient, type MobileClient } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { colors } from '../ui/theme';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { CartLineEditorState, unreadablePrice } from './cart_line_editor_state';
import { KeptStoreFull } from '../platform/kept_records/types';
import { CheckoutSheetState, creditNeedsCustomer, fixPriceFirst, saleFailed } from './checkout_sheet_state';
import { linesFingerprint } from './sale_key';
import type { KeptSale, KeptSaleRequest } from '../offline/kept_sale';
import type { MobileSaleDetail } from '../api/sales_records';
import { downPaymentOutOfRange } from './payment_amounts';
import { deviceFull, keepFailed, keptOnDevice } from '../offline/outage_texts';

/**
 * The tuples are id, quantity and unit price. The cart most tests use, ['a', 2, 10] and ['b', 1,
 * 5.5], comes to 2 × 10 + 5.5 = 25.5, the total behind the amounts expected below.
 */
function cartOf(...lines: [string, number, number][]): Cart {
  return new Cart(lines.map(([id, quantity, price]) => new CartLine(productFixture({ id: id, quantity: 5, salePrice: price }), quantity, price)));
}

const customers = [readMobileClient({ id: 'c1', name: 'Garage Atlas' }), readMobileClient({ id: 'c2', name: 'Taxi Rif' })];

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const hosts: FakeHost[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

/** A sheet over `cart` whose sale requests wait until the test answers them. */
function setUp(
  cart: Cart = cartOf(['a', 2, 10], ['b', 1, 5.5]),
  clients: Promise<MobileClient[]> = Promise.resolve(customers),
  { pane = false } = {},
) {
  const host = new FakeHost();
  hosts.push(host);
  // One entry for each request, in the order sent. `calls[0].answer` settles the first attempt and
  // `calls[1]` is the retry, so an index stands for an attempt throughout these tests.
  const calls: { request: CreateSaleRequest; key: string | undefined; body: string; answer: Deferred<string> }[] = [];
  const events: string[] = [];
  const api = {
    clients: jest.fn(() => clients),
    createSale: jest.fn((request: CreateSaleRequest, key?: string) => {
      const answer = deferred<string>();
      // What the client would put on the wire, taken at the moment of the call.
      const body = JSON.stringify({ ...request, items: request.items.map((l) => [l.product.id, l.quantity, l.salePrice]) });
      // Pushed before the promise is returned, so a test can read the request and its key as soon
      // as submit has called the API, with no flush in between.
      calls.push({ request, key, body, answer });
      // The test answers a number; the service's id for it is derived from it.
      return answer.promise.then((saleNumber) => ({ saleNumber, saleId: `id-${saleNumber}` }));
    }),
  };
  // Notes changes of the cart's content. Choosing a customer or typing a truck number adds no
  // event, although the sheet stores these choices in the cart, so an empty list means the lines
  // were left alone.
  cart.subscribe(() => events.push('cartChanged'));
  const state = new CheckoutSheetState({
    api,
    host,
    cart,
    close: pane
      ? undefined
      : () => {
          events.push('close');
          // Detaching here plays the part of the screen that removes a closed sheet, so `mounted`
          // turns false after a sale unless the sheet is a pane.
          state.detach();
        },
    onRecorded: () => events.push('recorded'),
    renderClientPicker: () => null,
  });
  state.attach();
  return { state, host, api, calls, events, cart };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('submit', () => {
  test.each([
    ['paid in full: the cart total', false, 'c1', 25.5],
    ['on credit with a customer: nothing paid now', true, 'c1', 0],
  ])('%s', async (_name, credit, clientId, paid) => {
    const s = setUp();
    await flush();
    s.state.setClientId(clientId);
    s.state.setCredit(credit);
    s.state.setPaymentMethod('CARD');
    s.state.setSaleType('FACTURE');
    s.state.setTruckText(' 12345 أ 6 ');
    // Not awaited, because the promise stays pending until the test answers. With no lookup
    // pending the request leaves within this call, so `calls` can be checked on the next line.
    void s.state.submit();
    expect(s.calls).toHaveLength(1);
    const { request } = s.calls[0];
    // The truck number goes out with its outer spaces, as typed: the sheet does not trim it.
    expect(request).toMatchObject({ clientId, paymentMethod: 'CARD', saleType: 'FACTURE', truckNumber: ' 12345 أ 6 ', paidAmount: paid });
    expect(request.items.map((line) => line.product.id)).toEqual(['a', 'b']);
  });

  test('credit with the walk-in customer is refused before any request; with a customer it is sent', async () => {
    const s = setUp();
    s.state.setCredit(true);
    await s.state.submit();
    expect(s.state.error).toBe(creditNeedsCustomer);
    expect(s.api.createSale).not.toHaveBeenCalled();

    // The customer list has not been flushed in this test; the choice is taken by its id without
    // waiting for the list.
    s.state.setClientId('c2');
    void s.state.submit();
    expect(s.state.error).toBe('');
    expect(s.calls[0].request).toMatchObject({ clientId: 'c2', paidAmount: 0 });
  });

  test('without an outbox, a sale that met no answer shows the client’s own text and keeps the cart for the retry', async () => {
    const s = setUp();
    await flush();
    const pending = s.state.submit();
    // Without an outbox a time-out has nowhere to go but the error text. The cart must keep its
    // lines, as the sale may or may not have been recorded and the retry has to be the same sale.
    s.calls[0].answer.reject(new ApiException('انتهت مهلة الاتصال بالسيرفر.', { code: 'NETWORK_TIMEOUT' }));
    await pending;
    expect([s.state.error, s.cart.isEmpty, s.state.submitting]).toEqual(['انتهت مهلة الاتصال بالسيرفر.', false, false]);
  });

  test('a sheet dismissed while a scanned part is still looked up sends nothing', async () => {
    const s = setUp();
    await flush();
    const lookup = deferred<void>();
    // Tells the cart that a part may still be added. A confirmation waits for this promise before
    // it reads the lines.
    s.cart.expectAdd(lookup.promise);
    const pending = s.state.submit();
    expect(s.state.submitting).toBe(true);
    s.state.detach();
    lookup.resolve();
    // Gives the waiting confirmation its chance to go on. It has to notice that the sheet was
    // detached meanwhile, or a sale would leave from a sheet the cashier has dismissed.
    await flush();
    expect(s.calls).toHaveLength(0);
    await pending;
  });

  test('success empties the cart, tells the shell, closes the sheet and shows the sale number in green for 4 s', async () => {
    const s = setUp();
    void s.state.submit();
    expect(s.state.submitting).toBe(true);
    expect(s.state.canSubmit).toBe(false);
    s.calls[0].answer.resolve('V-000123');
    await flush();
    expect(s.cart.isEmpty).toBe(true);
    // The order matters: the cart is empty before the sheet closes, and the shell hears of the
    // sale last, when neither still shows the sold lines.
    expect(s.events).toEqual(['cartChanged', 'close', 'recorded']);
    expect(s.host.messages).toEqual([
      { text: 'تم إنشاء البيع V-000123 بنجاح', durationMs: 4000, backgroundColor: colors.success },
    ]);
  });

  test('a sheet dismissed while the sale was being saved: the cart empties and the sale number is still told', async () => {
    const s = setUp();
    void s.state.submit();
    s.state.detach();
    s.calls[0].answer.resolve('V-1');
    await flush();
    expect(s.cart.isEmpty).toBe(true);
    // No 'close' here: the sheet was already gone, and closing again could hit another screen. The
    // cart and the shell are still updated, because the service did record the sale.
    expect(s.events).toEqual(['cartChanged', 'recorded']);
    expect(s.host.messages.map((m) => m.text)).toEqual(['تم إنشاء البيع V-1 بنجاح']);
  });

  test('the cart pane stays after a sale: an empty cart, the choices back at their defaults, the next sale with a new key', async () => {
    const s = setUp(undefined, undefined, { pane: true });
    await flush();
    s.state.setClientId('c1');
    s.state.setCredit(true);
    s.state.setPaymentMethod('BANK');
    s.state.setSaleType('FACTURE');
    s.state.setTruckText('12345 أ 6');
    void s.state.submit();
    s.calls[0].answer.resolve('V-7');
    await flush();
    // A pane has no `close`, so the list lacks that event. The sheet stays mounted and has to
    // reset itself instead of being replaced by a new one.
    expect(s.events).toEqual(['cartChanged', 'recorded']);
    expect(s.state.mounted).toBe(true);
    expect(s.cart.isEmpty).toBe(true);
    expect(s.state.canSubmit).toBe(false);
    expect([s.state.clientId, s.state.credit, s.state.paymentMethod, s.state.saleType, s.state.truckText, s.state.error]).toEqual([
      null,
      false,
      'CASH',
      'SANS_FACTURE',
      '',
      '',
    ]);
    // Every choice as a sheet opened afresh has it, the typed amounts too.
    const fields = (state: CheckoutSheetState) => [state.clientId, state.clientName, state.credit, state.paymentMethod, state.saleType, state.truckText, state.downPaymentText, state.receivedText];
    // Compared with a sheet just opened rather than with written values, so a changed default
    // needs no change here. A field added to the sheet must be added to `fields` to be covered.
    expect(fields(s.state)).toEqual(fields(setUp(cartOf(['a', 1, 10])).state));
    s.cart.addUnit(productFixture({ id: 'z', quantity: 5, salePrice: 4 }));
    void s.state.submit();
    expect(s.calls).toHaveLength(2);
    // The new sale is paid in full at 4. Had credit or the customer survived the reset, this
    // request would carry them.
    expect(s.calls[1].request).toMatchObject({ clientId: null, paymentMethod: 'CASH', saleType: 'SANS_FACTURE', truckNumber: '', paidAmount: 4 });
    expect(s.calls[1].key).not.toBe(s.calls[0].key);
  });

  // The message of an ApiException is meant for the cashier and is shown as it is. The message of
  // another error, such as 'boom', is replaced by the fixed text.
  test.each([
    ['a service error shows its message', new ApiException('الكمية غير متوفرة.', { statusCode: 422 }), 'الكمية غير متوفرة.'],
    ['any other failure shows the fixed text', new TypeError('boom'), saleFailed],
  ])('%s and keeps the sheet, the cart and the choices; confirming again clears it first', async (_name, failure, text) => {
    const s = setUp();
    await flush();
    s.state.setClientId('c1');
    s.state.setTruckText('A1');
    void s.state.submit();
    s.calls[0].answer.reject(failure);
    await flush();
    expect(s.state.error).toBe(text);
    expect(s.state.submitting).toBe(false);
    expect(s.state).toMatchObject({ clientId: 'c1', truckText: 'A1' });
    expect(s.cart.lines.map((line) => [line.product.id, line.quantity])).toEqual([['a', 2], ['b', 1]]);
    expect(s.events).toEqual([]);

    // The old error disappears at the moment of confirming, before any answer, so it cannot be
    // read as the result of the new attempt.
    void s.state.submit();
    expect(s.state.error).toBe('');
    expect(s.calls).toHaveLength(2);
  });

  // Whatever changes after a refusal, nothing leaves until the next confirmation; the service's text stays until
  // then (a check's own text goes once its cause is fixed: see below).
  test.each<[string, (s: ReturnType<typeof setUp>) => Promise<void>, number]>([
    ['credit with the walk-in customer', async (s) => (s.state.setCredit(true), await s.state.submit()), 0],
    [
      'a refusal of the service',
      async (s) => {
        void s.state.submit();
        s.calls[0].answer.reject(new ApiException('الكمية غير متوفرة.', { statusCode: 400 }));
        await flush();
      },
      1,
    ],
  ])('after %s no choice sends the sale; the next confirmation does', async (_name, refuse, sentByRefusal) => {
    const s = setUp();
    await flush();
    await refuse(s);
    const refusal = s.state.error;
    expect(refusal).not.toBe('');
    // The two toggles bring credit back to where it began. The list ends with customer 'c2' and
    // credit off, a combination that passes the checks, so the confirmation after the loop must
    // send in both cases.
    const choices: (() => void)[] = [
      () => s.state.setCredit(!s.state.credit),
      () => s.state.setCredit(!s.state.credit),
      () => s.state.setPaymentMethod('CARD'),
      () => s.state.setPaymentMethod('BANK'),
      () => s.state.setSaleType('FACTURE'),
      () => s.state.setTruckText('12345 أ 6'),
      () => s.state.setClientId('c1'),
      () => s.state.setClientId(null),
      () => s.state.setClientId('c2'),
      () => s.state.setCredit(false),
    ];
    for (const choose of choices) {
      choose();
      // A request started from a promise callback would show up after this flush, so an automatic
      // resend cannot slip past the count below.
      await flush();
      expect(s.api.createSale).toHaveBeenCalledTimes(sentByRefusal);
      // Checked for the service's refusal alone. The sheet's own credit error already goes with
      // the first toggle, which turns credit off and so removes its cause.
      if (sentByRefusal > 0) expect(s.state.error).toBe(refusal);
    }
    void s.state.submit();
    expect(s.api.createSale).toHaveBeenCalledTimes(sentByRefusal + 1);
    expect(s.state.error).toBe('');
  });

  // The total is 25.5, so a down payment of 30 is too high. It is cured from either side: '٢٠'
  // reads as 20, which is below 25.5, or another line of 10 raises the total to 35.5, which covers
  // 30.
  test.each<[string, (s: ReturnType<typeof setUp>) => void, (s: ReturnType<typeof setUp>) => void, string]>([
    ['credit without a customer, then a customer chosen', (s) => s.state.setCredit(true), (s) => s.state.setClientId('c1'), creditNeedsCustomer],
    ['credit without a customer, then credit off', (s) => s.state.setCredit(true), (s) => s.state.setCredit(false), creditNeedsCustomer],
    [
      'a down payment above the total, then corrected',
      (s) => (s.state.setClientId('c1'), s.state.setCredit(true), s.state.setDownPaymentText('30')),
      (s) => s.state.setDownPaymentText('٢٠'),
      downPaymentOutOfRange,
    ],
    [
      'a down payment above the total, then a line that makes it fit',
      (s) => (s.state.setClientId('c1'), s.state.setCredit(true), s.state.setDownPaymentText('30')),
      (s) => s.cart.addUnit(productFixture({ id: 'z', quantity: 5, salePrice: 10 })),
      downPaymentOutOfRange,
    ],
  ])('the error of %s goes once its cause is fixed', async (_name, cause, fix, text) => {
    const s = setUp();
    await flush();
    cause(s);
    await s.state.submit();
    expect(s.state.error).toBe(text);
    // The truck number has nothing to do with either check, so the error must survive this change;
    // otherwise it would go at any keystroke.
    s.state.setTruckText('1 A 2');
    expect(s.state.error).toBe(text);
    fix(s);
    expect(s.state.error).toBe('');
    // Clearing the error is not a confirmation: the corrected sale waits until the cashier
    // confirms again.
    expect(s.calls).toHaveLength(0);
  });

  // With the scanned part the total is 25.5 + 7 = 32.5. Lines and paid amount must both be read
  // after the wait: values taken at the confirmation would give 25.5 and leave the part out of the
  // sale.
  test.each<[string, (cart: Cart) => void, [string[], number][]]>([
    ['found: its part is in this sale and its total', (cart) => cart.addUnit(productFixture({ id: 'scanned', quantity: 5, salePrice: 7 })), [[['a', 'b', 'scanned'], 32.5]]],
    ['not found: the sale goes with the lines there are', () => undefined, [[['a', 'b'], 25.5]]],
    ['the cart emptied meanwhile: nothing is sent', (cart) => cart.clear(), []],
  ])('a confirmation while a scanned code is being looked up waits for it; %s', async (_name, meanwhile, sent) => {
    const s = setUp();
    const lookup = deferred<boolean>();
    s.cart.expectAdd(lookup.promise);
    const submitted = s.state.submit();
    await flush();
    expect(s.calls).toHaveLength(0);
    expect(s.state.submitting).toBe(true);
    // Changes the cart while the lookup is still pending, as a scan that finds its part does, or a
    // cashier who clears the cart.
    meanwhile(s.cart);
    lookup.resolve(true);
    await flush();
    expect(s.calls.map((call) => [call.request.items.map((line) => line.product.id), call.request.paidAmount])).toEqual(sent);
    // The optional chaining is for the emptied cart, where no request exists to answer. In the
    // other cases `submitted` would stay pending without this answer.
    s.calls[0]?.answer.resolve('V-1');
    await submitted;
    // With nothing sent the sheet stays open, its button free again (a recorded sale closes the sheet).
    if (sent.length === 0) expect(s.state.submitting).toBe(false);
  });

  test('a second confirmation while one is in flight sends nothing', async () => {
    const s = setUp();
    void s.state.submit();
    // The first request is unanswered, so this call can finish only by returning early. If it sent
    // a request of its own, the await would hang.
    await s.state.submit();
    expect(s.calls).toHaveLength(1);
  });
});

describe('the idempotency key', () => {
  /** Fails the first attempt as a time-out would, applies `change`, and confirms again. */
  async function retryAfter(change: (s: ReturnType<typeof setUp>, editor: CartLineEditorState) => void) {
    const s = setUp(cartOf(['a', 2, 10], ['b', 1, 5.5]));
    await flush();
    const editor = new CartLineEditorState(s.cart, 'a');
    void s.state.submit();
    s.calls[0].answer.reject(new ApiException('انتهت مهلة الاتصال', { code: 'NETWORK_TIMEOUT' }));
    await flush();
    change(s, editor);
    void s.state.submit();
    return s;
  }

  test('is 16 random bytes in hex, and is sent again when the same sale is retried', async () => {
    const s = await retryAfter(() => {});
    // 32 hex digits are 16 bytes, at two digits to a byte.
    expect(s.calls[0].key).toMatch(/^[0-9a-f]{32}$/);
    expect(s.calls[1].key).toBe(s.calls[0].key);
    expect(s.calls[1].body).toBe(s.calls[0].body);
  });

  // The service may have recorded the first attempt although its answer was lost. Edited lines are
  // a sale it has not seen, and with the old key they could be taken for a repeat of the first.
  // '9,5' also shows the comma read as a decimal sign.
  test.each<[string, (s: ReturnType<typeof setUp>, editor: CartLineEditorState) => void]>([
    ['a quantity', (_s, editor) => editor.decrease()],
    ['a price', (_s, editor) => editor.setPriceText('9,5')],
    ['a removed line', (s) => s.state.removeLine('b')],
  ])('is new after a change of %s: other lines are another sale', async (_name, change) => {
    const s = await retryAfter(change);
    expect(s.calls[1].body).not.toBe(s.calls[0].body);
    expect(s.calls[1].key).toMatch(/^[0-9a-f]{32}$/);
    expect(s.calls[1].key).not.toBe(s.calls[0].key);
  });

  // The counterpart of the test above: the body differs but the lines do not. A new key here could
  // have the same goods recorded twice, so the key depends on the lines and not on the rest of the
  // request.
  test.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['the customer', (s) => s.state.setClientId('c1')],
    ['the payment method', (s) => s.state.setPaymentMethod('BANK')],
    ['the sale type', (s) => s.state.setSaleType('FACTURE')],
    ['credit', (s) => (s.state.setClientId('c1'), s.state.setCredit(true))],
    ['the truck number', (s) => s.state.setTruckText('99 B 1')],
  ])('stays after a change of %s: the same lines may already be recorded', async (_name, change) => {
    const s = await retryAfter((state) => change(state));
    expect(s.calls[1].body).not.toBe(s.calls[0].body);
    expect(s.calls[1].key).toBe(s.calls[0].key);
  });

  // Part 'a' goes from 2 to 1 and back to 2, so the three attempts use a first key, a second key,
  // then the first again. The cart therefore has to remember the keys of earlier attempts by their
  // lines, not just the latest one.
  test('lines changed and changed back after a time-out send the first key again: that attempt may have been recorded', async () => {
    const s = await retryAfter((_s, editor) => editor.decrease());
    s.calls[1].answer.reject(new ApiException('انتهت مهلة الاتصال', { code: 'NETWORK_TIMEOUT' }));
    await flush();
    // Quantity back to 2, which makes the body equal to the first attempt's as well.
    new CartLineEditorState(s.cart, 'a').increase();
    void s.state.submit();
    expect(s.calls[2].body).toBe(s.calls[0].body);
    expect(s.calls[2].key).toBe(s.calls[0].key);
  });

  test('an unreadable price blocks the retry until it is corrected; a correction back to the same price keeps the key', async () => {
    const s = await retryAfter((state, editor) => {
      // The last character is the letter O, not a zero. The text is refused as a whole rather than
      // read as 10.
      editor.setPriceText('10O');
      expect([state.state.canSubmit, state.state.blockedReason, editor.priceError]).toEqual([false, fixPriceFirst, unreadablePrice]);
    });
    await s.state.submit();
    expect(s.calls).toHaveLength(1);
    // An emptied field is no price either. It does not fall back to the last readable 10, so the
    // sale stays blocked.
    new CartLineEditorState(s.cart, 'a').setPriceText('');
    expect(s.state.canSubmit).toBe(false);
    const editor = new CartLineEditorState(s.cart, 'a');
    // A new editor (the line scrolled back into view) shows the text still to correct.
    expect(editor.priceText).toBe('');
    // Arabic-Indic digits for 10, the price the line had at first. The lines are then the same as
    // in the timed-out attempt, and so is the key.
    editor.setPriceText('١٠');
    expect([s.state.canSubmit, s.state.blockedReason, editor.priceError]).toEqual([true, '', '']);
    void s.state.submit();
    expect(s.calls[1].key).toBe(s.calls[0].key);
    expect(s.calls[1].body).toBe(s.calls[0].body);
  });

  test('is new for the next sale after a success', async () => {
    const s = setUp(cartOf(['a', 1, 10]));
    void s.state.submit();
    const first = s.calls[0].key;
    s.calls[0].answer.resolve('V-1');
    await flush();
    // A sheet opened for the next cart with the same content still records a second sale.
    const next = setUp(cartOf(['a', 1, 10]));
    // Same part, quantity and price as the sale just recorded, but in another cart. Equal lines
    // alone must not bring back the first key, or the second customer's sale could pass for a
    // repeat.
    void next.state.submit();
    expect(next.calls[0].key).not.toBe(first);
  });

  test('survives closing and reopening the sheet over the same cart after a time-out', async () => {
    const cart = cartOf(['a', 1, 10]);
    const first = setUp(cart);
    void first.state.submit();
    first.calls[0].answer.reject(new ApiException('انتهت مهلة الاتصال', { code: 'NETWORK_TIMEOUT' }));
    await flush();
    first.state.detach();
    // A second sheet with its own API over the same cart object. The key can only have come from
    // the cart, since the first sheet is detached and shares nothing else with this one.
    const reopened = setUp(cart);
    void reopened.state.submit();
    expect(reopened.calls[0].key).toBe(first.calls[0].key);
  });
});

describe('customers', () => {
  test('the list replaces the walk-in-only choice once loaded; the choice shows its name', async () => {
    const s = setUp();
    expect(s.state.loadingClients).toBe(true);
    expect(s.state.clientLabel).toBe('زبون المحل');
    await flush();
    expect(s.state.loadingClients).toBe(false);
    expect(s.state.clients).toEqual(customers);
    s.state.setClientId('c2');
    expect(s.state.clientLabel).toBe('Taxi Rif');
  });

  test('the list opens as a dialog once loaded; a choice sets the customer, a dismissal keeps it', async () => {
    const s = setUp();
    // While the list is loading the call returns without opening a dialog, which is why it can be
    // awaited here with nothing to close.
    await s.state.chooseClient();
    expect(s.host.opened).toEqual([]);
    await flush();

    const choosing = s.state.chooseClient();
    expect(s.host.top?.kind).toBe('dialog');
    // The value given to closeTop is the dialog's result. No value means dismissed and keeps the
    // customer, while an object with `clientId: null` is a real choice of the walk-in customer.
    // The two cases must not be folded into one falsy test.
    s.host.closeTop({ clientId: 'c1' });
    await choosing;
    expect(s.state.clientId).toBe('c1');

    const dismissing = s.state.chooseClient();
    s.host.closeTop();
    await dismissing;
    expect(s.state.clientId).toBe('c1');

    const walkIn = s.state.chooseClient();
    s.host.closeTop({ clientId: null });
    await walkIn;
    expect(s.state.clientLabel).toBe('زبون المحل');
  });

  test('a customer found by a search, beyond the loaded list, is shown by its name, sent by its id and kept with the cart', async () => {
    const s = setUp();
    await flush();
    const choosing = s.state.chooseClient();
    // 'c5000' is not among the two loaded customers, so its name has to come with the result and
    // be stored beside the id. A sheet over the restored cart could not look it up in the list.
    s.host.closeTop({ clientId: 'c5000', name: 'Garage Tanger Sud' });
    await choosing;
    expect([s.state.clientId, s.state.clientLabel]).toEqual(['c5000', 'Garage Tanger Sud']);
    expect(s.cart.checkoutChoices).toMatchObject({ clientId: 'c5000', clientName: 'Garage Tanger Sud' });
    const walkIn = s.state.chooseClient();
    s.host.closeTop({ clientId: null, name: 'زبون المحل' });
    await walkIn;
    // The walk-in label that came with the choice is dropped: without an id the stored name is
    // null, so the label is not kept as if it were a customer's name.
    expect(s.cart.checkoutChoices).toMatchObject({ clientId: null, clientName: null });
  });

  test('a failed load leaves only the walk-in customer, silently', async () => {
    const s = setUp(undefined, Promise.reject(new ApiException('لا يمكن الاتصال')));
    await flush();
    // The error stays empty because a sale without a named customer is still possible; the missing
    // list does not block the sheet.
    expect(s.state).toMatchObject({ loadingClients: false, clients: [], error: '' });
    expect(s.host.messages).toEqual([]);
  });
});

test('no change for the cash received is shown while a line’s price cannot be read', async () => {
  const s = setUp(cartOf(['a', 1, 100]));
  await flush();
  s.state.setReceivedText('200');
  expect(s.state.changeDue).not.toBeNull();
  // These are two letters O after the 1. With no readable price there is no total, so change
  // worked out from the 200 received would be a made-up amount.
  new CartLineEditorState(s.cart, 'a').setPriceText('1OO');
  expect(s.state.changeDue).toBeNull();
});

describe('line editing', () => {
  test('the total follows the edits, and removing the last line leaves the sheet open with nothing to confirm', async () => {
    const s = setUp(cartOf(['a', 2, 10]));
    const editor = new CartLineEditorState(s.cart, 'a');
    editor.setPriceText('12,5');
    // 2 × 12.5 = 25, with the comma read as a decimal sign.
    expect(s.state.total).toBe(25);
    s.state.removeLine('a');
    expect(s.cart.isEmpty).toBe(true);
    expect(s.state.canSubmit).toBe(false);
    await s.state.submit();
    expect(s.api.createSale).not.toHaveBeenCalled();
    // One change for the price and one for the removal. No 'close' follows, so an emptied cart
    // does not dismiss the sheet by itself.
    expect(s.events).toEqual(['cartChanged', 'cartChanged']);
    expect(s.state.mounted).toBe(true);
  });
});

describe('the receipt on the success message', () => {
  // The API here answers at once with `answer`, so awaiting submit is enough. The spread comes
  // after the default `printDetail`, so a test passes just the printing functions it cares about.
  function recordWith(answer: RecordedSale, receipts?: { printSale: (saleId: string, tender?: { received: number }) => Promise<void>; printDetail?: () => Promise<void> }) {
    const host = new FakeHost();
    hosts.push(host);
    const state = new CheckoutSheetState({
      api: { clients: async () => customers, createSale: async () => answer },
      host,
      cart: cartOf(['a', 1, 10]),
      close: () => state.detach(),
      renderClientPicker: () => null,
      receipts: receipts && { printDetail: async () => undefined, ...receipts },
    });
    state.attach();
    return { state, host };
  }

  // The received amount goes to the receipt when the payment is cash and covers the total of 10:
  // 50 does, 5 does not. For a card the typed 50 is ignored, although it was entered before the
  // method changed.
  test.each<[string, (state: CheckoutSheetState) => void, { received: number } | undefined]>([
    ['nothing typed in the received amount', () => {}, undefined],
    ['cash received 50 for 10', (state) => state.setReceivedText('50'), { received: 50 }],
    ['cash received short of the total', (state) => state.setReceivedText('5'), undefined],
    ['a card payment keeps no received amount', (state) => (state.setReceivedText('50'), state.setPaymentMethod('CARD')), undefined],
  ])('a recorded sale offers "إيصال" for 8 s, which prints that sale by its id: %s', async (_case, choose, tender) => {
    const asked: unknown[] = [];
    const { state, host } = recordWith({ saleNumber: 'V-7', saleId: 's-7' }, { printSale: async (saleId, given) => void asked.push([saleId, given]) });
    choose(state);
    await state.submit();
    expect(host.messages).toEqual([
      { text: 'تم إنشاء البيع V-7 بنجاح', durationMs: 8000, backgroundColor: colors.success, action: { label: 'إيصال', onPress: expect.any(Function) } },
    ]);
    // Pressed by hand, since the sale itself prints nothing: `asked` fills only when the button is
    // used.
    host.messages[0].action!.onPress();
    expect(asked).toEqual([['s-7', tender]]);
  });

  // Printing needs both an id from the service and a `receipts` object. If either is missing there
  // is no button to wait for, and the message lasts 4 s instead of 8.
  test.each([
    ['the service named no sale', { saleNumber: 'V-7', saleId: null }, { printSale: async () => {} }],
    ['the app gave no way to print', { saleNumber: 'V-7', saleId: 's-7' }, undefined],
  ])('no button when %s: the plain 4 s message', async (_case, answer, receipts) => {
    const { state, host } = recordWith(answer, receipts);
    await state.submit();
    expect(host.messages).toEqual([{ text: 'تم إنشاء البيع V-7 بنجاح', durationMs: 4000, backgroundColor: colors.success }]);
    expect(host.messages[0].action).toBeUndefined();
  });
});

describe('a sale the service cannot be reached for', () => {
  const noNetwork = () => new ApiException('لا يمكن الاتصال بالسيرفر حالياً.', { code: 'NETWORK_UNAVAILABLE' });
  const lostAnswer = () => new ApiException('انتهت مهلة الاتصال بالسيرفر.', { code: 'NETWORK_TIMEOUT' });

  // `unreachable` is what is known before the confirmation, and `keepFails` picks how the outbox
  // fails. The result shares the API, host and cart of `setUp`, but `state` is the sheet with the
  // outbox.
  function offlineSheet({ unreachable = false, keepFails = false as false | 'broken' | 'full', receipts = true } = {}) {
    const kept: { request: KeptSaleRequest; key: string }[] = [];
    const listeners = new Set<() => void>();
    const reachability = {
      unreachable,
      // Returns the unsubscribe function, so `listeners.size` tells whether the sheet has stopped
      // listening once a sale is settled.
      subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
    };
    // The flag is set before the listeners run, because a listener reads it to tell an outage from
    // another change. The loop goes over a copy, as listeners remove themselves from the set while
    // it runs.
    const learnUnreachable = () => {
      reachability.unreachable = true;
      for (const listener of [...listeners]) listener();
    };
    const printed: MobileSaleDetail[] = [];
    const tenders: unknown[] = [];
    const closes: string[] = [];
    const s = setUp(cartOf(['a', 2, 10], ['b', 1, 5.5]));
    const state = new CheckoutSheetState({
      api: s.api,
      host: s.host,
      cart: s.cart,
      close: () => (closes.push('close'), state.detach()),
      renderClientPicker: () => null,
      receipts: receipts ? { printSale: async () => undefined, printDetail: async (detail, tender) => void (printed.push(detail), tenders.push(tender)) } : undefined,
      offline: {
        outbox: {
          keep: async (request: KeptSaleRequest, key: string) => {
            // Tested before the general case, since 'full' is truthy too and would otherwise end
            // as a plain write failure with the other message.
            if (keepFails === 'full') throw new KeptStoreFull(new Error('QuotaExceededError'));
            if (keepFails) throw new Error('write failed');
            kept.push({ request, key });
            return { kind: 'sale', key, keptAt: new Date(2026, 11, 21, 10, 30), request, state: 'waiting', refusal: null } as KeptSale;
          },
        },
        reachability,
        sellerName: 'Seller One',
      },
    });
    // Detached before the other sheet attaches. Both are over one cart, and a sheet that detaches
    // clears the choices kept there, which by then would be the new sheet's.
    s.state.detach();
    state.attach();
    return { ...s, state, kept, printed, tenders, closes, learnUnreachable, listeners };
  }

  // Three failures that leave open whether the sale was recorded, or show that the service itself
  // did not answer. A 503 belongs here despite being an HTTP answer; a 400 further down does not.
  test.each<[string, () => ApiException]>([
    ['no network', noNetwork],
    ['an answer lost after the request left', lostAnswer],
    ['a gateway in the service’s place', () => new ApiException('تعذر قراءة جواب السيرفر.', { statusCode: 503 })],
  ])('%s: the exact request and its key go to the outbox, the cart is emptied and the next sale is another', async (_name, failure) => {
    const s = offlineSheet();
    await flush();
    s.state.setTruckText('77 B 1');
    const pending = s.state.submit();
    s.calls[0].answer.reject(failure());
    await pending;
    expect(s.kept).toEqual([{ request: expect.objectContaining({ truckNumber: '77 B 1', clientName: null, paidAmount: 25.5 }), key: s.calls[0].key }]);
    // The very same array, not an equal one: the kept sale must not be rebuilt from the cart,
    // which is emptied right after. With the same key the service can recognise it if the first
    // request did arrive.
    expect(s.kept[0].request.items).toBe(s.calls[0].request.items);
    // The sheet closes as after a recorded sale; nothing asks for the stock to be reloaded.
    expect([s.cart.isEmpty, s.state.mounted, s.events.includes('recorded')]).toEqual([true, false, false]);
    expect(s.host.current).toMatchObject({ text: keptOnDevice, backgroundColor: colors.warningMessage, action: { label: 'إيصال' } });
    s.host.current!.action!.onPress();
    // The service has given no number yet, so the receipt is printed from the kept request itself,
    // with a waiting text in place of the sale number.
    expect(s.printed[0]).toMatchObject({ saleNumber: 'في انتظار الإرسال', totalAmount: 25.5, createdBy: 'Seller One', truckNumber: '77 B 1' });

    // The part the customer asks for next is a sale of its own, with a key of its own.
    s.cart.restore([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 10 }), 2, 10)], [], null);
    expect(s.cart.saleKey.forAttempt(linesFingerprint(s.cart.lines))).not.toBe(s.calls[0].key);
  });

  test('learnt unreachable while the sale waits: kept at once with its key, and a late answer says nothing more', async () => {
    const s = offlineSheet();
    await flush();
    const pending = s.state.submit();
    await flush();
    // The request is out and nothing is kept yet: the sheet still hopes for the answer until it
    // learns of the outage.
    expect([s.calls.length, s.kept.length]).toEqual([1, 0]);
    // The sale's promise settles from this signal alone, as the request is still unanswered.
    // Without it the cashier would wait for the full time-out.
    s.learnUnreachable();
    await pending;
    expect(s.kept).toEqual([{ request: expect.objectContaining({ paidAmount: 25.5 }), key: s.calls[0].key }]);
    expect([s.cart.isEmpty, s.listeners.size]).toEqual([true, 0]);
    expect(s.host.current).toMatchObject({ text: keptOnDevice });
    // The request did reach the service in the end. The sheet has already let go of it, so a
    // second message must not contradict the first one.
    s.calls[0].answer.resolve('V-10');
    await flush();
    expect(s.host.messages.map((message) => message.text)).toEqual([keptOnDevice]);
  });

  test('a change of reachability that is not an outage does not end the wait', async () => {
    const s = offlineSheet();
    await flush();
    const pending = s.state.submit();
    await flush();
    // Called while `unreachable` is still false. The listener has to look at the flag and not take
    // the call itself as an outage, or a sale about to be answered would be kept as well.
    for (const listener of [...s.listeners]) listener();
    s.calls[0].answer.resolve('V-11');
    await pending;
    expect([s.kept.length, s.host.current?.text]).toEqual([0, 'تم إنشاء البيع V-11 بنجاح']);
  });

  test('the service is known to be unreachable: the sale goes to the outbox without a request', async () => {
    const s = offlineSheet({ unreachable: true });
    await flush();
    await s.state.submit();
    // No call was made, so there was no time-out to sit through; the sale is handed to the outbox
    // directly.
    expect([s.calls.length, s.kept.length, s.cart.isEmpty]).toEqual([0, 1, true]);
  });

  // [case, payment, received typed, what the kept sale's receipt is printed with]
  test.each<[string, 'CASH' | 'CARD', string, unknown]>([
    ['cash covering the total: the receipt shows it and the change', 'CASH', '30', { received: 30 }],
    ['cash not typed', 'CASH', '', undefined],
    ['cash short of the total', 'CASH', '20', undefined],
    ['a card: no cash taken', 'CARD', '30', undefined],
  ])('the kept sale’s receipt, %s', async (_name, method, received, tender) => {
    // The total is 25.5: 30 covers it and goes to the receipt, while 20 falls short and is left
    // out, as is an amount typed for a card.
    const s = offlineSheet({ unreachable: true });
    await flush();
    s.state.setPaymentMethod(method);
    s.state.setReceivedText(received);
    await s.state.submit();
    s.host.current!.action!.onPress();
    expect(s.tenders).toEqual([tender]);
  });

  test.each([
    ['left open: it closes', false, ['close']],
    // Closing again would close whatever the cashier opened since.
    ['dismissed while the sale is being kept: nothing more is closed', true, []],
  ])('a sale kept on the device, the sheet %s; the message comes either way', async (_name, dismiss, closes) => {
    const s = offlineSheet({ unreachable: true });
    await flush();
    const pending = s.state.submit();
    // Falls between the confirmation and the end of `keep`. The sale is kept all the same, the
    // cart is emptied and the message shown; just the closing is skipped.
    if (dismiss) s.state.detach();
    await pending;
    expect([s.closes, s.kept.length, s.cart.isEmpty, s.host.current?.text]).toEqual([closes, 1, true, keptOnDevice]);
  });

  test('without receipts the kept sale’s message has no receipt button', async () => {
    const s = offlineSheet({ unreachable: true, receipts: false });
    await flush();
    await s.state.submit();
    expect([s.host.current?.text, s.host.current?.action]).toEqual([keptOnDevice, undefined]);
  });

  test('kept sales waiting, refused or in doubt do not route a new sale to the outbox: it goes to the service that answers', async () => {
    const s = offlineSheet();
    await flush();
    const pending = s.state.submit();
    // The request leaves at once because reachability reports no outage, and that is what decides
    // between the service and the outbox.
    expect(s.calls).toHaveLength(1);
    s.calls[0].answer.resolve('V-9');
    await pending;
    expect([s.kept.length, s.cart.isEmpty]).toEqual([0, true]);
  });

  test('a credit sale to a named customer is kept with the customer and the down payment', async () => {
    const s = offlineSheet({ unreachable: true });
    await flush();
    s.state.setClientId('c2');
    s.state.setCredit(true);
    s.state.setDownPaymentText('10');
    await s.state.submit();
    // The kept request has the customer's name beside the id, which the sheet takes from the
    // loaded list. The paid amount is the down payment of 10, not the total of 25.5.
    expect(s.kept[0].request).toMatchObject({ clientId: 'c2', clientName: 'Taxi Rif', paidAmount: 10 });
  });

  test('a refusal of the service is not kept: it is shown and the cart stays', async () => {
    const s = offlineSheet();
    await flush();
    const pending = s.state.submit();
    s.calls[0].answer.reject(new ApiException('المنتج غير متوفر للبيع.', { statusCode: 400 }));
    await pending;
    // A 400 is the service's own decision, and sending the same request later would meet it again.
    // The cart stays so that the cashier can change the sale.
    expect([s.kept.length, s.cart.isEmpty, s.state.error]).toEqual([0, false, 'المنتج غير متوفر للبيع.']);
  });

  test.each<['broken' | 'full', string]>([
    ['broken', keepFailed],
    ['full', deviceFull],
  ])('an outbox that cannot keep it (%s) says so, and the cart keeps the lines and their key for the retry', async (failure, message) => {
    const s = offlineSheet({ keepFails: failure });
    await flush();
    const pending = s.state.submit();
    s.calls[0].answer.reject(noNetwork());
    await pending;
    expect([s.cart.isEmpty, s.state.error, s.state.submitting]).toEqual([false, message, false]);
    // The sale is neither recorded for certain nor kept, so the lines stay with their key. If the
    // first request did arrive after all, the retry can be recognised as the same sale.
    void s.state.submit();
    expect(s.calls[1].key).toBe(s.calls[0].key);
  });

  test('a full device while the service is known unreachable: the clear message, not "تعذر إنشاء البيع", and the cart stays', async () => {
    const s = offlineSheet({ unreachable: true, keepFails: 'full' });
    await flush();
    await s.state.submit();
    // No request was made here, so the error comes from the outbox alone. A full device is
    // something the cashier can act on, which is why it has a text of its own.
    expect([s.calls.length, s.cart.isEmpty, s.state.error]).toEqual([0, false, deviceFull]);
    expect(deviceFull).toMatch(/^ذاكرة الجهاز ممتلئة/);
  });

  // What the cashier reads, written out here rather than taken from the code: an emptied or changed text fails.
  type Sheet = ReturnType<typeof offlineSheet>;
  /** Confirms, and the service's request fails with `failure`. */
  async function submitFailing(s: Sheet, failure: Error): Promise<void> {
    // Needs a sheet that sends at once: `calls[0]` must exist on the next line. It does not fit a
    // sheet set up as unreachable, which makes no request, nor one that has already sent a sale.
    const pending = s.state.submit();
    s.calls[0].answer.reject(failure);
    await pending;
  }
  // Returns the editor because the same bad price is told in three places: under the line, under
  // the confirmation and in place of the total.
  const typedPrice = (s: Sheet, text: string) => {
    const line = new CartLineEditorState(s.cart, 'a');
    line.setPriceText(text);
    return line;
  };
  test.each<[string, { keepFails?: false | 'broken' | 'full' }, (s: Sheet) => Promise<string> | string, string]>([
    ['credit to the walk-in customer', {}, async (s) => {
      s.state.setCredit(true);
      await s.state.submit();
      return s.state.error;
    }, 'اختر الزبون قبل تسجيل البيع بالدين.'],
    ['a down payment above the total', {}, async (s) => {
      s.state.setClientId('c1');
      s.state.setCredit(true);
      s.state.setDownPaymentText('99');
      await s.state.submit();
      return s.state.error;
    }, 'المبلغ المدفوع الآن يجب أن يكون بين 0 ومجموع البيع.'],
    ['a line price that is no price, under the confirmation', {}, (s) => (typedPrice(s, '42O'), s.state.blockedReason), 'صحّح السعر غير الصالح قبل تأكيد البيع.'],
    ['a line price that is no price, under the line', {}, (s) => typedPrice(s, '42O').priceError, 'السعر غير صالح: اكتب رقماً مثل 42.50'],
    ['a line price that is no price, in place of the total', {}, (s) => (typedPrice(s, '42O'), s.cart.totalLabel), 'تعذر حساب الإجمالي'],
    ['a failure that is no refusal', {}, async (s) => {
      // The outbox works in this case but is not used. A TypeError does not say that the service
      // was out of reach, so the sale stays in the cart and the general text is shown.
      await submitFailing(s, new TypeError('boom'));
      return s.state.error;
    }, 'تعذر إنشاء البيع. حاول مرة أخرى.'],
    ['no network, and the device cannot keep the sale', { keepFails: 'broken' }, async (s) => {
      await submitFailing(s, noNetwork());
      return s.state.error;
    }, 'تعذر الاتصال بالسيرفر وتعذر حفظ البيع على الجهاز. لم يُسجل البيع.'],
    ['no network, and the device is full', { keepFails: 'full' }, async (s) => {
      await submitFailing(s, noNetwork());
      return s.state.error;
    }, 'ذاكرة الجهاز ممتلئة: تعذر حفظ البيع عليه ولم يُسجل. السلة كما هي: أفرغ مساحة على الجهاز أو انتظر عودة الاتصال، ثم أكّد البيع من جديد.'],
    ['no network: the sale is kept on the device', {}, async (s) => {
      await submitFailing(s, noNetwork());
      return s.host.current!.text;
    }, 'حُفظ البيع على الجهاز وسيُرسل عند عودة الاتصال'],
  ])('the cashier reads, as written: %s', async (_case, options, refuse, text) => {
    const s = offlineSheet(options);
    await flush();
    // Compared with the text written in the row. The constants used elsewhere would follow a
    // changed wording and let it through.
    expect(await refuse(s)).toBe(text);
  });
});

test('the counter PC’s pane follows a cart parked and taken back under it: the defaults, then the customer taken back', async () => {
  const s = setUp(undefined, undefined, { pane: true });
  await flush();
  s.state.setClientId('c1');
  s.state.setTruckText('12345-ب-7');
  // Taken while 'c1' and the first truck number are chosen. The content carries the checkout
  // choices along with the lines, and later typing in the pane must not reach it.
  const parked = s.cart.content();
  // A null `checkout` stands for a cart without choices, and the mounted pane has to fall back to
  // its defaults. Otherwise the parked customer would be charged for the next sale.
  s.cart.replaceContent({ lines: [], saleKeys: [], checkout: null });
  expect([s.state.clientId, s.state.truckText]).toEqual([null, '']);
  // Gives the pane a choice of its own for the new cart, so the next step shows that taking back
  // replaces what is there instead of filling in empty fields.
  s.state.setTruckText('9-أ-1');
  s.cart.replaceContent(parked);
  expect([s.state.clientId, s.state.clientLabel, s.state.truckText]).toEqual(['c1', 'Garage Atlas', '12345-ب-7']);
  // And the pane writes them back to the cart as its own, not the cart it showed before.
  expect(s.cart.checkoutChoices).toMatchObject({ clientId: 'c1', truckText: '12345-ب-7' });
});
