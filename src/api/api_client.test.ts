/*
 * Runs ZelvaroApiClient against real local HTTP and HTTPS servers, so that the bytes on the wire
 * and the errors given to callers are both checked, while the secure store, the lock and the
 * device name are fakes. A test starts a server with a handler, builds a client on its origin,
 * makes a call, then reads the captured requests, the result and the store entries. The current
 * server, client and store live in module variables which the set-up helpers fill and the closing
 * hook clears. The time-out tests switch to fake timers only after the set-up, so the sockets stay
 * real. The tests of shared logouts instead put two clients on one store and one lock and stop a
 * write halfway.
 */
import { FakeDeviceName } from '../platform/device_name/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import {
  ApiAnswerTooLarge,
  apiAnswerLimitsBytes,
  ApiException,
  apiTimeoutsMs,
  keptLogoutsKey,
  keptLogoutsRecheckMs,
  sessionTokenKey,
  ZelvaroApiClient,
} from './api_client';
import { CartLine } from './cart_line';
import { ApiFormatException } from './json_reading';
import {
  CapturedRequest,
  Handler,
  LocalServer,
  refusedPortOrigin,
  sendJson,
  startSelfSignedServer,
  startServer,
} from './test_support/local_server';
import { productFixture } from '../test_support/records';

const okEmptyList = '{"ok":true,"data":[]}';
/**
 * Only the value of "data": the tests wrap it in the ok envelope. Its token differs from the tok-1
 * that tests restore, so a stored tok-2 can only have come from the answer.
 */
const sessionData = '{"token":"tok-2","user":{"name":"Salma","email":"s@x.ma","role":"ADMIN"},"tenant":{"name":"Atlas"}}';

// Headers that Node's fetch adds by itself; everything else on the wire is the client's.
const addedByNodeFetch = new Set(['host', 'connection', 'accept-language', 'sec-fetch-mode', 'accept-encoding', 'content-length']);
/**
 * Keeps the pairs in the order and with the spelling they had on the wire; lower case serves only
 * to look names up. Comparing the result therefore also checks the order and the case of the
 * header names.
 */
const sentHeaders = (request: CapturedRequest) => request.headers.filter(([name]) => !addedByNodeFetch.has(name.toLowerCase()));
/**
 * Gives the first value under that name in any case, or undefined when the header was not sent.
 */
const headerNamed = (request: CapturedRequest, name: string) =>
  request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/**
 * The tests compare this list with toEqual, so the order counts as much as the values.
 */
const standardHeaders = [
  ['accept', 'application/json'],
  ['content-type', 'application/json; charset=utf-8'],
  ['user-agent', 'Zelvaro-Mobile/2.2.0 (Android)'],
  ['X-Zelvaro-Mobile-Version', '2.2.0'],
];

/**
 * Undefined between tests, so the closing hook touches only what the current test opened. The
 * assertions that read server! rely on setUp, or on the test itself, having assigned it.
 */
let server: LocalServer | undefined;
let client: ZelvaroApiClient | undefined;
let store: FakeSecureStore;

afterEach(async () => {
  // Real timers come back first, so a test that failed under fake ones cannot leave them on for
  // the closing below or for the next test.
  jest.useRealTimers();
  client?.close();
  await server?.close();
  server = undefined;
  client = undefined;
});

/** A client on a fresh local server; `token` is put in the store and restored first. */
async function setUp(handler: Handler, token?: string): Promise<ZelvaroApiClient> {
  // The server must be listening first, because the client takes its origin when it is built.
  server = await startServer(handler);
  return clientOn(server.origin, token);
}

async function clientOn(origin: string, token?: string): Promise<ZelvaroApiClient> {
  store = new FakeSecureStore();
  // Undefined leaves the store without an entry, while an empty string makes an entry with an
  // empty value. Tests use both, as the client must treat them alike when it sends requests.
  if (token !== undefined) store.entries.set(sessionTokenKey, token);
  client = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store,
    origin,
    deviceName: new FakeDeviceName('Android 14'),
  });
  await client.restoreToken();
  return client;
}

const answer = (status: number, body: string | Buffer): Handler => (_request, response) => {
  // The charset is wrong on purpose. The Arabic texts in these bodies come out right only if the
  // client decodes UTF-8 whatever the header says.
  response.writeHead(status, { 'content-type': 'application/json; charset=iso-8859-1' });
  response.end(body);
};

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then, so the error thrown on success is not caught by the second. A
  // call that unexpectedly succeeds fails the test instead of passing its own error off as the
  // expected failure.
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

/**
 * Checks the class first, then reduces the error to plain fields so that one toEqual covers them
 * all. toEqual takes a missing property and an undefined one as equal, so a missing code or status
 * is written as undefined in the expectations.
 */
function apiError(error: unknown) {
  expect(error).toBeInstanceOf(ApiException);
  const { message, code, statusCode } = error as ApiException;
  return { message, code, statusCode };
}

describe('envelope', () => {
  // A null expectation means the call succeeds. Success needs both a good status and the boolean
  // true: "true" as text fails, and so does true on a 500. The status is kept even when the body
  // is unreadable. The 42.0 row shows that numbers keep their written form, since JSON.parse would
  // give 42. The malformed row holds 0xff, which occurs in no valid UTF-8, so the decoding has to
  // be strict to refuse it.
  test.each([
    ['ok true with a JSON object', 200, '{"ok":true,"data":[]}', null],
    ['"ok" as the string "true"', 200, '{"ok":"true"}', { message: 'تعذر تنفيذ الطلب.', code: undefined, statusCode: 200 }],
    ['ok true on an error status', 500, '{"ok":true,"data":[]}', { message: 'تعذر تنفيذ الطلب.', code: undefined, statusCode: 500 }],
    ['an empty body', 500, '', { message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 500 }],
    ['an HTML page', 502, '<html>bad gateway</html>', { message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 502 }],
    ['a JSON array', 200, '[{"ok":true}]', { message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 200 }],
    ['a JSON scalar', 200, 'true', { message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 200 }],
    ['malformed UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), { message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 200 }],
    ['ok false without error', 422, '{"ok":false}', { message: 'تعذر تنفيذ الطلب.', code: undefined, statusCode: 422 }],
    ['null error and code', 409, '{"ok":false,"error":null,"code":null}', { message: 'تعذر تنفيذ الطلب.', code: undefined, statusCode: 409 }],
    ['numbers as error and code', 422, '{"ok":false,"error":17,"code":3}', { message: '17', code: '3', statusCode: 422 }],
    ['lexemes kept in error and code', 400, '{"ok":false,"error":42.0,"code":true}', { message: '42.0', code: 'true', statusCode: 400 }],
    ['the service text (UTF-8 despite the declared charset)', 400, '{"ok":false,"error":"المنتج غير متوفر","code":"OUT_OF_STOCK"}', { message: 'المنتج غير متوفر', code: 'OUT_OF_STOCK', statusCode: 400 }],
  ])('%s', async (_name, status, body, expected) => {
    const api = await setUp(answer(status, body));
    if (expected === null) {
      await expect(api.clients()).resolves.toEqual([]);
    } else {
      expect(apiError(await failure(api.clients()))).toEqual(expected);
    }
  });

  test('401 with a JSON object clears the token in memory and in the store, and raises the service text', async () => {
    const api = await setUp(answer(401, '{"ok":false,"error":"انتهت الجلسة","code":"SESSION_EXPIRED"}'), 'tok-1');
    expect(apiError(await failure(api.session()))).toEqual({ message: 'انتهت الجلسة', code: 'SESSION_EXPIRED', statusCode: 401 });
    expect(api.hasToken).toBe(false);
    expect(store.entries.has(sessionTokenKey)).toBe(false);
    // This call is refused too and its error does not matter: it is made only to have a second
    // captured request, whose headers show that the token is gone from memory as well.
    await failure(api.session());
    expect(headerNamed(server!.requests[1], 'authorization')).toBeUndefined();
  });

  test('another refusal, 403 included, keeps the token', async () => {
    const api = await setUp(answer(403, '{"ok":false,"error":"ممنوع","code":"FORBIDDEN"}'), 'tok-1');
    expect(apiError(await failure(api.adminDashboard()))).toEqual({ message: 'ممنوع', code: 'FORBIDDEN', statusCode: 403 });
    expect(api.hasToken).toBe(true);
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
  });

  // A 401 signs the user out only when its body is a readable JSON object. An HTML page with the
  // same status may come from something between the client and the service, so it must not cost
  // the user the session.
  test('401 with an unreadable body keeps the token', async () => {
    const api = await setUp(answer(401, '<html>login</html>'), 'tok-1');
    expect(apiError(await failure(api.session()))).toEqual({ message: 'تعذر قراءة جواب السيرفر.', code: undefined, statusCode: 401 });
    expect(api.hasToken).toBe(true);
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
  });

  test('a list under "data" keeps its objects in order and skips other elements', async () => {
    const api = await setUp(answer(200, '{"ok":true,"data":[{"id":"p2","reference":"B"},7,null,{"id":"p1","reference":"A"}]}'));
    expect((await api.products('x')).map((p) => p.id)).toEqual(['p2', 'p1']);
  });

  // A missing, null or mistyped list must not pass for an empty one, and "12" is not turned into a
  // number. Both classes are checked because callers tell a refusal by the service from an answer
  // of the wrong shape.
  test.each([
    ['a list that is absent', '{"ok":true}'],
    ['a list that is null', '{"ok":true,"data":null}'],
    ['a list that is an object', '{"ok":true,"data":{}}'],
    ['a numeric field holding a string', '{"ok":true,"data":[{"id":"p1","quantity":"12"}]}'],
  ])('%s is a format failure, not an ApiException', async (_name, body) => {
    const api = await setUp(answer(200, body));
    const error = await failure(api.products('x'));
    expect(error).toBeInstanceOf(ApiFormatException);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('request headers and addresses', () => {
  test('an authenticated request sends exactly the standard headers, in order, then the bearer token', async () => {
    const api = await setUp(answer(200, okEmptyList), 'tok-1');
    await api.mySales();
    expect(sentHeaders(server!.requests[0])).toEqual([...standardHeaders, ['authorization', 'Bearer tok-1']]);
  });

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s no authorization header is sent', async (_name, token) => {
    const api = await setUp(answer(200, okEmptyList), token);
    await api.clients();
    expect(sentHeaders(server!.requests[0])).toEqual(standardHeaders);
  });

  // The client holds tok-1 at this point, so the bare standard headers prove that login leaves it
  // out even when one is available.
  test('the login request never carries the token', async () => {
    const api = await setUp(answer(200, `{"ok":true,"data":${sessionData}}`), 'tok-1');
    await api.login('s@x.ma', 'pw');
    expect(sentHeaders(server!.requests[0])).toEqual(standardHeaders);
  });

  // Query values and path parts are escaped differently. In a query a space becomes + and the
  // characters * ' ( ) are escaped while ~ stays, which neither encodeURIComponent nor
  // URLSearchParams gives by itself. In a path part a space becomes %20, a slash %2F and a percent
  // sign %25, so an id such as "a/b c%" stays a single segment.
  test.each([
    ['products with spaces around Arabic words', (api: ZelvaroApiClient) => api.products('  فلتر زيت  '),
      'GET', '/api/mobile/products?q=%D9%81%D9%84%D8%AA%D8%B1+%D8%B2%D9%8A%D8%AA&limit=40&saleOnly=false'],
    ['products, sale only, with punctuation', (api: ZelvaroApiClient) => api.products("a~b*c'(é", { saleOnly: true }),
      'GET', '/api/mobile/products?q=a~b%2Ac%27%28%C3%A9&limit=40&saleOnly=true'],
    ['clients with an empty query value', (api: ZelvaroApiClient) => api.clients(), 'GET', '/api/mobile/clients?q='],
    ['clients searched by a name, trimmed', (api: ZelvaroApiClient) => api.clients('  Garage Al-Amal '), 'GET', '/api/mobile/clients?q=Garage+Al-Amal'],
    ['clients searched by an Arabic name', (api: ZelvaroApiClient) => api.clients('كراج'), 'GET', '/api/mobile/clients?q=%D9%83%D8%B1%D8%A7%D8%AC'],
    ['my sales', (api: ZelvaroApiClient) => api.mySales(), 'GET', '/api/mobile/sales?limit=100'],
    ['a sale id with a slash and a space', (api: ZelvaroApiClient) => api.saleDetail('a/b c%'), 'GET', '/api/mobile/sales/a%2Fb%20c%25'],
    ['appending to such a sale', (api: ZelvaroApiClient) => api.appendSaleItems('a/b c', [], 0), 'PATCH', '/api/mobile/sales/a%2Fb%20c'],
    ['the dashboard', (api: ZelvaroApiClient) => api.adminDashboard(), 'GET', '/api/mobile/dashboard'],
    ['the session', (api: ZelvaroApiClient) => api.session(), 'GET', '/api/mobile/session'],
  ])('%s', async (_name, call, method, url) => {
    const api = await setUp(answer(200, '{"ok":true,"data":{}}'));
    // The empty object suits only some of these calls, and the others reject it. The result is
    // ignored because the request has been captured by then.
    await call(api).catch(() => undefined);
    expect(server!.requests[0]).toMatchObject({ method, url });
  });

  // The body says ok true, yet the call fails on its 302 status. The single captured request shows
  // that the location was not visited, so neither a body nor a token is sent on to another
  // address.
  test('a redirect is not followed: it is an answer like any other', async () => {
    const api = await setUp((_request, response) => {
      response.writeHead(302, { location: '/api/mobile/clients?q=elsewhere', 'content-type': 'application/json' });
      response.end('{"ok":true,"data":[]}');
    });
    expect(apiError(await failure(api.clients()))).toEqual({ message: 'تعذر تنفيذ الطلب.', code: undefined, statusCode: 302 });
    expect(server!.requests).toHaveLength(1);
  });

  test('a header value the platform refuses is a programming error that passes through unchanged', async () => {
    // A newline is not allowed in a header value, so fetch throws before it connects. Reporting
    // this as a network failure would tell the user to check a connection that has nothing to do
    // with it.
    const api = await setUp(answer(200, okEmptyList), 'tok\nsplit');
    const error = await failure(api.clients());
    // Node's own TypeError, from another realm than the test's.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('TypeError');
    expect(server!.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  // Failures of the connection carry no status, even when the head of an answer had already come
  // in, as with the body cut off below.
  const noStatus = (code: string, message: string) => ({ message, code, statusCode: undefined });

  test('a server that closes the connection before answering', async () => {
    const api = await setUp((_request, response) => response.socket?.destroy());
    expect(apiError(await failure(api.clients()))).toEqual(noStatus('NETWORK_REQUEST_FAILED', 'تعذر إرسال الطلب إلى السيرفر.'));
  });

  test('a body cut off in the middle', async () => {
    const api = await setUp((_request, response) => {
      // The head promises 100 bytes and only 11 follow. The socket is destroyed in the callback of
      // the write, so the head and the first piece are handed over before the connection breaks.
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"ok":true,', () => response.socket?.destroy());
    });
    expect(apiError(await failure(api.clients()))).toEqual(noStatus('NETWORK_REQUEST_FAILED', 'تعذر إرسال الطلب إلى السيرفر.'));
  });

  test('a refused port', async () => {
    const api = await clientOn(await refusedPortOrigin());
    expect(apiError(await failure(api.clients()))).toEqual(
      noStatus('NETWORK_UNAVAILABLE', 'لا يمكن الاتصال بالسيرفر حالياً. تحقق من الإنترنت وحاول مرة أخرى.'),
    );
  });

  test('an HTTPS server with a self-signed certificate', async () => {
    // The handler would answer with success, so the certificate alone can make the call fail.
    // Assigning the shared variable lets the closing hook stop this server too.
    server = await startSelfSignedServer(answer(200, okEmptyList));
    const api = await clientOn(server.origin);
    expect(apiError(await failure(api.clients()))).toEqual(noStatus('TLS_ERROR', 'تعذر إنشاء اتصال آمن بالسيرفر.'));
    // The handshake fails before any HTTP is spoken, so neither headers nor a token reach a server
    // that could not prove its identity.
    expect(server.requests).toHaveLength(0);
  });

  const timeoutError = noStatus('NETWORK_TIMEOUT', 'انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.');
  const line = () => [new CartLine(productFixture({ id: 'p1' }), 1, 10)];

  // The durations come from apiTimeoutsMs, so changing one there needs no change here: what is
  // checked is that each call uses the entry under its own name.
  test.each([
    ['login', apiTimeoutsMs.login, (api: ZelvaroApiClient) => api.login('a@b.ma', 'pw')],
    ['session', apiTimeoutsMs.session, (api: ZelvaroApiClient) => api.session()],
    ['products', apiTimeoutsMs.products, (api: ZelvaroApiClient) => api.products('x')],
    ['clients', apiTimeoutsMs.clients, (api: ZelvaroApiClient) => api.clients()],
    ['createSale', apiTimeoutsMs.createSale, (api: ZelvaroApiClient) =>
      api.createSale({ items: line(), paidAmount: 10, paymentMethod: 'CASH', saleType: 'FACTURE' })],
    ['appendSaleItems', apiTimeoutsMs.appendSaleItems, (api: ZelvaroApiClient) => api.appendSaleItems('s1', line(), 0)],
    ['mySales', apiTimeoutsMs.mySales, (api: ZelvaroApiClient) => api.mySales()],
    ['saleDetail', apiTimeoutsMs.saleDetail, (api: ZelvaroApiClient) => api.saleDetail('s1')],
    ['adminDashboard', apiTimeoutsMs.adminDashboard, (api: ZelvaroApiClient) => api.adminDashboard()],
  ])('%s gives up exactly at its time-out of %d ms when the server never answers', async (_name, timeoutMs, call) => {
    const api = await setUp(() => undefined, 'tok-1');
    // setTimeout becomes fake while nextTick, setImmediate and queueMicrotask stay real, because
    // Node's sockets and streams run on them and the request would otherwise never reach the
    // server. The switch comes before the call, so the client's own timer is a fake one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Taken before the call starts, so the request cannot arrive unnoticed.
    const arrived = server!.nextRequest();
    let outcome: unknown = 'pending';
    // The promise is not awaited, since it would settle only once the clock is moved below. Both
    // ends write to outcome, and "pending" stands as long as neither has happened.
    call(api).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // The wait takes real time but no fake time, so the whole time-out still lies ahead when the
    // clock is moved.
    await arrived;
    // One millisecond short must change nothing and the next one must end the call. Together the
    // two steps pin the exact value, where a single long step would also accept a shorter
    // time-out.
    await jest.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(apiError(outcome)).toEqual(timeoutError);
  });

  test('the time-out takes effect at once and a late answer is dropped', async () => {
    let late: (() => void) | undefined;
    const api = await setUp((_request, response) => {
      // Each request replaces this function. The first use below therefore answers the abandoned
      // request, and the second answers the new one.
      late = () => sendJson(response, 200, okEmptyList);
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = server!.nextRequest();
    const call = failure(api.clients());
    await arrived;
    await jest.advanceTimersByTimeAsync(apiTimeoutsMs.clients);
    expect(apiError(await call).code).toBe('NETWORK_TIMEOUT');
    late!();
    jest.useRealTimers();
    // The client still works after the dropped answer.
    server!.requests.length = 0;
    const again = api.clients();
    await server!.nextRequest();
    late!();
    await expect(again).resolves.toEqual([]);
  });
});

describe('login', () => {
  const loginOk = answer(200, `{"ok":true,"data":${sessionData}}`);

  // The bodies are compared as text, so the order of the keys is part of the check. Only the email
  // is trimmed: spaces may belong to a password, and the code goes out exactly as typed, even with
  // a wrong length.
  test.each([
    ['trims the email, keeps the password, sends no code', ['  s@x.ma  ', '  pass word '],
      '{"email":"s@x.ma","password":"  pass word ","deviceName":"Android 14"}'],
    ['treats an empty code as none', ['s@x.ma', 'pw', ''], '{"email":"s@x.ma","password":"pw","deviceName":"Android 14"}'],
    ['sends a code as typed, before the device name', ['s@x.ma', 'pw', ' 12345 '],
      '{"email":"s@x.ma","password":"pw","twoFactorCode":" 12345 ","deviceName":"Android 14"}'],
  ])('%s', async (_name, args, body) => {
    const api = await setUp(loginOk);
    await api.login(...(args as [string, string, string?]));
    expect(server!.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/login' });
    expect(server!.requests[0].body.toString('utf8')).toBe(body);
  });

  test('keeps and stores the token, which later requests carry', async () => {
    // Login gets the session and every other address the empty list, so one server can serve both
    // steps.
    const api = await setUp((request, response) =>
      sendJson(response, 200, request.url.startsWith('/api/mobile/auth') ? `{"ok":true,"data":${sessionData}}` : okEmptyList),
    );
    const session = await api.login('s@x.ma', 'pw');
    expect(session.token).toBe('tok-2');
    expect(session.user.name).toBe('Salma');
    expect(api.hasToken).toBe(true);
    expect(store.entries.get(sessionTokenKey)).toBe('tok-2');
    await api.clients();
    expect(headerNamed(server!.requests[1], 'authorization')).toBe('Bearer tok-2');
  });

  test.each([
    ['no token', '{"user":{"email":"s@x.ma"},"tenant":{"name":"A"}}'],
    ['an empty token', '{"token":"","user":{"email":"s@x.ma"},"tenant":{"name":"A"}}'],
  ])('an answer with %s is refused and nothing is stored', async (_name, data) => {
    const api = await setUp(answer(200, `{"ok":true,"data":${data}}`));
    // The service answered 200, yet the error has no status because the client itself refuses the
    // session. An empty token counts as none, otherwise the user would seem signed in with nothing
    // to send.
    expect(apiError(await failure(api.login('s@x.ma', 'pw')))).toEqual({
      message: 'السيرفر لم يرجع جلسة صالحة.',
      code: undefined,
      statusCode: undefined,
    });
    expect(api.hasToken).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  test.each([
    ['no data', '{"ok":true}'],
    ['a user that is not an object', '{"ok":true,"data":{"token":"t","user":"s@x.ma","tenant":{}}}'],
  ])('an answer with %s is a format failure and nothing is stored', async (_name, body) => {
    const api = await setUp(answer(200, body));
    expect(await failure(api.login('s@x.ma', 'pw'))).toBeInstanceOf(ApiFormatException);
    expect(api.hasToken).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  test('a required second factor reaches the caller with its code', async () => {
    const api = await setUp(answer(401, '{"ok":false,"error":"أدخل رمز التحقق","code":"TWO_FACTOR_REQUIRED"}'));
    expect(apiError(await failure(api.login('m@x.ma', 'pw')))).toEqual({
      message: 'أدخل رمز التحقق',
      code: 'TWO_FACTOR_REQUIRED',
      statusCode: 401,
    });
  });
});

describe('token store and logout', () => {
  test('a stored empty token is restored but does not count', async () => {
    store = new FakeSecureStore();
    store.entries.set(sessionTokenKey, '');
    // Nothing is sent in this test, so the origin is never contacted. The client is kept in a
    // local constant, out of reach of the closing hook, and is therefore closed at the end of the
    // test.
    const api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store, origin: 'http://127.0.0.1:9' });
    await api.restoreToken();
    expect(api.hasToken).toBe(false);
    api.close();
  });

  test('a failing delete propagates after the token is already forgotten', async () => {
    const api = await clientOn('http://127.0.0.1:9', 'tok-1');
    // The token has to leave memory before the delete is tried. In the other order a failing store
    // would leave the client signed in.
    store.failDelete = true;
    await expect(api.clearToken()).rejects.toThrow('secure store delete failed');
    expect(api.hasToken).toBe(false);
  });

  test('logout without a token sends nothing and still deletes the entry', async () => {
    // The empty string creates a store entry, so there is something to delete although there is no
    // session to end at the service.
    const api = await setUp(answer(200, '{"ok":true}'), '');
    await api.logout();
    expect(server!.requests).toHaveLength(0);
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });

  test('logout sends the token without a body, and ignores a refusal', async () => {
    const api = await setUp(answer(500, '<html>oops</html>'), 'tok-1');
    await api.logout();
    expect(server!.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/logout' });
    expect(server!.requests[0].body).toHaveLength(0);
    expect(sentHeaders(server!.requests[0])).toEqual([...standardHeaders, ['authorization', 'Bearer tok-1']]);
    expect(api.hasToken).toBe(false);
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });

  test('logout to an unreachable service still signs out', async () => {
    const api = await clientOn(await refusedPortOrigin(), 'tok-1');
    await api.logout();
    expect(api.hasToken).toBe(false);
  });

  // In the first row the server answers after 3,000 ms; in the second it stays silent and the
  // client's own logout time-out ends the wait. Either way the token must still be stored one
  // millisecond before, and be gone afterwards.
  test.each([
    ['a 500 after 3 seconds', 3_000, true],
    ['no answer at all', apiTimeoutsMs.logout, false],
  ])('logout waits for %s, then clears the token', async (_name, waitMs, answers) => {
    const api = await setUp((_request, response) => {
      // The timer is created when the request arrives, after the switch to fake timers, so it
      // obeys the same clock as the client.
      if (answers) setTimeout(() => sendJson(response, 500, '{"ok":false}'), 3_000);
    }, 'tok-1');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = server!.nextRequest();
    let done = false;
    const logout = api.logout().then(() => (done = true));
    await arrived;
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    expect(done).toBe(false);
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
    await jest.advanceTimersByTimeAsync(1);
    // The clock has done its part, but in the first row the answer still has to cross a real
    // socket. That is why logout is awaited here rather than done being checked straight after the
    // last step.
    jest.useRealTimers();
    await logout;
    expect(api.hasToken).toBe(false);
    expect(store.entries.has(sessionTokenKey)).toBe(false);
  });

  test('a failing delete is the one way logout fails', async () => {
    const api = await setUp(answer(200, '{"ok":true}'), 'tok-1');
    store.failDelete = true;
    await expect(api.logout()).rejects.toThrow('secure store delete failed');
  });
});

/** The store the tabs share, able to stop the next write of the kept logouts until it is released. */
class HeldStore extends FakeSecureStore {
  /**
   * Null when no write is to be stopped. Otherwise the write calls reached when it arrives and
   * then waits for released.
   */
  private held: { reached: () => void; released: Promise<void> } | null = null;

  /**
   * Arms the store for one write. A promise runs its executor at once, so both functions are
   * assigned by the time they are returned. The caller awaits reached to know that the write is at
   * the door, then calls release to let it through.
   */
  holdNextKeptWrite(): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const whenReached = new Promise<void>((resolve) => (reached = resolve));
    this.held = { reached, released: new Promise<void>((resolve) => (release = resolve)) };
    return { reached: whenReached, release };
  }

  override async set(key: string, value: string): Promise<void> {
    // The wait comes before the change, so a held write has not touched the entries yet. The
    // delete below does the same, because an emptied list is removed rather than stored.
    await this.pass(key);
    await super.set(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.pass(key);
    await super.delete(key);
  }

  private async pass(key: string): Promise<void> {
    const held = this.held;
    if (key !== keptLogoutsKey || held === null) return;
    // Cleared before waiting, so only one write is held: another tab's write of the same key
    // passes straight through in the meantime. That is what would expose a client that does not
    // take the lock.
    this.held = null;
    held.reached();
    await held.released;
  }
}

/** The tabs' shared lock, telling when it is next asked for. */
class WatchedLock extends FakeExclusiveLock {
  private asked: (() => void) | null = null;

  /**
   * Holds one waiter at a time, and a second call before the lock is asked for would replace the
   * first.
   */
  nextAsked(): Promise<void> {
    return new Promise((resolve) => (this.asked = resolve));
  }

  override run<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Signals the request for the lock, not its granting: the task may still have to wait behind
    // another holder.
    this.asked?.();
    this.asked = null;
    return super.run(name, task);
  }
}

describe('kept logouts shared by tabs', () => {
  const tabs: ZelvaroApiClient[] = [];
  // These tests have several clients, which the single shared variable cannot hold. Jest runs this
  // inner hook before the outer one, so the tabs are closed before their server. splice(0) also
  // empties the list for the next test.
  afterEach(() => tabs.splice(0).forEach((tab) => tab.close()));

  async function tabOn(store: FakeSecureStore, lock: FakeExclusiveLock, token: string): Promise<ZelvaroApiClient> {
    const tab = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store, lock, origin: server!.origin });
    tabs.push(tab);
    // The tabs share one token entry, so each tab must restore its own token before the next
    // overwrites it. After two calls the store holds tok-2 while the first tab still has tok-1 in
    // memory.
    store.entries.set(sessionTokenKey, token);
    await tab.restoreToken();
    return tab;
  }
  // A missing entry reads as an empty list.
  const kept = (store: FakeSecureStore) => JSON.parse(store.entries.get(keptLogoutsKey) ?? '[]') as unknown;
  const loggedOut = () => server!.requests.map((request) => headerNamed(request, 'authorization'));

  // Each row gives the logouts kept beforehand, what tab A does, and what must remain. In the
  // first, A has read tok-0 and is about to remove it when B adds tok-2. In the second, A is about
  // to write a list with only tok-1. If B could write in between, A's outdated write would wipe
  // out tok-2, and that session would never be ended at the service.
  test.each([
    ['sending the kept ones', ['tok-0'], (a: ZelvaroApiClient) => a.sendKeptLogouts(), ['tok-2']],
    ['keeping its own', [], (a: ZelvaroApiClient) => a.logout({ tryNow: false }), ['tok-1', 'tok-2']],
  ])('a logout kept while another tab is %s, between its read and its write, stays kept', async (_name, before, inA, after) => {
    server = await startServer(answer(200, '{"ok":true}'));
    const store = new HeldStore();
    const lock = new WatchedLock();
    if (before.length > 0) store.entries.set(keptLogoutsKey, JSON.stringify(before));
    const a = await tabOn(store, lock, 'tok-1');
    const b = await tabOn(store, lock, 'tok-2');
    const hold = store.holdNextKeptWrite();
    const inTabA = inA(a);
    // From here tab A has read the list but not yet written it, which is the gap the test is
    // about.
    await hold.reached;
    // Tab B keeps its logout now: it is done, or it waits for the lock that tab A holds.
    const asked = lock.nextAsked();
    const inTabB = b.logout({ tryNow: false });
    // Waiting for tab B alone would hang: B may need the lock that A keeps until its write is
    // released. Either event shows that B has got as far as it can.
    await Promise.race([inTabB, asked]);
    hold.release();
    await Promise.all([inTabA, inTabB]);
    expect(kept(store)).toEqual(after);
    // Only the logout kept beforehand was sent, once, under its own token. With tryNow false,
    // keeping a logout sends nothing.
    expect(loggedOut()).toEqual(before.map((token) => `Bearer ${token}`));
  });

  test('a tab that found none kept sends the one another tab kept since, once that finding is old', async () => {
    server = await startServer(answer(200, '{"ok":true}'));
    const store = new FakeSecureStore();
    const lock = new FakeExclusiveLock();
    const a = await tabOn(store, lock, 'tok-1');
    const b = await tabOn(store, lock, 'tok-2');
    // Finds nothing, and the tab remembers that for a while. What tab B keeps next is therefore
    // unknown to it.
    await a.sendKeptLogouts();
    await b.logout({ tryNow: false });
    // Tab B closes before the service answers it again.
    b.close();
    const now = Date.now();
    // The clock stands at exactly the recheck interval after the reading of now, so the finding
    // must already count as old when that interval is reached. The finally block gives the real
    // clock back even if the call fails.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + keptLogoutsRecheckMs);
    try {
      await a.sendKeptLogouts();
    } finally {
      later.mockRestore();
    }
    // Tab A's own token is tok-1, so a kept logout goes out under the token it was kept with and
    // not under the sender's.
    expect(loggedOut()).toEqual(['Bearer tok-2']);
    expect(store.entries.has(keptLogoutsKey)).toBe(false);
  });
});

describe('sales', () => {
  const saleOk = answer(200, '{"ok":true,"data":{"saleNumber":"V-0042"}}');
  const cart = () => [new CartLine(productFixture({ id: 'p-1' }), 2, 150), new CartLine(productFixture({ id: 'p-2' }), 1, 80.5)];
  // Written out as text because the form of the numbers is checked too: quantities and amounts
  // always show a decimal part, 2.0 and 150.0, while the fixed discount is a plain 0.
  // JSON.stringify would write 2 and 150.
  const items =
    '[{"productId":"p-1","quantity":2.0,"salePrice":150.0,"discountAmount":0},' +
    '{"productId":"p-2","quantity":1.0,"salePrice":80.5,"discountAmount":0}]';
  const bodyOf = () => server!.requests[0].body.toString('utf8');

  test('a walk-in cash sale without invoice is sent byte for byte', async () => {
    const api = await setUp(saleOk, 'tok-1');
    // The amount paid is the total of the cart: 2 × 150 + 1 × 80.5 = 380.5. The null client and
    // the empty truck number must leave no key in the body, not even with a null value.
    const number = await api.createSale({
      clientId: null,
      items: cart(),
      paidAmount: 380.5,
      paymentMethod: 'CASH',
      saleType: 'SANS_FACTURE',
      truckNumber: '',
    });
    expect(number).toEqual({ saleNumber: 'V-0042', saleId: null });
    expect(server!.requests[0]).toMatchObject({ method: 'POST', url: '/api/mobile/sales' });
    expect(bodyOf()).toBe(`{"saleType":"SANS_FACTURE","paymentMethod":"CASH","paidAmount":380.5,"discountAmount":0,"items":${items}}`);
  });

  // The last column is how the body must begin. Optional fields come first and are trimmed where
  // needed; an empty id or a truck number of blanks counts as absent, so the body then starts
  // directly with saleType.
  test.each([
    ['a named customer and a padded truck number', 'c-9', '  12345-A-6 ', '{"clientId":"c-9","truckNumber":"12345-A-6",'],
    ['an empty client id and a blank truck number', '', '   ', '{'],
  ])('%s', async (_name, clientId, truckNumber, start) => {
    const api = await setUp(saleOk, 'tok-1');
    await api.createSale({ clientId, items: cart(), paidAmount: 0, paymentMethod: 'BANK', saleType: 'FACTURE', truckNumber });
    expect(bodyOf()).toBe(`${start}"saleType":"FACTURE","paymentMethod":"BANK","paidAmount":0.0,"discountAmount":0,"items":${items}}`);
  });

  test('appending sends the additional payment and the items, and the idempotency key last', async () => {
    const api = await setUp(saleOk, 'tok-1');
    expect(await api.appendSaleItems('s-1', cart(), 12, 'key-1')).toBe('V-0042');
    expect(bodyOf()).toBe(`{"additionalPaidAmount":12.0,"items":${items}}`);
    expect(sentHeaders(server!.requests[0])).toEqual([
      ...standardHeaders,
      ['authorization', 'Bearer tok-1'],
      ['Idempotency-Key', 'key-1'],
    ]);
  });

  test('createSale carries the idempotency key only when one is given', async () => {
    const api = await setUp(saleOk, 'tok-1');
    const sale = { items: cart(), paidAmount: 1, paymentMethod: 'CASH', saleType: 'FACTURE' };
    await api.createSale(sale, 'key-2');
    // An empty key is treated as none. Sent as it is, it would be one and the same key for
    // unrelated sales.
    await api.createSale(sale, '');
    expect(headerNamed(server!.requests[0], 'Idempotency-Key')).toBe('key-2');
    expect(headerNamed(server!.requests[1], 'Idempotency-Key')).toBeUndefined();
  });

  // The sale has been recorded by the time this answer comes, so a missing number gives an empty
  // text instead of an error. A number is turned into its text.
  test.each([
    ['no sale number', '{"ok":true,"data":{}}', ''],
    ['a numeric sale number', '{"ok":true,"data":{"saleNumber":1042}}', '1042'],
  ])('an answer with %s', async (_name, body, expected) => {
    const api = await setUp(answer(200, body), 'tok-1');
    await expect(api.appendSaleItems('s-1', cart(), 0)).resolves.toBe(expected);
  });

  test.each([
    ['a text id', '{"ok":true,"data":{"id":"s-7","saleNumber":"V-7"}}', { saleNumber: 'V-7', saleId: 's-7' }],
    ['a numeric id', '{"ok":true,"data":{"id":42,"saleNumber":"V-7"}}', { saleNumber: 'V-7', saleId: '42' }],
    ['an empty id', '{"ok":true,"data":{"id":"","saleNumber":"V-7"}}', { saleNumber: 'V-7', saleId: null }],
    ['a null id and no number', '{"ok":true,"data":{"id":null}}', { saleNumber: '', saleId: null }],
  ])('a recorded sale with %s', async (_name, body, expected) => {
    const api = await setUp(answer(201, body), 'tok-1');
    const sale = { items: cart(), paidAmount: 1, paymentMethod: 'CASH', saleType: 'FACTURE' };
    await expect(api.createSale(sale)).resolves.toEqual(expected);
  });

  test('an answer without data is a format failure', async () => {
    const api = await setUp(answer(200, '{"ok":true}'), 'tok-1');
    const sale = { items: cart(), paidAmount: 1, paymentMethod: 'CASH', saleType: 'FACTURE' };
    expect(await failure(api.createSale(sale))).toBeInstanceOf(ApiFormatException);
  });

  // JSON has no form for NaN, and JSON.stringify would quietly write null. The error is raised
  // while the body is built, so no sale with a broken amount leaves the device.
  test('an amount that is not a number is refused before anything is sent', async () => {
    const api = await setUp(saleOk, 'tok-1');
    const error = await failure(api.appendSaleItems('s-1', cart(), Number.NaN));
    expect(error).toBeInstanceOf(RangeError);
    expect(server!.requests).toHaveLength(0);
  });
});

describe('reading answers', () => {
  test('sale detail and my sales', async () => {
    // The question mark tells the list from the detail, whose address continues with a slash and
    // the id.
    const api = await setUp((request, response) =>
      sendJson(
        response,
        200,
        request.url.startsWith('/api/mobile/sales?')
          ? '{"ok":true,"data":[{"id":"s1","saleNumber":"V-1","itemCount":3.7,"totalAmount":120}]}'
          : '{"ok":true,"data":{"saleNumber":"V-1","items":[{"name":"Filtre","quantity":2,"total":40.0},"x"],"canAppendItems":true}}',
      ),
      'tok-1',
    );
    const [sale] = await api.mySales();
    // A fractional count is cut, not rounded: 3.7 gives 3. The answer has no date, so the sale
    // gets midnight of 1 January 1970 in local time, which is the UTC epoch only where the local
    // offset was zero.
    expect(sale).toMatchObject({ id: 's1', itemCount: 3, totalAmount: 120, createdAt: new Date(1970, 0, 1, 0, 0) });
    const detail = await api.saleDetail('s1');
    expect(detail).toMatchObject({ saleNumber: 'V-1', canAppendItems: true, createdBy: '' });
    // The text "x" among the items is skipped, as in the other lists, and does not spoil the rest
    // of the sale.
    expect(detail.items).toHaveLength(1);
    expect(detail.items[0]).toMatchObject({ name: 'Filtre', quantity: 2, total: 40 });
  });

  test.each([
    ['absent', '{"ok":true}'],
    ['null', '{"ok":true,"data":null}'],
  ])('a dashboard with its data %s is a format failure', async (_name, body) => {
    const api = await setUp(answer(200, body), 'tok-1');
    expect(await failure(api.adminDashboard())).toBeInstanceOf(ApiFormatException);
  });
});

describe('answers past their bound', () => {
  const limit = apiAnswerLimitsBytes.other;
  // A session answer here repeats the token the client already holds, so the store is expected to
  // show tok-1 whatever the outcome.
  const envelope = sessionData.replace('"tok-2"', '"tok-1"');
  /** A session answer of exactly `size` bytes: the envelope, then blanks (still JSON). */
  const sessionOf = (size: number) => `{"ok":true,"data":${envelope}}`.padEnd(size, ' ');

  // The bound itself is still accepted and one byte more is refused. The refusal must work both
  // when the length is announced and when it shows only while the pieces are counted.
  test.each([
    ['exactly the bound, sent in pieces', limit, false],
    ['a byte past it, sent in pieces', limit + 1, false],
    ['a byte past it, declared', limit + 1, true],
  ])('%s', async (_label, size, declared) => {
    const api = await setUp((_request, response) => {
      // Without a content-length Node sends the body in chunks, so the client cannot know the size
      // beforehand.
      response.writeHead(200, declared ? { 'content-type': 'application/json', 'content-length': String(size) } : { 'content-type': 'application/json' });
      const body = Buffer.from(sessionOf(size));
      for (let at = 0; at < body.length; at += 16 * 1024) response.write(body.subarray(at, at + 16 * 1024));
      response.end();
    }, 'tok-1');
    if (size <= limit) {
      expect((await api.session()).user.name).toBe('Salma');
      return;
    }
    const error = await failure(api.session());
    expect(error).toBeInstanceOf(ApiAnswerTooLarge);
    // Unlike a failed connection, this error keeps the status, because the head of the answer was
    // received.
    expect(error).toMatchObject({ limitBytes: limit, code: 'ANSWER_TOO_LARGE', statusCode: 200 });
    // The answer was read, so the token stays: only a 401 clears it.
    expect(store.entries.get(sessionTokenKey)).toBe('tok-1');
  });

  test('an endless answer is dropped at the bound: the server gets to write only a little of it', async () => {
    let written = 0;
    let dropped!: () => void;
    const closed = new Promise<void>((resolve) => (dropped = resolve));
    const api = await setUp((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Fires once the client has dropped the connection, which lets the test wait until the
      // server has stopped before it reads the count.
      response.on('close', dropped);
      const piece = Buffer.alloc(1024 * 1024, 0x20);
      response.write('{"ok":true,"data":[');
      // Up to 300 MiB, as fast as the client takes it.
      const pump = () => {
        // The ceiling makes the test end even if the client reads without limit; the assertion on
        // written then fails.
        while (written < 300 * 1024 * 1024 && !response.destroyed) {
          written += piece.length;
          // When write returns false the pump waits for drain. Without that, Node would take all
          // 300 MiB into memory at once, and the count would say nothing about how much the client
          // let through.
          if (!response.write(piece)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    }, 'tok-1');
    const error = await failure(api.products('brk'));
    expect(error).toMatchObject({ limitBytes: apiAnswerLimitsBytes.products, code: 'ANSWER_TOO_LARGE' });
    await closed;
    // The margin of 64 MiB allows for what was already written and still under way in buffers when
    // the client stopped. It lies far enough under 300 MiB to tell a dropped answer from one read
    // to its end.
    expect(written).toBeLessThan(apiAnswerLimitsBytes.products + 64 * 1024 * 1024);
  });
});
