/*
 * Checks the dashboard's screen state without drawing anything. Most tests use PendingDashboards,
 * whose calls wait until the test resolves or rejects them, so the order in which loads finish is
 * under its control; settle then lets the state react before view takes a snapshot. The last group
 * runs the real client against a local server, to cover the path from an HTTP answer to the body
 * and message shown.
 */
import { ApiException, ZelvaroApiClient } from '../api/api_client';
import type { JsonObject } from '../api/json_reading';
import { ApiFormatException } from '../api/json_reading';
import { readMobileDashboardData, type MobileDashboardData } from '../api/dashboard_records';
import { sendJson, startServer, type LocalServer } from '../api/test_support/local_server';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { AdminDashboardScreenState, dashboardLoadFailed, LastDashboard } from './admin_dashboard_screen_state';
import { dashboardNeedsService } from '../offline/outage_texts';
import { fullDateLabel } from '../ui/sale_labels';

/** Dashboard calls that stay pending until the test answers them, in the order it chooses. */
class PendingDashboards {
  /**
   * In the order the loads started. The entries stay after being answered, so a test reaches later
   * calls by their position.
   */
  readonly calls: { resolve: (data: MobileDashboardData) => void; reject: (error: unknown) => void }[] = [];
  /**
   * The promise's executor runs at once, so the call is already recorded when load returns to the
   * test, before anything is awaited.
   */
  readonly adminDashboard = () => new Promise<MobileDashboardData>((resolve, reject) => this.calls.push({ resolve, reject }));
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * Lets the chain of awaits inside load run to its end. Ten turns of the microtask queue are more
 * than the pending fake needs, and no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Goes through the real reader, so the tests work on records shaped as the screen gets them. Only
 * the sales total is given, which is enough to tell one load's record from another's.
 */
const record = (salesTotal: number, json: JsonObject = {}) => readMobileDashboardData({ allTime: { salesTotal }, ...json });

/**
 * Attaching is what starts the first load, so each test that uses this begins with one call
 * waiting.
 */
function setUp() {
  const api = new PendingDashboards();
  const state = new AdminDashboardScreenState({ api, onBack: () => undefined });
  state.attach();
  return { api, state };
}

const view = (state: AdminDashboardScreenState) => ({
  body: state.body,
  error: state.error,
  disabled: state.refreshDisabled,
  salesTotal: state.data?.allTime.salesTotal ?? null,
});

test('first load, failure with nothing shown, retry through the busy indicator, then content', async () => {
  const { api, state } = setUp();
  expect(api.calls).toHaveLength(1);
  expect(view(state)).toEqual({ body: 'loading', error: '', disabled: true, salesTotal: null });

  api.last.reject(new ApiException('انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.', { code: 'NETWORK_TIMEOUT' }));
  await settle();
  expect(view(state)).toEqual({ body: 'failed', error: 'انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.', disabled: false, salesTotal: null });

  // Not awaited, so that the busy state can be seen before the answer is given; awaiting here
  // would never end, as the answer comes two lines later.
  void state.load();
  expect(view(state)).toEqual({ body: 'loading', error: '', disabled: true, salesTotal: null });
  api.last.resolve(record(100));
  await settle();
  expect(view(state)).toEqual({ body: 'content', error: '', disabled: false, salesTotal: 100 });
});

// Neither failure is an ApiException, so its own technical text must not reach the user.
test.each([
  ['a format failure', new ApiFormatException('"monthly": expected a list')],
  ['a programming fault', new TypeError('x is undefined')],
])('%s shows the fixed text', async (_name, failure) => {
  const { api, state } = setUp();
  api.last.reject(failure);
  await settle();
  expect([state.body, state.error]).toEqual(['failed', dashboardLoadFailed]);
});

test('a refresh over shown figures keeps them and the action on; a failure puts its message on top; the next load clears it', async () => {
  const { api, state } = setUp();
  api.last.resolve(record(100));
  await settle();

  void state.load();
  // Unlike the retry above, loading stays false here, because data is already set when the load
  // begins.
  expect(view(state)).toEqual({ body: 'content', error: '', disabled: false, salesTotal: 100 });
  api.last.reject(new ApiException('لا يمكن الاتصال بالسيرفر حالياً.'));
  await settle();
  expect(view(state)).toEqual({ body: 'content', error: 'لا يمكن الاتصال بالسيرفر حالياً.', disabled: false, salesTotal: 100 });

  void state.load();
  expect(state.error).toBe('');
  api.last.resolve(record(250));
  await settle();
  expect(view(state)).toEqual({ body: 'content', error: '', disabled: false, salesTotal: 250 });
});

test('without the service, a later opening shows the figures last loaded by the same shop and user, saying when', async () => {
  const figures = new LastDashboard();
  // Months count from 0, so this is 20 December 2026 at 18:05.
  const loadedAt = new Date(2026, 11, 20, 18, 5);
  const open = (owner: string) => {
    const api = new PendingDashboards();
    const state = new AdminDashboardScreenState({ api, onBack: () => undefined, last: { figures, owner }, now: () => loadedAt });
    state.attach();
    return { api, state };
  };
  const noAnswer = () => new ApiException('لا يمكن الاتصال بالسيرفر حالياً.', { code: 'NETWORK_UNAVAILABLE' });
  const first = open('Atlas/admin@demo.test');
  first.api.last.resolve(record(100));
  await settle();
  // Closing the first screen drops its state but not its figures, which are held by the
  // LastDashboard shared between openings.
  first.state.detach();

  const later = open('Atlas/admin@demo.test');
  later.api.last.reject(noAnswer());
  await settle();
  expect(view(later.state)).toEqual({ body: 'content', error: dashboardNeedsService(fullDateLabel(loadedAt)), disabled: false, salesTotal: 100 });

  // Another shop's administrator on the same device, or a refusal of the service, shows none of them.
  const stranger = open('Rif/owner@rif.test');
  // Nothing was kept under this owner, so the lookup gives null and the load fails in the ordinary
  // way.
  stranger.api.last.reject(noAnswer());
  // The owner matches and figures are kept, but a 403 is an answer from the service, so they must
  // not be shown.
  const refused = open('Atlas/admin@demo.test');
  refused.api.last.reject(new ApiException('غير مسموح.', { statusCode: 403 }));
  await settle();
  expect([stranger.state.body, refused.state.body]).toEqual(['failed', 'failed']);
});

test('of overlapping refreshes the one that finishes last decides the record and the message', async () => {
  const { api, state } = setUp();
  api.last.resolve(record(100));
  await settle();
  void state.load();
  void state.load();
  // Call 0 was the first load, so the two overlapping ones are 1 and 2. The later one is answered
  // first with 300, then the earlier one with 200, and 200 remains.
  const [first, second] = api.calls.slice(1);

  second.resolve(record(300));
  await settle();
  first.resolve(record(200));
  await settle();
  expect(view(state)).toMatchObject({ salesTotal: 200, error: '' });

  void state.load();
  void state.load();
  // Three calls came before. The failure's message appears first, and the success that ends after
  // it clears the message and brings in 400.
  const [failing, succeeding] = api.calls.slice(3);
  failing.reject(new ApiException('ممنوع'));
  await settle();
  expect(view(state)).toMatchObject({ salesTotal: 200, error: 'ممنوع' });
  succeeding.resolve(record(400));
  await settle();
  expect(view(state)).toMatchObject({ salesTotal: 400, error: '' });
});

test('loads still running when the screen closes finish without effect', async () => {
  const { api, state } = setUp();
  state.detach();
  api.last.resolve(record(100));
  await settle();
  // The answer did arrive, but load stops at its second mounted check, so loading keeps its
  // initial true.
  expect([state.data, state.loading]).toEqual([null, true]);
  void state.load();
  // Still the single call from attaching: on a closed screen load returns before it asks the
  // service.
  expect(api.calls).toHaveLength(1);
});

test('the pull indicator stays until its own load ends', async () => {
  const { api, state } = setUp();
  api.last.resolve(record(100));
  await settle();
  // The promise is kept so the test can wait for the end of refresh itself, which is when the
  // indicator goes off.
  const pull = state.refresh();
  expect(state.refreshing).toBe(true);
  api.last.resolve(record(120));
  await pull;
  expect([state.refreshing, state.data?.allTime.salesTotal]).toEqual([false, 120]);
});

describe('against a local server', () => {
  let server: LocalServer;
  let answer: { status: number; body: string };
  beforeAll(async () => {
    // Reads answer on each request, so loadOnce can set it per case while one server serves the
    // whole group.
    server = await startServer((_request, response) => sendJson(response, answer.status, answer.body));
  });
  afterAll(() => server.close());

  async function loadOnce(status: number, body: string) {
    answer = { status, body };
    const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: server.origin, deviceName: new FakeDeviceName('Android 14') });
    const state = new AdminDashboardScreenState({ api, onBack: () => undefined });
    state.attach();
    // Attaching has already started a load; this second one gives a promise to wait for, and both
    // get the same answer.
    await state.load();
    api.close();
    return state;
  }

  test.each([
    ['the figures', 200, '{"ok":true,"data":{"allTime":{"salesTotal":812.5}}}', 'content', ''],
    ['the service refusing', 403, '{"ok":false,"error":"ليست لديك صلاحية","code":"FORBIDDEN"}', 'failed', 'ليست لديك صلاحية'],
    ['a payload of the wrong shape', 200, '{"ok":true,"data":{"profits":[]}}', 'failed', dashboardLoadFailed],
  ])('%s', async (_name, status, body, expectedBody, error) => {
    const state = await loadOnce(status, body);
    expect([state.body, state.error]).toEqual([expectedBody, error]);
    // The failing cases have no record to look at, so the figure is checked only where content is
    // expected.
    if (expectedBody === 'content') expect(state.data?.allTime.salesTotal).toBe(812.5);
  });
});
