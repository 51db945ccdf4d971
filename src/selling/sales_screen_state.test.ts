import { ApiException } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { Cart } from './cart';
import { productsFailed, SalesScreenState } from './sales_screen_state';

const product = (id: string) => productFixture({ id });

interface Load {
  query: string;
  saleOnly: boolean | undefined;
  resolve(products: MobileProduct[]): void;
  reject(error: unknown): void;
}

/** A screen whose product loads wait until the test answers them, in any order. */
function setUp() {
  jest.useFakeTimers();
  const host = new FakeHost();
  const cart = new Cart();
  const loads: Load[] = [];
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
  });
  state.attach();
  return { state, host, cart, loads, shell };
}

afterEach(() => jest.useRealTimers());

const queries = (loads: Load[]) => loads.map((load) => load.query);

/** Lets every continuation queued by settled promises run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('loading', () => {
  test('the screen loads the default list at once, sale-only, and shows it', async () => {
    const s = setUp();
    expect(s.loads).toMatchObject([{ query: '', saleOnly: true }]);
    expect(s.state.loading).toBe(true);
    s.loads[0].resolve([product('a')]);
    await settle();
    expect(s.state).toMatchObject({ loading: false, error: '', products: [product('a')] });
  });

  test.each([
    ['a service error shows its message', new ApiException('انتهت الجلسة.'), 'انتهت الجلسة.'],
    ['any other failure shows the fixed text', new SyntaxError('bad record'), productsFailed],
  ])('%s; the old list stays in memory behind the error', async (_name, failure, text) => {
    const s = setUp();
    s.loads[0].resolve([product('a')]);
    await settle();
    void s.state.loadProducts();
    expect(s.state.error).toBe('');
    s.loads[1].reject(failure);
    await settle();
    expect(s.state).toMatchObject({ loading: false, error: text, products: [product('a')] });
  });

  test('an answer after the screen closed changes nothing', async () => {
    const s = setUp();
    s.state.detach();
    s.loads[0].resolve([product('a')]);
    await settle();
    expect(s.state.products).toEqual([]);
  });
});

describe('search', () => {
  // The rules themselves are tested over Debounce and LatestLoad; here, that the screen uses them.
  test('typing waits 350 ms for the last text, and a stale answer, even a failure, is dropped', async () => {
    const s = setUp();
    s.state.search('b');
    jest.advanceTimersByTime(100);
    s.state.search('brk');
    jest.advanceTimersByTime(349);
    expect(queries(s.loads)).toEqual(['']);
    jest.advanceTimersByTime(1);
    expect(queries(s.loads)).toEqual(['', 'brk']);
    expect(s.state.searchText).toBe('brk');
    s.loads[0].reject(new ApiException('old failure'));
    await settle();
    expect(s.state).toMatchObject({ loading: true, error: '' });
    s.loads[1].resolve([product('new')]);
    await settle();
    expect(s.state).toMatchObject({ loading: false, products: [product('new')] });
  });

  test('the clear button empties the field, loads at once and cancels the pending search', () => {
    const s = setUp();
    s.state.search('brk');
    s.state.clearSearch();
    expect(s.state.searchText).toBe('');
    jest.advanceTimersByTime(1000);
    expect(queries(s.loads)).toEqual(['', '']);
  });

  test('closing the screen cancels the pending search', () => {
    const s = setUp();
    s.state.search('brk');
    s.state.detach();
    jest.advanceTimersByTime(1000);
    expect(queries(s.loads)).toEqual(['']);
  });

  test('a retry or a pull reloads the text in the field', () => {
    const s = setUp();
    s.state.search('oil');
    jest.advanceTimersByTime(350);
    void s.state.loadProducts();
    expect(queries(s.loads)).toEqual(['', 'oil', 'oil']);
  });
});

describe('cart', () => {
  test('an add tells the shell and confirms for one second, without redrawing the screen; no message once the screen is closed', () => {
    const s = setUp();
    const before = s.state.getSnapshot();
    s.state.addProduct(product('a'));
    expect(s.shell.cartChanges).toBe(1);
    expect(s.state.getSnapshot()).toBe(before);
    expect(s.host.current).toEqual({ text: 'تمت إضافة REF-a إلى السلة', durationMs: 1000, backgroundColor: undefined });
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
    s.cart.clear();
    s.host.closeTop();
    await opened;
    expect(queries(s.loads)).toEqual(['', 'brk', 'brk']);
    expect(s.state.products).toEqual([product('a')]);
  });
});
