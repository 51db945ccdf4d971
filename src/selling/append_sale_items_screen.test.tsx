import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ZelvaroApiClient } from '../api/api_client';
import { FakeHardwareKeys } from '../platform/hardware_keys/fake';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { withHost } from '../ui/test_support/with_host';
import { AppendSaleItemsScreen } from './append_sale_items_screen';
import { formatMoney } from '../ui/money';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

test('a tapped row and a scan are marked with its quantity, the bar counts lines, and the sheet’s confirmation appends and closes', async () => {
  // A stock of 5 leaves room for both units, so neither add runs into the stock limit.
  const pads = productFixture({ id: 'pads', reference: 'BRK-1042', name: 'Plaquettes', quantity: 5, salePrice: 350 });
  const appendSaleItems = jest.fn(async () => 'BV-0042');
  const api = { products: jest.fn(async () => [pads]), appendSaleItems } as unknown as ZelvaroApiClient;
  const host = new FakeHost();
  const keys = new FakeHardwareKeys();
  const closed: unknown[] = [];
  render(
    withHost(host, <AppendSaleItemsScreen api={api} saleId="s7" saleNumber="BV-0042" close={(value) => closed.push(value)} keys={keys} />),
  );
  await act(settle);
  expect(screen.getByText('إضافة سلع • BV-0042')).toBeTruthy();
  // No camera page given: no camera action.
  expect(screen.queryByLabelText('مسح باركود وإضافته لنفس البون')).toBeNull();
  expect(screen.queryByText('مراجعة وإضافة')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('BRK-1042')));
  // The page's own listener: a scanner's burst adds one more unit.
  await act(async () => {
    // Eight characters 5 ms apart arrive at 0 to 35 ms, and the Enter at 50 ms ends the code. It
    // is in lower case, yet must find BRK-1042.
    [...'brk-1042'].forEach((character, i) => keys.press({ character, timeMs: i * 5 }));
    keys.press({ terminator: 'Enter', timeMs: 50 });
    await settle();
  });
  expect(host.current?.text).toBe('تمت إضافة BRK-1042 لنفس البون');
  expect(screen.getByText('× 2')).toBeTruthy();
  expect(screen.getByText('سلعة واحدة')).toBeTruthy();
  expect(screen.getByText(`${formatMoney(700.00)}`)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('مراجعة وإضافة')));
  const sheet = host.top!;
  expect(sheet.kind).toBe('sheet');
  // The test draws the opened sheet itself; from here `screen` reads this latest render and no
  // longer the page's.
  render(withHost(host, sheet.render(sheet.close)));
  expect(screen.getByText('مراجعة السلع المضافة')).toBeTruthy();
  expect(screen.getByText(`سيتم تسجيل أداء السلع المضافة الآن: ${formatMoney(700.00)}`)).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('تأكيد الإضافة'));
    await settle();
  });
  // Two units at 350 give the 700 sent as the payment.
  expect(appendSaleItems).toHaveBeenCalledWith('s7', [expect.objectContaining({ quantity: 2, salePrice: 350 })], 700, expect.any(String));
  expect(closed).toEqual([true]);
  expect(host.current?.text).toBe('تم تحديث البيع BV-0042 بنجاح');
  host.hideMessage();
});
