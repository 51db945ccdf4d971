import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { KNOWN_PRODUCTS } from '../service/src/seed';
import { settled, signIn, startApp, type App } from './harness';

// axe-core run in the page on every main screen, at a phone's size and a counter PC's: no serious or critical
// violation. The failure message lists each violating node, so a fault can be found without a rerun.

const SELLER = 'seller@demo.test';
const ADMIN = 'admin@demo.test';
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const exact = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const wide = (page: Page) => page.viewportSize()!.width >= 1024;

/** Each screen as a user reaches it, from a fresh page on the login. */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['login', async (page) => {
    await page.getByLabel('كلمة المرور').waitFor();
  }],
  ['quick sale with results', async (page) => {
    await signIn(page, SELLER);
    await page.getByRole('button', { name: 'إضافة' }).first().waitFor();
  }],
  ['open checkout', async (page) => {
    await signIn(page, SELLER);
    await page.getByRole('button', { name: 'إضافة' }).first().click();
    // A counter PC shows the checkout as a pane beside the results; a phone opens it as a sheet from the bar.
    if (!wide(page)) await exact(page, 'السلة (1)').click();
    const confirm = page.getByRole('button', { name: /تأكيد البيع/ });
    await confirm.waitFor();
    await settled(confirm);
  }],
  ['stock lookup', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'المخزون').click();
    await page.getByPlaceholder('ابحث عن منتج...').fill(KNOWN_PRODUCTS.brakePads.reference);
    await exact(page, KNOWN_PRODUCTS.brakePads.name).first().waitFor();
  }],
  ['my sales', async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'مبيعاتي').click();
    await page.getByRole('button').filter({ hasText: ' سلع • ' }).first().waitFor();
  }],
  ["a sale's detail", async (page) => {
    await signIn(page, SELLER);
    await tab(page, 'مبيعاتي').click();
    await page.getByRole('button').filter({ hasText: ' سلع • ' }).first().click();
    await page.getByText(/^السلع المباعة \(\d+\)$/).filter({ visible: true }).waitFor();
    await settled(page.getByText(/^السلع المباعة \(\d+\)$/).filter({ visible: true }));
  }],
  ['account', async (page) => {
    await signIn(page, ADMIN);
    await tab(page, 'حسابي').click();
    await exact(page, 'فتح لوحة المدير').waitFor();
  }],
  ['dashboard', async (page) => {
    await signIn(page, ADMIN);
    await tab(page, 'حسابي').click();
    await exact(page, 'فتح لوحة المدير').click();
    await exact(page, 'الربح الصافي لهذا الشهر').waitFor();
    await settled(exact(page, 'الربح الصافي لهذا الشهر'));
  }],
];

const viewports: [string, { width: number; height: number }][] = [
  ['phone 412×915', { width: 412, height: 915 }],
  ['counter PC 1366×768', { width: 1366, height: 768 }],
];

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations axe finds in the page as it stands. */
async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Through the DevTools protocol: the page's policy refuses inline scripts, rightly.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: AXE_SOURCE });
  await cdp.detach();
  // A plain script: the test's transpiler would wrap a function's inner names in helpers the page lacks.
  const violations = (await page.evaluate(`window.axe.run(document, { resultTypes: ['violations'] }).then(function (result) {
    return result.violations.map(function (v) {
      return { id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(function (n) { return { target: n.target, html: n.html, failureSummary: n.failureSummary }; }) };
    });
  })`)) as AxeViolation[];
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

function describeViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.id} (${v.impact}, ${v.nodes.length} nodes): ${v.help}\n` + v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.html.slice(0, 200)}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`).join('\n'))
    .join('\n');
}

describe.each(viewports)('%s', (_label, viewport) => {
  test.each(screens)('%s has no serious or critical axe violation', async (name, reach) => {
    const page = await app.newPage({ viewport });
    await reach(page);
    const violations = await seriousViolations(page);
    await app.screenshot(page, `accessibility-${name.replace(/\W+/g, '-')}-${viewport.width}`);
    await page.context().close();
    expect(describeViolations(violations)).toBe('');
  });
});
