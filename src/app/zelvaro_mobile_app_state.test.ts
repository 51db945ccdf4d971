/*
 * Drives a real `RootState` over a real API client and a local HTTP server, while the secure
 * store, device storage, host, tabs and update service are fakes the tests can inspect. `setUp`
 * builds the whole chain; `state.attach()` then starts the restore, and `restored` waits for the
 * splash to end. One `ServiceReachability` is both the client's observer and the root's source of
 * answers, so the outcome of one request can set off work in the root. Callbacks for the next
 * frame are queued rather than run, which leaves the silent update check to the test. `server` and
 * `host` are shared by the tests and cleaned up after each one.
 */
import { keptLogoutsKey, sessionTokenKey, ZelvaroApiClient } from '../api/api_client';
import { refusedPortOrigin, sendJson, startServer, type Handler, type LocalServer } from '../api/test_support/local_server';
import type { MobileSessionData } from '../api/session_records';
import { ServiceReachability } from '../offline/service_reachability';
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { Sha256 } from '../platform/update_install/sha256';
import { FakeHost } from '../ui/fake_host';
import type { AppUpdateService, MobileRelease } from '../update/app_update_service';
import { KeptSession } from './kept_session';
import { RootState, signedOutElsewhere, StoredTokenRead, upToDateMessage } from './zelvaro_mobile_app_state';
import { FakeTabs } from '../platform/tab_channel/fake';

/**
 * The login answers with a token, while the session request answers with `token: null`. Tests
 * change `name` to tell a freshly confirmed session from the one kept on the device.
 */
const sessionJson = (token: string | null, name = 'Salma') =>
  JSON.stringify({
    ok: true,
    data: {
      token,
      user: { name, email: 'seller@demo.test', role: 'SELLER', planCode: 'ENTERPRISE', isSuperAdmin: false },
      tenant: { name: 'Atlas Pièces Auto' },
    },
  });

/**
 * Must give the same string as the client's `tokenTag`: the root looks up the kept session by that
 * tag and compares it with the tag another tab sends. If the two differed, a session kept here for
 * `tok-1` would not be found at start.
 */
const tagOf = (token: string) => new Sha256().update(new TextEncoder().encode(token)).hexDigest();

/**
 * Only `mandatory` varies, because it is the one field `RootState` reads itself; the rest is
 * merely handed on to the dialog.
 */
const release = (mandatory: boolean): MobileRelease => ({
  versionCode: 13,
  versionName: '2.3.0',
  apkUrl: new URL('https://app.zelvaro.ma/downloads/zelvaro-13.apk'),
  sha256: 'a'.repeat(64),
  mandatory,
  notes: '',
});

/** An update service whose answers the test releases one at a time. */
class ControlledUpdates implements AppUpdateService {
  calls = 0;
  /**
   * Checks not yet answered, oldest first. `answer` and `fail` settle the first one and throw when
   * none is waiting, so a test must have started a check before calling them.
   */
  private pending: { resolve: (r: MobileRelease | null) => void; reject: (e: unknown) => void }[] = [];
  findAvailableUpdate(): Promise<MobileRelease | null> {
    this.calls++;
    // Pushed synchronously, and `checkForUpdate` gets here before its first await, so a test can
    // call `answer` on the line right after starting a check.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(value: MobileRelease | null) {
    this.pending.shift()!.resolve(value);
  }
  fail(error: unknown) {
    this.pending.shift()!.reject(error);
  }
}

let server: LocalServer | undefined;
let host: FakeHost | undefined;
afterEach(async () => {
  // Holds the host of the latest `setUp` alone; in a test with two tabs the first tab's host is
  // not reached here.
  host?.hideMessage();
  await server?.close();
  // Cleared so that a later test without a handler does not close or count requests on a server
  // that is already gone.
  server = undefined;
});

/**
 * Builds one tab of the app without attaching it, so a test can still alter the fakes before the
 * restore starts. Call it again with `origin` and `beside` for a second tab: `server` is replaced
 * only when a handler is given, so both tabs are then counted on the first one's server.
 */
async function setUp(
  options: {
    handler?: Handler;
    origin?: string;
    token?: string;
    readBeforeStart?: boolean;
    kept?: { session: MobileSessionData; token: string };
    /** Another tab of the same browser: its store and its tabs. */
    beside?: { store: FakeSecureStore; tabs: FakeTabs };
  } = {},
) {
  let origin = options.origin ?? 'http://127.0.0.1:9';
  if (options.handler) {
    server = await startServer(options.handler);
    origin = server.origin;
  }
  const store = options.beside?.store ?? new FakeSecureStore();
  const tabs = options.beside?.tabs ?? new FakeTabs();
  // Has to come before `StoredTokenRead` is built below, since its constructor starts reading the
  // store at once. The test is against undefined, not truthiness, so that an empty string is
  // stored as an entry too.
  if (options.token !== undefined) store.entries.set(sessionTokenKey, options.token);
  const transport = createStandardFetchTransport();
  const reachability = new ServiceReachability();
  const api = new ZelvaroApiClient({ transport, store, origin, deviceName: new FakeDeviceName('Android 14'), observer: reachability });
  const storage = new FakeDeviceStorage();
  const keptSession = new KeptSession(storage, new FakePlatformLog());
  // The kept session is filed under the tag of `kept.token`, which may differ from the stored
  // `token`. That is how a test gets a device that holds a session for some other token.
  if (options.kept) await keptSession.keep(options.kept.session, tagOf(options.kept.token));
  const updates = new ControlledUpdates();
  const fakeHost = new FakeHost();
  host = fakeHost;
  const frames: (() => void)[] = [];
  const shell = { preloads: 0, prefetches: 0 };
  const dialogs: { canClose: boolean; close: () => void }[] = [];
  const tokenRead = new StoredTokenRead(api);
  // `RootState` looks at `tokenRead.settled` once, in its constructor. Waiting here makes the read
  // count as over, so a start without a token skips the splash.
  if (options.readBeforeStart) await tokenRead.done;
  const state = new RootState({
    api,
    tokenRead,
    updates,
    keptSession,
    serviceAnswers: reachability,
    tabs: tabs.tab(),
    host: fakeHost,
    // Queued and not run: the silent check after a start happens only if the test calls
    // `frames.shift()!()`. Otherwise `updates.calls` would already be 1 in the tests that count
    // checks.
    afterNextFrame: (action) => frames.push(action),
    preloadShell: () => shell.preloads++,
    prefetchShell: () => shell.prefetches++,
    createUpdateDialog: (_release, close) => {
      // A plain mutable object, so that a test can set `canClose` to false and play a running
      // download.
      const dialog = { canClose: true, close: () => close(), render: () => null };
      dialogs.push(dialog);
      return dialog;
    },
  });
  return { state, store, tabs, reachability, storage, keptSession, transport, updates, host: fakeHost, frames, dialogs, shell };
}

/** Lets the restore run to its end (it waits on the store and maybe the network). */
async function restored(state: RootState) {
  // Gives up after 200 turns of 5 ms, about a second, and lets the assertion fail. When the token
  // read was over before the root was built and found no token, `restoring` is false from the
  // start and this returns while `restoreSession` is still running.
  for (let i = 0; i < 200 && state.restoring; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(state.restoring).toBe(false);
}

describe('restoring the session at start', () => {
  test('without a stored token no request is made, the login follows, and a silent check runs after the frame', async () => {
    const { state, updates, host, frames, shell } = await setUp({ handler: (_, res) => sendJson(res, 500, '{}') });
    expect(state.home).toBe('splash');
    state.attach();
    await restored(state);
    expect(state.home).toBe('login');
    expect(server!.requests).toHaveLength(0);
    // The restore is over, yet nothing has been fetched or checked: both wait for the frame
    // callback that the next line runs by hand.
    expect([updates.calls, shell.preloads, shell.prefetches]).toEqual([0, 0, 0]);
    frames.shift()!();
    // Once the login is drawn the shell's file is fetched; it runs only when a sign-in is sent, since running
    // it would hold up the typing.
    expect([updates.calls, shell.preloads, shell.prefetches]).toEqual([1, 0, 1]);
    state.onLoginSubmitted();
    expect([shell.preloads, shell.prefetches]).toEqual([1, 1]);
    updates.answer(null);
    // The check's continuation was queued by `answer` before this await, so it has run by the time
    // the messages are read.
    await Promise.resolve();
    expect(host.messages).toEqual([]);
  });

  test.each([
    ['no token', undefined, 'login'],
    ['a token to confirm', 'tok-1', 'splash'],
  ] as const)('a token read that is over before the root is built, with %s, starts on the %s', async (_name, token, first) => {
    const { state, frames } = await setUp({ handler: (_, res) => sendJson(res, 200, sessionJson(null)), token, readBeforeStart: true });
    // Read before `attach`, so this is the constructor's own choice: without a token `restoring`
    // starts false, with one it starts true until the service has confirmed it.
    expect(state.home).toBe(first);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.attach();
    await restored(state);
    // `restored` is not enough here, since `restoring` may be false from the outset. Scheduling
    // the frame callback is the last step of `restoreSession`, so a queued frame shows that it ran
    // to its end.
    while (frames.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.home).toBe(token ? 'shell' : 'login');
    // The login drawn first is not drawn again: the shell replaces the splash once.
    expect(redraws).toBe(token ? 1 : 0);
  });

  test('a stored empty token counts as none: no session request', async () => {
    const { state, store } = await setUp({ handler: (_, res) => sendJson(res, 200, sessionJson('t')), token: '' });
    state.attach();
    await restored(state);
    expect(state.home).toBe('login');
    expect(server!.requests).toHaveLength(0);
    // The entry stays because the root clears a token only after the service has refused it, and
    // here the service was not asked.
    expect(store.entries.has(sessionTokenKey)).toBe(true);
  });

  test('a confirmed token leads to the shell with the session read from the service', async () => {
    // Filled in by the handler at the moment the request arrives, which proves the order:
    // `preloadShell` runs before the session request is sent. A value still at -1 would mean that
    // the handler never ran.
    const atRequest = { preloads: -1 };
    const { state, store, frames, shell } = await setUp({
      handler: (_, res) => {
        atRequest.preloads = shell.preloads;
        sendJson(res, 200, sessionJson(null));
      },
      token: 'tok-1',
    });
    state.attach();
    await restored(state);
    expect(state.home).toBe('shell');
    expect(state.session?.user.email).toBe('seller@demo.test');
    expect(server!.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/mobile/session']]);
    expect(server!.requests[0].headers).toContainEqual(['authorization', 'Bearer tok-1']);
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
    expect(frames).toHaveLength(1);
    // With a stored token the shell's code loads while the service confirms it.
    expect(atRequest.preloads).toBe(1);
    frames.shift()!();
    // The prefetch is meant for a login screen. With a session the shell's code is already loaded,
    // so the frame callback starts the silent check alone.
    expect(shell.prefetches).toBe(0);
  });

  // Four answers that `isNoAnswer` does not accept as silence, so the root takes the path that
  // forgets the kept session and clears the token. A 500 belongs here, unlike the gateway's 503
  // used further down, which leaves the token alone.
  test.each<[string, Handler]>([
    ['a 401', (_, res) => sendJson(res, 401, '{"ok":false,"error":"انتهت الجلسة"}')],
    ['a 500', (_, res) => sendJson(res, 500, '{"ok":false,"error":"خطأ"}')],
    ['an unreadable answer', (_, res) => sendJson(res, 200, '<html>')],
    ['a session without a user', (_, res) => sendJson(res, 200, '{"ok":true,"data":{"tenant":{"name":"x"}}}')],
  ])('%s deletes the token silently and shows the login', async (_name, handler) => {
    // A session is kept for the same token beforehand, so that the empty storage checked below is
    // the result of a deletion and not of never having been filled.
    const { state, store, storage, host, frames } = await setUp({ handler, token: 'tok-1', kept: { session: await sessionFrom('tok-1'), token: 'tok-1' } });
    state.attach();
    await restored(state);
    expect(state.home).toBe('login');
    expect(store.entries.has(sessionTokenKey)).toBe(false);
    expect(storage.texts.size).toBe(0);
    expect(host.messages).toEqual([]);
    expect(frames).toHaveLength(1);
  });

  test('without a user kept for the token, an unreachable service shows the login and keeps the token', async () => {
    // The stored token is `tok-1` but the session is kept under the tag of `tok-other`. The lookup
    // by tag finds nothing, so the root must not sign in a user who was confirmed for a different
    // token.
    const { state, store } = await setUp({ origin: await refusedPortOrigin(), token: 'tok-1', kept: { session: await sessionFrom('x'), token: 'tok-other' } });
    state.attach();
    await restored(state);
    expect(state.home).toBe('login');
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
  });

  test('a store that cannot be read at all ends on the login rather than on the splash', async () => {
    const { state, store } = await setUp({ token: 'tok-1' });
    store.get = () => Promise.reject(new Error('key store unavailable'));
    state.attach();
    await restored(state);
    expect(state.home).toBe('login');
  });

  test('a root gone before the answer changes nothing and schedules no check; disposal closes the client', async () => {
    let answer!: () => void;
    const { state, transport, frames } = await setUp({
      handler: (_, res) => (answer = () => sendJson(res, 200, sessionJson(null))),
      token: 'tok-1',
    });
    state.attach();
    // `answer` is assigned when the handler runs, so the request must have arrived before it can
    // be called. It also puts the detach in the middle of the confirmation.
    await server!.nextRequest();
    state.detach();
    answer();
    // Nothing observable is expected, so there is no condition to poll for; the pause gives the
    // late answer time to do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `restoreSession` returns at its `mounted` check before it reaches `setState`, so the flag
    // keeps its starting value.
    expect(state.restoring).toBe(true);
    expect(frames).toHaveLength(0);
    await expect(transport.send({ method: 'GET', url: server!.origin, headers: [] })).rejects.toThrow('after close');
  });
});

/** A service whose answer to the session the test sets: no answer (the connection cut, a gateway's 503) or its own. */
function switchableService() {
  type Answer = 'reset' | '503' | '200' | '401' | '500';
  // `session`, when set, answers the session alone.
  const mode: { answer: Answer; session?: Answer } = { answer: 'reset' };
  // Looks at `mode` on each request, so a test can change the service's behaviour between two
  // calls without starting another server.
  const handler: Handler = (request, response) => {
    const answer = request.url === '/api/mobile/session' ? (mode.session ?? mode.answer) : mode.answer;
    // Destroys the socket without writing a response, so the client sees a broken connection
    // rather than a status code.
    if (answer === 'reset') response.socket?.destroy();
    else if (answer === '503') sendJson(response, 503, '<html>bad gateway</html>');
    else if (answer === '200') sendJson(response, 200, request.url === '/api/mobile/session' ? sessionJson(null, 'Salma Idrissi') : '{"ok":true,"data":[]}');
    else sendJson(response, Number(answer), '{"ok":false,"error":"انتهت الجلسة"}');
  };
  return { mode, handler };
}

describe('a start while the service cannot be reached', () => {
  async function startedOnKeptSession(noAnswer: 'reset' | '503') {
    const service = switchableService();
    service.mode.answer = noAnswer;
    // The kept user is named Salma, while this service's 200 names Salma Idrissi. The name
    // therefore shows whether a confirmation has replaced the kept session.
    const setup = await setUp({ handler: service.handler, token: 'tok-1', kept: { session: await sessionFrom('tok-1'), token: 'tok-1' } });
    setup.state.attach();
    await restored(setup.state);
    return { ...setup, mode: service.mode };
  }

  /** Any request of the client: its answer (or none) reaches the root through the observer. */
  const anyRequest = (state: RootState) => state.api.products('BRK').catch(() => undefined);

  // Polls for about a second at most. It is needed because the root starts its confirmation from
  // the observer and nothing returns that promise to the test.
  async function settle(state: RootState, until: () => boolean) {
    for (let i = 0; i < 200 && !until(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(until()).toBe(true);
  }

  test.each(['reset', '503'] as const)('with no answer (%s) the user last confirmed is signed in, the token kept', async (noAnswer) => {
    const { state, store } = await startedOnKeptSession(noAnswer);
    expect(state.home).toBe('shell');
    expect(state.confirmed).toBe(false);
    expect(state.session?.user.email).toBe('seller@demo.test');
    expect(state.session?.tenant.name).toBe('Atlas Pièces Auto');
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
    // Still no answer: nothing changes.
    await anyRequest(state);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([state.home, state.confirmed]).toEqual(['shell', false]);
  });

  // The columns are the service's answer, the final screen, the stored token and the name in the
  // kept session. Undefined means deleted: a 500 signs the user out just as a 401 does, because it
  // is an answer and not silence.
  test.each([
    ['200', 'shell', 'tok-1', 'Salma Idrissi'],
    ['401', 'login', undefined, undefined],
    ['500', 'login', undefined, undefined],
  ] as const)('when the service answers again (%s) the root ends on the %s', async (answer, home, token, keptName) => {
    const { state, store, keptSession, mode } = await startedOnKeptSession('reset');
    mode.answer = answer;
    await anyRequest(state);
    await settle(state, () => state.confirmed);
    expect(state.home).toBe(home);
    expect(store.entries.get(sessionTokenKey)).toBe(token);
    expect((await keptSession.read(tagOf('tok-1')))?.user.name).toBe(keptName);
    if (home === 'shell') expect(state.session?.user.name).toBe('Salma Idrissi');
    // Counted after the confirmation and compared after one more request, since the root stops
    // listening for the confirming answer once it has one.
    const sessionRequests = server!.requests.filter((r) => r.url === '/api/mobile/session').length;
    // Confirmed once: later answers ask nothing more.
    await anyRequest(state);
    expect(server!.requests.filter((r) => r.url === '/api/mobile/session')).toHaveLength(sessionRequests);
  });

  test('a confirmation that meets no answer waits for the next answer', async () => {
    const { state, mode } = await startedOnKeptSession('reset');
    mode.answer = '200';
    // Splits the service in two: the product request is answered and so triggers the confirmation,
    // but the confirmation itself is cut off.
    mode.session = 'reset';
    await anyRequest(state);
    // The first session request was the one at start, the second is the confirmation set off by
    // the product answer.
    await settle(state, () => server!.requests.filter((r) => r.url === '/api/mobile/session').length === 2);
    // Lets the failed attempt run to its `finally`, which resets `confirming`. While that flag is
    // set, the next answer would be ignored and the session would stay unconfirmed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect([state.home, state.confirmed]).toEqual(['shell', false]);
    // With no answer of its own the session falls back to `mode.answer`, here 200.
    mode.session = undefined;
    await anyRequest(state);
    await settle(state, () => state.confirmed);
    expect(state.home).toBe('shell');
    expect(state.session?.user.name).toBe('Salma Idrissi');
  });

  test('a sign-out while waiting for the service ends the wait: its later answer changes nothing', async () => {
    const { state, mode, storage } = await startedOnKeptSession('503');
    await state.logout();
    expect([state.home, storage.texts.size]).toEqual(['login', 0]);
    mode.answer = '200';
    await anyRequest(state);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(state.home).toBe('login');
    // The single request is the one made at start. `logout` ended the wait through `endAwaiting`,
    // so the answer above found no listener left to ask again.
    expect(server!.requests.filter((r) => r.url === '/api/mobile/session')).toHaveLength(1);
  });
});

describe('signing in and out', () => {
  test('a login replaces the login screen by the shell; logout tells the service and forgets the token', async () => {
    const { state, store } = await setUp({
      handler: (req, res) =>
        req.url === '/api/mobile/auth/login' ? sendJson(res, 200, sessionJson('tok-9')) : sendJson(res, 200, '{"ok":true}'),
    });
    state.attach();
    await restored(state);
    const api = state.api;
    // The client's `login` stores the token and returns the session; `onLoggedIn` takes only the
    // session, then reads the tag from the client to file the kept copy. The login must therefore
    // be complete before the root is told.
    state.onLoggedIn(await api.login('seller@demo.test', 'demo1234'));
    expect(state.home).toBe('shell');
    expect(store.entries.get(sessionTokenKey)).toBe('tok-9');
    await state.logout();
    expect(state.home).toBe('login');
    // The exact list also shows that no session request follows the login: the sign-in counts as a
    // fresh confirmation.
    expect(server!.requests.map((r) => r.url)).toEqual(['/api/mobile/auth/login', '/api/mobile/auth/logout']);
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });

  test('logout with the service unreachable still ends on the login with the token gone', async () => {
    const { state, store } = await setUp({ origin: await refusedPortOrigin(), token: 'tok-1' });
    state.attach();
    await restored(state);
    // Signed in meanwhile: a token is held again, and the service has gone away.
    state.onLoggedIn(await sessionFrom('tok-1'));
    // A real login would need the service, so the token is put into the store by hand and
    // `restoreToken` makes the client hold it again.
    store.entries.set(sessionTokenKey, 'tok-1');
    await state.api.restoreToken();
    await state.logout();
    expect(state.home).toBe('login');
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });

  test('a failing delete of the token propagates and the shell stays', async () => {
    const { state, store } = await setUp({ origin: await refusedPortOrigin() });
    state.attach();
    await restored(state);
    state.onLoggedIn(await sessionFrom('tok-1'));
    store.failDelete = true;
    // `logout` awaits the client before it tells the other tabs or drops the session, so a
    // rejected delete leaves both undone and the user still sees a signed-in app.
    await expect(state.logout()).rejects.toThrow('secure store delete failed');
    expect(state.home).toBe('shell');
  });
});

describe('a logout across tabs and through an outage', () => {
  /** The service: answers every call, unless `down` (the connection is cut before any answer). */
  const line = { down: false };
  const service: Handler = (req, res) => {
    if (line.down) return void res.socket?.destroy();
    // Each login gives the same token, even to a tab with a store of its own.
    if (req.url === '/api/mobile/auth/login') return sendJson(res, 200, sessionJson('tok-1'));
    if (req.url === '/api/mobile/session') return sendJson(res, 200, sessionJson(null));
    sendJson(res, 200, '{"ok":true,"data":[]}');
  };
  // `line` outlives a single test, so an outage left on would break the sign-in of the next one.
  afterEach(() => (line.down = false));

  // Signs in the way the login screen does, so the token ends up both in the store and in the
  // client. The handler or origin given must answer the login.
  async function signedIn(options: Parameters<typeof setUp>[0]) {
    const tab = await setUp(options);
    tab.state.attach();
    await restored(tab.state);
    tab.state.onLoggedIn(await tab.state.api.login('seller@demo.test', 'demo1234'));
    return tab;
  }
  const logouts = () => server!.requests.filter((request) => request.url === '/api/mobile/auth/logout');

  test('a logout in one tab signs out the others on that token, with a word; a tab on another token stays', async () => {
    const a = await signedIn({ handler: service });
    // Sharing the store lets this tab find `tok-1` and start signed in without a login; sharing
    // the tabs lets it hear the other's logout.
    const b = await setUp({ origin: server!.origin, beside: { store: a.store, tabs: a.tabs } });
    b.state.attach();
    await restored(b.state);
    expect(b.state.home).toBe('shell');
    await a.state.logout();
    // The message is awaited for one turn of the event loop, since `logout` does not wait for the
    // other tabs to react.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([a.state.home, b.state.home]).toEqual(['login', 'login']);
    expect(b.host.messages.map((message) => message.text)).toEqual([signedOutElsewhere]);
    expect(b.state.api.hasToken).toBe(false);
    // One logout reached the service: the other tab only followed.
    expect(logouts()).toHaveLength(1);

    const c = await signedIn({ origin: server!.origin, beside: { store: new FakeSecureStore(), tabs: a.tabs } });
    // Posted from a new tab so that `c` is a receiver and not the sender. `c` holds `tok-1`, the
    // tag is that of `tok-other`, and `heardFromTab` ignores a tag that is not its own.
    a.tabs.tab().post({ kind: 'signed-out', tokenTag: tagOf('tok-other') });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(c.state.home).toBe('shell');
  });

  test('a logout while the service is out of reach is kept sealed, sent when it answers, then forgotten', async () => {
    const a = await signedIn({ handler: service });
    line.down = true;
    // The root learns of an outage only from a request that fails. Without this one `unreachable`
    // would still be false and `logout` would try the service first.
    await a.state.api.products('BRK').catch(() => undefined);
    expect(a.reachability.unreachable).toBe(true);
    const started = Date.now();
    await a.state.logout();
    // Known out of reach: no wait for a request that cannot be answered.
    expect(Date.now() - started).toBeLessThan(500);
    expect(a.state.home).toBe('login');
    expect(a.store.entries.has(sessionTokenKey)).toBe(false);
    expect(JSON.parse(a.store.entries.get(keptLogoutsKey)!)).toEqual(['tok-1']);
    // In the secure store only, as the token was: never in the device's plain storage.
    expect([...a.storage.texts.values()].join()).not.toContain('tok-1');
    expect(logouts()).toHaveLength(0);

    // The service answers again: the logout goes with the old token, and is forgotten.
    line.down = false;
    await a.state.api.products('BRK');
    // `onServiceAnswer` sends the kept logouts without awaiting them, so the product request can
    // resolve before they are through.
    for (let i = 0; i < 100 && a.store.entries.has(keptLogoutsKey); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(a.store.entries.has(keptLogoutsKey)).toBe(false);
    expect(logouts().map((request) => request.headers.find(([name]) => name === 'authorization')?.[1])).toEqual(['Bearer tok-1']);
  });

  test('a session in use is confirmed again after 12 hours, at the service’s next answer, so the kept one stays fresh', async () => {
    const a = await signedIn({ handler: service });
    const sessionAsks = () => server!.requests.filter((request) => request.url === '/api/mobile/session').length;
    await a.state.api.products('BRK');
    // The sign-in has just set `keptAt`, so the answer to the product request falls well inside
    // the 12 hours.
    expect(sessionAsks()).toBe(0);
    const now = Date.now();
    // 12 hours are 43,200,000 ms and the root skips the refresh while less than that has passed.
    // At 43,200,001 ms or more since the sign-in it asks once, then sets `keptAt` to this frozen
    // time, so the second request sees 0 ms elapsed and asks nothing.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 12 * 3_600_000 + 1);
    try {
      await a.state.api.products('BRK');
      await a.state.api.products('BRK');
      for (let i = 0; i < 100 && sessionAsks() === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    } finally {
      // In a `finally` because a clock left frozen would carry over into later tests if a request
      // failed.
      later.mockRestore();
    }
    expect(sessionAsks()).toBe(1);
  });

  test('a kept logout that still meets no answer stays for the next one', async () => {
    const a = await signedIn({ handler: service });
    line.down = true;
    // No request has failed yet, so the root still believes the service is reachable and calls
    // `logout` with `tryNow` true. The logout is kept because that attempt is cut off, not because
    // the outage was known.
    await a.state.logout();
    expect(JSON.parse(a.store.entries.get(keptLogoutsKey)!)).toEqual(['tok-1']);
    // Called directly, since during an outage no answer arrives to set it off. The list must come
    // out with exactly one entry: neither lost nor added twice.
    await a.state.api.sendKeptLogouts();
    expect(JSON.parse(a.store.entries.get(keptLogoutsKey)!)).toEqual(['tok-1']);
  });
});

/** A session record read the way the client reads one, from a local service. */
async function sessionFrom(token: string) {
  // A server of its own, separate from the shared `server`, so this login does not show up in the
  // requests the tests count.
  const local = await startServer((_, res) => sendJson(res, 200, sessionJson(token)));
  try {
    const client = new ZelvaroApiClient({
      transport: createStandardFetchTransport(),
      store: new FakeSecureStore(),
      origin: local.origin,
      deviceName: new FakeDeviceName('Android 14'),
    });
    const session = await client.login('seller@demo.test', 'demo1234');
    client.close();
    return session;
  } finally {
    await local.close();
  }
}

describe('the update check', () => {
  // The frame callback is left in its queue, so `updates.calls` is still 0 when a test starts its
  // own check.
  async function ready() {
    const setup = await setUp();
    setup.state.attach();
    await restored(setup.state);
    return setup;
  }

  test('two requests in quick succession run one check; the second resolves at once', async () => {
    const { state, updates, host } = await ready();
    const first = state.checkForUpdate();
    let secondDone = false;
    void state.checkForUpdate().then(() => (secondDone = true));
    // The second call returns at the guard, which is set before the first await. Its promise and
    // the `then` on it settle within these two turns, while the first check is still unanswered.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(updates.calls).toBe(1);
    updates.answer(null);
    await first;
    expect(host.messages).toEqual([{ text: upToDateMessage, durationMs: 4000, backgroundColor: undefined }]);
    expect(state.checkingUpdate).toBe(false);
  });

  test('a silent check that finds nothing shows nothing', async () => {
    const { state, updates, host } = await ready();
    const check = state.checkForUpdate({ silent: true });
    updates.answer(null);
    await check;
    expect(host.messages).toEqual([]);
  });

  test.each([
    [true, false],
    [false, true],
  ])('a release (mandatory %s) opens the dialog, dismissible %s, and the guard holds until it closes', async (mandatory, dismissible) => {
    const { state, updates, host, dialogs } = await ready();
    const check = state.checkForUpdate({ silent: true });
    updates.answer(release(mandatory));
    // The dialog opens a few promise steps after the answer; a timer turn lets them all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.top?.kind).toBe('dialog');
    // Calls the host's option afresh each time instead of keeping its value, because the root
    // computes it from `dialog.canClose` at the moment of asking.
    const asked = () => (host.top?.options as { dismissible: () => boolean }).dismissible();
    expect(asked()).toBe(dismissible);
    // The dialog's own answer counts at each attempt: not while its download runs.
    dialogs[0].canClose = false;
    expect(asked()).toBe(false);
    // The first check is still awaiting `openDialog`, so this one returns at the guard and neither
    // asks the update service nor stacks a second dialog.
    await state.checkForUpdate();
    expect(updates.calls).toBe(1);
    expect(host.opened).toHaveLength(1);
    // The dialog's own close (its "لاحقاً") closes what the host opened.
    const opened = host.top!;
    // The root receives the host's `close` only when the dialog is rendered. Until then its
    // `closeDialog` does nothing, and the `close` on the next line would have no effect.
    opened.render(opened.close);
    dialogs[0].close();
    expect(host.opened).toHaveLength(0);
    await check;
    expect(state.checkingUpdate).toBe(false);
    expect(host.messages).toEqual([]);
  });

  test('a failure of the check reaches the caller and frees the guard; a root gone meanwhile shows nothing', async () => {
    const { state, updates, host } = await ready();
    const failing = state.checkForUpdate();
    updates.fail(new Error('build number unreadable'));
    // `checkForUpdate` has a `finally` but no `catch`: the error passes through to whoever asked,
    // and the guard is released on the way.
    await expect(failing).rejects.toThrow('build number unreadable');
    expect(state.checkingUpdate).toBe(false);

    const late = state.checkForUpdate();
    // Detached while the check is pending. This check is not silent, so the missing message below
    // is owed to the `mounted` test alone, and the guard is still released.
    state.detach();
    updates.answer(null);
    await late;
    expect(host.messages).toEqual([]);
    expect(state.checkingUpdate).toBe(false);
  });
});
