/*
 * Drives the login form's state through the real API client and fetch transport against a local
 * HTTP server; only the secure store and the device name are fakes. A test scripts the server's
 * answers in setUp(), fills the fields, calls login() as a press would, then checks the form's
 * state beside the bodies the server received. The server and client sit in module variables,
 * replaced by setUp() and closed after the test, so a test calls setUp() once and before it reads
 * any request.
 */
import { apiTimeoutsMs, ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { sendJson, startServer, type LocalServer } from '../api/test_support/local_server';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { LoginScreenState, loginTexts } from './login_screen_state';

const sessionOk = JSON.stringify({
  ok: true,
  data: { token: 'tok-1', user: { name: 'Karim', email: 'manager@demo.test', role: 'MANAGER' }, tenant: { name: 'Atlas' } },
});
/**
 * Both refusals come with status 401, so login() tells them apart by `code`: TWO_FACTOR_REQUIRED
 * puts the text in `prompt` and opens the code field, while another code's text goes to `error`.
 */
const twoFactorAsked = '{"ok":false,"error":"أدخل رمز التحقق الثنائي","code":"TWO_FACTOR_REQUIRED"}';
const wrongCode = '{"ok":false,"error":"رمز التحقق غير صحيح","code":"INVALID_TWO_FACTOR"}';

type Reply = [status: number, body: string] | 'hold';

let server: LocalServer | undefined;
let api: ZelvaroApiClient | undefined;
// Real timers come back first, because the time-out test leaves fake ones installed and closing
// may need real time. The `?.` covers a setUp() that failed halfway.
afterEach(async () => {
  jest.useRealTimers();
  api?.close();
  await server?.close();
  server = api = undefined;
});

/** A login form on a local service answering `replies` in order; `hold` never answers. */
async function setUp(...replies: Reply[]) {
  server = await startServer((_, res) => {
    // Once the script runs out, a further request is held, not answered, so a test has to list a
    // reply for each request it expects to finish.
    const reply = replies.shift() ?? 'hold';
    if (reply !== 'hold') sendJson(res, reply[0], reply[1]);
  });
  api = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: server.origin,
    deviceName: new FakeDeviceName('Android 14'),
  });
  const loggedIn: MobileSessionData[] = [];
  const submits = { count: 0, requestsThen: [] as number[] };
  const state = new LoginScreenState({
    api,
    onLoggedIn: (session) => loggedIn.push(session),
    // Arguments are evaluated left to right: the requests received so far, then the new submit
    // count. A first submit made before its request arrives therefore pushes 0 and 1.
    onSubmit: () => submits.requestsThen.push(server!.requests.length, ++submits.count),
  });
  // login() settles `error` and `busy` after a failure only while the screen is mounted; the test
  // that calls detach() shows the other side.
  state.attach();
  return { state, loggedIn, submits };
}

const sentBodies = () => server!.requests.map((r) => JSON.parse(r.body.toString('utf8')));

describe('validation on a press', () => {
  test.each([
    ['an empty form', '', '', loginTexts.emailInvalid, loginTexts.passwordRequired],
    ['an e-mail without "@"', 'seller.demo.test', 'demo1234', loginTexts.emailInvalid, null],
    ['an empty password', 'seller@demo.test', '', null, loginTexts.passwordRequired],
  ])('%s shows its messages and sends nothing', async (_name, email, password, emailError, passwordError) => {
    const { state, submits } = await setUp();
    state.setEmail(email);
    state.setPassword(password);
    // The setters only store text; messages wait for the press.
    expect(state.emailError).toBeNull();
    await state.login();
    expect([state.emailError, state.passwordError, state.codeError]).toEqual([emailError, passwordError, null]);
    expect(state.busy).toBe(false);
    expect(server!.requests).toHaveLength(0);
    expect(submits.count).toBe(0);
  });

  test('an e-mail with blanks around it is accepted and sent trimmed; the session goes to the root; the submit is told first', async () => {
    const { state, loggedIn, submits } = await setUp([200, sessionOk]);
    // The form keeps the blanks, as its validator only looks for "@"; the trimming happens past
    // it, on the way to the request body.
    state.setEmail('  manager@demo.test ');
    state.setPassword('demo1234');
    await state.login();
    // Before the second factor is asked for, login() passes null as the code, and the body then
    // has no twoFactorCode key; a null there would fail this match.
    expect(sentBodies()).toEqual([{ email: 'manager@demo.test', password: 'demo1234', deviceName: 'Android 14' }]);
    expect(loggedIn.map((s) => s.user.email)).toEqual(['manager@demo.test']);
    // Told once, before the request left (the shell's code runs while it is on its way).
    expect(submits.requestsThen).toEqual([0, 1]);
  });
});

describe('a request in flight', () => {
  test('is busy, clears the banner, drops a second press, and a time-out shows its text and frees the button', async () => {
    // The first refusal fills the banner, so that the next press has something to clear.
    const { state } = await setUp([401, '{"ok":false,"error":"بيانات الدخول غير صحيحة"}'], 'hold');
    state.setEmail('seller@demo.test');
    state.setPassword('wrong');
    await state.login();
    expect(state.error).toBe('بيانات الدخول غير صحيحة');

    // Faked only now, after the first exchange has finished. The three names left real are what
    // Node's own socket and promise work runs on; with them frozen the request might never arrive.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const arrived = server!.nextRequest();
    // Not awaited: login() runs synchronously as far as the API call, so `busy` and the cleared
    // banner can be checked at once.
    const pending = state.login();
    expect(state.busy).toBe(true);
    expect(state.error).toBe('');
    await arrived;
    // This press passes validation but returns at the `busy` check, so awaiting it does not wait
    // for the held answer. The two requests counted next are the refused one and the held one.
    await state.login();
    expect(server!.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(apiTimeoutsMs.login);
    await pending;
    // Differs from loginTexts.unreachable: this text is the message carried by the client's
    // ApiException.
    expect(state.error).toBe('انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.');
    expect(state.busy).toBe(false);
    expect([state.email, state.password]).toEqual(['seller@demo.test', 'wrong']);
  });

  test('an answer that cannot be read as a session shows the fixed connection text', async () => {
    // Status 200 and `ok: true` are not enough: `user` is a string here instead of a record.
    const { state } = await setUp([200, '{"ok":true,"data":{"token":"t","user":"x","tenant":{}}}']);
    state.setEmail('seller@demo.test');
    state.setPassword('demo1234');
    await state.login();
    expect(state.error).toBe(loginTexts.unreachable);
    expect(state.busy).toBe(false);
  });

  test('a screen gone before the answer is left alone', async () => {
    const { state, loggedIn } = await setUp([401, '{"ok":false,"error":"x"}']);
    state.setEmail('seller@demo.test');
    state.setPassword('demo1234');
    const pending = state.login();
    state.detach();
    await pending;
    // After detach() neither the catch nor the finally block touches the state, so `busy` keeps
    // the value set at the press. `loggedIn` is empty because the answer was a 401.
    expect([state.error, state.busy, loggedIn.length]).toEqual(['', true, 0]);
  });
});

describe('the second factor', () => {
  test('the service asks for it, a short code is refused, six characters are sent, and the field stays', async () => {
    // Three replies for four presses: the short code is stopped by validation and uses none.
    const { state, loggedIn } = await setUp([401, twoFactorAsked], [401, wrongCode], [200, sessionOk]);
    state.setEmail('manager@demo.test');
    state.setPassword('demo1234');
    await state.login();
    expect(state.twoFactorRequired).toBe(true);
    // Asked for, not an error.
    expect([state.prompt, state.error]).toEqual(['أدخل رمز التحقق الثنائي', '']);

    // Six characters typed, but five once the space is removed, so the length check refuses it.
    state.setCode('123 45');
    expect(state.code).toBe('12345');
    await state.login();
    expect(state.codeError).toBe(loginTexts.codeInvalid);
    expect(server!.requests).toHaveLength(1);

    state.setCode('1234567');
    expect(state.code).toBe('123456');
    await state.login();
    expect(state.codeError).toBeNull();
    // A code the service rejects shows in the banner; `codeError` is only for the form's own
    // length check.
    expect([state.prompt, state.error]).toEqual(['', 'رمز التحقق غير صحيح']);
    expect(state.twoFactorRequired).toBe(true);

    // Pasted from an authenticator or a message, grouped by spaces.
    state.setCode(' 654 321\n');
    // Spaces go before the cut to six. Cutting first would keep " 654 3" and leave only 6543.
    expect(state.code).toBe('654321');
    await state.login();
    expect(sentBodies().map((b) => b.twoFactorCode)).toEqual([undefined, '123456', '654321']);
    expect(sentBodies()[2]).toEqual({ email: 'manager@demo.test', password: 'demo1234', twoFactorCode: '654321', deviceName: 'Android 14' });
    expect(loggedIn).toHaveLength(1);
  });

  // The length check counts the digits as typed, one character each in these scripts; they are
  // converted only when login() passes the code on.
  test.each([
    ['Arabic-Indic digits', '٥٨٩٥٨٥', '589585'],
    ['Persian digits, grouped', '۱۲۳ ۴۵۶', '123456'],
    ['both, and Western', '١۲3٤۵6', '123456'],
  ])('a code in %s is sent in Western digits', async (_case, typed, sent) => {
    const { state } = await setUp([401, twoFactorAsked], [200, sessionOk]);
    state.setEmail('manager@demo.test');
    state.setPassword('demo1234');
    await state.login();
    state.setCode(typed);
    await state.login();
    expect(state.codeError).toBeNull();
    // Index 1, since the first body belongs to the press that made the service ask for the code.
    expect(sentBodies()[1].twoFactorCode).toBe(sent);
  });
});
