/*
 * Exercises how the app decides whether the service answers: first the sorting of errors, then the
 * state fed by hand, then the check against local servers, and last whole tabs joined by a fake
 * channel. The state moves on a failure, an answer, a network event, a check or another tab's
 * message, and the tests watch both that state and the separate count of answers. `watchedTab`
 * starts a tab's watch and records it in `started`, which the hook after each test empties by
 * stopping what it holds. The test of the check intervals swaps in a fake clock before its watch
 * starts.
 */
import { ApiAnswerTooLarge, ApiException, ZelvaroApiClient } from '../api/api_client';
import { refusedPortOrigin, sendJson, startServer, type Handler, type LocalServer } from '../api/test_support/local_server';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeNetworkReturn } from '../platform/network_return/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeTabs } from '../platform/tab_channel/fake';
import { isNoAnswer, reachabilityChecks, ServiceReachability } from './service_reachability';

describe('isNoAnswer', () => {
  // One of the client's no-answer codes or a gateway status is enough for true. Any other status
  // means the service spoke, and a TypeError is false because it is no ApiException.
  it.each([
    ['time-out', new ApiException('…', { code: 'NETWORK_TIMEOUT' }), true],
    ['refused or no network', new ApiException('…', { code: 'NETWORK_UNAVAILABLE' }), true],
    ['request failed on the way', new ApiException('…', { code: 'NETWORK_REQUEST_FAILED' }), true],
    ['TLS', new ApiException('…', { code: 'TLS_ERROR' }), true],
    ['502 from a gateway', new ApiException('…', { statusCode: 502 }), true],
    ['503', new ApiException('…', { statusCode: 503 }), true],
    ['504', new ApiException('…', { statusCode: 504 }), true],
    ['500: the service answered', new ApiException('…', { statusCode: 500 }), false],
    ['409 stock refusal', new ApiException('…', { code: 'INSUFFICIENT_STOCK', statusCode: 409 }), false],
    ['401', new ApiException('…', { statusCode: 401 }), false],
    ['an answer past its bound: the service answered', new ApiAnswerTooLarge(1024, 200), false],
    ['not an API failure', new TypeError('bug'), false],
  ])('%s', (_name, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });
});

describe('ServiceReachability', () => {
  it('goes unreachable on no answer, back on any answer of the service, and tells its listeners once per change', () => {
    // No watch is started here, so there is no network to ask and a request without an answer
    // always reads as "unreachable", never "offline".
    const reachability = new ServiceReachability(() => new Date(2026, 0, 1, 10, 0));
    const changes: boolean[] = [];
    let answers = 0;
    reachability.subscribe(() => changes.push(reachability.unreachable));
    reachability.onAnswer(() => answers++);

    reachability.failed(new ApiException('…', { code: 'NETWORK_UNAVAILABLE' }));
    reachability.failed(new ApiException('…', { code: 'NETWORK_TIMEOUT' }));
    expect(reachability.since).toEqual(new Date(2026, 0, 1, 10, 0));
    // An error that is no ApiException says nothing either way: it neither ends the outage nor
    // counts as an answer.
    reachability.failed(new TypeError('bug'));
    expect(reachability.unreachable).toBe(true);
    // A refusal is an answer: the service is there.
    reachability.failed(new ApiException('…', { statusCode: 409 }));
    expect(reachability.unreachable).toBe(false);
    reachability.answered();

    // Of the five calls only the first failure and the 409 change the state; the second time-out,
    // the TypeError and the last answer find it as it was, so views are not told.
    expect(changes).toEqual([true, false]);
    // The 409 and the plain `answered()` both count, although the second changed no state: answer
    // listeners run on each answer, not on each change.
    expect(answers).toBe(2);
  });
});

describe('ServiceReachability, its outage start and its end', () => {
  it('dates each outage from its own start, and forgets it once the service answers', () => {
    // The clock given to the constructor reads this variable on each call, so moving it moves the
    // time of the next outage.
    let now = new Date(2026, 0, 1, 10, 0);
    const reachability = new ServiceReachability(() => now);
    const since: (Date | null)[] = [];
    for (const at of [10, 11]) {
      now = new Date(2026, 0, 1, at, 0);
      reachability.failed(new ApiException('…', { code: 'NETWORK_TIMEOUT' }));
      since.push(reachability.since);
      reachability.answered();
      since.push(reachability.since);
    }
    // A start is kept only until an answer clears it. Were it not cleared, the second outage would
    // still be dated 10:00 instead of 11:00.
    expect(since).toEqual([new Date(2026, 0, 1, 10, 0), null, new Date(2026, 0, 1, 11, 0), null]);
  });

  it('once stopped (logout), a check asked for, or one still on its way, changes nothing', async () => {
    let endCheck: (answered: boolean) => void = () => undefined;
    const reachability = new ServiceReachability();
    reachability.start({ network: new FakeNetworkReturn(), foreground: new FakeAppForeground(), tabs: new FakeTabs().tab(), check: () => new Promise<boolean>((resolve) => (endCheck = resolve)) });
    // `checkNow` runs up to its first await before returning, so the check has been called and
    // `endCheck` already holds its resolver.
    const checking = reachability.checkNow();
    reachability.stop();
    // The late result is false, which would mean "unreachable" if it were used; `checkNow` drops
    // it because the watch it began with is no longer the current one.
    endCheck(false);
    await checking;
    // With no watch left this returns before calling any check; otherwise it would wait for ever
    // on a promise nobody resolves.
    await reachability.checkNow();
    expect(reachability.state).toBe('online');
  });
});

// The watch: the device's network, the app's visibility, the other tabs and the light check.

interface Tab {
  reachability: ServiceReachability;
  network: FakeNetworkReturn;
  foreground: FakeAppForeground;
  answers: number;
}

/**
 * Each tab has its own foreground, so one can be hidden alone. Pass the same `network` to several
 * tabs to make them share one device; by default each gets its own.
 */
function watchedTab(tabs: FakeTabs, check: () => Promise<boolean>, network = new FakeNetworkReturn()): Tab {
  const reachability = new ServiceReachability();
  const foreground = new FakeAppForeground();
  const tab: Tab = { reachability, network, foreground, answers: 0 };
  reachability.onAnswer(() => tab.answers++);
  reachability.start({ network, foreground, tabs: tabs.tab(), check });
  started.push(reachability);
  return tab;
}

const started: ServiceReachability[] = [];
afterEach(() => {
  // Stops come before the return to real timers, so that timers set on a fake clock are cleared
  // while that clock is still in place. `splice(0)` empties the list for the next test.
  for (const reachability of started.splice(0)) reachability.stop();
  jest.useRealTimers();
});

/**
 * One turn of the real timer queue, enough for the fakes' messages and checks to land. Under fake
 * timers it would hang, so the interval test advances its clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the light check', () => {
  const servers: LocalServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  test.each<[string, Handler | 'refused', boolean]>([
    ['the service refusing the session without a token', (_req, res) => sendJson(res, 401, '{"ok":false,"error":"…"}'), true],
    ['any other answer of its own', (_req, res) => sendJson(res, 500, '{"ok":false}'), true],
    ['a gateway’s 503 is not', (_req, res) => void res.writeHead(503).end('<h1>503</h1>'), false],
    ['nothing listening', 'refused', false],
    ['a dead line: no answer within the time-out', () => undefined, false],
  ])('%s', async (_name, handler, expected) => {
    let origin: string;
    if (handler === 'refused') origin = await refusedPortOrigin();
    else {
      const server = await startServer(handler);
      servers.push(server);
      origin = server.origin;
    }
    const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin });
    // The dead-line handler never replies, so the check must give up by itself and still resolve
    // to false rather than reject.
    expect(await api.checkService(300)).toBe(expected);
    api.close();
  });

  test('carries the token it holds, and a 401 leaves the token alone', async () => {
    const server = await startServer((_req, res) => sendJson(res, 401, '{"ok":false,"error":"…"}'));
    servers.push(server);
    const store = new FakeSecureStore();
    await store.set('zelvaro_mobile_session', 'secret-token');
    const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store, origin: server.origin });
    // The token has to be in the store before this call, which loads it into the client for the
    // check to send.
    await api.restoreToken();
    expect(await api.checkService()).toBe(true);
    expect(server.requests[0].url).toBe('/api/mobile/session');
    expect(server.requests[0].headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1]).toBe('Bearer secret-token');
    // Both copies are looked at, the one the client holds and the stored one: a 401 met by the
    // check must not log the user out.
    expect([api.hasToken, await store.get('zelvaro_mobile_session')]).toEqual([true, 'secret-token']);
    api.close();
  });

  test('a request that gets no answer on a dead line has the service known unreachable in seconds, long before its own time-out', async () => {
    // Swallows every request: the packets go, nothing comes back.
    const server = await startServer(() => undefined);
    servers.push(server);
    const reachability = new ServiceReachability();
    const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: server.origin, observer: reachability });
    // The watch must be running before the request leaves, since the stall timer is not armed
    // without one.
    reachability.start({ network: new FakeNetworkReturn(), foreground: new FakeAppForeground(), tabs: new FakeTabs().tab(), check: () => api.checkService(500) });
    started.push(reachability);
    const begun = Date.now();
    // The catch turns the failure into a value, so a request ending after the assertions does not
    // become an unhandled rejection.
    const search = api.products('BRK-1042').catch((error: unknown) => error);
    await new Promise<void>((resolve) => reachability.subscribe(resolve));
    expect(reachability.state).toBe('unreachable');
    // The stall wait of 1,000 ms plus a check of up to 500 ms gives about 1,500 ms; the limit is
    // 2,500 ms, leaving a second for a slow machine.
    expect(Date.now() - begun).toBeLessThan(reachabilityChecks.stalledMs + 1_500);
    api.close();
    void search;
  });
});

describe('the watch', () => {
  test('the device losing its network is "offline" at once, in every tab; its return has the service checked at once', async () => {
    const tabs = new FakeTabs();
    let serviceUp = true;
    const check = async () => serviceUp;
    const network = new FakeNetworkReturn();
    const a = watchedTab(tabs, check, network);
    const b = watchedTab(tabs, check, network);

    // The network event sets the state directly, without asking the service, so `serviceUp` still
    // being true makes no difference.
    network.goOffline();
    await flush();
    expect([a.reachability.state, b.reachability.state]).toEqual(['offline', 'offline']);

    // The network is back, the service not yet: told apart.
    serviceUp = false;
    network.comeOnline();
    await flush();
    expect([a.reachability.state, b.reachability.state]).toEqual(['unreachable', 'unreachable']);

    serviceUp = true;
    // Only the first tab checks. The second one's own last check failed, so it can be online below
    // only through the message it was sent.
    await a.reachability.checkNow();
    await flush();
    expect([a.reachability.state, b.reachability.state]).toEqual(['online', 'online']);
    // The other tab heard it as an answer: its outbox sends what waits.
    expect(b.answers).toBeGreaterThan(0);
  });

  test('what one tab learns from its requests every other tab shows, and a tab that merely heard it tells no one', async () => {
    const tabs = new FakeTabs();
    const a = watchedTab(tabs, async () => true);
    const b = watchedTab(tabs, async () => true);
    const c = watchedTab(tabs, async () => true);
    a.reachability.failed(new ApiException('…', { code: 'NETWORK_UNAVAILABLE' }));
    await flush();
    expect([b.reachability.state, c.reachability.state]).toEqual(['unreachable', 'unreachable']);
    a.reachability.answered();
    await flush();
    expect([b.reachability.state, c.reachability.state]).toEqual(['online', 'online']);
    // Exactly two posts for three tabs: state taken from a message is learnt without sharing. If
    // hearing tabs posted again, there would be more entries here.
    expect(tabs.posted).toEqual([
      { kind: 'reachability', state: 'unreachable' },
      { kind: 'reachability', state: 'online' },
    ]);
  });

  test.each([
    ['another kind', { kind: 'outbox' }],
    // The outbox's tab messages share the channel: a state of theirs is not the service's.
    ['another kind carrying a state', { kind: 'outbox', state: 'unreachable' }],
    ['nothing', null],
    ['an unknown state', { kind: 'reachability', state: 'maybe' }],
    ['no object', 'online'],
  ])('a tab message of %s changes nothing', async (_name, message) => {
    const tabs = new FakeTabs();
    const a = watchedTab(tabs, async () => true);
    tabs.tab().post(message as object);
    await flush();
    // The tab starts online, so the row that carries "unreachable" under another kind would show
    // here if only the state were read.
    expect(a.reachability.state).toBe('online');
  });

  test('a shown app checks the service when nothing was heard from it for a while, more often while it is out; a hidden one does not', async () => {
    // Must come before the tab is built, because starting the watch already sets the first check's
    // timer.
    jest.useFakeTimers();
    const checks: boolean[] = [];
    let serviceUp = true;
    const a = watchedTab(new FakeTabs(), async () => (checks.push(serviceUp), serviceUp));

    await jest.advanceTimersByTimeAsync(reachabilityChecks.whileOnlineMs - 100);
    // A request answered meanwhile: the next check waits a whole interval from it.
    a.reachability.answered();
    // The answer came at 9,900 ms, which moves the next check from 10,000 to 19,900 ms. This step
    // ends at 19,800 ms, so none has run yet.
    await jest.advanceTimersByTimeAsync(reachabilityChecks.whileOnlineMs - 100);
    expect(checks).toHaveLength(0);
    serviceUp = false;
    await jest.advanceTimersByTimeAsync(100);
    expect(checks).toEqual([false]);
    // An idle app shows the bar too.
    expect(a.reachability.state).toBe('unreachable');

    serviceUp = true;
    // The failed check put the service out, so the next one is due after 4,000 ms instead of
    // 10,000.
    await jest.advanceTimersByTimeAsync(reachabilityChecks.whileOutMs);
    expect(checks).toEqual([false, true]);
    expect(a.reachability.state).toBe('online');

    a.foreground.leaveForeground();
    // Five whole intervals pass without a check, since hiding the app clears the timer and nothing
    // sets it again until the app returns.
    await jest.advanceTimersByTimeAsync(reachabilityChecks.whileOnlineMs * 5);
    expect(checks).toHaveLength(2);
    a.foreground.returnToForeground();
    // Coming back checks at once, not after an interval; advancing by zero only lets the promises
    // settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(checks).toHaveLength(3);
  });

  test('a check that met no answer while a request got one leaves the service online', async () => {
    let endCheck: (answered: boolean) => void = () => undefined;
    const a = watchedTab(new FakeTabs(), () => new Promise<boolean>((resolve) => (endCheck = resolve)));
    const checking = a.reachability.checkNow();
    // The answer count goes from 0 to 1 while the check is out. The check remembered 0, so its own
    // failure is taken as older news and only the next check is scheduled.
    a.reachability.answered();
    endCheck(false);
    await checking;
    expect(a.reachability.state).toBe('online');
  });
});
