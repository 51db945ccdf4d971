/*
 * Drives the sale detail page's state by hand to check what it shows while a request is pending,
 * after it fails or succeeds, and when requests overlap. The setup attaches a fresh state to a
 * service whose calls stay pending and to a fake host that records opened pages. A test then
 * answers a call through `api.last`, awaits `settle()` so that the code waiting on the answer can
 * run on, and reads the getters. Without that wait the assertions would see the state from before
 * the answer.
 */
import { ApiException } from '../api/api_client';
import { ApiFormatException } from '../api/json_reading';
import type { MobileSaleDetail } from '../api/sales_records';
import { FakeHost } from '../ui/fake_host';
import { SaleDetailScreenState, saleDetailLoadFailed } from './sale_detail_screen_state';
import { PendingCalls, settle } from './test_support/fixtures';
import { saleDetailFixture } from '../test_support/records';

function setUp(withAppend = true, receipts?: { printDetail: (sale: MobileSaleDetail) => Promise<void> }) {
  const api = new PendingCalls<[string], MobileSaleDetail>();
  const host = new FakeHost();
  const appendOpenedFor: [string, string][] = [];
  const state = new SaleDetailScreenState({
    api: { saleDetail: api.fn },
    host,
    saleId: 'sale/7 b',
    renderAppendItems: withAppend
      ? (saleId, saleNumber) => {
          appendOpenedFor.push([saleId, saleNumber]);
          return null;
        }
      : undefined,
    receipts,
  });
  // Attaching starts the first load, so `setUp` hands back a state with one request already
  // pending. That is why a test can use `api.last` at once without getting its 'no call yet'
  // error.
  state.attach();
  return { state, api, host, appendOpenedFor };
}

describe('loading and bodies', () => {
  test('first load, failure with nothing shown, retry, then a failed reload over the loaded copy', async () => {
    const { state, api } = setUp();
    expect(api.last.args).toEqual(['sale/7 b']);
    expect([state.body, state.title, state.loading]).toEqual(['loading', 'تفاصيل البون', true]);

    // An `ApiException` brings its own message to the screen, unlike the `TypeError` below, which
    // is replaced by the fixed load text.
    api.last.reject(new ApiException('انتهت مهلة الاتصال بالسيرفر.'));
    await settle();
    expect([state.body, state.error, state.loading]).toEqual(['failed', 'انتهت مهلة الاتصال بالسيرفر.', false]);

    void state.load();
    // No `settle()` is needed first: `load` sets `loading` and clears `error` before its first
    // await, so the failed body gives way to 'loading' immediately.
    expect([state.body, state.error]).toEqual(['loading', '']);
    api.last.resolve(saleDetailFixture({ saleNumber: 'BV-0042' }));
    await settle();
    expect([state.body, state.title, state.loading]).toEqual(['detail', 'BV-0042', false]);

    // With a sale already held, `body` stays 'detail' through the reload and its failure, because
    // 'loading' and 'failed' both require `detail` to be null.
    void state.load();
    expect([state.body, state.loading]).toEqual(['detail', true]);
    api.last.reject(new TypeError('network'));
    await settle();
    expect([state.body, state.error, state.detail?.saleNumber]).toEqual(['detail', saleDetailLoadFailed, 'BV-0042']);

    void state.load();
    expect(state.error).toBe('');
  });

  test('a format failure shows the fixed text', async () => {
    const { state, api } = setUp();
    api.last.reject(new ApiFormatException('"items": expected a list'));
    await settle();
    expect(state.error).toBe(saleDetailLoadFailed);
  });

  // An empty number is falsy, so a title chosen by the number's truthiness would fall back to the
  // placeholder. The getter tests `detail` itself.
  test('the title is the loaded number even when it is empty', async () => {
    const { state, api } = setUp();
    api.last.resolve(saleDetailFixture({ saleNumber: '' }));
    await settle();
    expect(state.title).toBe('');
  });

  // The rule itself is tested over LatestLoad; here, that the screen uses it.
  test('a stale answer is dropped, and loading ends with the newest', async () => {
    const { state, api } = setUp();
    const older = api.last;
    void state.load();
    older.resolve(saleDetailFixture({ saleNumber: 'OLD' }));
    await settle();
    // The older request was superseded, so its `run` gives null and `load` returns before its
    // second `setState`. `loading` therefore stays true on behalf of the newer request.
    expect([state.detail, state.loading]).toEqual([null, true]);
    api.last.resolve(saleDetailFixture({ saleNumber: 'NEW' }));
    await settle();
    expect([state.detail?.saleNumber, state.loading]).toEqual(['NEW', false]);
  });

  test('an answer after the page closed changes nothing', async () => {
    const { state, api } = setUp();
    state.detach();
    api.last.resolve(saleDetailFixture());
    await settle();
    expect(state.detail).toBeNull();
  });
});

describe('append items', () => {
  async function loaded(fields: Parameters<typeof saleDetailFixture>[0], withAppend = true) {
    const setup = setUp(withAppend);
    setup.api.last.resolve(saleDetailFixture(fields));
    await settle();
    return setup;
  }

  test.each([
    ['allowed', { canAppendItems: true }, true],
    ['allowed on a cancelled sale', { canAppendItems: true, isCancelled: true }, true],
    ['refused', { canAppendItems: false }, false],
  ])('the button when appending is %s', async (_case, fields, shown) => {
    const { state } = await loaded(fields);
    expect(state.showAppendButton).toBe(shown);
  });

  test('reloads once after items were added, not after leaving without adding', async () => {
    const { state, api, host, appendOpenedFor } = await loaded({ saleNumber: 'BV-0009', canAppendItems: true });

    // `appendItems` reaches `openPage` before it first yields, so the page is on the host without
    // awaiting. Rendering it is what calls `renderAppendItems` with the id and number.
    const left = state.appendItems();
    host.top?.render(() => undefined);
    expect(appendOpenedFor).toEqual([['sale/7 b', 'BV-0009']]);
    // Closing without a value is not `true`, so no reload follows and the single call counted
    // below is the first load.
    host.closeTop();
    await left;
    expect(api.calls).toHaveLength(1);

    const added = state.appendItems();
    host.closeTop(true);
    await settle();
    expect(api.calls).toHaveLength(2);
    // `appendItems` awaits the reload it started, so this answer has to come before `await added`,
    // which would otherwise never finish.
    api.last.resolve(saleDetailFixture({ saleNumber: 'BV-0009', totalAmount: 300 }));
    await added;
    expect(state.detail?.totalAmount).toBe(300);
    expect(api.calls).toHaveLength(2);
  });

  test('opens nothing while the append page is not provided', async () => {
    const { state, host } = await loaded({ canAppendItems: true }, false);
    await state.appendItems();
    expect(host.opened).toEqual([]);
  });
});

describe('receipt', () => {
  test('is offered once a sale is shown, and prints the copy shown, refreshed or not', async () => {
    const printed: string[] = [];
    const { state, api } = setUp(true, { printDetail: async (sale) => void printed.push(`${sale.saleNumber} ${sale.paidAmount}`) });
    expect(state.showReceiptButton).toBe(false);
    // Nothing is loaded yet, so this call returns without printing; the final list has two entries
    // for three calls.
    await state.printReceipt();
    api.last.resolve(saleDetailFixture({ saleNumber: 'BV-1' }));
    await settle();
    expect(state.showReceiptButton).toBe(true);
    await state.printReceipt();
    void state.load();
    api.last.resolve(saleDetailFixture({ saleNumber: 'BV-1', paidAmount: 20 }));
    await settle();
    await state.printReceipt();
    // 150 is the fixture's own `paidAmount` and 20 comes from the reload, so each print used the
    // copy held at that moment.
    expect(printed).toEqual(['BV-1 150', 'BV-1 20']);
  });

  test('is not offered when the app gives no way to print', async () => {
    const { state, api } = setUp();
    api.last.resolve(saleDetailFixture());
    await settle();
    expect(state.showReceiptButton).toBe(false);
  });
});
