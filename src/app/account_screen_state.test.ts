/*
 * Exercises AccountScreenState without drawing anything: the logout question, the pull-to-refresh
 * indicator and the storage notice. A fake host stands in for the dialogs, and tests close its top
 * entry to play the user's answer. The refresh tests that depend on overlapping checks run against
 * a real RootState, so the rule that drops a second check is the root's own and not a copy made
 * here.
 */
import { ServiceReachability } from '../offline/service_reachability';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeStoragePersistence } from '../platform/storage_persistence/fake';
import { FakeHost } from '../ui/fake_host';
import type { MobileRelease } from '../update/app_update_service';
import { AccountScreenState } from './account_screen_state';
import { KeptSession } from './kept_session';
import { RootState, StoredTokenRead, type RootApi } from './zelvaro_mobile_app_state';
import { FakeTabs } from '../platform/tab_channel/fake';

/**
 * Builds an attached state with callbacks that succeed at once unless overridden. `logouts` grows
 * by one per default logout, so its length is the call count; it stays empty when onLogout is
 * overridden.
 */
function account(overrides: { onCheckForUpdate?: () => Promise<void>; onLogout?: () => Promise<void> } = {}) {
  const host = new FakeHost();
  const logouts: number[] = [];
  const state = new AccountScreenState({
    host,
    onCheckForUpdate: overrides.onCheckForUpdate ?? (async () => undefined),
    onLogout: overrides.onLogout ?? (async () => void logouts.push(1)),
    renderLogoutDialog: () => null,
  });
  // Attached before use, because the state clears its busy flags only while mounted.
  state.attach();
  return { state, host, logouts };
}

describe('logout confirmation', () => {
  test.each([
    ['"خروج"', true, 1],
    ['"إلغاء"', false, 0],
    ['a tap outside', undefined, 0],
  ])('answering %s', async (_name, answer, expected) => {
    const { state, host, logouts } = account();
    // Not awaited yet: the promise stays pending until the dialog is answered.
    const confirming = state.confirmLogout();
    expect(host.top?.kind).toBe('dialog');
    expect(logouts).toHaveLength(0);
    host.closeTop(answer);
    await confirming;
    expect(logouts).toHaveLength(expected);
  });

  test('a slow logout shows it is under way, and a second confirmation meanwhile does not log out twice', async () => {
    // Assigned when onLogout runs, so it can be called only after the first confirmation has got
    // that far.
    let finish!: () => void;
    let calls = 0;
    const { state, host } = account({
      onLogout: () => {
        calls++;
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    const first = state.confirmLogout();
    host.closeTop(true);
    // Gives confirmLogout a turn to resume after the answer and set its flag.
    await Promise.resolve();
    expect(state.loggingOut).toBe(true);
    // The question opens again even during a logout, since the flag is checked after the answer.
    // The second call then returns early, so it can be awaited while the first still hangs, and
    // `calls` stays at 1.
    const second = state.confirmLogout();
    host.closeTop(true);
    await second;
    finish();
    await first;
    expect(calls).toBe(1);
    expect(state.loggingOut).toBe(false);
  });
});

describe('pull to refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The real root guard over an update service that holds its answer until the test gives it. */
  async function withRoot() {
    // Set by findAvailableUpdate, so a check must have started before the test answers it.
    let answer!: (release: MobileRelease | null) => void;
    let calls = 0;
    const api: RootApi = {
      restoreToken: async () => undefined,
      hasToken: false,
      tokenTag: null,
      session: () => Promise.reject(new Error('not expected')),
      clearToken: async () => undefined,
      logout: async () => undefined,
      dropToken: () => undefined,
      sendKeptLogouts: async () => undefined,
      close: () => undefined,
    };
    const root = new RootState({
      api,
      tokenRead: new StoredTokenRead(api),
      host: new FakeHost(),
      preloadShell: () => undefined,
      prefetchShell: () => undefined,
      updates: {
        findAvailableUpdate: () => {
          calls++;
          return new Promise((resolve) => (answer = resolve));
        },
      },
      // Drops the callback it is given, so work put off to the next frame does not run in these
      // tests.
      afterNextFrame: () => undefined,
      createUpdateDialog: () => ({ canClose: true, render: () => null }),
      keptSession: new KeptSession(new FakeDeviceStorage(), new FakePlatformLog()),
      serviceAnswers: new ServiceReachability(),
      tabs: new FakeTabs().tab(),
    });
    root.attach();
    // `answer` is wrapped in a function because the variable is still unassigned here; the wrapper
    // reads it when called.
    return { check: () => root.checkForUpdate(), answer: (r: MobileRelease | null) => answer(r), calls: () => calls };
  }

  test('the indicator lasts as long as the check', async () => {
    const root = await withRoot();
    const { state } = account({ onCheckForUpdate: root.check });
    // The flag is set before the first await inside refresh, so it can be checked without waiting.
    const refreshing = state.refresh();
    expect(state.refreshing).toBe(true);
    await Promise.resolve();
    expect(state.refreshing).toBe(true);
    root.answer(null);
    await refreshing;
    expect(state.refreshing).toBe(false);
  });

  test('while a check started by the button runs, a pull ends at once without a second check', async () => {
    const root = await withRoot();
    const { state } = account({ onCheckForUpdate: root.check });
    state.checkForUpdate();
    // This await would hang if the pull waited for the running check, which is answered only at
    // the end.
    await state.refresh();
    expect(state.refreshing).toBe(false);
    expect(root.calls()).toBe(1);
    root.answer(null);
  });

  test('a failing check ends the indicator and shows nothing', async () => {
    const { state, host } = account({ onCheckForUpdate: () => Promise.reject(new Error('no build number')) });
    await state.refresh();
    expect(state.refreshing).toBe(false);
    expect(host.messages).toEqual([]);
  });
});

test.each([
  ['kept', false],
  ['refused', true],
  ['unknown', false],
] as const)('the browser answered "%s" to keeping the app data: the notice shows %s', async (answer, shown) => {
  const storagePersistence = new FakeStoragePersistence(answer);
  const state = new AccountScreenState({ host: new FakeHost(), onCheckForUpdate: async () => undefined, onLogout: async () => undefined, renderLogoutDialog: () => null, storagePersistence });
  state.attach();
  // Two turns let the request's answer arrive and its handler run before the flag is read.
  await Promise.resolve();
  await Promise.resolve();
  // 'unknown' counts as no refusal, and attaching asks exactly once whatever the answer.
  expect([state.storageRefused, storagePersistence.asks]).toEqual([shown, 1]);
});
