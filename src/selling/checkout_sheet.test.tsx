/*
 * Renders the checkout with a stubbed API and works it as a cashier would, by labels, buttons and
 * typed text, then checks what is shown and which request is sent. The cart is real, so edits on
 * screen travel through it to the total and on to `createSale`. Dialogs and messages go to a fake
 * host supplied through context, where a test answers them itself. The sheet draws its choices
 * after its first frame while the counter pane draws them at once, which decides whether a test
 * has to wait for them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { CreateSaleRequest, ZelvaroApiClient } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { readMobileClient } from '../api/catalogue_records';
import { buildZelvaroTheme } from '../app/theme';
import { productFixture } from '../test_support/records';
import { saleChoicePresses } from '../test_support/sale_choice_presses';
import { FakeHost } from '../ui/fake_host';
import { HostContext } from '../ui/host_context';
import { Cart } from './cart';
import { CheckoutPanel, CheckoutSheet } from './checkout_sheet';
import { formatMoney } from '../ui/money';

test('edits, choices and the confirmation reach the sale request', async () => {
  // The shown totals follow from these lines: 2 × 10 + 5.5 = 25.50, then 27.50 once the second
  // price is 7.5, then 37.50 with a third unit of the first.
  const cart = new Cart([
    new CartLine(productFixture({ id: 'a', reference: 'BRK-1042', quantity: 5, salePrice: 10 }), 2, 10),
    new CartLine(productFixture({ id: 'b', reference: 'OIL-5W30', quantity: 1, salePrice: 5.5 }), 1, 5.5),
  ]);
  const sent: { request: CreateSaleRequest; key?: string }[] = [];
  const api = {
    clients: async () => [readMobileClient({ id: 'c7', name: 'Garage Atlas' })],
    createSale: async (request: CreateSaleRequest, key?: string) => {
      // Copies the lines as they are at the moment of sending, so the comparison below does not
      // depend on what becomes of the cart after the sale.
      sent.push({ request: { ...request, items: request.items.map((line) => ({ ...line })) as CartLine[] }, key });
      return { saleNumber: 'V-9', saleId: 's-9' };
    },
  } as unknown as ZelvaroApiClient;
  const close = jest.fn();
  const host = new FakeHost();
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <HostContext.Provider value={host}>
        <CheckoutSheet api={api} cart={cart} close={close} />
      </HostContext.Provider>
    </PaperProvider>,
  );
  // Lets the promise of the customer list settle, and the redraw it causes, before anything is
  // looked up.
  await act(async () => {});

  expect(screen.getByText(`${formatMoney(25.50)}`)).toBeTruthy();
  // Index 1 is the second line's field. The comma is typed on purpose: it has to be read as a
  // decimal separator.
  fireEvent.changeText(screen.getAllByLabelText('ثمن البيع')[1], '7,5');
  expect(screen.getByText(`${formatMoney(27.50)}`)).toBeTruthy();
  fireEvent.press(screen.getAllByLabelText('زيادة')[0]);
  expect(screen.getByText(`${formatMoney(37.50)}`)).toBeTruthy();

  // `findByRole` waits, because in a sheet this button appears after the first frame.
  fireEvent.press(await screen.findByRole('button', { name: 'الزبون' }));
  expect(host.top?.kind).toBe('dialog');
  // Answers the dialog as the picker would, with an id; the name shown next comes from the loaded
  // customer list.
  host.closeTop({ clientId: 'c7' });
  expect(await screen.findByText('Garage Atlas')).toBeTruthy();
  fireEvent(screen.getByLabelText('بيع بالدين'), 'valueChange', true);
  fireEvent.press(screen.getByText('بطاقة'));
  fireEvent.changeText(screen.getByLabelText('رقم تسجيل الشاحنة (اختياري)'), '12345 B 6');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /تأكيد البيع/ }));
  });

  expect(sent).toHaveLength(1);
  // `paidAmount` is 0 because the sale is on credit and no down payment was typed.
  expect(sent[0].request).toMatchObject({
    clientId: 'c7',
    paymentMethod: 'CARD',
    saleType: 'SANS_FACTURE',
    truckNumber: '12345 B 6',
    paidAmount: 0,
    items: [
      { quantity: 3, salePrice: 10 },
      { quantity: 1, salePrice: 7.5 },
    ],
  });
  expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/);
  expect(close).toHaveBeenCalled();
  expect(host.current?.text).toBe('تم إنشاء البيع V-9 بنجاح');
  host.hideMessage();
});

test('the change for the cash received stands by the total in the fixed footer, not in the scrolled list', async () => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 237 }), 1, 237)]);
  const api = { clients: async () => [], createSale: async () => ({ saleNumber: 'V-1', saleId: null }) } as unknown as ZelvaroApiClient;
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <HostContext.Provider value={new FakeHost()}>
        <CheckoutSheet api={api} cart={cart} close={() => undefined} />
      </HostContext.Provider>
    </PaperProvider>,
  );
  await act(async () => {});
  const footer = screen.getByTestId('checkout-footer');
  // With no amount typed the footer holds a blank line in this place, so the text must be absent.
  expect(within(footer).queryByText(/الصرف للزبون/)).toBeNull();
  // The choices under the lines come once the sheet's first frame is drawn.
  fireEvent.changeText(await screen.findByLabelText('المبلغ المستلم'), '300');
  // 300 received for a total of 237 leaves 63.
  expect(within(footer).getByText(`الصرف للزبون: ${formatMoney(63)}`)).toBeTruthy();
  expect(within(footer).getByText(formatMoney(237))).toBeTruthy();
  expect(screen.getAllByText(/الصرف للزبون/)).toHaveLength(1);
});

test.each([
  ['the sheet draws its lines and confirmation first, the choices under them once that frame is drawn', true],
  ['the counter PC pane draws its choices at once (the search field Tabs into them)', false],
])('%s', async (_name, inSheet) => {
  // Switched on before rendering, so the wait for the first frame cannot end until the test runs
  // the timers.
  jest.useFakeTimers();
  try {
    const cart = new Cart([new CartLine(productFixture({ id: 'a', reference: 'BRK-1042', quantity: 5, salePrice: 10 }), 1, 10)]);
    const api = { clients: async () => [], createSale: async () => ({ saleNumber: 'V-1', saleId: null }) } as unknown as ZelvaroApiClient;
    render(
      <PaperProvider theme={buildZelvaroTheme()}>
        <HostContext.Provider value={new FakeHost()}>
          {inSheet ? <CheckoutSheet api={api} cart={cart} close={() => undefined} /> : <CheckoutPanel api={api} cart={cart} />}
        </HostContext.Provider>
      </PaperProvider>,
    );
    expect(screen.getByText('BRK-1042')).toBeTruthy();
    expect(screen.getByRole('button', { name: /تأكيد البيع/ })).toBeTruthy();
    // For the sheet both sides are false, the button being absent; for the pane both are true.
    expect(screen.queryByRole('button', { name: 'الزبون' }) !== null).toBe(!inSheet);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // A second round, since `runOnlyPendingTimers` leaves alone any timer that the first round
    // itself set.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByRole('button', { name: 'الزبون' })).toBeTruthy();
  } finally {
    // In `finally`, so a failed assertion does not leave the following tests on fake timers.
    jest.useRealTimers();
  }
});

// The five choice buttons, pressed on screen after another value was chosen: the request carries each.
test.each(saleChoicePresses)('pressing %j sends %s, %s', async (labels, paymentMethod, saleType) => {
  const cart = new Cart([new CartLine(productFixture({ id: 'a', quantity: 5, salePrice: 10 }), 1, 10)]);
  const sent: CreateSaleRequest[] = [];
  const api = {
    clients: async () => [],
    createSale: async (request: CreateSaleRequest) => (sent.push(request), { saleNumber: 'V-1', saleId: null }),
  } as unknown as ZelvaroApiClient;
  const host = new FakeHost();
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <HostContext.Provider value={host}>
        <CheckoutPanel api={api} cart={cart} />
      </HostContext.Provider>
    </PaperProvider>,
  );
  await act(async () => {});
  // The panel has no `close`, so its choices are already drawn and can be pressed without waiting.
  // The presses run in the listed order, and the last one of each kind counts.
  for (const label of labels) fireEvent.press(screen.getByText(label, { exact: true }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /تأكيد البيع/ }));
  });
  // Comparing the whole list also proves that one press of the confirmation sent a single request.
  expect(sent.map((request) => [request.paymentMethod, request.saleType])).toEqual([[paymentMethod, saleType]]);
  host.hideMessage();
});
