/*
 * Exercises ProductSearch against a fake api and a fake clock: setUp hands out the search, its
 * screen, the loads sent and the fresh listeners. Each load is a promise the test settles by its
 * index in `loads`, so answers can come back in any order or after the screen went. Typed text
 * reaches `loads` only once the clock is advanced by 350 ms, while `load` sends at once. The text
 * around a scan and the silent reloads after a fresh signal are covered too.
 */
import { ApiException } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { productFixture } from '../test_support/records';
import { ProductSearch } from './product_search';
import { textBeforeScan } from './searched_list';

const failedText = 'تعذر التحميل.';
const product = (id: string) => productFixture({ id });

interface Load {
  query: string;
  saleOnly: boolean | undefined;
  resolve(products: MobileProduct[]): void;
  reject(error: unknown): void;
}

/** A search whose loads wait until the test answers them, in any order; `redraws` counts the screen's redraws. */
function setUp(saleOnly = true) {
  // Installed before the search is built, so its typing delay runs on the clock the tests advance.
  jest.useFakeTimers();
  const screen = { mounted: true, redraws: 0 };
  const loads: Load[] = [];
  // Listeners the search has subscribed: the tests call them to signal fresh answers, and the
  // function returned below removes one, so an empty set proves the unsubscribe.
  const fresh = new Set<() => void>();
  const api = {
    products: (query: string, options?: { saleOnly?: boolean }) =>
      new Promise<MobileProduct[]>((resolve, reject) => loads.push({ query, saleOnly: options?.saleOnly, resolve, reject })),
    subscribeFresh: (listener: () => void) => {
      fresh.add(listener);
      return () => fresh.delete(listener);
    },
  };
  const search = new ProductSearch(
    screen,
    (change) => {
      change();
      // Counted after the change has run, so one setState is one redraw however many fields it
      // sets.
      screen.redraws++;
    },
    { api, saleOnly, failedText },
  );
  return { search, screen, loads, fresh };
}

afterEach(() => jest.useRealTimers());

const queries = (loads: Load[]) => loads.map((load) => load.query);

/** Lets every continuation queued by settled promises run. */
async function settle(): Promise<void> {
  // Ten microtask turns cover the chain of awaits between an answer and its setState; a wait by
  // setTimeout would hang on the fake clock.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('loading', () => {
  test.each([true, false])('saleOnly %s goes with every load; the answer is shown and each change redraws', async (saleOnly) => {
    const s = setUp(saleOnly);
    expect(s.search).toMatchObject({ searchText: '', products: [], loading: true, error: '' });
    void s.search.load();
    expect(s.loads).toMatchObject([{ query: '', saleOnly }]);
    // One redraw marks the start (loading on, error cleared), the second brings the answer.
    expect(s.screen.redraws).toBe(1);
    s.loads[0].resolve([product('a')]);
    await settle();
    expect(s.search).toMatchObject({ loading: false, error: '', products: [product('a')] });
    expect(s.screen.redraws).toBe(2);
  });

  test.each([
    ['a service error shows its message', new ApiException('انتهت الجلسة.'), 'انتهت الجلسة.'],
    ['any other failure shows the fixed text', new SyntaxError('bad record'), failedText],
  ])('%s; the old list stays behind it, and the next load clears it', async (_name, failure, text) => {
    const s = setUp();
    void s.search.load();
    s.loads[0].resolve([product('a')]);
    await settle();
    void s.search.load();
    expect([s.search.loading, s.search.error]).toEqual([true, '']);
    s.loads[1].reject(failure);
    await settle();
    expect(s.search).toMatchObject({ loading: false, error: text, products: [product('a')] });
    void s.search.load();
    expect([s.search.loading, s.search.error]).toEqual([true, '']);
  });

  test('without a query it loads the text in the field (a retry, a pull)', () => {
    const s = setUp();
    s.search.search('oil');
    jest.advanceTimersByTime(350);
    void s.search.load();
    // The first 'oil' is the typed search going out after its delay, the second is `load()`
    // reading searchText.
    expect(queries(s.loads)).toEqual(['oil', 'oil']);
  });

  test('a gone screen loads nothing, and an answer arriving after it went changes nothing', async () => {
    const s = setUp();
    void s.search.load();
    s.screen.mounted = false;
    s.loads[0].resolve([product('a')]);
    await settle();
    // loading stays true because the dropped answer makes no setState at all.
    expect(s.search).toMatchObject({ products: [], loading: true });
    void s.search.load();
    expect(s.loads).toHaveLength(1);
  });
});

describe('typing', () => {
  test('waits 350 ms for the last text, and a stale answer, even a failure, is dropped', async () => {
    const s = setUp();
    s.search.search('b');
    jest.advanceTimersByTime(100);
    s.search.search('brk');
    expect(s.search.searchText).toBe('brk');
    // The second text restarted the wait: after this step 449 ms have passed since 'b' but only
    // 349 since 'brk', so neither has gone out.
    jest.advanceTimersByTime(349);
    expect(s.loads).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(queries(s.loads)).toEqual(['brk']);
    void s.search.load('older');
    s.search.search('brk2');
    jest.advanceTimersByTime(350);
    // By now `loads` holds 'brk', 'older' and 'brk2'; the first two settle in reverse order, and
    // neither may end the loading that belongs to 'brk2'.
    s.loads[1].reject(new ApiException('old failure'));
    s.loads[0].resolve([product('old')]);
    await settle();
    expect(s.search).toMatchObject({ loading: true, error: '', products: [] });
    s.loads[2].resolve([product('new')]);
    await settle();
    expect(s.search).toMatchObject({ loading: false, products: [product('new')] });
  });

  test.each<[string, (search: ProductSearch) => void, string[]]>([
    ['the clear button empties the field, loads at once and drops it', (search) => search.clearSearch(), ['']],
    ['cancelling (the screen went away) drops it', (search) => search.cancel(), []],
  ])('a pending search: %s', (_case, act, sent) => {
    const s = setUp();
    s.search.search('brk');
    act(s.search);
    expect(queries(s.loads)).toEqual(sent);
    jest.advanceTimersByTime(1000);
    expect(queries(s.loads)).toEqual(sent);
    if (sent.length > 0) expect(s.search.searchText).toBe('');
  });
});

describe('text put back in the field', () => {
  test.each([
    ['the text of the latest load sent drops the pending search', 'frein', ['frein']],
    ['any other text replaces it by a search for that text', 'fre', ['frein', 'fre']],
  ])('%s', (_case, text, sent) => {
    const s = setUp();
    s.search.search('frein');
    jest.advanceTimersByTime(350);
    s.search.search('frein6111');
    // 'frein' was already sent, so restoring it needs no load; 'fre' was not, and must be loaded
    // in place of the pending text.
    s.search.restoreText(text);
    expect(s.search.searchText).toBe(text);
    jest.advanceTimersByTime(1000);
    expect(queries(s.loads)).toEqual(sent);
  });
});

describe('what the field held before a scan', () => {
  // An empty string means the scan was all the field held; null means the code was not found at
  // its end. A caller must tell the two apart.
  test.each([
    ['the whole field was the scan', '6111000010421', '6111000010421', ''],
    ['typed text before it stays', 'frein6111000010421', '6111000010421', 'frein'],
    ['a dash look-alike typed by the scanner', 'BRK\u20131042', 'BRK-1042', ''],
    ['a trailing blank the scanner sent', 'BRK-1042 ', 'BRK-1042', ''],
    ['the field does not end with the code', 'frein', 'BRK-1042', null],
    ['an empty field', '', 'BRK-1042', null],
  ])('%s', (_case, field, code, before) => {
    expect(textBeforeScan(field, code)).toBe(before);
  });
});

describe('when the answers may have changed under the list', () => {
  test('it asks again for the text last loaded, the list staying meanwhile; a failure leaves the list as it was', async () => {
    const { search, loads, fresh } = setUp();
    void search.load('brk');
    loads[0].reject(new ApiException('هذا المنتج غير محفوظ على الجهاز: يلزم الاتصال للبحث في كل المنتجات', { code: 'NOT_KEPT' }));
    await Promise.resolve();
    await Promise.resolve();
    expect(search.error).not.toBe('');

    for (const listener of fresh) listener();
    // loading stays false during this reload: the same query is sent again without the screen
    // showing it.
    expect([queries(loads), search.loading]).toEqual([['brk', 'brk'], false]);
    loads[1].resolve([product('a')]);
    await Promise.resolve();
    await Promise.resolve();
    expect([search.products.map((found) => found.id), search.error]).toEqual([['a'], '']);

    for (const listener of fresh) listener();
    // A failed silent reload is swallowed: the list keeps 'a' and the error stays empty, unlike a
    // failure of the user's own load.
    loads[2].reject(new ApiException('timeout', { code: 'NETWORK_TIMEOUT' }));
    await Promise.resolve();
    await Promise.resolve();
    expect([search.products.map((found) => found.id), search.error]).toEqual([['a'], '']);
  });

  test('not while a load of the user\'s runs, and no more once the screen is gone', () => {
    const { search, loads, fresh } = setUp();
    void search.load('brk');
    for (const listener of fresh) listener();
    // The signal sends no second request while 'brk' is unanswered.
    expect(queries(loads)).toEqual(['brk']);
    search.cancel();
    expect(fresh.size).toBe(0);
  });
});
