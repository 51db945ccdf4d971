import { ApiException } from '../api/api_client';
import { ApiFormatException } from '../api/json_reading';
import type { MobileProduct } from '../api/catalogue_records';
import { InventoryScreenState, inventoryLoadFailed } from './inventory_screen_state';
import { PendingCalls, settle } from './test_support/fixtures';
import { productFixture } from '../test_support/records';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const products = new PendingCalls<[string, { saleOnly?: boolean }?], MobileProduct[]>();
  const state = new InventoryScreenState({ api: { products: products.fn } });
  state.attach();
  return { state, products };
}

async function loaded(ids: string[]) {
  const setup = setUp();
  setup.products.last.resolve(ids.map((id) => productFixture({ id })));
  await settle();
  return setup;
}

test('starts with the indicator and the empty query over the whole catalogue', async () => {
  const { state, products } = setUp();
  expect(state.body).toBe('loading');
  // Only the query: saleOnly keeps its default, so products that are not for sale are found too.
  expect(products.last.args).toEqual(['']);
  products.last.resolve([productFixture({ id: 'a' })]);
  await settle();
  expect(state.body).toBe('list');
  expect(state.products.map((p) => p.id)).toEqual(['a']);
});

// The rules themselves are tested over Debounce and LatestLoad; here, that the screen uses them.
test('typing waits 350 ms for the last text, and a stale answer is dropped', async () => {
  const { state, products } = await loaded(['a']);
  state.search('b');
  jest.advanceTimersByTime(200);
  state.search('brk');
  jest.advanceTimersByTime(349);
  expect(products.calls).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(products.calls.map((c) => c.args)).toEqual([[''], ['brk']]);
  expect(state.searchText).toBe('brk');
  const older = products.last;
  void state.refresh();
  products.last.resolve([productFixture({ id: 'new' })]);
  await settle();
  older.resolve([productFixture({ id: 'old' })]);
  await settle();
  expect(state.products.map((p) => p.id)).toEqual(['new']);
});

test('pull-to-refresh asks at once for the text in the field and keeps its indicator until the answer', async () => {
  const { state, products } = await loaded(['a']);
  state.search('filtre');
  const pulled = state.refresh();
  expect(products.last.args).toEqual(['filtre']);
  expect(state.refreshing).toBe(true);
  products.last.resolve([]);
  await pulled;
  expect(state.refreshing).toBe(false);
});

describe('bodies', () => {
  test('old rows stay while a search runs; a failure shows only its text until the next load starts', async () => {
    const { state, products } = await loaded(['a', 'b']);
    state.search('x');
    jest.advanceTimersByTime(350);
    expect([state.body, state.loading]).toEqual(['list', true]);

    products.last.reject(new ApiException('انتهت مهلة الاتصال بالسيرفر.'));
    await settle();
    expect([state.body, state.error]).toEqual(['error', 'انتهت مهلة الاتصال بالسيرفر.']);

    state.search('xy');
    jest.advanceTimersByTime(350);
    expect(state.body).toBe('list');
    expect(state.products.map((p) => p.id)).toEqual(['a', 'b']);

    products.last.resolve([]);
    await settle();
    expect([state.body, state.products]).toEqual(['list', []]);
  });

  test('a failure over an empty list shows the indicator again when the next load starts', async () => {
    const { state, products } = setUp();
    products.last.reject(new ApiException('تعذر تنفيذ الطلب.'));
    await settle();
    expect(state.body).toBe('error');
    void state.refresh();
    expect(state.body).toBe('loading');
  });

  test.each([
    ['a format failure', new ApiFormatException('"quantity": expected a number')],
    ['any other failure', new RangeError('boom')],
  ])('%s shows the fixed text', async (_case, error) => {
    const { state, products } = setUp();
    products.last.reject(error);
    await settle();
    expect([state.body, state.error, state.loading]).toEqual(['error', inventoryLoadFailed, false]);
  });
});

test('closing cancels the pending search and ignores late answers', async () => {
  const { state, products } = setUp();
  state.search('brk');
  state.detach();
  jest.advanceTimersByTime(1000);
  expect(products.calls).toHaveLength(1);
  products.last.resolve([productFixture()]);
  await settle();
  expect(state.products).toEqual([]);
});
