/*
 * Drives the app in a real browser page and checks what a seller sees against sales the service
 * holds. The setup starts one app, logs in over the API and records a credit sale; each test then
 * opens a page of its own, signs in as the same seller and goes to a tab. The tests share the app,
 * the token and the seller's growing list of sales, so their order matters: the first expects the
 * setup's sale on top, and a later one records a newer sale.
 */
import type { Locator, Page } from 'playwright-core';
import { KNOWN_CLIENT_NAME, KNOWN_PRODUCTS } from '../service/src/seed';
import { casablancaClock, DEMO_PASSWORD, serviceApi, signIn, startApp, type App } from './harness';
import { formatMoney } from '../src/ui/money';

// Stock lookup, my sales and one sale's detail in the browser, against sales recorded through the API.

const SELLER = 'seller@demo.test';
const pads = KNOWN_PRODUCTS.brakePads;
const oil = KNOWN_PRODUCTS.bulkOil;

/**
 * The part of a sale's record that the tests compare with the screen; items is used for its
 * length, the count of item lines shown in the detail heading.
 */
interface ServiceSale {
  id: string;
  saleNumber: string;
  isCancelled: boolean;
  createdAt: string;
  items: { reference: string }[];
}

let app: App;
let token: string;
/** The seller's credit sale recorded in the setup: 2 × 350 + 1.5 × 78.5, nothing paid. */
let creditSale: ServiceSale;

/**
 * Both arguments are functions because app and token are still unset when this line runs; they get
 * their values in the setup.
 */
const { call, productId } = serviceApi(() => app, () => token);

async function sellerSales(): Promise<ServiceSale[]> {
  return call('GET', `/__test/sales?email=${encodeURIComponent(SELLER)}`);
}

/** Records a paid walk-in sale of one brake pad set; answers its number. */
async function recordCashSale(): Promise<string> {
  // Without a clientId this is a walk-in sale, and paying 350 for 1 × 350 leaves nothing owed, so
  // its card reads as paid.
  const sale = await call<{ saleNumber: string }>('POST', '/api/mobile/sales', {
    saleType: 'SANS_FACTURE',
    paymentMethod: 'CASH',
    paidAmount: 350,
    discountAmount: 0,
    items: [{ productId: await productId(pads.reference), quantity: 1, salePrice: 350, discountAmount: 0 }],
  });
  return sale.saleNumber;
}

beforeAll(async () => {
  app = await startApp();
  // The login has to come before the other API calls, which take the token it stores.
  token = (await call<{ token: string }>('POST', '/api/mobile/auth/login', { email: SELLER, password: DEMO_PASSWORD })).token;
  const clients = await call<{ id: string; name: string }[]>('GET', '/api/mobile/clients');
  const { saleNumber } = await call<{ saleNumber: string }>('POST', '/api/mobile/sales', {
    clientId: clients.find((c) => c.name === KNOWN_CLIENT_NAME)!.id,
    truckNumber: '12345-ب-7',
    saleType: 'SANS_FACTURE',
    paymentMethod: 'CASH',
    paidAmount: 0,
    discountAmount: 0,
    items: [
      { productId: await productId(pads.reference), quantity: 2, salePrice: 350, discountAmount: 0 },
      { productId: await productId(oil.reference), quantity: 1.5, salePrice: 78.5, discountAmount: 0 },
    ],
  });
  // The answer to the POST is read for its number alone; the full record, with the createdAt
  // needed for the card's clock text, is looked up by that number.
  creditSale = (await sellerSales()).find((s) => s.saleNumber === saleNumber)!;
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing when startApp failed and app was left
  // unset.
  await app?.close();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/** The sale cards of my sales, top first. */
const saleCards = (page: Page) => page.getByRole('button').filter({ hasText: / • \d\d\/\d\d \d\d:\d\d/ });

async function openMySales(page: Page): Promise<void> {
  await tab(page, 'مبيعاتي').click();
  await page.getByText('المبيعات', { exact: true }).waitFor();
  // Waiting for a card, not just the heading, lets callers measure the first card's box straight
  // away.
  await saleCards(page).first().waitFor();
}

/** Waits for each text to be shown; the list under a detail page stays in the document, hidden. */
async function expectTexts(scope: Page | Locator, texts: string[]): Promise<void> {
  // Texts are awaited one after another, and first() accepts a text that appears more than once,
  // such as an amount that is both total and debt.
  for (const text of texts) await shown(scope, text).first().waitFor();
}

const shown = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true }).filter({ visible: true });

/** Scrolls my sales until the card of `saleNumber` is drawn (the list draws its rows lazily). */
async function findCard(page: Page, saleNumber: string): Promise<Locator> {
  const card = saleCards(page).filter({ hasText: saleNumber });
  const first = (await saleCards(page).first().boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest on the list before
  // scrolling.
  await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
  // The count is taken afresh each turn, and the loop gives up after 40 turns of 500 pixels,
  // 20,000 in all; a card still not drawn then makes the next line time out.
  for (let turn = 0; turn < 40 && (await card.count()) === 0; turn++) await page.mouse.wheel(0, 500);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** A mouse drag down from the top of the list, as a pull on a phone. */
async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 pixels carry the pointer 250 pixels down while the button is held, so the page
  // sees a gradual drag and not one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

test('a sale just recorded is the top card of my sales, and its detail shows the summary and the items', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await openMySales(page);

  const top = saleCards(page).first();
  // 2 × 350 + 1.5 × 78.5 = 700 + 117.75 = 817.75. The invisible marks around the truck number
  // force left-to-right order inside Arabic text, and an exact match has to include them.
  await expectTexts(top, [creditSale.saleNumber, 'دين', KNOWN_CLIENT_NAME, '\u202D12345-ب-7\u202C', 'كريم التازي', `${formatMoney(817.75)}`]);
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Africa/Casablanca');
  await expectTexts(top, [`سلعتان • ${casablancaClock(creditSale.createdAt)}`]);
  await app.screenshot(page, 'history-my-sales');

  await top.click();
  // The 2 counts item lines, not the quantity of 3.5.
  const detail = page.getByText('السلع المباعة (2)', { exact: true });
  await detail.waitFor();
  await expectTexts(page, [creditSale.saleNumber, 'دين', 'الزبون', KNOWN_CLIENT_NAME, 'أنشأه', 'كريم التازي', 'رقم الشاحنة', '\u202D12345-ب-7\u202C']);
  await expectTexts(page, ['الإجمالي', 'المدفوع', `${formatMoney(0.00)}`, 'الباقي ديناً']);
  // Nothing was paid, so the same amount shows twice, as the total and as the remaining debt; the
  // card in the hidden list is left out by the visible filter.
  expect(await shown(page, `${formatMoney(817.75)}`).count()).toBe(2);
  await expectTexts(page, [pads.reference, pads.name, `2 × ${formatMoney(350.00)}`, `${formatMoney(700.00)}`]);
  await expectTexts(page, [oil.reference, oil.name, `1.50 × ${formatMoney(78.50)}`, `${formatMoney(117.75)}`]);
  // A fresh sale may still grow.
  await page.getByRole('button', { name: 'إضافة سلع أخرى لهذا البون' }).waitFor();
  await app.screenshot(page, 'history-sale-detail-debt');

  // The refresh tooltip hangs under its button, on screen, not at the other end of the bar.
  const refresh = page.getByRole('button', { name: 'تحديث' });
  await refresh.hover();
  const tip = shown(page, 'تحديث');
  await tip.waitFor();
  const [button, hint] = [(await refresh.boundingBox())!, (await tip.boundingBox())!];
  // The tooltip must start on screen, left of the button's right edge, and no higher than the
  // button's middle.
  expect(hint.x).toBeGreaterThanOrEqual(0);
  expect(hint.x).toBeLessThan(button.x + button.width);
  expect(hint.y).toBeGreaterThanOrEqual(button.y + button.height / 2);
  await app.screenshot(page, 'history-sale-detail-tooltip');

  await refresh.click();
  await expectTexts(page, ['السلع المباعة (2)']);
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Once the detail has left the document, the list's cards can be checked again.
  await detail.waitFor({ state: 'detached' });
  await expectTexts(saleCards(page).first(), [creditSale.saleNumber]);
});

test('a cancelled sale shows "ملغى" and offers no append', async () => {
  // No test here cancels a sale, so the seller must already have a cancelled one when the app
  // starts.
  const cancelled = (await sellerSales()).find((s) => s.isCancelled)!;
  const page = await app.newPage();
  await signIn(page, SELLER);
  await openMySales(page);

  const card = await findCard(page, cancelled.saleNumber);
  // The card says so too, in grey, instead of what was paid or is owed.
  await expectTexts(card, ['ملغى']);
  // count() does not wait, so this absence means something only after the cancelled label has been
  // seen on the card.
  expect(await card.getByText('مدفوع', { exact: true }).count()).toBe(0);
  expect(await card.getByText('ملغى', { exact: true }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(94, 110, 132)');
  await card.click();
  await page.getByText(`السلع المباعة (${cancelled.items.length})`, { exact: true }).waitFor();
  await expectTexts(page, [cancelled.saleNumber, 'ملغى', 'زبون المحل']);
  expect(await page.getByText('إضافة سلع أخرى لهذا البون').count()).toBe(0);
  await app.screenshot(page, 'history-sale-detail-cancelled');
});

test('pulling my sales down shows a sale recorded meanwhile', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await openMySales(page);
  const saleNumber = await recordCashSale();
  // The list was loaded before the sale was recorded; its absence now shows that the pull is what
  // brings it in.
  expect(await page.getByText(saleNumber, { exact: true }).count()).toBe(0);

  await pullDown(page, saleCards(page).first());
  await expectTexts(saleCards(page).first(), [saleNumber, 'مدفوع', `${formatMoney(350.00)}`, 'زبون المحل']);
});

test('the stock tab finds products by part of their name, sellable or not, with stock and price and no add button', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await tab(page, 'المخزون').click();
  await page.getByText('بحث سريع وقراءة فورية للكمية والمكان', { exact: true }).waitFor();
  const search = page.getByPlaceholder('ابحث عن منتج...');

  await search.fill('moteur 5w-30');
  await expectTexts(page, [oil.reference]);
  await expectTexts(page, [oil.name, 'المخزون 2.5', `${formatMoney(78.50)}`]);
  // Checked after the product has appeared, since an empty result list would have no add button
  // either.
  expect(await page.getByRole('button', { name: 'إضافة' }).count()).toBe(0);
  await app.screenshot(page, 'history-inventory');

  // The workshop's own tool is not for sale; the stock lookup still finds it.
  const tool = KNOWN_PRODUCTS.workshopTool;
  await search.fill('cric hydraulique');
  await page.getByText(tool.reference, { exact: true }).waitFor();
  await expectTexts(page, ['المخزون 1', `${formatMoney(950.00)}`]);
});
