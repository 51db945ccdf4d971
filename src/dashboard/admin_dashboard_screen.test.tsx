/*
 * Renders the admin dashboard against a stub service and checks what a user sees and can press:
 * section order, fallback texts, folding histories, the chart and recovery from a failed load.
 * Each test hands `show` the answers for successive loads, then lets the pending promise settle
 * inside `act` before looking at the screen. The returned arrays record how often the service was
 * asked and the back action fired.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import { readMobileDashboardData, type MobileDashboardData } from '../api/dashboard_records';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { formatMoney } from '../ui/money';

/**
 * Given up front because `SafeAreaProvider` holds back its children until it has measurements, and
 * no native layout supplies them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function show(answers: (() => Promise<MobileDashboardData>)[]) {
  const calls: number[] = [];
  const api = {
    adminDashboard: () => {
      calls.push(1);
      // The n-th load takes the n-th answer, so a load beyond those listed throws instead of
      // quietly repeating the last one.
      return answers[calls.length - 1]();
    },
  } as unknown as ZelvaroApiClient;
  const back: number[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <AdminDashboardScreen api={api} onBack={() => back.push(1)} owner="Atlas/admin@demo.test" />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { calls, back };
}

/**
 * Passed through the real reader with fields left out, such as all but the profit of February, so
 * the screen gets what the reader makes of a sparse answer. The null client, the empty supplier
 * and the remaining amount of 0 each lead to a text, or the lack of one, checked below.
 */
const data = readMobileDashboardData({
  profits: {
    currentMonth: { year: 2024, month: 3, netProfit: -40, grossProfit: 60, expenses: 100, salesTotal: 500, salesCount: 4 },
    currentYear: { year: 2024, netProfit: 0, salesCount: 9 },
    monthly: [
      { year: 2024, month: 3, netProfit: -40, salesTotal: 500, grossProfit: 60, expenses: 100 },
      { year: 2024, month: 2, netProfit: 120.5 },
    ],
    yearly: [{ year: 2024, netProfit: 80.5 }],
  },
  recentSales: [{ saleNumber: 'BV-0009', totalAmount: 75, createdBy: 'Sara', clientName: null }],
  recentPurchases: [{ purchaseNumber: 'BA-0003', totalAmount: 900, remainingAmount: 0, supplierName: '' }],
});

test('the sections in order, the histories open and closed, a bar tapped shows its value, back leaves', async () => {
  const { back } = show([async () => data]);
  await act(async () => undefined);

  // Only host `Text` nodes are kept, as the components wrapping them would repeat the same string.
  // They come in tree order, so an index here stands for a place on the screen.
  const texts = screen.root.findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string').map((node) => node.props.children);
  const order = ['الربح الصافي لهذا الشهر', 'هذا الشهر', 'هذه السنة', 'تفاصيل المحل كاملة', 'المخزون', 'الزبناء والموردون والفريق',
    'صافي الربح حسب الشهر', 'أرباح كل شهر', 'أرباح كل سنة', 'آخر المبيعات في المحل', 'آخر المشتريات في المحل'];
  const positions = order.map((text) => texts.indexOf(text));
  // Checked before the order, because a missing title gives -1, and a missing first title would
  // still pass as sorted.
  expect(positions.every((p) => p >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);

  expect(screen.getAllByTestId('metric')).toHaveLength(20);
  // Beside the shop's cash figures: the day's Z reports are each device's and each user's.
  expect(screen.getByTestId('z-reports-note')).toBeTruthy();
  expect(screen.getByText(/تقارير Z \(إغلاق اليوم\) فتُكتب على كل جهاز ولكل مستخدم/)).toBeTruthy();
  expect(screen.getByText('زبون المحل • Sara')).toBeTruthy();
  expect(screen.getByText('مورد غير محدد')).toBeTruthy();
  expect(screen.queryByText(/^متبقي/)).toBeNull();
  expect(screen.getByText('الربح: ')).toBeTruthy();

  // Monthly open with its two rows, yearly closed until pressed.
  expect(screen.getAllByTestId('history-row')).toHaveLength(2);
  expect(screen.getByText('مارس 2024')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('أرباح كل سنة'));
  // The rows add up over both histories: two months plus one year make 3, and closing the months
  // leaves 1.
  expect(screen.getAllByTestId('history-row')).toHaveLength(3);
  expect(screen.getByText(`${formatMoney(80.50)}`)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('أرباح كل شهر'));
  expect(screen.queryByText('مارس 2024')).toBeNull();
  expect(screen.getAllByTestId('history-row')).toHaveLength(1);

  // The monthly history is closed by now, so this label can only be reached on the chart's bar;
  // its value is February's 120.5.
  fireEvent.press(screen.getByLabelText('فبراير 2024'));
  expect(screen.getByTestId('profit-chart-value').props.children).toBe(`${formatMoney(120.50)}`);

  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(back).toEqual([1]);
});

test('a failed first load shows the failure view; retry loads again and shows the figures', async () => {
  const { calls } = show([() => Promise.reject(new ApiException('لا يمكن الاتصال بالسيرفر حالياً.')), async () => data]);
  await act(async () => undefined);
  expect(screen.getByText('لا يمكن الاتصال بالسيرفر حالياً.')).toBeTruthy();
  expect(screen.getByLabelText('تحديث البيانات')).toBeEnabled();
  // The async `act` waits for the second load to settle, so the checks after it see the figures
  // and not a loading state.
  await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
  // One load on opening and one on retry: the failure alone must not set off another.
  expect(calls).toHaveLength(2);
  expect(screen.getByText('BV-0009')).toBeTruthy();
  expect(screen.queryByText('إعادة المحاولة')).toBeNull();
});
