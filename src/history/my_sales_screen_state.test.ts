/*
 * Exercises MySalesScreenState without drawing anything: calls to the service stay pending until a
 * test answers them, and a fake host records the pages opened. Most tests build a state through
 * setUp, answer its first load, let the promises settle and then compare the body, the sales and
 * the error. The later groups check the helpers that word a sale's card, and what shows during an
 * outage, where several instances over one fake storage stand for restarts and for different
 * users.
 */
import { ApiException } from '../api/api_client';
import { ApiFormatException } from '../api/json_reading';
import type { MobileSale } from '../api/sales_records';
import { FakeHost } from '../ui/fake_host';
import {
  MySalesScreenState,
  type MySalesScreenDeps,
  mySalesLoadFailed,
  saleChip,
  saleClientLabel,
  saleCountLine,
  saleMeta,
} from './my_sales_screen_state';
import { PendingCalls, settle } from './test_support/fixtures';
import { saleFixture } from '../test_support/records';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { StockNotices } from '../offline/stock_notices';
import { LastLoadedSales } from './last_loaded_sales';

/**
 * Attaching starts the first load, so mySales.last is already pending when this returns. The extra
 * inputs are spread first, which means a test can add to the api, host and detail page set here
 * but not replace them.
 */
function setUp(more: Partial<MySalesScreenDeps> = {}) {
  const mySales = new PendingCalls<[], MobileSale[]>();
  const host = new FakeHost();
  const rendered: string[] = [];
  const state = new MySalesScreenState({
    ...more,
    api: { mySales: mySales.fn },
    host,
    // Notes which sale the page was asked for, so a test can check the id without a real detail
    // page.
    renderDetail: (s) => {
      rendered.push(s.id);
      return null;
    },
  });
  state.attach();
  return { state, mySales, host, rendered };
}

describe('loading and bodies', () => {
  test('the indicator covers only the first load; reloads keep the list, failures hide it until the next load starts', async () => {
    const { state, mySales } = setUp();
    expect(state.body).toBe('loading');

    mySales.last.resolve([saleFixture({ id: 'a' }), saleFixture({ id: 'b' })]);
    await settle();
    expect(state.body).toBe('list');
    expect(state.sales.map((s) => s.id)).toEqual(['a', 'b']);

    // The second load is left pending here: the body must still be the list, since sales are
    // already held.
    void state.load();
    expect(state.body).toBe('list');
    mySales.last.reject(new ApiException('لا يمكن الاتصال بالسيرفر حالياً.'));
    await settle();
    expect(state.body).toBe('error');
    expect(state.error).toBe('لا يمكن الاتصال بالسيرفر حالياً.');

    // Checked before awaiting. The failure only hid the two sales, so starting a load brings them
    // back at once with the pull indicator on.
    const pulled = state.refresh();
    expect([state.body, state.refreshing]).toEqual(['list', true]);
    expect(state.sales.map((s) => s.id)).toEqual(['a', 'b']);
    // An answer with no sales is a body of its own, distinct from an error.
    mySales.last.resolve([]);
    await pulled;
    expect([state.body, state.refreshing]).toEqual(['empty', false]);
  });

  // Only an ApiException's message is meant for the cashier. A field name or a text like "boom"
  // must not reach the page.
  test.each([
    ['a format failure', new ApiFormatException('"totalAmount": expected a number')],
    ['any other failure', new TypeError('boom')],
  ])('%s shows the fixed text', async (_case, error) => {
    const { state, mySales } = setUp();
    mySales.last.reject(error);
    await settle();
    expect(state.body).toBe('error');
    expect(state.error).toBe(mySalesLoadFailed);
  });

  // The rule itself is tested over LatestLoad; here, that the screen uses it.
  test('a stale answer is dropped, also a late failure', async () => {
    const { state, mySales } = setUp();
    mySales.last.resolve([saleFixture({ id: 'first' })]);
    await settle();

    void state.load();
    // Captured before the next load starts, because last then points to the newer call.
    const older = mySales.last;
    void state.load();
    mySales.last.resolve([saleFixture({ id: 'newest' })]);
    await settle();
    // The older call fails after the newer one has answered: neither the list nor the error may
    // change.
    older.reject(new ApiException('late failure'));
    await settle();
    expect(state.sales.map((s) => s.id)).toEqual(['newest']);
    expect(state.error).toBe('');
  });

  test('an answer after the screen closed changes nothing', async () => {
    const { state, mySales } = setUp();
    // Subscribed before detaching, so a notification caused by the detach or by the late answer
    // would be counted.
    const changes = jest.fn();
    state.subscribe(changes);
    state.detach();
    mySales.last.resolve([saleFixture()]);
    await settle();
    expect(changes).not.toHaveBeenCalled();
    expect(state.sales).toEqual([]);
  });
});

describe('opening a sale', () => {
  test('opens its detail page and reloads the list once that page closes, even when nothing changed', async () => {
    const { state, mySales, host, rendered } = setUp();
    mySales.last.resolve([saleFixture({ id: 'x7' })]);
    await settle();

    const opened = state.openSale(state.sales[0]);
    expect(host.top?.kind).toBe('page');
    // The fake host does not draw the page by itself; rendering it by hand is what calls
    // renderDetail.
    host.top?.render(() => undefined);
    expect(rendered).toEqual(['x7']);
    // Still only the first load: opening the page does not reload, closing it does.
    expect(mySales.calls).toHaveLength(1);

    host.closeTop();
    await settle();
    expect(mySales.calls).toHaveLength(2);
    // The reload brings a changed remainder, which shows that the list takes the new record and
    // does not keep the one it opened.
    mySales.last.resolve([saleFixture({ id: 'x7', remainingAmount: 40 })]);
    await opened;
    expect(state.sales[0].remainingAmount).toBe(40);
  });

  // The single call expected is the first load, which is never answered here.
  test('does not reload when the list is gone by the time the page closes', async () => {
    const { state, mySales, host } = setUp();
    void state.openSale(saleFixture());
    state.detach();
    host.closeTop();
    await settle();
    expect(mySales.calls).toHaveLength(1);
  });
});

describe('sale card', () => {
  // The limit between paid and owed lies between 0.004 and 0.006, so rounding dust is not shown as
  // a debt. An overpaid sale, at -12, counts as paid too.
  test.each([
    [0.004, false, 'مدفوع', '#087A47', '#DDF8EC'],
    [0, false, 'مدفوع', '#087A47', '#DDF8EC'],
    [-12, false, 'مدفوع', '#087A47', '#DDF8EC'],
    [0.006, false, 'دين', '#BE2332', '#FFE6E9'],
    // A cancelled sale is owed nothing and was not paid either, whatever its figures say.
    [0, true, 'ملغى', '#5E6E84', '#F1F5F9'],
    [90, true, 'ملغى', '#5E6E84', '#F1F5F9'],
  ])('remaining %p, cancelled %p, gives the chip %s', (remainingAmount, isCancelled, text, color, background) => {
    expect(saleChip(saleFixture({ remainingAmount, isCancelled }))).toEqual({ text, color, background });
  });

  // The fallback is for null alone; an empty name is shown as it is.
  test.each([
    ['absent', null, 'زبون المحل'],
    ['empty', '', ''],
    ['named', 'Garage Atlas', 'Garage Atlas'],
  ])('a client name that is %s', (_case, clientName, label) => {
    expect(saleClientLabel(saleFixture({ clientName }))).toBe(label);
  });

  // Unlike the client's name, these values are trimmed, and blank ones are dropped.
  test.each([
    ['only spaces and no creator', '   ', null, []],
    ['blank creator', null, '  ', []],
    ['both, trimmed, truck first', ' 12-A-345 ', ' Sara ', [{ icon: 'truck', text: '12-A-345' }, { icon: 'account', text: 'Sara' }]],
    ['only a creator', '', 'Omar', [{ icon: 'account', text: 'Omar' }]],
  ])('meta chips with %s', (_case, truckNumber, createdBy, meta) => {
    expect(saleMeta(saleFixture({ truckNumber, createdBy }))).toEqual(meta);
  });

  test('the count line keeps the same word for one item', () => {
    // Built from local date parts, where month 2 is March, so the label reads 05/03 09:07 in
    // whatever time zone the tests run.
    const createdAt = new Date(2024, 2, 5, 9, 7).toISOString();
    expect(saleCountLine(saleFixture({ itemCount: 1, createdAt }))).toBe('سلعة واحدة • 05/03 09:07');
  });
});

describe('while the service cannot be reached', () => {
  // The code marks a call that got no answer. The 401 further down carries a status instead, and
  // so counts as an answer.
  const noAnswer = () => new ApiException('انتهت مهلة الاتصال بالسيرفر.', { code: 'NETWORK_TIMEOUT' });

  test('the sales last loaded, on an earlier visit or before a restart, show with their time instead of an error', async () => {
    const storage = new FakeDeviceStorage();
    const owner = { email: 'seller@demo.test', shop: '1' };
    // Each call makes an instance with empty memory over the same storage, so whatever it recalls
    // was read from the device.
    const lastLoaded = () => new LastLoadedSales({ storage, owner, log: new FakePlatformLog() });
    const first = setUp({ lastLoaded: lastLoaded() });
    first.mySales.last.resolve([saleFixture({ id: 'a', totalAmount: 420.5 })]);
    await settle();
    first.state.detach();

    // A restart: only the device remembers them.
    const again = setUp({ lastLoaded: lastLoaded() });
    again.mySales.last.reject(noAnswer());
    await settle();
    // Equal in content to the first visit's sales, amounts such as 420.5 included, after a trip
    // through JSON.
    expect([again.state.body, again.state.error, again.state.sales]).toEqual(['list', '', first.state.sales]);
    expect(again.state.shownFrom).toBeInstanceOf(Date);

    // A refusal of the service is still told; an answer puts the live list back.
    void again.state.load();
    again.mySales.last.reject(new ApiException('انتهت الجلسة', { statusCode: 401 }));
    await settle();
    expect(again.state.body).toBe('error');
    void again.state.load();
    again.mySales.last.resolve([saleFixture({ id: 'b' })]);
    await settle();
    expect([again.state.body, again.state.shownFrom, again.state.sales.map((s) => s.id)]).toEqual(['list', null, ['b']]);

    // Another user of the shop never sees them; a logout forgets them.
    const other = setUp({ lastLoaded: new LastLoadedSales({ storage, owner: { ...owner, email: 'admin@demo.test' }, log: new FakePlatformLog() }) });
    // The e-mail is part of the stored name: this user reads my-sales.1.admin%40demo.test, while
    // the sales lie under my-sales.1.seller%40demo.test.
    other.mySales.last.reject(noAnswer());
    await settle();
    expect(other.state.body).toBe('error');
    // Forgotten through one fresh instance and recalled through another, so the null comes from
    // the storage and not from a cleared memory.
    await lastLoaded().forget();
    expect(await lastLoaded().recall()).toBeNull();
  });

  test('known unreachable, they show at once; the service\'s answer, when it comes, replaces them', async () => {
    const storage = new FakeDeviceStorage();
    const kept = new LastLoadedSales({ storage, owner: { email: 's@x', shop: '1' }, log: new FakePlatformLog() });
    // Not awaited: the memory is set at once, and recall answers from it before the write has
    // finished.
    kept.remember([saleFixture({ id: 'old' })]);
    const { state, mySales } = setUp({ lastLoaded: kept, reachability: { unreachable: true } });
    // The service has not answered yet at this point; the old sale shows while the call is
    // pending.
    await settle();
    expect([state.body, state.sales.map((s) => s.id), state.shownFrom !== null]).toEqual(['list', ['old'], true]);
    mySales.last.resolve([saleFixture({ id: 'new' })]);
    await settle();
    expect([state.sales.map((s) => s.id), state.shownFrom]).toEqual([['new'], null]);
  });

  // Without inputs nothing is stored and the memory starts empty, so recall gives null and there
  // is nothing to show in place of the error.
  test('with nothing loaded before, the error shows', async () => {
    const { state, mySales } = setUp({ lastLoaded: new LastLoadedSales() });
    mySales.last.reject(noAnswer());
    await settle();
    expect(state.body).toBe('error');
  });

  test('a stock notice stays, across visits and restarts, until the cashier reads it', async () => {
    const storage = new FakeDeviceStorage();
    const owner = { email: 'seller@demo.test', shop: '1' };
    const notices = new StockNotices({ storage, owner, log: new FakePlatformLog() });
    await notices.add('BN-000442', [{ productId: '7', reference: 'BLT-1053', stock: -1 }]);
    // The same notice added twice must appear once, as the single text expected below shows.
    await notices.add('BN-000442', [{ productId: '7', reference: 'BLT-1053', stock: -1 }]);

    const { state } = setUp({ stockNotices: new StockNotices({ storage, owner, log: new FakePlatformLog() }) });
    await settle();
    // The stock is written with the minus sign U+2212, not a hyphen.
    expect(state.stockNotices.map((notice) => notice.text)).toEqual(['BLT-1053: المخزون \u22121 بعد إرسال البيع BN-000442']);
    state.markNoticeRead(state.stockNotices[0].id);
    await settle();
    expect(state.stockNotices).toEqual([]);
    await new StockNotices({ storage, owner, log: new FakePlatformLog() }).load();
    // Looks at the stored text itself: the notice marked read must be gone from the device, not
    // just from the page.
    expect(JSON.parse(storage.texts.values().next().value!).notices).toEqual([]);
  });
});
