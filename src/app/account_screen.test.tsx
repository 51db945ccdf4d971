/*
 * Renders the account screen for users of different roles and checks its labels, its buttons and
 * its connection line. Each test goes through one helper, which mounts the screen with a fake host
 * and counting callbacks and returns both. The host holds the logout dialog instead of drawing it,
 * so that test renders the dialog itself. The connection test keeps hold of the reachability
 * object it passes in and drives the screen through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiException } from '../api/api_client';
import { readMobileSessionData } from '../api/session_records';
import { ServiceReachability } from '../offline/service_reachability';
import { FakeHost } from '../ui/fake_host';
import { HostContext } from '../ui/host_context';
import { AccountScreen } from './account_screen';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Built by the real session reader, so the fields are read as they would be from the service: the
 * absent tenant id becomes "" and the null token stays null.
 */
const session = (user: { role: string; isSuperAdmin: boolean; planCode: string }) =>
  readMobileSessionData({
    token: null,
    user: { name: 'Salma', email: 'salma.benali.tres.long.courriel@atlas-pieces-auto.ma', ...user },
    tenant: { name: 'Atlas Pièces Auto' },
  });

/** The icon font loads asynchronously; its state change lands inside act. */
const iconFontLoaded = () => act(async () => undefined);

/**
 * The default reachability is created anew on each call, so no state leaks between tests. A test
 * that changes it has to pass its own instance.
 */
async function show(user: { role: string; isSuperAdmin: boolean; planCode: string }, onOpenDashboard?: () => void, reachability = new ServiceReachability()) {
  const host = new FakeHost();
  const calls = { logout: 0, update: 0 };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HostContext.Provider value={host}>
          <AccountScreen
            session={session(user)}
            reachability={reachability}
            onCheckForUpdate={async () => void calls.update++}
            onLogout={async () => void calls.logout++}
            onOpenDashboard={onOpenDashboard}
          />
        </HostContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await iconFontLoaded();
  return { host, calls };
}

// The last two columns are whether a dashboard callback is passed and whether its button is
// expected. The button needs both the right and the callback: the manager has only the callback,
// the ADMIN only the right, and neither sees it.
test.each([
  ['a manager', { role: 'MANAGER', isSuperAdmin: false, planCode: 'ENTERPRISE' }, 'مسير', 'باقة المؤسسات', true, false],
  ['a super-administrator of another role', { role: '', isSuperAdmin: true, planCode: 'PRO' }, 'مستخدم', 'PRO', true, true],
  ['an administrator the shell gave no dashboard action', { role: 'ADMIN', isSuperAdmin: false, planCode: 'ENTERPRISE' }, 'مدير المحل', 'باقة المؤسسات', false, false],
])('%s', async (_name, user, role, plan, dashboardGiven, buttonShown) => {
  const opened: number[] = [];
  await show(user, dashboardGiven ? () => opened.push(1) : undefined);
  expect(screen.getByText(role)).toBeTruthy();
  expect(screen.getByText(plan)).toBeTruthy();
  expect(screen.getByText('2.2.0 (12)')).toBeTruthy();
  // The Android build names itself so; the browser build's own words are checked in the browser.
  expect(screen.getByText('نسخة Android')).toBeTruthy();
  // queryByText returns null for a missing text where getByText throws, so one line covers both
  // the shown and the hidden case.
  expect(screen.queryByText('فتح لوحة المدير') !== null).toBe(buttonShown);
  if (buttonShown) {
    fireEvent.press(screen.getByText('فتح لوحة المدير'));
    expect(opened).toEqual([1]);
  }
});

test('a long e-mail is one line, cut at its end, left to right', async () => {
  await show({ role: 'SELLER', isSuperAdmin: false, planCode: 'ENTERPRISE' });
  const email = screen.getByText('salma.benali.tres.long.courriel@atlas-pieces-auto.ma');
  expect(email.props.numberOfLines).toBe(1);
  expect(email.props.ellipsizeMode).toBe('tail');
  expect(email).toHaveStyle({ writingDirection: 'ltr' });
  expect(screen.getByText('بائع')).not.toHaveStyle({ writingDirection: 'ltr' });
});

test('the buttons run the update check and the logout question, whose "خروج" logs out', async () => {
  const { host, calls } = await show({ role: 'SELLER', isSuperAdmin: false, planCode: 'ENTERPRISE' });
  // The async act also waits for the promise of the update callback, so updates that follow it
  // land before the count is checked.
  await act(async () => fireEvent.press(screen.getByText('البحث عن تحديث جديد')));
  expect(calls.update).toBe(1);

  act(() => void fireEvent.press(screen.getByText('تسجيل الخروج')));
  const dialog = host.top!;
  expect(dialog.kind).toBe('dialog');
  // This second render makes screen point at the dialog, so the queries below no longer see the
  // account screen. Passing dialog.close lets the dialog's own button close it on the host.
  render(<PaperProvider>{dialog.render(dialog.close)}</PaperProvider>);
  await iconFontLoaded();
  expect(screen.getByText('هل تريد إنهاء الجلسة على هذا الهاتف؟')).toBeTruthy();
  // The awaited promise gives the steps after the press a turn to run inside act, before the
  // logout count and the open dialogs are checked.
  await act(async () => {
    fireEvent.press(screen.getByText('خروج'));
    await Promise.resolve();
  });
  expect(calls.logout).toBe(1);
  // Logging out must also leave no dialog open on the host.
  expect(host.opened).toHaveLength(0);
});

test('the line at the bottom follows whether the service answers', async () => {
  const reachability = new ServiceReachability();
  await show({ role: 'SELLER', isSuperAdmin: false, planCode: 'ENTERPRISE' }, undefined, reachability);
  const online = 'جلسة مشفرة ومتصلة مباشرة بخادم Zelvaro';
  expect(screen.getByText(online)).toBeTruthy();
  // The failure is reported on the same instance the screen was given, inside act, so the
  // re-render is done before the text is queried.
  act(() => reachability.failed(new ApiException('…', { code: 'NETWORK_TIMEOUT' })));
  expect(screen.queryByText(online)).toBeNull();
  expect(screen.getByText('تعذر الوصول إلى خادم Zelvaro: البيع يُحفظ على الجهاز ويُرسل عند عودة الاتصال')).toBeTruthy();
  // One answer is enough to bring the first line back, without mounting the screen again.
  act(() => reachability.answered());
  expect(screen.getByText(online)).toBeTruthy();
});
