/*
 * Drives the owner dashboard in a real Chromium page and compares what it renders with the JSON
 * the service returns for the same shop. One app instance (service, database, browser) is started
 * before the tests and shared by them, while each page opened gets its own signed-in session.
 * Expected values come from logging in to the service over HTTP and formatting the answer with the
 * app's own money and plural helpers. Rows some tests insert and a sale one test makes stay in the
 * shared database, so a test reads its baseline from the service as it goes. The last test closes
 * the service, so it has to stay last.
 */
import type { Locator, Page } from 'playwright-core';
import { DEMO_TENANT, KNOWN_PRODUCTS, SECOND_TENANT } from '../service/src/seed';
import { DEMO_PASSWORD, signIn, startApp, type App } from './harness';
import { formatMoney } from '../src/ui/money';
import { countLabel, expenseEntries, operations, returnEntries, salesCounted } from '../src/ui/arabic_plural';

// The owner dashboard in the browser, checked against the stand-in's own answer for the same shop.

const ADMIN = 'admin@demo.test';
const SELLER = 'seller@demo.test';
/** The admin of the second, smaller shop. */
const OWNER = 'owner@rif.test';
/**
 * Indexed from zero while the service's months count from one, so month 3 is read as months[2],
 * مارس.
 */
const months = ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'];

/**
 * Amounts are in whole currency units with decimals, while the expenses table stores hundredths:
 * an inserted 12,345 lowers netProfit by 123.45. `month` is optional because the same shape also
 * describes a whole year.
 */
interface Period {
  year: number;
  month?: number;
  salesCount: number;
  salesTotal: number;
  grossProfit: number;
  expenses: number;
  netProfit: number;
}

/**
 * The part of the service's answer these tests read. It is applied by a cast, so nothing checks it
 * at run time. The order of the arrays matters: rows, cards and chart bars are compared position
 * by position.
 */
interface Dashboard {
  allTime: Record<string, number>;
  inventory: Record<string, number>;
  people: Record<string, number>;
  cash: { netFlow: number; hasOpenSession: boolean };
  profits: { currentMonth: Period; currentYear: Period; monthly: Period[]; yearly: Period[] };
  recentSales: { saleNumber: string; totalAmount: number; createdBy: string; clientName: string | null }[];
  recentPurchases: { purchaseNumber: string; totalAmount: number; remainingAmount: number; supplierName: string }[];
}

let app: App;
/**
 * Set by the last test, which closes the service itself; the teardown reads it to choose how to
 * clean up.
 */
let serviceStopped = false;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The harness's close() would close the service a second time here, since its own running flag
  // is not cleared when a test calls service.close() directly. The optional chaining covers a
  // startApp that failed and left `app` unassigned.
  if (serviceStopped) await app?.browser.close();
  else await app?.close();
});

/** The stand-in's own answer to an admin (the demo shop's by default), as the app asks for it. */
async function serviceDashboard(email = ADMIN): Promise<Dashboard> {
  // Logs in anew on each call and keeps nothing, so two calls around a database change give the
  // figures before and after it.
  const login = await fetch(`${app.service.url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const answer = await fetch(`${app.service.url}/api/mobile/dashboard`, { headers: { authorization: `Bearer ${token}` } });
  return ((await answer.json()) as { data: Dashboard }).data;
}

const money = formatMoney;
/**
 * Whole numbers carry no decimals and others get two: 12 gives "12", 2.5 gives "2.50".
 */
const quantity = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));
/** The lines of an element's text, without the icons' glyphs (private-use characters). */
const lines = (text: string) => text.split('\n').map((line) => line.trim()).filter((line) => line !== '' && !/^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u.test(line));
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });
/**
 * The label must match exactly: a substring match on الزبناء would also pick the tile ديون
 * الزبناء.
 */
const tile = (page: Page, label: string) => page.getByTestId('metric').filter({ has: exact(page, label) });

/**
 * Needs a signed-in admin, as a seller has no such button. It returns once the hero's title is
 * shown; a test that needs a particular figure waits for that figure itself.
 */
async function openDashboard(page: Page): Promise<void> {
  await tab(page, 'حسابي').click();
  await exact(page, 'فتح لوحة المدير').click();
  await exact(page, 'الربح الصافي لهذا الشهر').waitFor();
}

/** Scrolls the dashboard with the wheel, as a counter PC's mouse does, until `target` is in view. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await page.mouse.move(200, 400);
  // At most 60 turns of 300 px. Running out raises nothing here; the caller's next step on the
  // target has to show the failure.
  for (let turn = 0; turn < 60; turn++) {
    const box = await target.boundingBox();
    const height = page.viewportSize()!.height;
    // In view means the top is at least 60 px down and the first 300 px fit, so that elements
    // taller than the screen can qualify too. On a 915 px screen a 500 px card at y = 600 passes
    // (600 + 300 = 900), while at y = 700 it needs another turn.
    if (box && box.y >= 60 && box.y + Math.min(box.height, 300) <= height) break;
    // Scrolls up only when the target is above the 60 px line; one below, or with no box yet, is
    // looked for downwards.
    await page.mouse.wheel(0, box && box.y < 60 ? -300 : 300);
    // The wheel call does not wait for the scrolling to finish, so the next measurement needs a
    // short pause.
    await page.waitForTimeout(50);
  }
}

/** How far the list around `inside` can scroll: its content's height beyond its own. */
async function listOverflow(inside: Locator): Promise<number> {
  return inside.evaluate((node) => {
    let list = node.parentElement;
    // The nearest ancestor whose vertical overflow is not `visible` is taken as the scrolling
    // list.
    while (list && getComputedStyle(list).overflowY === 'visible') list = list.parentElement;
    return list!.scrollHeight - list!.clientHeight;
  });
}

/** The hero's "المبيعات: …" amount: this month's sales total as shown. */
async function heroSalesTotal(page: Page): Promise<string> {
  return page.getByTestId('profit-hero').evaluate((hero) => {
    // textContent is not trimmed, so the trailing space is part of the match. An element that also
    // holds the amount has a longer text and is left out.
    const labels = Array.from(hero.querySelectorAll('div')).filter((el) => el.textContent === 'المبيعات: ');
    return labels[0].nextElementSibling!.textContent!;
  });
}

test('every tile and both histories show the service\'s figures; a bar tapped shows its month\'s net profit', async () => {
  const page = await app.newPage();
  await signIn(page, ADMIN);
  await openDashboard(page);
  const data = await serviceDashboard();
  const { allTime: a, inventory: i, people: p, cash, profits } = data;

  // Waiting for the net profit first matters because heroSalesTotal reads the page once, without
  // retrying.
  await exact(page.getByTestId('profit-hero'), money(profits.currentMonth.netProfit)).waitFor();
  expect(await heroSalesTotal(page)).toBe(money(profits.currentMonth.salesTotal));
  for (const [title, period] of [['هذا الشهر', profits.currentMonth], ['هذه السنة', profits.currentYear]] as const) {
    const card = page.getByLabel(title, { exact: true });
    await exact(card, money(period.netProfit)).waitFor();
    await exact(card, countLabel(period.salesCount, salesCounted)).waitFor();
  }

  const tiles: [string, string, string?][] = [
    ['إجمالي المبيعات', money(a.salesTotal), countLabel(a.salesCount, operations)],
    ['المبلغ المدفوع', money(a.salesPaid)],
    ['ديون الزبناء', money(a.clientDebt)],
    ['الربح الإجمالي', money(a.grossProfit)],
    ['المصاريف', money(a.expenses), countLabel(a.expenseCount, expenseEntries)],
    ['الربح الصافي', money(a.netProfit)],
    ['إجمالي المشتريات', money(a.purchases), countLabel(a.purchaseCount, operations)],
    ['ديون الموردين', money(a.supplierDebt)],
    ['المرتجعات', money(a.returns), countLabel(a.returnCount, returnEntries)],
    ['المبالغ المسترجعة', money(a.refunds)],
    ['المنتجات', String(i.productCount), `${quantity(i.totalQuantity)} وحدة`],
    ['قيمة الشراء', money(i.purchaseValue)],
    ['قيمة البيع', money(i.saleValue)],
    ['هامش المخزون المتوقع', money(i.potentialMargin)],
    ['مخزون منخفض', String(i.lowStockCount)],
    ['منتجات نافدة', String(i.outOfStockCount)],
    ['الزبناء', String(p.clientCount)],
    ['الموردون', String(p.supplierCount)],
    ['المستخدمون النشطون', String(p.activeUserCount)],
    ['صافي حركة الصندوق', money(cash.netFlow), cash.hasOpenSession ? 'الصندوق مفتوح' : 'الصندوق مغلق'],
  ];
  // Equals the number of entries in `tiles`, so a tile added to the page without an expected value
  // fails here.
  expect(await page.getByTestId('metric').count()).toBe(20);
  for (const [label, value, caption] of tiles) {
    // Compares the tile's complete text, so a caption that is not expected fails as well as a
    // missing one.
    expect(lines(await tile(page, label).innerText())).toEqual(caption === undefined ? [label, value] : [label, value, caption]);
  }
  // The figures are not all zero: the seeded shop has months of activity.
  expect(a.salesCount).toBeGreaterThan(50);
  // Also guarantees the entries the tests later pick by index, monthly[1] and monthly[2].
  expect(profits.monthly.length).toBeGreaterThan(3);

  const rowTexts = async (history: Locator) =>
    (await history.getByTestId('history-row').allInnerTexts()).map(lines);
  const expectedRow = (period: Period, label: string) => [
    label,
    money(period.netProfit),
    'المبيعات',
    money(period.salesTotal),
    'الربح',
    money(period.grossProfit),
    'المصاريف',
    money(period.expenses),
  ];
  const monthly = page.getByTestId('history-monthly');
  expect(await rowTexts(monthly)).toEqual(profits.monthly.map((m) => expectedRow(m, `${months[(m.month ?? 1) - 1]} ${m.year}`)));
  const yearly = page.getByTestId('history-yearly');
  // The yearly history starts folded: it has no rows until its button is pressed below.
  expect(await rowTexts(yearly)).toEqual([]);
  await scrollTo(page, yearly);
  await yearly.getByRole('button', { name: 'أرباح كل سنة' }).click();
  expect(await rowTexts(yearly)).toEqual(profits.yearly.map((y) => expectedRow(y, String(y.year))));

  // The recent entries, in the service's order.
  const saleCards = await page.getByTestId('recent-sale').allInnerTexts();
  expect(saleCards.map(lines)).toEqual(
    data.recentSales.map((s) => [s.saleNumber, `${s.clientName ?? 'زبون المحل'} • ${s.createdBy}`, money(s.totalAmount)]),
  );
  const purchaseCards = await page.getByTestId('recent-purchase').allInnerTexts();
  // An empty supplier name falls back to the placeholder, and the remaining-amount line is
  // expected only when something is still owed, so a settled purchase has three lines and an open
  // one four.
  expect(purchaseCards.map(lines)).toEqual(
    data.recentPurchases.map((b) => [
      b.purchaseNumber,
      b.supplierName || 'مورد غير محدد',
      money(b.totalAmount),
      ...(b.remainingAmount > 0 ? [`متبقي ${money(b.remainingAmount)}`] : []),
    ]),
  );

  // The chart: one bar per month in the service's order, the first at the start (the right) of the line.
  const chart = page.getByTestId('profit-chart');
  await scrollTo(page, chart);
  const bars = chart.getByRole('radio');
  expect(await bars.count()).toBe(profits.monthly.length);
  const [first, second] = [await bars.nth(0).boundingBox(), await bars.nth(1).boundingBox()];
  expect(first!.x).toBeGreaterThan(second!.x);
  const chosen = profits.monthly[1];
  await chart.getByRole('radio', { name: `${months[(chosen.month ?? 1) - 1]} ${chosen.year}` }).click();
  expect(await chart.getByTestId('profit-chart-value').innerText()).toBe(money(chosen.netProfit));

  // The button is found by its accessible label; hovering must make the same words appear as text.
  await page.getByLabel('تحديث البيانات').hover();
  await exact(page, 'تحديث البيانات').waitFor();
});

test('screenshots at 412×915 and 360×800', async () => {
  // One month at a loss, so the chart shows a red bar below the zero line.
  const lossMonth = (await serviceDashboard()).profits.monthly[2];
  // The expense is sized to bring that month's net profit to exactly -15,000. With a net of
  // 4,200.50 it is 19,200.50, stored as 1,920,050 hundredths, and 4,200.50 - 19,200.50 = -15,000.
  app.service.db
    .prepare('INSERT INTO expenses (tenant_id, label, amount, created_at) SELECT id, ?, ?, ? FROM tenants WHERE name = ?')
    .run('إصلاح المحل', Math.round((lossMonth.netProfit + 15_000) * 100), `${lossMonth.year}-${String(lossMonth.month).padStart(2, '0')}-15T12:00:00.000Z`, DEMO_TENANT.name);
  const page = await app.newPage();
  await signIn(page, ADMIN);
  await openDashboard(page);
  for (const [width, height] of [[412, 915], [360, 800]]) {
    await page.setViewportSize({ width, height });
    // The second pass starts from the bottom of the list, where the first one ended, so this
    // scrolls back up.
    await scrollTo(page, page.getByTestId('profit-hero'));
    await page.waitForTimeout(200);
    await app.screenshot(page, `dashboard-top-${width}`);
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await scrollTo(page, exact(page, 'الزبناء والموردون والفريق'));
    await page.waitForTimeout(200);
    await app.screenshot(page, `dashboard-grids-${width}`);
    await scrollTo(page, page.getByTestId('profit-chart'));
    // Index 2 is the month given the loss above, as bars follow the order of `profits.monthly`.
    await page.getByTestId('profit-chart').getByRole('radio').nth(2).click();
    await exact(page.getByTestId('profit-chart'), `${formatMoney(-15000.00)}`).waitFor();
    await page.waitForTimeout(200);
    await app.screenshot(page, `dashboard-chart-${width}`);
    await scrollTo(page, page.getByTestId('history-monthly'));
    // scrollTo stops as soon as the top 300 px of the history fit; this brings more rows into the
    // picture.
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(200);
    await app.screenshot(page, `dashboard-history-${width}`);
    await scrollTo(page, exact(page, 'آخر المشتريات في المحل'));
    await page.waitForTimeout(200);
    await app.screenshot(page, `dashboard-recent-${width}`);
  }
});

test('a seller never sees the dashboard button', async () => {
  const page = await app.newPage();
  await signIn(page, SELLER);
  await tab(page, 'حسابي').click();
  // count() does not wait, so a tab not yet drawn would also give zero. Waiting for another text
  // of that tab makes the zero meaningful.
  await exact(page, 'نسخة الويب').waitFor();
  expect(await exact(page, 'فتح لوحة المدير').count()).toBe(0);
});

test('a sale recorded through the app grows this month\'s sales total by its amount after a refresh', async () => {
  const owner = await app.newPage();
  await signIn(owner, ADMIN);
  await openDashboard(owner);
  // Read from the service rather than assumed, because earlier tests have already changed this
  // database.
  const before = (await serviceDashboard()).profits.currentMonth.salesTotal;
  expect(await heroSalesTotal(owner)).toBe(money(before));

  // Another counter sells a brake pad set to a walk-in customer, paid in full.
  const counter = await app.newPage();
  // A second page has its own storage, so the seller and the admin stay signed in side by side.
  await signIn(counter, SELLER);
  const pads = KNOWN_PRODUCTS.brakePads;
  const search = counter.getByPlaceholder('مرجع، باركود، اسم، شركة...');
  await search.click();
  // The 90 ms between keys keeps this reading as typing; the app tells a scanner's burst by the
  // keys' event times.
  await search.pressSequentially(pads.reference, { delay: 90 });
  await exact(counter, pads.reference).waitFor();
  await counter.getByRole('button', { name: 'إضافة' }).first().click();
  await exact(counter, 'السلة (1)').click();
  await counter.getByRole('button', { name: /تأكيد البيع/ }).click();
  // The sale must be confirmed before the refresh, which could otherwise fetch the old total.
  await counter.getByTestId('bottom-message').getByText(/^تم إنشاء البيع .+ بنجاح$/).waitFor();

  // Pulled down from the top of the list, as on a phone.
  const box = (await owner.getByTestId('profit-hero').boundingBox())!;
  await owner.mouse.move(box.x + box.width / 2, box.y + 10);
  await owner.mouse.down();
  // Ten moves of 25 px, 250 px in all, give the gesture a continuous track instead of one jump.
  for (let step = 1; step <= 10; step++) await owner.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
  await owner.mouse.up();
  await owner.getByTestId('profit-hero').getByText(money(before + pads.salePrice), { exact: true }).waitFor();
  expect(await heroSalesTotal(owner)).toBe(money(before + pads.salePrice));
});

test('content shorter than the screen can still be pulled to refresh, from the blank space below it', async () => {
  const page = await app.newPage();
  await signIn(page, OWNER);
  await openDashboard(page);
  const before = (await serviceDashboard(OWNER)).profits.currentMonth;
  const hero = page.getByTestId('profit-hero');
  await exact(hero, money(before.netProfit)).waitFor();

  // A screen taller than the whole dashboard: the list has nothing to scroll.
  const height = page.viewportSize()!.height + (await listOverflow(hero)) + 300;
  // The width stays the phone's 412, so the content does not reflow and the height just computed
  // remains enough. With 600 px of overflow on a 915 px screen the height is 1,815.
  await page.setViewportSize({ width: 412, height });
  expect(await listOverflow(hero)).toBe(0);

  // An expense of this month, recorded meanwhile by another device.
  app.service.db
    .prepare('INSERT INTO expenses (tenant_id, label, amount, created_at) SELECT id, ?, ?, ? FROM tenants WHERE name = ?')
    .run('كهرباء', 12_345, `${before.year}-${String(before.month).padStart(2, '0')}-01T12:00:00.000Z`, SECOND_TENANT.name);
  const after = (await serviceDashboard(OWNER)).profits.currentMonth;
  // Checks that the service counts the new expense before the page is blamed for not showing it.
  expect(after.netProfit).toBeCloseTo(before.netProfit - 123.45, 2);

  // Pulled from the empty space under the last card, well inside the screen.
  const note = (await page.getByText(/^الربح الصافي = /).boundingBox())!;
  const x = 412 / 2;
  const y = note.y + note.height + 60;
  // The drag covers 250 px, and its end must stay at least 80 px above the bottom edge of the
  // screen.
  expect(y + 250).toBeLessThan(height - 80);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
  await exact(hero, money(after.netProfit)).waitFor();
});

// Last: it stops the stand-in.
test('a refresh while the service is down keeps the figures, saying they are the last loaded, on top', async () => {
  const page = await app.newPage();
  await signIn(page, ADMIN);
  await openDashboard(page);
  // Has to be read while the service still answers.
  const shown = money((await serviceDashboard()).profits.currentMonth.netProfit);
  const hero = page.getByTestId('profit-hero');
  await exact(hero, shown).waitFor();

  // Set before closing, so the teardown takes the right branch even if close() fails.
  serviceStopped = true;
  // Closed directly because the harness's stopService throws for an app started without
  // `fileDatabase`, as this one is.
  await app.service.close();
  await page.getByLabel('تحديث البيانات').click();
  // Said to be the last figures loaded, with their time.
  const alert = page.getByText(/^لوحة المدير تحتاج الاتصال بالسيرفر\. هذه آخر أرقام حُمّلت، بتاريخ .+\.$/);
  await alert.waitFor();
  // Checked after the message has appeared, so it shows that the failed refresh did not clear the
  // figures.
  await exact(hero, shown).waitFor();
  expect(await page.getByTestId('metric').count()).toBe(20);
  expect((await alert.boundingBox())!.y).toBeLessThan((await hero.boundingBox())!.y);
  // The action stays on over shown figures.
  expect(await page.getByLabel('تحديث البيانات').isEnabled()).toBe(true);
  await app.screenshot(page, 'dashboard-refresh-failed');
});
