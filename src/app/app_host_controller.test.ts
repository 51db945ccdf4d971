/*
 * Checks the rules of AppHostController without React: the timing and button of the bottom
 * message, then how pages, sheets and dialogs stack, close and answer. Each test gets a fresh
 * controller joined to a fake navigator that just lists the pages it was told to show. Tests open
 * overlays through the controller, close them through the overlay, the back action or the
 * navigator's report, and await the promise each opening returned.
 */
import { ROOT_PAGE_ID } from '../ui/host';
import { AppHostController, type PageNavigator } from './app_host_controller';

class FakeNavigator implements PageNavigator {
  readonly shown: string[] = [];
  push(pageId: string) {
    this.shown.push(pageId);
  }
  remove(pageId: string) {
    // An id that is not listed must be ignored: indexOf gives -1 then, and splice(-1, 1) would
    // drop the last page instead.
    const at = this.shown.indexOf(pageId);
    if (at >= 0) this.shown.splice(at, 1);
  }
}

function setup() {
  const host = new AppHostController();
  const navigator = new FakeNavigator();
  // Attached before anything opens, because openPage pushes only to a navigator that is already
  // there.
  host.attachNavigator(navigator);
  return { host, navigator };
}

describe('bottom messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('last 4 s by default, or the given duration', () => {
    const { host } = setup();
    host.showMessage('أ');
    // 3999 ms is one short of the default 4000, so the next millisecond is the exact edge.
    jest.advanceTimersByTime(3999);
    expect(host.message?.text).toBe('أ');
    jest.advanceTimersByTime(1);
    expect(host.message).toBeUndefined();

    host.showMessage('ب', { durationMs: 1000, backgroundColor: '#16A765' });
    expect(host.message).toMatchObject({ text: 'ب', backgroundColor: '#16A765' });
    jest.advanceTimersByTime(1000);
    expect(host.message).toBeUndefined();
  });

  test('a new message replaces the shown one and gets its own full duration', () => {
    const { host } = setup();
    host.showMessage('first', { durationMs: 1000 });
    jest.advanceTimersByTime(900);
    host.showMessage('second');
    // At 900 + 200 = 1100 ms the first message's 1000 ms are over, while the second is only 200 ms
    // old.
    jest.advanceTimersByTime(200); // the first one's timer must not cut the second short
    expect(host.message?.text).toBe('second');
    // 200 + 3800 = 4000 ms, the second message's full default duration counted from its own start.
    jest.advanceTimersByTime(3800);
    expect(host.message).toBeUndefined();
  });

  test('the same text shown twice is a new message', () => {
    const { host } = setup();
    host.showMessage('x');
    const first = host.message?.key;
    host.showMessage('x');
    // Keys come from a counter that rises with each message and overlay, so they differ even when
    // the text is equal.
    expect(host.message?.key).not.toBe(first);
  });

  test('a message\'s button hides the message, then acts once; a replaced message\'s button does nothing', () => {
    const { host } = setup();
    const pressed: string[] = [];
    // The callback notes whether a message is still shown when it runs, so 'hidden' proves that
    // the message is removed before the action.
    host.showMessage('تم', { action: { label: 'إيصال', onPress: () => pressed.push(host.message ? 'shown' : 'hidden') } });
    const key = host.message!.key;
    host.pressMessageAction(key);
    // The first press cleared the message, so this one finds none and returns without calling the
    // action.
    host.pressMessageAction(key);
    expect(pressed).toEqual(['hidden']);
    expect(host.message).toBeUndefined();

    host.showMessage('old', { action: { label: 'x', onPress: () => pressed.push('old') } });
    const oldKey = host.message!.key;
    host.showMessage('new');
    // The key no longer matches the shown message, so neither the old action runs nor the new
    // message hides.
    host.pressMessageAction(oldKey);
    expect(pressed).toEqual(['hidden']);
    expect(host.message?.text).toBe('new');
  });

  test('hideMessage removes it at once', () => {
    const { host } = setup();
    host.showMessage('x');
    host.hideMessage();
    expect(host.message).toBeUndefined();
  });
});

describe('pages, sheets and dialogs', () => {
  test('a page resolves with the value it is closed with and leaves the navigator', async () => {
    const { host, navigator } = setup();
    const result = host.openPage<boolean>(() => null);
    expect(navigator.shown).toHaveLength(1);
    // Closing takes the overlay off the stack and tells the navigator to remove the page, then
    // resolves the promise with the value.
    host.overlays[0].close(true);
    await expect(result).resolves.toBe(true);
    expect(navigator.shown).toHaveLength(0);
  });

  test('a page removed by the back gesture resolves undefined', async () => {
    const { host, navigator } = setup();
    const result = host.openPage(() => null);
    // Reports a removal that began in the navigator. The controller runs the overlay's ordinary
    // close with undefined, so whoever awaits the page is not left hanging.
    host.pageRemoved(navigator.shown[0]);
    await expect(result).resolves.toBeUndefined();
    expect(host.overlays).toHaveLength(0);
  });

  test('dialogs: dismissal only when allowed, asked at the moment of the attempt', async () => {
    const { host } = setup();
    let allowed = false;
    // Passed as a function, so it is evaluated at each attempt. Changing allowed later is enough
    // to let the same dialog go.
    const result = host.openDialog<string>(() => null, { dismissible: () => allowed });
    const id = host.overlays[0].id;
    expect(host.handleBack()).toBe(true); // consumed, but the dialog stays
    expect(host.dismiss(id)).toBe(false);
    expect(host.overlays).toHaveLength(1);
    allowed = true;
    expect(host.dismiss(id)).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  test('the back action closes what is on top, one at a time, then leaves the rest to the platform', async () => {
    const { host, navigator } = setup();
    const page = host.openPage(() => null);
    // Only pages are pushed to the navigator; the sheet lives in the overlay stack alone.
    const sheet = host.openSheet(() => null, { snapPoints: [0.55, 0.9, 0.96], initialSnap: 1 });
    expect(host.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(host.overlays).toHaveLength(1);
    expect(host.handleBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(navigator.shown).toHaveLength(0);
    expect(host.handleBack()).toBe(false);
  });

  test('closing a page also closes what was opened above it', async () => {
    const { host } = setup();
    host.openPage(() => null);
    const dialog = host.openDialog(() => null);
    // Index 0 is the bottom of the stack, the page. Its close first closes the dialog above it
    // with undefined, then removes the page itself.
    host.overlays[0].close();
    await expect(dialog).resolves.toBeUndefined();
    expect(host.overlays).toHaveLength(0);
  });
});

describe('isTopmost', () => {
  // The literal 'page-1' holds because the id counter starts at 1 in a new controller and the page
  // is opened first. A sheet opened after it becomes 'sheet-2'. Showing a message before the page
  // would shift these numbers.
  test.each([
    ['nothing open', [] as const, ROOT_PAGE_ID, true],
    ['a sheet over the root', ['sheet'] as const, ROOT_PAGE_ID, false],
    ['a dialog over the root', ['dialog'] as const, ROOT_PAGE_ID, false],
    ['a page over the root', ['page'] as const, ROOT_PAGE_ID, false],
    ['the page itself on top', ['page'] as const, 'page-1', true],
    ['a sheet over the page', ['page', 'sheet'] as const, 'page-1', false],
  ])('%s', (_name, kinds, pageId, expected) => {
    const { host } = setup();
    for (const kind of kinds) {
      if (kind === 'page') host.openPage(() => null);
      else if (kind === 'sheet') host.openSheet(() => null, { snapPoints: [0.9], initialSnap: 0 });
      else host.openDialog(() => null);
    }
    // With anything open, only a page on top can match. The root is topmost only when the stack is
    // empty.
    expect(host.isTopmost(pageId)).toBe(expected);
  });

  test('the root is topmost again once everything is closed', () => {
    const { host } = setup();
    host.openSheet(() => null, { snapPoints: [0.9], initialSnap: 0 });
    host.handleBack();
    expect(host.isTopmost(ROOT_PAGE_ID)).toBe(true);
  });
});
