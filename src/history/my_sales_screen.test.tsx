/*
 * Walks from the sales list to one sale's detail page and back through a fake host. Both API calls
 * stay pending until the test resolves them, so what is drawn while waiting can be checked too.
 * The steps build on each other: the list must be answered before its card can be pressed, and the
 * opened page must be rendered before its request exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSale, MobileSaleDetail } from '../api/sales_records';
import { FakeHost } from '../ui/fake_host';
import { withHost } from '../ui/test_support/with_host';
import { MySalesScreen } from './my_sales_screen';
import { PendingCalls, settle } from './test_support/fixtures';
import { saleDetailFixture, saleFixture } from '../test_support/records';

test('a tapped sale opens its detail page, whose back arrow returns to a reloaded list', async () => {
  const mySales = new PendingCalls<[], MobileSale[]>();
  const details = new PendingCalls<[string], MobileSaleDetail>();
  const api = { mySales: mySales.fn, saleDetail: details.fn } as unknown as ZelvaroApiClient;
  const host = new FakeHost();
  render(withHost(host, <MySalesScreen api={api} />));
  await act(async () => {
    mySales.last.resolve([saleFixture({ id: 'id-7', saleNumber: 'BV-0007', remainingAmount: 40, itemCount: 3 })]);
    await settle();
  });
  expect(screen.getByText('المبيعات')).toBeTruthy();
  expect(screen.getByText('دين')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('BV-0007')));
  const page = host.top!;
  expect(page.kind).toBe('page');
  // The page is drawn by hand with its own close, which the back arrow calls below. The list
  // rendered earlier stays mounted, and openSale needs that to reload.
  render(withHost(host, page.render(page.close)));
  expect(details.last.args).toEqual(['id-7']);
  expect(screen.getByText('تفاصيل البون')).toBeTruthy();
  expect(screen.getByLabelText('تحديث')).toBeDisabled();

  await act(async () => {
    details.last.resolve(saleDetailFixture({ saleNumber: 'BV-0007', remainingAmount: 40, canAppendItems: true }));
    await settle();
  });
  expect(screen.getByText('السلع المباعة (1)')).toBeTruthy();
  expect(screen.getByText('إضافة سلع أخرى لهذا البون')).toBeTruthy();
  expect(screen.getByLabelText('تحديث')).toBeEnabled();

  // Holding the refresh action shows its tip and still reloads.
  fireEvent(screen.getByLabelText('تحديث'), 'longPress');
  expect(screen.getByText('تحديث')).toBeTruthy();
  // One request from opening the page, one from the long press.
  expect(details.calls).toHaveLength(2);

  await act(async () => fireEvent.press(screen.getByLabelText('رجوع')));
  expect(host.opened).toEqual([]);
  // The first load, then the reload once the page has closed.
  expect(mySales.calls).toHaveLength(2);
});
