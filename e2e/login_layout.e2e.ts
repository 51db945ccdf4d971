import type { Locator, Page } from 'playwright-core';
import communityIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The character the icon font draws for a Material Community icon. */
const glyph = (name: string) => String.fromCodePoint((communityIcons as Record<string, number>)[name]);

/** Where the drawn text of an element lies (not its block, which may span the whole row). */
const inkOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
  });

/** The outlined field around the input labelled `label`: the nearest box holding the input, its label and its icon. */
const fieldOf = (page: Page, label: string, iconGlyph: string): Promise<Box> =>
  page.getByLabel(label, { exact: true }).evaluate(
    // Plain loops and property reads: the test's compiler must not rewrite what runs in the page.
    (input, texts) => {
      const holds = (node: Element, text: string) => Array.prototype.some.call(node.querySelectorAll('*'), (child: Element) => child.textContent === text);
      let field: Element = input;
      while (!(holds(field, texts.label) && holds(field, texts.icon))) field = field.parentElement!;
      const rect = field.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    },
    { label, icon: iconGlyph },
  );

const centre = (box: Box) => (box.left + box.right) / 2;

/** The parts of one field, named by where they sit: the field's right half is where a right-to-left line starts. */
async function layoutOf(page: Page, label: string, icon: string) {
  const field = await fieldOf(page, label, glyph(icon));
  const middle = centre(field);
  // The field draws its label twice (focused and resting colours) at one place.
  const labelInk = await inkOf(page.getByText(label, { exact: true }).first());
  const iconInk = await inkOf(page.getByText(glyph(icon), { exact: true }));
  const input = page.getByLabel(label, { exact: true });
  // Where the value can show: the input's box without its padding, which makes room for the icons.
  const valueArea = await input.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return { left: rect.left + parseFloat(style.paddingLeft), right: rect.right - parseFloat(style.paddingRight) };
  });
  return {
    field,
    labelInk,
    iconInk,
    valueArea,
    sides: {
      label: centre(labelInk) > middle ? 'right' : 'left',
      icon: centre(iconInk) > middle ? 'right' : 'left',
      // The value runs left to right (Latin credentials) in its own box, which ends before the leading icon.
      inputDirection: await input.evaluate((element) => getComputedStyle(element).direction),
      inputClearOfIcon: valueArea.right <= iconInk.left + 1,
    },
  };
}

const settle = (page: Page) => page.waitForTimeout(400); // the label's float animation

test('the login fields lay out right to left while their values read left to right', async () => {
  const page = await app.newPage();
  const email = page.getByLabel('البريد الإلكتروني', { exact: true });
  const password = page.getByLabel('كلمة المرور', { exact: true });
  await email.waitFor();
  await settle(page);
  const rightToLeft = { label: 'right', icon: 'right', inputDirection: 'ltr', inputClearOfIcon: true };

  // Empty: the resting label sits inside the field, between the leading icon and the middle.
  await app.screenshot(page, 'login-layout-empty');
  for (const [label, icon] of [['البريد الإلكتروني', 'at'], ['كلمة المرور', 'lock-outline']] as const) {
    const layout = await layoutOf(page, label, icon);
    expect({ field: label, ...layout.sides }).toEqual({ field: label, ...rightToLeft });
    expect(layout.field.right - layout.iconInk.right).toBeLessThan(40);
    expect(layout.labelInk.right).toBeLessThanOrEqual(layout.iconInk.left);
  }
  // The password's eye is at the end of the line: the left.
  const eye = (await page.getByLabel('إظهار').boundingBox())!;
  const passwordField = await fieldOf(page, 'كلمة المرور', glyph('lock-outline'));
  expect(eye.x + eye.width / 2).toBeLessThan(centre(passwordField));
  expect(eye.x - passwordField.left).toBeLessThan(40);

  // Focused by a click: the label floats onto the outline, still at the right.
  await email.click();
  expect(await email.evaluate((input) => input === document.activeElement)).toBe(true);
  await settle(page);
  await app.screenshot(page, 'login-layout-focused');
  let layout = await layoutOf(page, 'البريد الإلكتروني', 'at');
  expect(layout.sides).toEqual(rightToLeft);
  expect(layout.labelInk.top).toBeLessThan(layout.field.top + 6);
  expect(layout.field.right - layout.labelInk.right).toBeLessThan(30);

  // With a value: the e-mail reads left to right, from the left of the field.
  await email.fill('seller@demo.test');
  await password.fill('demo1234');
  await page.getByLabel('إظهار').click();
  await page.getByText('بيع أسرع، مسح مباشر، ومخزونك معك دائماً', { exact: true }).click();
  await settle(page);
  await app.screenshot(page, 'login-layout-value');
  layout = await layoutOf(page, 'البريد الإلكتروني', 'at');
  expect(layout.sides).toEqual(rightToLeft);
  expect(layout.labelInk.top).toBeLessThan(layout.field.top + 6);
  expect(await email.inputValue()).toBe('seller@demo.test');
  expect(await email.evaluate((input) => getComputedStyle(input).textAlign)).toBe('left');
  // Inset from the field's left edge, not against it.
  expect(layout.valueArea.left - layout.field.left).toBeGreaterThanOrEqual(12);
  expect(layout.valueArea.left - layout.field.left).toBeLessThan(30);
  // The password starts after the eye.
  const hide = (await page.getByLabel('إخفاء').boundingBox())!;
  expect(hide.x + hide.width / 2).toBeLessThan(centre(passwordField));
  expect((await layoutOf(page, 'كلمة المرور', 'lock-outline')).valueArea.left).toBeGreaterThanOrEqual(hide.x + hide.width);

  // An error: the message reads from the right edge, under its field.
  await email.fill('not an e-mail');
  await page.getByText('تسجيل الدخول', { exact: true }).click();
  const message = page.getByText('أدخل بريداً صحيحاً', { exact: true });
  await message.waitFor();
  await settle(page);
  await app.screenshot(page, 'login-layout-error');
  layout = await layoutOf(page, 'البريد الإلكتروني', 'at');
  expect(layout.sides).toEqual(rightToLeft);
  const messageInk = await inkOf(message);
  expect(messageInk.top).toBeGreaterThanOrEqual(layout.field.bottom);
  expect(layout.field.right - messageInk.right).toBeLessThan(12);
  expect(messageInk.left).toBeGreaterThan(centre(layout.field));
});
