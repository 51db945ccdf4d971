import { DEVICE_NAME_MAX_LENGTH, hashToken, SESSION_LIFETIME_MS } from './auth';
import { LOGIN_FAILURE_WINDOW_MS, MAX_ACCOUNT_FAILURES, MAX_ADDRESS_FAILURES, MAX_PAIR_FAILURES as MAX_LOGIN_FAILURES } from './login_guard';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_TENANT } from './seed';
import { demoTotpCode, startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const loginBody = (email: string, extra: Record<string, unknown> = {}) => ({ email, password: DEFAULT_DEMO_PASSWORD, ...extra });
const attempt = (body: Record<string, unknown>) => service.call('POST', '/api/mobile/auth/login', { body });
const attemptFrom = (address: string, body: Record<string, unknown>) => service.call('POST', '/api/mobile/auth/login', { body, from: address });

describe('login', () => {
  test('answers the session record and records the device; the token is stored only as its SHA-256', async () => {
    const { status, json } = await attempt(loginBody('  seller@demo.test ', { deviceName: 'Android 14' }));
    expect(status).toBe(200);
    expect(json.data).toEqual({
      token: expect.any(String),
      user: { id: expect.any(String), name: DEMO_ACCOUNTS.seller.name, email: 'seller@demo.test', role: 'SELLER', planCode: 'ENTERPRISE', isSuperAdmin: false },
      tenant: { id: expect.any(String), name: DEMO_TENANT.name },
    });
    const token: string = json.data.token;
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const rows = service.db.prepare('SELECT token_hash, device_name, expires_at FROM sessions').all() as { token_hash: string; device_name: string; expires_at: string }[];
    expect(JSON.stringify(rows)).not.toContain(token);
    const row = rows.find((r) => r.token_hash === hashToken(token))!;
    expect(row.device_name).toBe('Android 14');
    expect(Date.parse(row.expires_at)).toBe(service.clock.now.getTime() + SESSION_LIFETIME_MS);
  });

  test('a device name longer than the column (a long browser user agent) is cut, not a refused login', async () => {
    const userAgent = `Mozilla/5.0 (Linux; Android 14) ${'AppleWebKit/537.36 '.repeat(20)}`;
    const { status, json } = await attempt(loginBody('seller@demo.test', { deviceName: userAgent }));
    expect(status).toBe(200);
    const row = service.db.prepare('SELECT device_name FROM sessions WHERE token_hash = ?').get(hashToken(json.data.token)) as { device_name: string };
    expect(row.device_name).toBe(userAgent.slice(0, DEVICE_NAME_MAX_LENGTH));
  });

  test('a wrong password and an unknown e-mail get the same generic answer', async () => {
    const wrong = await attempt(loginBody('admin@demo.test', { password: 'nope' }));
    const unknown = await attempt(loginBody('nobody@demo.test'));
    expect(wrong).toMatchObject({ status: 401, json: { ok: false, code: 'INVALID_CREDENTIALS' } });
    expect(unknown.status).toBe(wrong.status);
    expect(unknown.json).toEqual(wrong.json);
  });

  test('the password is compared exactly: surrounding spaces are part of it', async () => {
    expect((await attempt(loginBody('admin@demo.test', { password: ` ${DEFAULT_DEMO_PASSWORD}` }))).status).toBe(401);
  });

  test.each([
    [{ email: 'admin@demo.test' }],
    [{ password: 'x' }],
    [{ email: true, password: 'x' }],
    [{ email: 'a'.repeat(300), password: 'x' }],
    ['not an object'],
  ])('malformed body %j is a validation error', async (body) => {
    const { status, json } = await service.call('POST', '/api/mobile/auth/login', { body: body as never });
    expect(status).toBe(400);
    expect(json).toMatchObject({ ok: false, code: 'VALIDATION' });
  });
});

describe('second factor', () => {
  const manager = DEMO_ACCOUNTS.manager.email;

  test('no code, or an empty one, is answered TWO_FACTOR_REQUIRED', async () => {
    for (const extra of [{}, { twoFactorCode: '' }]) {
      const { status, json } = await attempt(loginBody(manager, extra));
      expect(status).toBe(401);
      expect(json).toEqual({ ok: false, error: expect.stringMatching(/[\u0600-\u06ff]/), code: 'TWO_FACTOR_REQUIRED' });
    }
  });

  test('a wrong password is not told apart by asking for the code', async () => {
    expect((await attempt(loginBody(manager, { password: 'wrong' }))).json.code).toBe('INVALID_CREDENTIALS');
  });

  test('a code from one step away is accepted, two steps away refused, and a used code cannot be replayed', async () => {
    service.clock.now = new Date('2025-03-14T11:00:10Z');
    const now = service.clock.now;
    expect((await attempt(loginBody(manager, { twoFactorCode: demoTotpCode(now, 2) }))).json.code).toBe('INVALID_TWO_FACTOR');
    expect((await attempt(loginBody(manager, { twoFactorCode: demoTotpCode(now, -1) }))).status).toBe(200);
    const current = demoTotpCode(now);
    expect((await attempt(loginBody(manager, { twoFactorCode: current }))).status).toBe(200);
    expect((await attempt(loginBody(manager, { twoFactorCode: current }))).json.code).toBe('INVALID_TWO_FACTOR');
    // The previous step is older than the one just used, so it is refused too.
    expect((await attempt(loginBody(manager, { twoFactorCode: demoTotpCode(now, -1) }))).json.code).toBe('INVALID_TWO_FACTOR');
    expect((await attempt(loginBody(manager, { twoFactorCode: demoTotpCode(now, 1) }))).status).toBe(200);
  });
});

describe('throttling', () => {
  test(`${MAX_LOGIN_FAILURES} failures lock the account on that address for the window, even for the right password; then it opens again`, async () => {
    service.clock.now = new Date('2025-03-15T09:00:00Z');
    const email = DEMO_ACCOUNTS.owner.email;
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) {
      expect((await attempt(loginBody(email, { password: `wrong${i}` }))).status).toBe(401);
    }
    const locked = await attempt(loginBody(email.toUpperCase()));
    expect(locked).toMatchObject({ status: 429, json: { ok: false, code: 'RATE_LIMITED' } });
    expect(locked.headers.get('retry-after')).toBe(String(LOGIN_FAILURE_WINDOW_MS / 1000));
    // Other accounts are not affected.
    expect((await attempt(loginBody('admin@demo.test'))).status).toBe(200);
    service.clock.now = new Date(service.clock.now.getTime() + LOGIN_FAILURE_WINDOW_MS + 1000);
    expect((await attempt(loginBody(email))).status).toBe(200);
  });

  test('parallel guesses cannot slip past the limit', async () => {
    service.clock.now = new Date('2025-03-16T09:00:00Z');
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(loginBody('seller@demo.test', { password: `guess${i}` }))));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(MAX_LOGIN_FAILURES);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(12 - MAX_LOGIN_FAILURES);
  });

  test('unknown e-mails are throttled the same way', async () => {
    service.clock.now = new Date('2025-03-17T09:00:00Z');
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await attempt(loginBody('ghost@demo.test'));
    expect((await attempt(loginBody('ghost@demo.test'))).status).toBe(429);
  });

  test('a stranger\'s failures lock the stranger\'s address out of that account, not the owner\'s device', async () => {
    service.clock.now = new Date('2025-03-18T09:00:00Z');
    const email = DEMO_ACCOUNTS.owner.email;
    const from = (address: string, body: Record<string, unknown>) => service.call('POST', '/api/mobile/auth/login', { body, from: address });
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) expect((await from('127.0.0.2', loginBody(email, { password: `guess${i}` }))).status).toBe(401);
    expect((await from('127.0.0.2', loginBody(email))).status).toBe(429);
    // The owner's own device, with the right password, is let in; a wrong one there still counts for that device only.
    expect((await from('127.0.0.1', loginBody(email, { password: 'typo' }))).status).toBe(401);
    expect((await from('127.0.0.1', loginBody(email))).status).toBe(200);
  });

  test(`failures spread over many accounts from one address are throttled after ${MAX_ADDRESS_FAILURES}`, async () => {
    service.clock.now = new Date('2025-03-19T09:00:00Z');
    const statuses: number[] = [];
    // 84 failures over 42 accounts, two each: no account reaches its own limit.
    for (let account = 0; account < 42; account++) {
      for (let i = 0; i < 2; i++) statuses.push((await service.call('POST', '/api/mobile/auth/login', { body: loginBody(`user${account}@shop.test`, { password: `x${i}` }), from: '127.0.0.3' })).status);
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_ADDRESS_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(84 - MAX_ADDRESS_FAILURES);
    const locked = await service.call('POST', '/api/mobile/auth/login', { body: loginBody(DEMO_ACCOUNTS.admin.email), from: '127.0.0.3' });
    expect(locked).toMatchObject({ status: 429, json: { code: 'RATE_LIMITED' } });
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await service.call('POST', '/api/mobile/auth/login', { body: loginBody(DEMO_ACCOUNTS.admin.email), from: '127.0.0.1' })).status).toBe(200);
  });
});

describe('throttling across addresses', () => {
  test(`guesses at one account from 40 addresses: ${MAX_ACCOUNT_FAILURES} are checked, and the shop's own devices still sign in`, async () => {
    service.clock.now = new Date('2025-03-20T09:00:00Z');
    const email = DEMO_ACCOUNTS.admin.email;
    // The owner's device signed in before from its usual address, a colleague's from the shop's other one.
    expect((await attemptFrom('127.0.1.200', loginBody(email))).status).toBe(200);
    expect((await attemptFrom('127.0.1.202', loginBody(DEMO_ACCOUNTS.seller.email))).status).toBe(200);
    const statuses: number[] = [];
    for (let round = 0; round < MAX_LOGIN_FAILURES; round++) {
      const answers = await Promise.all(Array.from({ length: 40 }, (_, a) => attemptFrom(`127.0.1.${a + 1}`, loginBody(email, { password: `guess${a}-${round}` }))));
      statuses.push(...answers.map((a) => a.status));
    }
    console.log(`${statuses.length} guesses from 40 addresses: ${statuses.filter((s) => s === 401).length} checked, ${statuses.filter((s) => s === 429).length} refused`);
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_ACCOUNT_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(statuses.length - MAX_ACCOUNT_FAILURES);
    // A new address waits, even with the right password (it cannot be told from one more guess)...
    const stranger = await attemptFrom('127.0.1.201', loginBody(email));
    expect(stranger).toMatchObject({ status: 429, json: { code: 'RATE_LIMITED', error: expect.stringMatching(/[\u0600-\u06ff]/) } });
    expect(Number(stranger.headers.get('retry-after'))).toBeGreaterThan(0);
    // ...the shop's addresses are heard as before: a typo counts for that device alone, the right password signs in.
    expect((await attemptFrom('127.0.1.200', loginBody(email, { password: 'typo' }))).status).toBe(401);
    expect((await attemptFrom('127.0.1.200', loginBody(email))).status).toBe(200);
    expect((await attemptFrom('127.0.1.202', loginBody(email))).status).toBe(200);
    service.clock.now = new Date(service.clock.now.getTime() + LOGIN_FAILURE_WINDOW_MS + 1000);
    expect((await attemptFrom('127.0.1.201', loginBody(email))).status).toBe(200);
  });

  test('ten devices of one shop behind one address, each with a few typos, all sign in at once', async () => {
    service.clock.now = new Date('2025-03-21T09:00:00Z');
    const emails = Array.from({ length: 10 }, (_, i) => `counter${i}@demo.test`);
    const insert = service.db.prepare(`INSERT INTO users (tenant_id, email, name, role, password_hash, created_at)
      SELECT tenant_id, ?, 'Counter', 'SELLER', password_hash, created_at FROM users WHERE email = ?`);
    for (const email of emails) insert.run(email, DEMO_ACCOUNTS.seller.email);
    const shop = '127.0.1.250';
    const results = await Promise.all(emails.map(async (email) => {
      const statuses: number[] = [];
      for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) statuses.push((await attemptFrom(shop, loginBody(email, { password: `typo${i}` }))).status);
      statuses.push((await attemptFrom(shop, loginBody(email))).status);
      return statuses;
    }));
    expect(results).toEqual(emails.map(() => [...Array<number>(MAX_LOGIN_FAILURES - 1).fill(401), 200]));
  });
});

describe('sessions', () => {
  beforeEach(() => {
    service.clock.now = new Date('2025-04-01T09:00:00Z');
  });

  test('session answers the user and tenant of the token', async () => {
    const token = await service.login('admin@demo.test');
    const { status, json } = await service.call('GET', '/api/mobile/session', { token });
    expect(status).toBe(200);
    expect(json.data.user).toMatchObject({ email: 'admin@demo.test', role: 'ADMIN' });
    expect(json.data.tenant.name).toBe(DEMO_TENANT.name);
  });

  test('logout (with no body at all) revokes the token and leaves other sessions alive', async () => {
    const token = await service.login('admin@demo.test');
    const other = await service.login('admin@demo.test');
    expect((await service.call('POST', '/api/mobile/auth/logout', { token })).json).toEqual({ ok: true, data: null });
    expect((await service.call('GET', '/api/mobile/session', { token })).json.code).toBe('UNAUTHORIZED');
    expect((await service.call('GET', '/api/mobile/session', { token: other })).status).toBe(200);
  });

  test('a token stops working when it expires', async () => {
    const token = await service.login('admin@demo.test');
    service.clock.now = new Date(service.clock.now.getTime() + SESSION_LIFETIME_MS);
    expect((await service.call('GET', '/api/mobile/session', { token })).status).toBe(401);
  });

  test.each([
    ['no header', {}],
    ['unknown token', { authorization: 'Bearer abcdefghijklmnop' }],
    ['wrong scheme', { authorization: 'Basic YWRtaW46ZGVtbzEyMzQ=' }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ])('%s is 401 UNAUTHORIZED', async (_label, headers) => {
    const { status, json } = await service.call('GET', '/api/mobile/session', { headers });
    expect(status).toBe(401);
    expect(json).toMatchObject({ ok: false, code: 'UNAUTHORIZED' });
  });

  test('an inactive account cannot sign in', async () => {
    expect((await attempt(loginBody('ancien.vendeur@demo.test'))).json.code).toBe('INVALID_CREDENTIALS');
  });
});
