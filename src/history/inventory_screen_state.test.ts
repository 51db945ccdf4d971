/*
 * Drives `InventoryScreenState` without rendering anything. `PendingCalls` stands in for the
 * `products` request and leaves it open until the test resolves or rejects it, so the state can be
 * checked before and after an answer. `settle` is awaited after an answer so that its effects are
 * in place before the checks, and the typing delay runs on fake timers.
 */
import { ApiException } from '../api/api_client';
import { ApiFormatException } from '../api/json_reading';
import type { MobileProduct } from '../api/catalogue_records';
import { InventoryScreenState, inventoryLoadFailed } from './inventory_screen_state';
import { PendingCalls, settle } from './test_support/fixtures';
import { productFixture } from '../test_support/records';

// With a faked clock the typing delay passes just when a test advances it, so both sides of its
// limit can be checked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Attaching starts the first load, so the setup comes back with one request already open and
 * unanswered.
 */
function setUp() {
  const products = new PendingCalls<[string, { saleOnly?: boolean }?], MobileProduct[]>();
  const state = new InventoryScreenState({ api: { products: products.fn } });
  state.attach();
  return { state, products };
}

/**
 * Answers that first request, so a test begins with these rows on screen and one call already
 * counted.
 */
async function loaded(ids: string[]) {
  const setup = setUp();
  setup.products.last.resolve(ids.map((id) => productFixture({ id })));
  await settle();
  return setup;
}

// The search rule itself is tested over ProductSearch; here, that the screen wires it.
test('the search: the empty query over the whole catalogue at once, typing, the fixed failure text; closing drops the pending one', async () => {
  const { state, products } = setUp();
  expect(state.body).toBe('loading');
  // Not sale-only, so products that are not for sale are found too.
  expect(products.last.args).toEqual(['', { saleOnly: false }]);
  products.last.resolve([productFixture({ id: 'a' })]);
  await settle();
  expect(state.body).toBe('list');
  expect(state.products.map((p) => p.id)).toEqual(['a']);

  // The snapshot number grows when the state announces a change; comparing it shows that typing is
  // announced at once, before any request goes out.
  const before = state.getSnapshot();
  // Unbound, as the view hands it to the field.
  const { search } = state;
  search('brk');
  expect([state.searchText, state.getSnapshot() > before]).toEqual(['brk', true]);
  // At 349 ms the first load is still the sole call; the next millisecond completes the 350 ms
  // delay and sends the second.
  jest.advanceTimersByTime(349);
  expect(products.calls).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(products.last.args).toEqual(['brk', { saleOnly: false }]);
  products.last.reject(new RangeError('boom'));
  await settle();
  expect([state.body, state.error, state.loading]).toEqual(['error', inventoryLoadFailed, false]);

  // Detached before its delay has passed, this search sends nothing: the count stays at two even a
  // second later.
  search('x');
  state.detach();
  jest.advanceTimersByTime(1000);
  expect(products.calls).toHaveLength(2);
});

test('pull-to-refresh asks at once for the text in the field and keeps its indicator until the answer', async () => {
  const { state, products } = await loaded(['a']);
  state.search('filtre');
  // The clock is not advanced between typing and pulling, so the request below can come from the
  // refresh alone and not from the delayed search.
  const pulled = state.refresh();
  expect(products.last.args).toEqual(['filtre', { saleOnly: false }]);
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
    // Starting the load clears the error, and as the two old rows were kept through the failure,
    // the body returns to the list, not to the spinner.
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
    // Not awaited, because the body is checked while this request is still open.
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
