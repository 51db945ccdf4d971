/*
 * Drives AppendSaleItemsScreenState against a fake host and an api whose answers stay pending
 * until a test settles them. Calls are recorded in arrays as they are made, so a test can read the
 * request, act while it is in flight, then resolve or reject it. Attaching the state sends the
 * opening search, which makes it the first entry of `searches` and the first scan or typed search
 * the second. Two clocks are moved by hand: fake timers for the typing delay and `settle` for
 * promise continuations. Submitting goes through `review`, which needs a cart that is not empty.
 */
import { ApiException } from '../api/api_client';
import type { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { colors } from '../ui/theme';
import {
  appendFailed,
  appendProductsFailed,
  AppendSaleItemsScreenState,
  barcodeReadFailed,
  reviewSheetOptions,
} from './append_sale_items_screen_state';
import { CartLineEditorState } from './cart_line_editor_state';
import { linesFingerprint } from './sale_key';
import { appendNeedsService } from '../offline/outage_texts';

/**
 * A promise settled from outside, so that a test can detach the page or edit the cart between the
 * request and its answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One recorded product lookup, from typing or from a scan. `saleOnly` stays undefined when the
 * caller passes no options, which keeps a missing flag distinct from false.
 */
interface Search {
  query: string;
  saleOnly: boolean | undefined;
  answer: Deferred<MobileProduct[]>;
}

interface Append {
  saleId: string;
  /** What went on the wire, taken at the moment of the call. */
  lines: [string, number, number][];
  paid: number;
  key: string | undefined;
  answer: Deferred<string>;
}

/** What the client throws when the answer did not come in time (the service may have recorded it). */
const timedOut = () => new ApiException('انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.', { code: 'TIMEOUT' });

/** Lets every continuation queued by settled promises run. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so a chain of up to ten steps finishes without moving
  // the fake clock. A longer chain in the submit path would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The stocks are chosen for the limits: two taps use up the pads, the oil has a fractional stock,
 * and the battery has none.
 */
const pads = productFixture({ id: 'pads', reference: 'BRK-1042', productCode: '6111000010421', quantity: 2, salePrice: 350 });
const oil = productFixture({ id: 'oil', reference: 'OIL-5W30', productCode: '6111000095307', quantity: 2.5, salePrice: 78.5 });
const battery = productFixture({ id: 'battery', reference: 'ELC-7001', productCode: '6111000070015', quantity: 0, salePrice: 1150 });

function setUp(options: { camera?: () => Promise<MobileProduct | undefined> } = {}) {
  // Must come before the state is built and attached, so that its typing delay runs on the fake
  // clock.
  jest.useFakeTimers();
  const host = new FakeHost();
  const searches: Search[] = [];
  const appends: Append[] = [];
  const closed: (boolean | undefined)[] = [];
  // Both fakes record the call before returning their pending promise, so an entry can be read as
  // soon as the caller has made its request, with no settling in between.
  const api = {
    products: (query: string, opts?: { saleOnly?: boolean }) => {
      const answer = deferred<MobileProduct[]>();
      searches.push({ query, saleOnly: opts?.saleOnly, answer });
      return answer.promise;
    },
    appendSaleItems: (saleId: string, items: readonly CartLine[], paid: number, key?: string) => {
      const answer = deferred<string>();
      // Plain tuples are taken from the lines here, so a later cart edit cannot change what the
      // test sees as sent.
      appends.push({ saleId, lines: items.map((l) => [l.product.id, l.quantity, l.salePrice]), paid, key, answer });
      return answer.promise;
    },
  };
  const state = new AppendSaleItemsScreenState({
    api,
    host,
    saleId: 'sale-7',
    saleNumber: 'BV-0042',
    // Closing also detaches, as leaving the page does. A successful submit therefore ends on an
    // unmounted state, and its last `saving = false` is skipped.
    close: (value) => {
      closed.push(value);
      state.detach();
    },
    // Nothing is drawn for the sheet; tests answer it through the host's `closeTop`.
    renderReview: () => null,
    openCameraPage: options.camera,
  });
  state.attach();
  return { state, host, searches, appends, closed };
}

afterEach(() => jest.useRealTimers());

/**
 * Opens the review sheet and closes it with `value`; answers the review's promise. A failed check rejects that
 * promise, already handled, so that it fails the test awaiting it rather than the process while the test settles.
 */
function review(s: ReturnType<typeof setUp>, value: unknown): Promise<void> {
  // `reviewAndSubmit` opens the sheet before its first await, so the host already holds it on the
  // next line. After a confirmation, `done` stays pending until the append is answered: a test
  // must settle that answer before awaiting the review, or it hangs.
  const reviewing = (async () => {
    const done = s.state.reviewAndSubmit();
    expect(s.host.top?.kind).toBe('sheet');
    s.host.closeTop(value);
    await settle();
    return done;
  })();
  reviewing.catch(() => undefined);
  return reviewing;
}



describe('search', () => {
  // The search rule itself is tested over ProductSearch; here, that the page wires it.
  test('the empty query sale-only at once, typing, the fixed failure text, the clear button; closing drops the pending one', async () => {
    const s = setUp();
    expect(s.searches).toMatchObject([{ query: '', saleOnly: true }]);
    expect([s.state.loading, s.state.title]).toEqual([true, 'إضافة سلع • BV-0042']);
    s.searches[0].answer.resolve([pads, oil]);
    await settle();
    expect(s.state).toMatchObject({ loading: false, error: '', products: [pads, oil] });

    // The snapshot number has to grow on typing alone, before a request goes out, so that the
    // field redraws with the new text.
    const before = s.state.getSnapshot();
    s.state.search('br');
    expect([s.state.searchText, s.state.getSnapshot() > before]).toEqual(['br', true]);
    // The typing delay is 350 ms: nothing is sent after 349, and the request goes out on the next
    // one.
    jest.advanceTimersByTime(349);
    expect(s.searches).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // A SyntaxError is not an ApiException, so its own text is not shown. The products already
    // listed survive the failure.
    s.searches[1].answer.reject(new SyntaxError('bad record'));
    await settle();
    expect(s.state).toMatchObject({ loading: false, error: appendProductsFailed, products: [pads, oil] });

    // Clearing drops the pending "brk" and sends the empty query without a delay. Detaching then
    // drops "x", so neither text appears among the recorded searches.
    s.state.search('brk');
    s.state.clearSearch();
    expect(s.state.searchText).toBe('');
    s.state.search('x');
    s.state.detach();
    jest.advanceTimersByTime(1000);
    expect(s.searches.map((x) => [x.query, x.saleOnly])).toEqual([
      ['', true],
      ['br', true],
      ['', true],
    ]);
  });

  test('a typed code is only searched: it adds nothing', async () => {
    // The text is the complete code of a product and the answer holds exactly that product, so
    // only the way it was entered keeps it out of the cart.
    const s = setUp();
    s.state.search(pads.productCode);
    jest.advanceTimersByTime(350);
    s.searches[1].answer.resolve([pads]);
    await settle();
    expect(s.state.cart.isEmpty).toBe(true);
  });
});

describe('adding', () => {
  test('a new line of 1 whatever the stock, one more unit up to the stock, none past it, and a warning for both; rows and bar follow', () => {
    // The first battery tap makes a line of 1 despite stock 0, and the second is refused. The pads
    // go to 1, then 2, and the third tap is refused. The total is 1150 + 2 × 350 = 1850, and five
    // taps leave three warnings.
    const s = setUp();
    s.state.addProduct(battery);
    s.state.addProduct(battery);
    s.state.addProduct(pads);
    s.state.addProduct(pads);
    s.state.addProduct(pads);
    expect(s.state.cart.lines.map((l) => [l.product.id, l.quantity, l.salePrice])).toEqual([
      ['battery', 1, 1150],
      ['pads', 2, 350],
    ]);
    expect([s.state.quantityInCart('pads'), s.state.quantityInCart('oil')]).toEqual([2, undefined]);
    // Lines, not units.
    expect([s.state.cart.lineCount, s.state.cart.total]).toEqual([2, 1850]);
    // A tap shows its add on the row; only what did not go as asked is said.
    expect(s.host.messages.map((m) => [m.text, m.backgroundColor])).toEqual([
      ['أُضيف ELC-7001 إلى السلة ومخزونه 0: تأكد من وجوده', colors.warningMessage],
      ['الكمية المتوفرة كلها في السلة (ELC-7001)', colors.warningMessage],
      ['الكمية المتوفرة كلها في السلة (BRK-1042)', colors.warningMessage],
    ]);
  });

  test('a hardware scan asks the service, adds the exact product and says so; the visible list stays', async () => {
    const s = setUp();
    s.searches[0].answer.resolve([oil]);
    await settle();
    // The code arrives in lower case with an en dash and is sent unchanged, yet it must match
    // BRK-1042. The answer lists BRK-10420 first, so taking the first product or a prefix match
    // would fail here.
    const scanned = s.state.onHardwareBarcode('brk\u20131042');
    expect(s.searches[1]).toMatchObject({ query: 'brk\u20131042', saleOnly: true });
    // Shown while the lookup is pending, so that the check on the current message proves it was
    // replaced.
    s.host.showMessage('older');
    s.searches[1].answer.resolve([productFixture({ id: 'near', reference: 'BRK-10420' }), pads]);
    expect(await scanned).toBe(true);
    expect(s.state.cart.lines.map((l) => l.product.id)).toEqual(['pads']);
    expect(s.host.current?.text).toBe('تمت إضافة BRK-1042 لنفس البون');
    expect(s.state.products).toEqual([oil]);

    // Up to the stock, then the line stays and says so.
    const answers: boolean[] = [];
    // The first scan left one unit. With a stock of 2, the next scan makes it two and answers
    // true; the one after changes nothing and answers false.
    for (const _ of [1, 2]) {
      const again = s.state.onHardwareBarcode('BRK-1042');
      s.searches[s.searches.length - 1].answer.resolve([pads]);
      answers.push(await again);
    }
    expect(answers).toEqual([true, false]);
    expect(s.state.quantityInCart('pads')).toBe(2);
    expect(s.host.messages.filter((m) => m.text === 'تمت إضافة BRK-1042 لنفس البون')).toHaveLength(2);
    expect(s.host.current?.text).toBe('الكمية المتوفرة كلها في السلة (BRK-1042)');
  });

  // Each row settles the lookup through a function, because the deferred answer exists only once
  // the scan has been made.
  test.each([
    ['no exact product', (d: Deferred<MobileProduct[]>) => d.resolve([oil]), 'لم نجد منتجاً مطابقاً للباركود BRK-1042'],
    ['a service error', (d: Deferred<MobileProduct[]>) => d.reject(new ApiException('انتهت الجلسة.')), 'انتهت الجلسة.'],
    ['any other failure', (d: Deferred<MobileProduct[]>) => d.reject(new TypeError('x')), barcodeReadFailed],
  ])('a scan with %s adds nothing and replaces the message', async (_case, answer, text) => {
    const s = setUp();
    const scanned = s.state.onHardwareBarcode('BRK-1042');
    answer(s.searches[1].answer);
    expect(await scanned).toBe(false);
    expect(s.state.cart.isEmpty).toBe(true);
    expect(s.host.messages.map((m) => [m.text, m.durationMs])).toEqual([[text, 4000]]);
  });

  test('a scan answered after the page closed adds nothing and answers false', async () => {
    const s = setUp();
    const scanned = s.state.onHardwareBarcode('BRK-1042');
    // The page goes between request and answer. The mounted check after the await is what keeps
    // the late product out of the cart and the message off the host.
    s.state.detach();
    s.searches[1].answer.resolve([pads]);
    expect(await scanned).toBe(false);
    expect([s.state.cart.isEmpty, s.host.messages]).toEqual([true, []]);
  });

  test('a scan typed into the focused field leaves the field as it was, with no search for the code', async () => {
    const s = setUp();
    s.state.search('frein');
    jest.advanceTimersByTime(350);
    // Imitates a scanner acting as a keyboard: the field grows from "frein6" to the full code
    // appended, one `search` call per character, with no time passing between them.
    for (const key of [...'6111000010421']) s.state.search(s.state.searchText + key);
    const scanned = s.state.onHardwareBarcode('6111000010421');
    expect(s.state.searchText).toBe('frein');
    jest.advanceTimersByTime(1000);
    // The opening search, "frein", then the scan's own lookup: nothing for the code as typed text.
    expect(s.searches.map((x) => x.query)).toEqual(['', 'frein', '6111000010421']);
    s.searches[2].answer.resolve([pads]);
    expect(await scanned).toBe(true);
  });

  test('a scan right after typing still runs the search for the typed text', () => {
    const s = setUp();
    // Unlike the case above, the delay has not run out when the scan starts, so "frein" is still
    // unsent. The scan's lookup goes first, at once, and the restored text follows after 350 ms.
    s.state.search('frein');
    for (const key of [...'BRK-1042']) s.state.search(s.state.searchText + key);
    void s.state.onHardwareBarcode('BRK-1042');
    jest.advanceTimersByTime(350);
    expect(s.searches.map((x) => x.query)).toEqual(['', 'BRK-1042', 'frein']);
  });

  test('the camera page adds the product confirmed there; coming back with none adds nothing', async () => {
    const answers: (MobileProduct | undefined)[] = [oil, undefined];
    // Answers the oil on the first opening and undefined on the second, as when the user comes
    // back without a product.
    const s = setUp({ camera: async () => answers.shift() });
    expect(s.state.canOpenCamera).toBe(true);
    await s.state.openCamera();
    await s.state.openCamera();
    expect(s.state.cart.lines.map((l) => [l.product.id, l.quantity])).toEqual([['oil', 1]]);
    expect(setUp().state.canOpenCamera).toBe(false);
  });
});

describe('review and submit', () => {
  test('an empty cart opens no sheet; a sheet closed without confirming sends nothing and keeps the edits', async () => {
    const s = setUp();
    await s.state.reviewAndSubmit();
    expect(s.host.opened).toEqual([]);

    s.state.addProduct(pads);
    const open = s.state.reviewAndSubmit();
    expect(s.host.top?.options).toEqual(reviewSheetOptions);
    // A second press while it is open (a scanner's Enter on the focused button) opens no other sheet.
    void s.state.reviewAndSubmit();
    expect(s.host.opened).toHaveLength(1);
    expect(reviewSheetOptions).toEqual({ snapPoints: [0.55, 0.88, 0.96], initialSnap: 1, ownList: true });
    // Edits the cart while the sheet is open; the decimal comma is read as 12.5, and the edit must
    // survive the dismissal.
    new CartLineEditorState(s.state.cart, 'pads').setPriceText('12,5');
    // Closing without a value answers undefined, and only `true` counts as a confirmation.
    s.host.closeTop();
    await open;
    expect(s.appends).toEqual([]);
    expect(s.state.cart.lines.map((l) => l.salePrice)).toEqual([12.5]);
  });

  test('confirming sends the lines in cart order with their value as the payment, then closes with true on green', async () => {
    const s = setUp();
    s.state.addProduct(oil);
    s.state.addProduct(pads);
    s.state.addProduct(pads);
    const reviewed = review(s, true);
    await settle();
    expect(s.state.saving).toBe(true);
    // The payment is the value of the lines: 78.5 + 2 × 350 = 778.5.
    expect(s.appends).toMatchObject([{ saleId: 'sale-7', lines: [['oil', 1, 78.5], ['pads', 2, 350]], paid: 778.5 }]);
    // Edits made while saving are not part of the request already sent.
    s.state.addProduct(battery);
    s.appends[0].answer.resolve('BV-0042-B');
    await reviewed;
    // The number comes from the answer, not from the one the page was opened with. It also
    // replaces the stock warning that adding the battery raised.
    expect(s.host.current).toEqual({ text: 'تم تحديث البيع BV-0042-B بنجاح', durationMs: 4000, backgroundColor: colors.success });
    expect(s.closed).toEqual([true]);
  });

  // The last failure is an ApiException too, so the no-answer check has to come before the one
  // that shows the exception's own message.
  test.each([
    ['a service error shows its message', new ApiException('لا يمكن إضافة سلع لهذا البون.'), 'لا يمكن إضافة سلع لهذا البون.'],
    ['any other failure shows the fixed text', new SyntaxError('bad'), appendFailed],
    ['no answer says that adding needs the service', new ApiException('لا يمكن الاتصال بالسيرفر حالياً.', { code: 'NETWORK_UNAVAILABLE' }), appendNeedsService],
  ])('%s; the cart stays, and the page stays open', async (_case, failure, text) => {
    const s = setUp();
    s.state.addProduct(pads);
    const reviewed = review(s, true);
    await settle();
    s.appends[0].answer.reject(failure);
    await reviewed;
    // The text goes into the page's `error`, not to the host, and `saving` is released so that the
    // button works again.
    expect(s.state).toMatchObject({ error: text, saving: false });
    expect([s.state.cart.lineCount, s.closed, s.host.messages]).toEqual([1, [], []]);
  });

  test('after a time-out, confirming the same lines again carries the same key; other lines get another', async () => {
    const s = setUp();
    s.state.addProduct(pads);
    const first = review(s, true);
    await settle();
    s.appends[0].answer.reject(timedOut());
    await first;
    expect(s.appends[0].key).toMatch(/^[0-9a-f]{32}$/);

    const second = review(s, true);
    await settle();
    // The same lines give the same fingerprint and so the same key, which lets the service
    // recognise a repeat of an append it may have recorded.
    expect(s.appends[1].key).toBe(s.appends[0].key);
    s.appends[1].answer.reject(timedOut());
    await second;

    // The quantity goes from 1 to 2, which changes the fingerprint, so this is a different request
    // and may not reuse the key.
    s.state.addProduct(pads);
    const third = review(s, true);
    await settle();
    expect(s.appends[2].lines).toEqual([['pads', 2, 350]]);
    expect(s.appends[2].key).not.toBe(s.appends[0].key);
    s.appends[2].answer.resolve('BV-0042');
    await third;
    expect(s.closed).toEqual([true]);
  });

  test('after a success the cart’s key is renewed: the same lines again would be a new append', async () => {
    const s = setUp();
    s.state.addProduct(pads);
    const first = review(s, true);
    await settle();
    const key = s.appends[0].key!;
    s.appends[0].answer.resolve('BV-0042');
    await first;
    // The cart still holds its line after the success, so the fingerprint is the same and only the
    // renewal can make the key differ.
    expect(s.state.cart.saleKey.forAttempt(linesFingerprint(s.state.cart.lines))).not.toBe(key);
  });

  test('the page left while saving still tells the number once the append is recorded', async () => {
    const s = setUp();
    s.state.addProduct(pads);
    const reviewed = review(s, true);
    await settle();
    // The request is already out and cannot be taken back. The message still goes through the
    // host, but `close` is not called for a page that has gone.
    s.state.detach();
    s.appends[0].answer.resolve('BV-0042');
    await reviewed;
    expect(s.host.current?.text).toBe('تم تحديث البيع BV-0042 بنجاح');
    expect(s.closed).toEqual([]);
  });
});
