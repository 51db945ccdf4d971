import { deviceName as platformDeviceName } from '../platform/device_name';
import type { DeviceName } from '../platform/device_name/types';
import { exclusiveLock } from '../platform/exclusive_lock';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import { createHttpTransport } from '../platform/http';
import { AnswerTooLargeError, HttpMethod, HttpResponse, HttpTransport, TransportError, TransportFailureKind } from '../platform/http/types';
import { secureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/secure_store/types';
import { Sha256 } from '../platform/update_install/sha256';
import { normaliseServiceOrigin, zelvaroApiBaseUri, zelvaroUserAgent, zelvaroVersionName } from './app_config';
import type { CartLine } from './cart_line';
import {
  ApiFormatException,
  dataArray,
  dataObject,
  isJsonObject,
  JsonObject,
  type JsonValue,
  member,
  parseJsonText,
  readArray,
  readOptionalText,
  readText,
  textFormOf,
} from './json_reading';
import { MobileClient, MobileProduct, readMobileClient, readMobileProduct } from './catalogue_records';
import { MobileDashboardData, readMobileDashboardData } from './dashboard_records';
import { MobileSale, MobileSaleDetail, readMobileSale, readMobileSaleDetail } from './sales_records';
import { MobileSessionData, readMobileSessionData } from './session_records';
import { jsonInteger, jsonObjectText, jsonReal, jsonString } from './json_writing';

/** The error of every failed API call. `message` is Arabic and shown to the user as it is. */
export class ApiException extends Error {
  readonly code?: string;
  readonly statusCode?: number;

  constructor(message: string, options: { code?: string; statusCode?: number } = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = options.code;
    this.statusCode = options.statusCode;
  }
}

/**
 * True for a 2xx answer the client could not read (not JSON, too long, or of the wrong shape): the service took
 * the request. Only for calls whose answer is all they read, such as `createSale` and `appendSaleItems`.
 */
export function isUnreadableSuccess(error: unknown): boolean {
  if (error instanceof ApiFormatException) return true;
  return error instanceof ApiException && error.statusCode !== undefined && error.statusCode >= 200 && error.statusCode <= 299;
}

/** Per-operation time-outs in milliseconds; each covers connecting, sending and reading the whole answer. */
export const apiTimeoutsMs = Object.freeze({
  login: 20_000,
  logout: 10_000,
  session: 15_000,
  products: 15_000,
  clients: 15_000,
  createSale: 30_000,
  appendSaleItems: 30_000,
  mySales: 15_000,
  saleDetail: 15_000,
  adminDashboard: 15_000,
  serviceCheck: 3_000,
});

const kib = 1024;
const mib = 1024 * kib;

/**
 * The most of an answer read, in bytes: generous (many times the largest answer the service gives: 100 products
 * with their vehicles are about 100 KB), so that only a broken or hostile answer is refused, before it can fill the
 * phone's memory. The lists have bounds of their own; every other answer (a session, a recorded sale, a logout)
 * has `other`.
 */
export const apiAnswerLimitsBytes = Object.freeze({
  products: 16 * mib,
  clients: 8 * mib,
  mySales: 8 * mib,
  saleDetail: 8 * mib,
  adminDashboard: 4 * mib,
  other: 256 * kib,
});

/** An answer longer than its bound (`apiAnswerLimitsBytes`): it was not read, and its connection was dropped. */
export class ApiAnswerTooLarge extends ApiException {
  constructor(
    readonly limitBytes: number,
    statusCode: number,
  ) {
    super(answerTooLarge, { code: 'ANSWER_TOO_LARGE', statusCode });
    this.name = 'ApiAnswerTooLarge';
  }
}

/** Every request of the client has a bound on its answer: its own, or `apiAnswerLimitsBytes.other`. */
function bounded(transport: HttpTransport): HttpTransport {
  return {
    send: (request) => transport.send(request.maxBodyBytes === undefined ? { ...request, maxBodyBytes: apiAnswerLimitsBytes.other } : request),
    close: () => transport.close(),
  };
}

export const sessionTokenKey = 'zelvaro_mobile_session';
/** The tokens of logouts the service has not heard yet, sealed in the same store as the session's token. */
export const keptLogoutsKey = 'zelvaro_mobile_kept_logouts';
/** More kept logouts than this drop the oldest: the service ends its sessions by itself after their lifetime. */
export const keptLogoutsCap = 20;
/** Every change of the kept logouts runs under this lock: tabs share the store, and must not undo each other's. */
export const keptLogoutsLockName = 'zelvaro.kept_logouts';
/**
 * How long a client trusts having found no kept logout, so that not every answer reads the store; another tab
 * may keep one meanwhile, which this client then sends at the first answer after that.
 */
export const keptLogoutsRecheckMs = 60_000;

const unreadableAnswer = 'تعذر قراءة جواب السيرفر.';
const answerTooLarge = 'جواب السيرفر أكبر بكثير من المعتاد، فلم تتم قراءته. حاول مرة أخرى، وإذا تكرر الأمر فأخبر مسؤول النظام.';
const requestRefused = 'تعذر تنفيذ الطلب.';
const noValidSession = 'السيرفر لم يرجع جلسة صالحة.';

const transportFailures: Record<TransportFailureKind, { message: string; code: string }> = {
  timeout: { message: 'انتهت مهلة الاتصال بالسيرفر. تحقق من الإنترنت وحاول مرة أخرى.', code: 'NETWORK_TIMEOUT' },
  tls: { message: 'تعذر إنشاء اتصال آمن بالسيرفر.', code: 'TLS_ERROR' },
  socket: { message: 'لا يمكن الاتصال بالسيرفر حالياً. تحقق من الإنترنت وحاول مرة أخرى.', code: 'NETWORK_UNAVAILABLE' },
  other: { message: 'تعذر إرسال الطلب إلى السيرفر.', code: 'NETWORK_REQUEST_FAILED' },
};

function transportFailure(kind: TransportFailureKind): ApiException {
  return new ApiException(transportFailures[kind].message, { code: transportFailures[kind].code });
}

/** Form encoding: UTF-8, only letters, digits and "-._~" kept, a space as "+". */
function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/** Hears how each request ended: what the app knows of whether the service can be reached. */
export interface ExchangeObserver {
  /** A request has left; `answered` or `failed` follows, once. */
  started?(): void;
  /** The service answered with success. */
  answered(): void;
  /** The request failed: no answer, a refusal of the service, or an unreadable answer. */
  failed(error: unknown): void;
}

export interface ZelvaroApiClientOptions {
  transport?: HttpTransport;
  observer?: ExchangeObserver;
  store?: SecureStore;
  /** Guards the kept logouts in `store` against other tabs; the platform's by default, as the store is. */
  lock?: ExclusiveLock;
  /** The service origin; tests point it at a local server. */
  origin?: string;
  deviceName?: DeviceName;
}

export interface CreateSaleRequest {
  clientId?: string | null;
  items: readonly CartLine[];
  paidAmount: number;
  paymentMethod: string;
  saleType: string;
  truckNumber?: string | null;
}

/** What the service answers to a recorded sale: its number (may be empty) and its id (null when it sent none). */
export interface RecordedSale {
  saleNumber: string;
  saleId: string | null;
}

/** The one client of the service's mobile API, created by the root view and handed to every screen. */
export class ZelvaroApiClient {
  private readonly transport: HttpTransport;
  private readonly store: SecureStore;
  private readonly lock: ExclusiveLock;
  private readonly origin: string;
  private readonly device: DeviceName;
  private readonly observer: ExchangeObserver | undefined;
  private token: string | null = null;
  /** When this client last found no kept logout, and kept none since; null when it may hold some. */
  private noKeptLogoutsSince: number | null = null;
  private sendingKeptLogouts = false;

  constructor(options: ZelvaroApiClientOptions = {}) {
    this.transport = bounded(options.transport ?? createHttpTransport());
    this.store = options.store ?? secureStore;
    this.lock = options.lock ?? exclusiveLock;
    this.origin = options.origin === undefined ? zelvaroApiBaseUri : normaliseServiceOrigin(options.origin);
    this.device = options.deviceName ?? platformDeviceName;
    this.observer = options.observer;
  }

  async restoreToken(): Promise<void> {
    this.token = await this.store.get(sessionTokenKey);
  }

  async clearToken(): Promise<void> {
    this.token = null;
    await this.store.delete(sessionTokenKey);
  }

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  /**
   * Names the held token without revealing it (its SHA-256), so that what the device keeps about a session is
   * used only with the token it was confirmed for; null without a token.
   */
  get tokenTag(): string | null {
    if (!this.hasToken) return null;
    return new Sha256().update(utf8.encode(this.token!)).hexDigest();
  }

  close(): void {
    this.transport.close();
  }

  private headers(authenticated = true): Map<string, string> {
    const headers = new Map<string, string>([
      ['accept', 'application/json'],
      ['content-type', 'application/json; charset=utf-8'],
      ['user-agent', zelvaroUserAgent],
      ['X-Zelvaro-Mobile-Version', zelvaroVersionName],
    ]);
    if (authenticated && this.hasToken) headers.set('authorization', `Bearer ${this.token}`);
    return headers;
  }

  /** `path` starts with a slash; path segments taken from data must already be URI-component encoded. */
  private uri(path: string, query?: Readonly<Record<string, string>>): string {
    if (query === undefined) return `${this.origin}${path}`;
    const pairs = Object.entries(query).map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
    return `${this.origin}${path}?${pairs.join('&')}`;
  }

  /**
   * Waits for the complete response, at most `timeoutMs`. At the time-out the caller fails at once; the request
   * is left to finish and its late result is dropped. Network failures and an answer past its bound become
   * `ApiException`; any other error (a fault while building the request) passes through unchanged.
   */
  private send(start: () => Promise<HttpResponse>, timeoutMs: number): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => reject(transportFailure('timeout')), timeoutMs);
      let pending: Promise<HttpResponse>;
      try {
        pending = start();
      } catch (error) {
        clearTimeout(timer);
        reject(error);
        return;
      }
      pending.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (error instanceof TransportError) reject(transportFailure(error.kind));
          else if (error instanceof AnswerTooLargeError) reject(new ApiAnswerTooLarge(error.maxBodyBytes, error.status));
          else reject(error);
        },
      );
    });
  }

  private async decode(response: HttpResponse): Promise<JsonObject> {
    let envelope: JsonObject;
    try {
      const parsed = parseJsonText(strictUtf8.decode(response.body));
      if (!isJsonObject(parsed)) throw new SyntaxError('not an object');
      envelope = parsed;
    } catch {
      throw new ApiException(unreadableAnswer, { statusCode: response.status });
    }
    if (response.status >= 200 && response.status <= 299 && member(envelope, 'ok') === true) return envelope;
    if (response.status === 401) await this.clearToken();
    const error = member(envelope, 'error');
    const code = member(envelope, 'code');
    throw new ApiException(error === undefined || error === null ? requestRefused : textFormOf(error), {
      code: code === undefined || code === null ? undefined : textFormOf(code),
      statusCode: response.status,
    });
  }

  /** One request through the common path: headers (built now, so with the current token), send, decode. */
  private async request(
    method: HttpMethod,
    url: string,
    timeoutMs: number,
    options: { body?: string; authenticated?: boolean; idempotencyKey?: string; maxBodyBytes?: number } = {},
  ): Promise<JsonObject> {
    this.observer?.started?.();
    try {
      const response = await this.send(() => {
        const headers = this.headers(options.authenticated ?? true);
        if (options.idempotencyKey) headers.set('Idempotency-Key', options.idempotencyKey);
        return this.transport.send({
          method,
          url,
          headers: [...headers],
          body: options.body === undefined ? undefined : utf8.encode(options.body),
          maxBodyBytes: options.maxBodyBytes,
        });
      }, timeoutMs);
      const envelope = await this.decode(response);
      this.observer?.answered();
      return envelope;
    } catch (error) {
      this.observer?.failed(error);
      throw error;
    }
  }

  async login(email: string, password: string, twoFactorCode?: string | null): Promise<MobileSessionData> {
    const members: [string, string][] = [
      ['email', jsonString(email.trim())],
      ['password', jsonString(password)],
    ];
    if (twoFactorCode) members.push(['twoFactorCode', jsonString(twoFactorCode)]);
    members.push(['deviceName', jsonString(this.device.osVersionText())]);
    const envelope = await this.request('POST', this.uri('/api/mobile/auth/login'), apiTimeoutsMs.login, {
      body: jsonObjectText(members),
      authenticated: false,
    });
    const session = readMobileSessionData(dataObject(envelope));
    if (session.token === null || session.token === '') throw new ApiException(noValidSession);
    this.token = session.token;
    await this.store.set(sessionTokenKey, session.token);
    return session;
  }

  /**
   * Tells the service when there is a session to end, then forgets the token. When the service does not hear
   * it (no answer, or `tryNow` false because it is known out of reach) the logout is kept, sealed, and sent by
   * `sendKeptLogouts` once it answers: the token must not stay valid on the service.
   */
  async logout({ tryNow = true }: { tryNow?: boolean } = {}): Promise<void> {
    if (this.hasToken) {
      const token = this.token!;
      const heard = tryNow && (await this.endSession(token));
      if (!heard) await this.keepLogout(token);
    }
    await this.clearToken();
  }

  /** Forgets the token in this client only: another tab has already signed it out and deleted it from the store. */
  dropToken(): void {
    this.token = null;
  }

  /**
   * Sends each kept logout; one the service answered (whatever it said) is forgotten, the others wait. The lock
   * is held to read and to write the list, never across the sends: a logout kept meanwhile, in this tab or
   * another, does not wait for the network.
   */
  async sendKeptLogouts(): Promise<void> {
    if (this.sendingKeptLogouts || !this.mayHoldKeptLogouts()) return;
    this.sendingKeptLogouts = true;
    try {
      const kept = await this.lock.run(keptLogoutsLockName, async () => this.noteKept(await this.keptLogouts()));
      if (kept.length === 0) return;
      const heard = new Set<string>();
      for (const token of kept) if (await this.endSession(token)) heard.add(token);
      await this.lock.run(keptLogoutsLockName, async () => {
        // Read again: a logout kept meanwhile stays.
        const left = (await this.keptLogouts()).filter((token) => !heard.has(token));
        if (heard.size > 0) await this.writeKeptLogouts(left);
        this.noteKept(left);
      });
    } finally {
      this.sendingKeptLogouts = false;
    }
  }

  private mayHoldKeptLogouts(): boolean {
    return this.noKeptLogoutsSince === null || Date.now() - this.noKeptLogoutsSince >= keptLogoutsRecheckMs;
  }

  /** Called under the lock with the kept logouts as read, so that a keep of this client is never noted as none. */
  private noteKept(kept: readonly string[]): readonly string[] {
    this.noKeptLogoutsSince = kept.length === 0 ? Date.now() : null;
    return kept;
  }

  /** True when the service itself answered the logout of `token` (a 401 too: that session is over already). */
  private async endSession(token: string): Promise<boolean> {
    const headers = this.headers(false);
    headers.set('authorization', `Bearer ${token}`);
    try {
      const response = await this.send(() => this.transport.send({ method: 'POST', url: this.uri('/api/mobile/auth/logout'), headers: [...headers] }), apiTimeoutsMs.logout);
      return response.status < 502 || response.status > 504;
    } catch {
      return false;
    }
  }

  private async keptLogouts(): Promise<string[]> {
    let kept: JsonValue = null;
    try {
      kept = parseJsonText((await this.store.get(keptLogoutsKey)) ?? '[]');
    } catch {
      // Unreadable: nothing to send.
    }
    return Array.isArray(kept) ? kept.filter((token): token is string => typeof token === 'string' && token !== '') : [];
  }

  private async writeKeptLogouts(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.store.delete(keptLogoutsKey);
    else await this.store.set(keptLogoutsKey, JSON.stringify(tokens.slice(-keptLogoutsCap)));
  }

  /** A logout that cannot be kept still signs out on this device: the service ends the session at its expiry. */
  private async keepLogout(token: string): Promise<void> {
    try {
      await this.lock.run(keptLogoutsLockName, async () => {
        const kept = await this.keptLogouts();
        if (!kept.includes(token)) await this.writeKeptLogouts([...kept, token]);
        this.noKeptLogoutsSince = null;
      });
    } catch {
      // Nothing more to do on this device.
    }
  }

  /**
   * A light check of whether the service answers at all: the session path, which the service answers at once
   * (with the token held, 200; without one, 401) and a proxy in front of a stopped service answers 502/503/504.
   * Any answer of the service's own counts; the answer is not read, so nothing of it (a 401 least of all) touches
   * the token. The token goes when held because the browser logs every refused request as a console error, and a
   * signed-in counter checks every few seconds.
   */
  async checkService(timeoutMs: number = apiTimeoutsMs.serviceCheck): Promise<boolean> {
    try {
      const url = this.uri('/api/mobile/session');
      const response = await this.send(() => this.transport.send({ method: 'GET', url, headers: [...this.headers()] }), timeoutMs);
      return response.status < 502 || response.status > 504;
    } catch {
      return false;
    }
  }

  async session(): Promise<MobileSessionData> {
    const envelope = await this.request('GET', this.uri('/api/mobile/session'), apiTimeoutsMs.session);
    return readMobileSessionData(dataObject(envelope));
  }

  async products(query: string, { saleOnly = false }: { saleOnly?: boolean } = {}): Promise<MobileProduct[]> {
    const url = this.uri('/api/mobile/products', { q: query.trim(), limit: '40', saleOnly: String(saleOnly) });
    const envelope = await this.request('GET', url, apiTimeoutsMs.products, { maxBodyBytes: apiAnswerLimitsBytes.products });
    return readArray(dataArray(envelope), readMobileProduct);
  }

  /** The shop's customers whose name or phone holds `query` (trimmed; empty for all), most recent first. */
  async clients(query = ''): Promise<MobileClient[]> {
    const envelope = await this.request('GET', this.uri('/api/mobile/clients', { q: query.trim() }), apiTimeoutsMs.clients, {
      maxBodyBytes: apiAnswerLimitsBytes.clients,
    });
    return readArray(dataArray(envelope), readMobileClient);
  }

  /**
   * Records a sale and answers its number, and its id when the service gives one (the receipt reads the
   * recorded sale by it). Reuse one `idempotencyKey` while retrying the same sale.
   */
  async createSale(sale: CreateSaleRequest, idempotencyKey?: string): Promise<RecordedSale> {
    const members: [string, string][] = [];
    if (sale.clientId) members.push(['clientId', jsonString(sale.clientId)]);
    const truckNumber = (sale.truckNumber ?? '').trim();
    if (truckNumber !== '') members.push(['truckNumber', jsonString(truckNumber)]);
    members.push(
      ['saleType', jsonString(sale.saleType)],
      ['paymentMethod', jsonString(sale.paymentMethod)],
      ['paidAmount', jsonReal(sale.paidAmount)],
      ['discountAmount', jsonInteger(0)],
      ['items', saleItemsText(sale.items)],
    );
    const envelope = await this.request('POST', this.uri('/api/mobile/sales'), apiTimeoutsMs.createSale, {
      body: jsonObjectText(members),
      idempotencyKey,
    });
    const data = dataObject(envelope);
    const saleId = readOptionalText(data, 'id');
    return { saleNumber: readText(data, 'saleNumber'), saleId: saleId === '' ? null : saleId };
  }

  /** Adds items to a recorded sale and answers its number. Reuse one `idempotencyKey` while retrying. */
  async appendSaleItems(
    saleId: string,
    items: readonly CartLine[],
    additionalPaidAmount: number,
    idempotencyKey?: string,
  ): Promise<string> {
    const body = jsonObjectText([
      ['additionalPaidAmount', jsonReal(additionalPaidAmount)],
      ['items', saleItemsText(items)],
    ]);
    const url = this.uri(`/api/mobile/sales/${encodeURIComponent(saleId)}`);
    const envelope = await this.request('PATCH', url, apiTimeoutsMs.appendSaleItems, { body, idempotencyKey });
    return readText(dataObject(envelope), 'saleNumber');
  }

  async mySales(): Promise<MobileSale[]> {
    const envelope = await this.request('GET', this.uri('/api/mobile/sales', { limit: '100' }), apiTimeoutsMs.mySales, {
      maxBodyBytes: apiAnswerLimitsBytes.mySales,
    });
    return readArray(dataArray(envelope), readMobileSale);
  }

  async saleDetail(saleId: string): Promise<MobileSaleDetail> {
    const url = this.uri(`/api/mobile/sales/${encodeURIComponent(saleId)}`);
    const envelope = await this.request('GET', url, apiTimeoutsMs.saleDetail, { maxBodyBytes: apiAnswerLimitsBytes.saleDetail });
    return readMobileSaleDetail(dataObject(envelope));
  }

  async adminDashboard(): Promise<MobileDashboardData> {
    const envelope = await this.request('GET', this.uri('/api/mobile/dashboard'), apiTimeoutsMs.adminDashboard, {
      maxBodyBytes: apiAnswerLimitsBytes.adminDashboard,
    });
    return readMobileDashboardData(dataObject(envelope));
  }
}

function saleItemsText(items: readonly CartLine[]): string {
  const texts = items.map((line) =>
    jsonObjectText([
      ['productId', jsonString(line.product.id)],
      ['quantity', jsonReal(line.quantity)],
      ['salePrice', jsonReal(line.salePrice)],
      ['discountAmount', jsonInteger(0)],
    ]),
  );
  return `[${texts.join(',')}]`;
}
