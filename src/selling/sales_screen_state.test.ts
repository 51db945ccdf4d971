/*
 * Drives the sales screen's state without React, against a fake host, a real cart and an API whose
 * answers each test gives by hand. Attaching the state sends the first load, so a test finds it at
 * index 0 of the recorded loads and later searches, retries and reloads behind it. Time moves by
 * the fake timers and promise continuations by settle(), so a test that needs both must run each
 * in turn.
 */
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { productsFailed, SalesScreenState } from './sales_screen_state';

const product = (id: string) => productFixture({ id });

/**
 * One recorded call to the API. The test holds the promise's own resolve and reject, so a load
 * stays pending until the test picks an outcome.
 */
interface Load {
  query: string;
  saleOnly: boolean | undefined;
  resolve(products: MobileProduct[]): void;
  reject(error: unknown): void;
}

/** A screen whose product loads wait until the test answers them, in any order. */
function setUp() {
  // Must come before the state is built and attached, so that the search delay runs on the clock
  // the tests advance.
  jest.useFakeTimers();
  const scanListeners = new Set<(code: string) => void>();
  const host = new FakeHost();
  const cart = new Cart();
  const loads: Load[] = [];
  // The count sits in an object because setUp returns it: a bare number would be copied at the
  // return and stay at 0.
  const shell = { cartChanges: 0 };
  cart.subscribe(() => shell.cartChanges++);
  const api = {
    products: (query: string, options?: { saleOnly?: boolean }) =>
      new Promise<MobileProduct[]>((resolve, reject) => loads.push({ query, saleOnly: options?.saleOnly, resolve, reject })),
  };
  const state = new SalesScreenState({
    api,
    host,
    cart,
    onOpenScanner: () => {},
    renderCheckout: () => null,
    subscribeScans: (listener) => {
      scanListeners.add(listener);
      return () => scanListeners.delete(listener);
    },
  });
  // Subscribes to scans and sends the first load, so anything the state needs has to be in place
  // above this line.
  state.attach();
  const scan = (code: string) => scanListeners.forEach((listener) => listener(code));
  return { state, host, cart, loads, shell, scan, scanListeners };
}

afterEach(() => jest.useRealTimers());

const queries = (loads: Load[]) => loads.map((load) => load.query);

/** Lets every continuation queued by settled promises run. */
async function settle(): Promise<void> {
  // Fake timers leave native promises alone, so awaiting a few turns works where a real timeout
  // would hang. Ten turns leave room for chains of several awaits.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// The search rule itself is tested over ProductSearch; here, that the screen wires it.
test('the search: the empty query sale-only at once, typing, a retry, the fixed failure text, the clear button; closing drops the pending one', async () => {
  const s = setUp();
  expect(s.loads).toMatchObject([{ query: '', saleOnly: true }]);
  expect(s.state.loading).toBe(true);
  s.loads[0].resolve([product('a')]);
  await settle();
  expect(s.state).toMatchObject({ loading: false, error: '', products: [product('a')] });

  const before = s.state.getSnapshot();
  s.state.search('brk');
  expect([s.state.searchText, s.state.getSnapshot() > before]).toEqual(['brk', true]);
  // The delay is pinned to the millisecond: after 349 ms the first load is still alone, and at 350
  // ms the one for 'brk' goes out.
  jest.advanceTimersByTime(349);
  expect(queries(s.loads)).toEqual(['']);
  jest.advanceTimersByTime(1);
  // An error with its own message still shows the fixed text, and the list from the earlier load
  // stays up.
  s.loads[1].reject(new SyntaxError('bad record'));
  await settle();
  expect(s.state).toMatchObject({ loading: false, error: productsFailed, products: [product('a')] });

  // A retry takes the field's text and goes out at once, which is the second 'brk'. The pending
  // 'oil' is replaced by the clear button's immediate empty query, and the pending 'x' ends with
  // detach. That leaves four loads even after another 1000 ms.
  void s.state.loadProducts();
  s.state.search('oil');
  s.state.clearSearch();
  expect(s.state.searchText).toBe('');
  s.state.search('x');
  s.state.detach();
  jest.advanceTimersByTime(1000);
  expect(s.loads.map((load) => [load.query, load.saleOnly])).toEqual([
    ['', true],
    ['brk', true],
    ['brk', true],
    ['', true],
  ]);
});

test('scans typed into the focused field are taken back out one after another, and no search goes out for them', () => {
  const s = setUp();
  s.loads[0].resolve([]);
  s.state.search('frein');
  jest.advanceTimersByTime(400);
  // The scanner typed an en dash where the reported code has a hyphen, yet the text must still be
  // recognised and removed. The next scan starts from 'frein' again, which holds only if the first
  // was taken out.
  s.state.search('freinBRK\u20131042');
  s.scan('BRK-1042');
  s.state.search('freinFLT-1034');
  s.scan('FLT-1034');
  expect(s.state.searchText).toBe('frein');
  // Well past the 350 ms delay, so a search still waiting for either scan would have shown up in
  // the loads.
  jest.advanceTimersByTime(1_000);
  expect(s.loads.map((load) => load.query)).toEqual(['', 'frein']);
  s.state.detach();
  expect(s.scanListeners.size).toBe(0);
});

describe('cart', () => {
  test('an add tells the shell and confirms for one second, without redrawing the screen; no message once the screen is closed', () => {
    const s = setUp();
    const before = s.state.getSnapshot();
    s.state.addProduct(product('a'));
    expect(s.shell.cartChanges).toBe(1);
    expect(s.state.getSnapshot()).toBe(before);
    expect(s.host.current).toEqual({ text: 'تمت إضافة REF-a إلى السلة', durationMs: 1000, backgroundColor: undefined });
    // Clears the first confirmation, so that an undefined message at the end proves the second add
    // showed none. That add still reaches the cart, which outlives the screen.
    s.host.hideMessage();
    s.state.detach();
    s.state.addProduct(product('a'));
    expect(s.shell.cartChanges).toBe(2);
    expect(s.host.current).toBeUndefined();
  });

  test('the checkout opens only with lines, at 90% between 55% and 96%; closed with lines left, it loads nothing', async () => {
    const s = setUp();
    await s.state.openCart();
    expect(s.host.opened).toEqual([]);

    s.state.addProduct(product('a'));
    // Not awaited yet: openCart settles only after the sheet closes, so awaiting here would hang
    // the test.
    const opened = s.state.openCart();
    expect(s.host.top).toMatchObject({ kind: 'sheet', options: { snapPoints: [0.55, 0.9, 0.96], initialSnap: 1 } });
    s.host.closeTop();
    await opened;
    expect(queries(s.loads)).toEqual(['']);
  });

  test('after a sale emptied the cart, the list reloads the same search so its stock is current', async () => {
    const s = setUp();
    s.loads[0].resolve([product('a')]);
    s.state.search('brk');
    jest.advanceTimersByTime(350);
    s.loads[1].resolve([product('a')]);
    s.state.addProduct(product('a'));
    const opened = s.state.openCart();
    // The cart has to be empty before the sheet closes, because openCart checks it right after
    // that. The third load is left unanswered, so the last line also shows that the old list stays
    // up during a reload.
    s.cart.clear();
    s.host.closeTop();
    await opened;
    expect(queries(s.loads)).toEqual(['', 'brk', 'brk']);
    expect(s.state.products).toEqual([product('a')]);
  });
});
