import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DEMO_TENANT } from '../service/src/seed';
import { startService } from '../service/src/server';
import { chromiumPath } from './browser';

type Service = Awaited<ReturnType<typeof startService>>;

export const DEMO_PASSWORD = 'demo1234';
const SCREENSHOTS = join(__dirname, '..', 'test-results', 'screenshots');

export interface App {
  service: Service;
  browser: Browser;
  /** The service's downloads folder (empty: no release manifest, until a test writes one). */
  downloadsDir: string;
  /**
   * A fresh browser context (its own storage) with one page, opened on the app unless `open` is false; phone
   * sized unless `viewport` gives another size (a counter PC's screen). Service workers are blocked unless
   * `serviceWorker` is true: a worker answers the page's requests itself, out of reach of `page.route` and of
   * what a test expects of the network, and registers only when the page is idle, at no fixed moment.
   */
  newPage(options?: { open?: boolean; viewport?: { width: number; height: number }; serviceWorker?: boolean }): Promise<Page>;
  /** Stops the stand-in (an outage); only for an app started with `fileDatabase`. */
  stopService(): Promise<void>;
  /** Starts the stand-in again on the same port and database, serving `webRoot` when given (a new build). */
  restartService(options?: { webRoot?: string }): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** How every test's Chromium is started: headless, with nothing of its own on the network. */
export const chromiumLaunch = {
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

/** Headless Chromium; `extraArgs` add flags such as the fake camera's. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ ...chromiumLaunch, args: [...chromiumLaunch.args, ...extraArgs] });
}

/** Chromium's fake camera playing `clip` (a y4m file), allowed without a prompt. */
export const fakeCameraArgs = (clip: string): string[] => [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${clip}`,
];

/** The phone every test page is: 412×915, Arabic of Morocco, Casablanca time. */
export const phoneContext = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'ar-MA',
  timezoneId: 'Africa/Casablanca',
};

/**
 * Starts the stand-in service on a free port with a fresh in-memory database (test controls on) serving
 * dist/, and a headless Chromium. Every test file gets its own. With `fileDatabase` the database is a file of
 * its own, so that the service can be stopped and started again on it.
 */
export async function startApp({ fileDatabase = false }: { fileDatabase?: boolean } = {}): Promise<App> {
  // ZELVARO_WEB_ROOT lets parallel runs each test their own build instead of the shared dist/.
  // A folder of its own, so that a manifest published on this machine never reaches a test.
  const downloadsDir = mkdtempSync(join(tmpdir(), 'zelvaro-e2e-downloads-'));
  const dbDir = fileDatabase ? mkdtempSync(join(tmpdir(), 'zelvaro-e2e-db-')) : null;
  const dbFile = dbDir === null ? ':memory:' : join(dbDir, 'zelvaro.sqlite');
  const webRoot = process.env.ZELVARO_WEB_ROOT || undefined;
  let service = await startService({ port: 0, dbFile, testControls: true, webRoot, downloadsDir });
  let running = true;
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    get service() {
      return service;
    },
    browser,
    downloadsDir,
    async stopService() {
      if (dbDir === null) throw new Error('stopService needs startApp({ fileDatabase: true })');
      await service.close();
      running = false;
    },
    async restartService(options = {}) {
      if (dbDir === null) throw new Error('restartService needs startApp({ fileDatabase: true })');
      if (running) await service.close();
      // The same origin: the page's storage, token and service worker belong to it.
      const port = service.port;
      service = await startService({ port, dbFile, testControls: true, webRoot: options.webRoot ?? webRoot, downloadsDir });
      running = true;
    },
    async newPage({ open = true, viewport = phoneContext.viewport, serviceWorker = false } = {}) {
      const context = await browser.newContext({ ...phoneContext, viewport, serviceWorkers: serviceWorker ? 'allow' : 'block' });
      contexts.push(context);
      await context.addInitScript(noteKeyDowns);
      const page = await context.newPage();
      if (open) await page.goto(service.url);
      return page;
    },
    async screenshot(page, name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const path = join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      if (running) await service.close();
      rmSync(downloadsDir, { recursive: true, force: true });
      if (dbDir !== null) rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the login screen and waits for the shell's bottom navigation. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByText('تسجيل الدخول', { exact: true }).click();
  await page.getByText('حسابي', { exact: true }).waitFor();
}

/** Records every console error and every request that leaves the page's own origin. */
export function watchPage(page: Page, origin: string): { errors: string[]; foreignRequests: string[] } {
  const seen = { errors: [] as string[], foreignRequests: [] as string[] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    seen.errors.push(message.text());
  });
  page.on('pageerror', (error) => seen.errors.push(String(error)));
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) seen.foreignRequests.push(url);
  });
  return seen;
}

/** The stand-in's API as a test calls it directly, with a bearer token once `token` gives one. */
export interface ServiceApi {
  call<T>(method: string, path: string, body?: unknown): Promise<T>;
  /** The id of the demo product with exactly this reference. */
  productId(reference: string): Promise<string>;
}

export function serviceApi(app: () => App, token: () => string): ServiceApi {
  const api: ServiceApi = {
    async call<T>(method: string, path: string, body?: unknown): Promise<T> {
      const bearer = token();
      const answer = await fetch(app().service.url + path, {
        method,
        headers: { 'content-type': 'application/json; charset=utf-8', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await answer.json()) as { ok: boolean; data: T; error?: string };
      if (!json.ok) throw new Error(`${method} ${path}: ${json.error}`);
      return json.data;
    },
    async productId(reference) {
      const found = await api.call<{ id: string; reference: string }[]>('GET', `/api/mobile/products?q=${encodeURIComponent(reference)}&limit=5`);
      return found.find((p) => p.reference === reference)!.id;
    },
  };
  return api;
}

/** Types `code` as a person would: real key events `delay` ms apart, then Enter. */
export async function typeCode(page: Page, code: string, delay: number): Promise<void> {
  await page.keyboard.type(code, { delay });
  await page.keyboard.press('Enter');
}

interface KeyEvent {
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  text?: string;
}

type NamedKey = 'Enter' | 'Tab' | 'F9';

const namedKeys: Record<NamedKey, KeyEvent> = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
  F9: { key: 'F9', code: 'F9', windowsVirtualKeyCode: 120 },
};

const punctuation: Record<string, [string, number]> = { '-': ['Minus', 189], '.': ['Period', 190], '/': ['Slash', 191], ' ': ['Space', 32] };

function characterKey(character: string): KeyEvent {
  if (/^[0-9]$/.test(character)) return { key: character, code: `Digit${character}`, windowsVirtualKeyCode: character.charCodeAt(0), text: character };
  if (/^[a-z]$/i.test(character)) {
    const upper = character.toUpperCase();
    return { key: character, code: `Key${upper}`, windowsVirtualKeyCode: upper.charCodeAt(0), text: character };
  }
  const [code, windowsVirtualKeyCode] = punctuation[character] ?? ['', 0];
  return { key: character, code, windowsVirtualKeyCode, text: character };
}

const devtools = new WeakMap<Page, Promise<CDPSession>>();

/**
 * How long no key has been pressed when a scan's first key is stamped. A test presses keys faster than a
 * cashier: a key typed just before would join the scan's burst, as it does in the app, and spoil the code.
 */
const scanQuietMs = 250;

/** A test page's window, with the page time of its last key press and the event time of its last key release. */
type NotedWindow = { lastKeyDownAt?: number; lastKeyUpStamp?: number };

/** In every test page: notes the time of each key press, for `pageClock`'s wait for a quiet keyboard, and of each release, for its clock. */
function noteKeyDowns(): void {
  addEventListener('keydown', () => ((window as NotedWindow).lastKeyDownAt = performance.now()), true);
  addEventListener('keyup', (event) => ((window as NotedWindow).lastKeyUpStamp = event.timeStamp), true);
}

/**
 * The browser's own "now" on the clock a key's `timestamp` is given in. The browser turns that wall-clock time into
 * its event time with an offset taken once at its start, so after the machine's clock is stepped, `Date.now()` can
 * stamp keys in the page's future: a "/" pressed after a scan then reads as within the scan's burst. A release of
 * Shift (no app listens to releases) stamped with `Date.now()` shows the offset; waits for a quiet keyboard meanwhile.
 */
async function pageClock(page: Page, session: CDPSession, quietMs: number): Promise<number> {
  const sentAt = Date.now();
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16, timestamp: sentAt / 1000 });
  const { stamp, now } = await page.evaluate(
    (quiet) =>
      new Promise<{ stamp: number; now: number }>((resolve) => {
        const wait = (): void => {
          const since = performance.now() - ((window as NotedWindow).lastKeyDownAt ?? -Infinity);
          if (since >= quiet) resolve({ stamp: (window as NotedWindow).lastKeyUpStamp!, now: performance.now() });
          else setTimeout(wait, quiet - since);
        };
        wait();
      }),
    quietMs,
  );
  return sentAt + (now - stamp);
}

/**
 * A hardware scanner: the code's keys, then `suffix`, stamped exactly `gapMs` apart and ending now, sent at once (as
 * keys queue up while the page is busy), once no key has been pressed for a while, on the browser's own clock. The app tells a scan from typing
 * by the keys' event times; keys sent one by one on a loaded machine arrive late and uneven, and a scan then reads
 * as typing.
 */
export async function scanCode(page: Page, code: string, { gapMs = 10, suffix = ['Enter'] }: { gapMs?: number; suffix?: NamedKey[] } = {}): Promise<void> {
  if (!devtools.has(page)) devtools.set(page, page.context().newCDPSession(page));
  const session = await devtools.get(page)!;
  const keys = [...[...code].map(characterKey), ...suffix.map((name) => namedKeys[name])];
  const backdateMs = (keys.length - 1) * gapMs;
  const start = (await pageClock(page, session, backdateMs + scanQuietMs)) - backdateMs;
  await Promise.all(
    keys.flatMap((key, i) => {
      const timestamp = (start + i * gapMs) / 1000;
      const { text, ...identity } = key;
      return [
        session.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...key, unmodifiedText: text, timestamp }),
        session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...identity, timestamp: timestamp + 0.001 }),
      ];
    }),
  );
}

/** The quick sale's search field. */
export const saleSearch = (page: Page) => page.getByPlaceholder('مرجع، باركود، اسم، شركة...');

/** Types a reference into the quick sale's search as a cashier would and adds the first part it shows. */
export async function addBySearch(page: Page, reference: string): Promise<void> {
  const search = saleSearch(page);
  await search.fill('');
  await search.pressSequentially(reference, { delay: 60 });
  await page.getByText(reference, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'إضافة' }).first().click();
}

/** A hardware scan of a reference from the stock tab: waits for the part to go into the cart. */
export async function scanIntoCart(page: Page, reference: string): Promise<void> {
  await page.getByRole('tab', { name: 'المخزون' }).click();
  await scanCode(page, reference);
  await page.getByText(`تمت إضافة ${reference} إلى السلة`).waitFor();
}

/**
 * Stands in for the browser's print dialog of the receipt frame (headless Chromium has none): every print
 * is counted and returns, as the dialog's print does once the cashier has printed or cancelled; the frame's
 * document at that moment is what a test prints to PDF.
 */
export async function catchPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const prints: number[] = [];
    Object.assign(window, { receiptPrints: prints });
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const view = descriptor.get!.call(this) as Window | null;
        if (view && this.id === 'receipt-print-frame') view.print = () => void prints.push(Date.now());
        return view;
      },
    });
  });
}

/** Waits until `catchPrints` has counted `count` prints. */
export async function waitForPrints(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { receiptPrints: number[] }).receiptPrints.length === n, count);
}

/**
 * dd/MM HH:mm (dd/MM/yyyy HH:mm with `year`) of an instant on Casablanca's clock, by Node's time-zone data, as
 * the app shows dates on a device set to Casablanca: Debian's Chromium has that zone an hour behind from late
 * 2026, and the app reads Morocco's clock from its own table then.
 */
export function casablancaClock(iso: string, { year = false } = {}): string {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Africa/Casablanca',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const parts = format.formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('day')}/${part('month')}${year ? `/${part('year')}` : ''} ${part('hour')}:${part('minute')}`;
}

/** The bottom message has gone, so it hides nothing in a screenshot. */
export async function messageGone(page: Page): Promise<void> {
  await page.getByTestId('bottom-message').waitFor({ state: 'detached' });
}

/** Waits until an animated element (the sheet sliding in, a scroll) stops moving. */
export async function settled(locator: ReturnType<Page['locator']>): Promise<void> {
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
}

/** A sale as the service's test route lists it. */
export interface RecordedSale {
  saleNumber: string;
  paidAmount: number;
  totalAmount: number;
  clientName: string | null;
  items: { reference: string; quantity: number; salePrice: number }[];
}

/** Every sale `email` recorded, newest first, as the service holds them. */
export async function recordedSales(app: App, email: string): Promise<RecordedSale[]> {
  const answer = await fetch(`${app.service.url}/__test/sales?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { data: RecordedSale[] }).data;
}

/** The demo shop's stock of the part `reference`, as the service holds it now. */
export function shopStock(app: App, reference: string): number {
  const row = app.service.db
    .prepare('SELECT p.quantity FROM products p JOIN tenants t ON t.id = p.tenant_id WHERE t.name = ? AND p.reference = ?')
    .get(DEMO_TENANT.name, reference) as { quantity: number };
  return row.quantity;
}

/** Asks `read` again until it answers `expected` (or the time is up), then compares: for what settles in the background. */
export async function eventually<T>(read: () => Promise<T> | T, expected: T, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    value = await read();
  }
  expect(value).toEqual(expected);
}
