/*
 * Drives the update dialog's state without rendering it, against a fake installer whose permission
 * answer and downloads are controlled by the test. `dialog` brings a fresh state to one of three
 * phases, the test then acts on the state, the installer or the foreground fake, and `shown`
 * reduces the getters to what a user would see. Time is faked, so the delayed permission check
 * moves only when a test advances the clock, while promise steps are let through by `settle`. Both
 * are needed after a return to the app: first the clock, then `settle`.
 */
import { readMobileRelease } from '../api/release_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import type { MobileRelease } from './app_update_service';
import { AppUpdateDialogState, permissionRecheckMs, updateDialogTexts as texts } from './app_update_dialog_state';
import type { ReleaseInstaller } from './release_installer';
import { UpdateCancelledException, UpdateFileException, UpdateHttpException, updateTexts } from './update_exceptions';

/**
 * Goes through the real record reader, so the state gets a release of the shape the app itself
 * would read. Only `mandatory` and `notes` vary, as nothing else in the release affects the states
 * tested here.
 */
function release(mandatory: boolean, notes = ''): MobileRelease {
  return readMobileRelease({
    versionCode: 13,
    versionName: '2.3.0',
    apkUrl: 'https://app.zelvaro.ma/downloads/zelvaro-13.apk',
    sha256: 'a'.repeat(64),
    mandatory,
    notes,
  });
}

/**
 * The handles of one started download: the test reports progress, looks at the abort signal and
 * decides when and how the promise ends.
 */
interface Download {
  progress: (fraction: number) => void;
  cancel: AbortSignal | undefined;
  finish: () => void;
  fail: (error: unknown) => void;
}

/** The installing side, answered by the test. */
class FakeInstaller implements ReleaseInstaller {
  /**
   * Read at the moment of each check, so a test changes it before the press or the return that
   * should see the new answer.
   */
  allowed = true;
  settingsOpened = 0;
  /**
   * Counts direct checks and those made through `ensureInstallPermission`, which calls
   * `canInstallPackages` itself.
   */
  permissionChecks = 0;
  readonly downloads: Download[] = [];

  async canInstallPackages() {
    this.permissionChecks++;
    return this.allowed;
  }
  async openInstallPermissionSettings() {
    this.settingsOpened++;
  }
  /**
   * A refusal opens the settings as a side effect. That is why a state brought to 'waiting'
   * already has `settingsOpened` at 1.
   */
  async ensureInstallPermission() {
    if (await this.canInstallPackages()) return true;
    await this.openInstallPermissionSettings();
    return false;
  }
  /**
   * The promise stays pending until `finish` or `fail` is called. An abort does not end it by
   * itself, which lets a test look at the time between the cancel press and the download letting
   * go.
   */
  downloadAndInstall(_release: MobileRelease, progress: (fraction: number) => void, cancel?: AbortSignal) {
    return new Promise<void>((resolve, reject) => this.downloads.push({ progress, cancel, finish: resolve, fail: reject }));
  }
  /**
   * The latest download; undefined until one has started, so use it only from the 'downloading'
   * phase on.
   */
  get current(): Download {
    return this.downloads[this.downloads.length - 1];
  }
}

/**
 * Lets pending promise steps run: the permission answer, the start of the download and the
 * handling of its end each take some turns. Waiting on a timer instead would hang, because timers
 * are faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

type Phase = 'offer' | 'waiting' | 'downloading';

/**
 * `attach` takes the view's part: without it the state does not count as mounted, and the install
 * sequence stops after the permission answer.
 */
async function dialog(phase: Phase, { mandatory = false } = {}) {
  const installer = new FakeInstaller();
  const foreground = new FakeAppForeground();
  let closed = 0;
  const state = new AppUpdateDialogState({ release: release(mandatory), installer, foreground, close: () => closed++ });
  state.attach();
  if (phase === 'waiting') {
    // Can be awaited to its end, since a refused permission finishes the sequence without a
    // download.
    installer.allowed = false;
    await state.installUpdate();
  }
  if (phase === 'downloading') {
    // Not awaited: the promise settles only when the download ends, and the test has yet to end
    // it.
    void state.installUpdate();
    await settle();
  }
  // `closed` is a function so that it reads the count at the time of asking; the plain number
  // would stay at 0.
  return { state, installer, foreground, closed: () => closed };
}

/** What the view shows: the buttons in order, the main one's label and whether it is enabled. */
function shown(state: AppUpdateDialogState) {
  // A hidden button yields false and is filtered out, so the list holds just the visible ones. A
  // disabled cancel button is marked in its text, which keeps it distinct from one that can be
  // pressed.
  return {
    buttons: [
      state.showsLater && texts.later,
      state.showsOpenSettings && texts.openSettings,
      state.showsCancel && (state.cancelDisabled ? `${texts.cancelDownload} (disabled)` : texts.cancelDownload),
      state.mainLabel,
    ].filter(Boolean),
    mainDisabled: state.mainDisabled,
    canClose: state.canClose,
    error: state.errorText,
    bar: state.downloading ? (state.indeterminate ? 'indeterminate' : state.percentText) : 'none',
  };
}

// Set before each test, so the recheck timer is created on the fake clock and a test can stop one
// millisecond short of it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A mandatory release loses "لاحقاً" and cannot be closed, yet keeps the cancel button during a
// download. The comparison covers the full result, so a new field in `shown` needs a value in
// every row.
describe('what each state shows', () => {
  test.each<[Phase, boolean, ReturnType<typeof shown>]>([
    ['offer', false, { buttons: [texts.later, texts.updateNow], mainDisabled: false, canClose: true, error: '', bar: 'none' }],
    ['offer', true, { buttons: [texts.updateNow], mainDisabled: false, canClose: false, error: '', bar: 'none' }],
    ['waiting', false, { buttons: [texts.later, texts.openSettings, texts.checkAndContinue], mainDisabled: false, canClose: true, error: texts.permissionInstruction, bar: 'none' }],
    ['waiting', true, { buttons: [texts.openSettings, texts.checkAndContinue], mainDisabled: false, canClose: false, error: texts.permissionInstruction, bar: 'none' }],
    ['downloading', false, { buttons: [texts.cancelDownload, texts.downloading], mainDisabled: true, canClose: false, error: '', bar: 'indeterminate' }],
    ['downloading', true, { buttons: [texts.cancelDownload, texts.downloading], mainDisabled: true, canClose: false, error: '', bar: 'indeterminate' }],
  ])('%s, mandatory %s', async (phase, mandatory, expected) => {
    const { state } = await dialog(phase, { mandatory });
    expect(shown(state)).toEqual(expected);
  });
});

describe('events', () => {
  // Typed from `dialog` itself, so the cases follow any change in what it returns.
  type Setup = Awaited<ReturnType<typeof dialog>>;
  // Each row gives a starting phase, one act and the parts of the view that matter. The counts are
  // totals that include the setup: from 'waiting' the settings were opened once, so opening them
  // again gives 2. For the percentages, 0.125 × 100 = 12.5 rounds to 13, 1.7 is first cut to 1,
  // and -0.2 becomes 0, which the bar shows as indeterminate.
  const cases: [string, Phase, (setup: Setup) => Promise<void> | void, Partial<ReturnType<typeof shown>> & { downloads?: number; settingsOpened?: number }][] = [
    ['main button with the permission', 'offer', ({ state }) => void state.installUpdate(), { buttons: [texts.cancelDownload, texts.downloading], downloads: 1, settingsOpened: 0 }],
    ['main button without it opens the settings', 'offer', async ({ state, installer }) => {
      installer.allowed = false;
      await state.installUpdate();
    }, { buttons: [texts.later, texts.openSettings, texts.checkAndContinue], error: texts.permissionInstruction, downloads: 0, settingsOpened: 1 }],
    ['main button while waiting, permission now given', 'waiting', ({ state, installer }) => {
      // Stands for the user having granted the right in the settings; the same button then goes on
      // to the download without opening them again.
      installer.allowed = true;
      void state.installUpdate();
    }, { buttons: [texts.cancelDownload, texts.downloading], error: '', downloads: 1, settingsOpened: 1 }],
    ['"فتح إعداد التحديثات" opens the settings again', 'waiting', ({ state }) => state.openSettings(), { buttons: [texts.later, texts.openSettings, texts.checkAndContinue], settingsOpened: 2 }],
    ['a second start while downloading does nothing', 'downloading', ({ state }) => void state.installUpdate(), { buttons: [texts.cancelDownload, texts.downloading], downloads: 1 }],
    ['installer started: back to the offer, no error', 'downloading', ({ installer }) => installer.current.finish(), { buttons: [texts.later, texts.updateNow], error: '', bar: 'none' }],
    ['digest mismatch shows its own text', 'downloading', ({ installer }) => installer.current.fail(new UpdateFileException(updateTexts.digestMismatch)), { buttons: [texts.later, texts.updateNow], error: updateTexts.digestMismatch }],
    ['an HTTP refusal shows the generic text', 'downloading', ({ installer }) => installer.current.fail(new UpdateHttpException(updateTexts.downloadFailed)), { error: texts.installFailed }],
    ['a network failure shows the generic text', 'downloading', ({ installer }) => installer.current.fail(new TypeError('Network request failed')), { error: texts.installFailed, canClose: true }],
    ['progress 0.125 shows 13%', 'downloading', ({ installer }) => installer.current.progress(0.125), { bar: '13%' }],
    ['progress 0.5 shows 50%', 'downloading', ({ installer }) => installer.current.progress(0.5), { bar: '50%' }],
    ['progress above 1 shows 100%', 'downloading', ({ installer }) => installer.current.progress(1.7), { bar: '100%' }],
    ['progress below 0 counts as 0: indeterminate', 'downloading', ({ installer }) => installer.current.progress(-0.2), { bar: 'indeterminate' }],
    ['progress 0.005 rounds its half up to 1%', 'downloading', ({ installer }) => installer.current.progress(0.005), { bar: '1%' }],
  ];

  test.each(cases)('%s (from %s)', async (_name, phase, act, expected) => {
    const setup = await dialog(phase);
    await act(setup);
    // Many acts only start something or settle a promise, so their effect on the state arrives a
    // few promise steps later.
    await settle();
    // The two counts belong to the installer, not to the view, and must be taken out before the
    // view is compared.
    const { downloads, settingsOpened, ...view } = expected;
    // Fields left out of a row are not checked, but a `buttons` list must match in full, order
    // included.
    expect(shown(setup.state)).toMatchObject(view);
    if (downloads !== undefined) expect(setup.installer.downloads).toHaveLength(downloads);
    if (settingsOpened !== undefined) expect(setup.installer.settingsOpened).toBe(settingsOpened);
  });

  test.each([false, true])('cancel (mandatory %s): the download is told, and the offer is back once it let go, with no error', async (mandatory) => {
    const { state, installer } = await dialog('downloading', { mandatory });
    installer.current.progress(0.4);
    state.cancelDownload();
    // The abort reaches the signal within the press itself, with no promise step between.
    expect(installer.current.cancel?.aborted).toBe(true);
    // Until the download has removed its file, no new attempt can start.
    expect(shown(state).buttons).toEqual([`${texts.cancelDownload} (disabled)`, texts.downloading]);
    // A press during the cancelling must not start a second download: `downloading` is still true,
    // so `installUpdate` returns at once.
    void state.installUpdate();
    await settle();
    expect(installer.downloads).toHaveLength(1);
    // Plays the download reporting that it has stopped. This exception leaves the error text
    // empty, unlike other failures.
    installer.current.fail(new UpdateCancelledException());
    await settle();
    expect(shown(state)).toMatchObject({ error: '', bar: 'none', canClose: !mandatory, buttons: mandatory ? [texts.updateNow] : [texts.later, texts.updateNow] });
    // A new attempt gets a signal of its own.
    void state.installUpdate();
    await settle();
    // The first signal stays aborted for good, so reusing its controller would end the second
    // attempt at its start.
    expect(installer.downloads).toHaveLength(2);
    expect(installer.current.cancel?.aborted).toBe(false);
  });

  test('a new attempt clears the last failure when its download starts', async () => {
    const { state, installer } = await dialog('downloading');
    // Leaves an error on the offer, so that the empty text below shows it was cleared and not
    // merely never set.
    installer.current.fail(new UpdateFileException(updateTexts.digestMismatch));
    await settle();
    void state.installUpdate();
    await settle();
    expect(state.errorText).toBe('');
    expect(state.progress).toBe(0);
    expect(state.indeterminate).toBe(true);
  });
});

describe('return to the app', () => {
  test.each([
    ['permission given meanwhile: the download starts 350 ms later, without a press', true, 1],
    ['permission still missing: nothing changes, the settings are not opened again', false, 0],
  ])('%s', async (_name, granted, downloads) => {
    const { state, installer, foreground } = await dialog('waiting');
    installer.allowed = granted;
    foreground.returnToForeground();
    // At 349 ms nothing may have started; the single millisecond further down completes the 350.
    jest.advanceTimersByTime(permissionRecheckMs - 1);
    await settle();
    expect(installer.downloads).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await settle();
    expect(installer.downloads).toHaveLength(downloads);
    // The recheck uses `canInstallPackages`, which only asks. Going through
    // `ensureInstallPermission` while the right is missing would throw the user back into the
    // settings on each return.
    expect(installer.settingsOpened).toBe(1);
    expect(state.waitingForPermission).toBe(!granted);
    expect(state.downloading).toBe(granted);
  });

  test.each<[string, Phase]>([
    ['in the offer', 'offer'],
    ['while downloading', 'downloading'],
  ])('a return %s asks nothing', async (_name, phase) => {
    const { installer, foreground } = await dialog(phase);
    // The 'downloading' phase has already made one check on its way, so the count is compared with
    // this value and not with 0.
    const checks = installer.permissionChecks;
    foreground.returnToForeground();
    // Twice the delay, so a timer wrongly set by the return would have fired by now.
    jest.advanceTimersByTime(permissionRecheckMs * 2);
    await settle();
    expect(installer.permissionChecks).toBe(checks);
    expect(installer.downloads.length).toBe(phase === 'downloading' ? 1 : 0);
  });
});

// The button's handler checks `canClose` itself, so a call while the button is hidden closes
// nothing either.
describe('closing', () => {
  test.each<[Phase, boolean, number]>([
    ['offer', false, 1],
    ['waiting', false, 1],
    ['downloading', false, 0],
    ['offer', true, 0],
    ['waiting', true, 0],
    ['downloading', true, 0],
  ])('"لاحقاً" in %s, mandatory %s, closes %i time(s)', async (phase, mandatory, closes) => {
    const { state, closed } = await dialog(phase, { mandatory });
    state.later();
    expect(closed()).toBe(closes);
  });

  test('after close: a download ending, a progress report and a return to the app change nothing', async () => {
    const { state, installer, foreground } = await dialog('downloading');
    const download = installer.current;
    let renders = 0;
    // Subscribed before the detach, so a late notification would be counted even if the fields
    // kept their values.
    state.subscribe(() => renders++);
    state.detach();
    download.progress(0.5);
    download.fail(new UpdateFileException(updateTexts.digestMismatch));
    await settle();
    // `downloading` stays true on purpose: the sequence returns before its last update once the
    // dialog is gone.
    expect({ progress: state.progress, error: state.errorText, downloading: state.downloading, renders }).toEqual({ progress: 0, error: '', downloading: true, renders: 0 });
    foreground.returnToForeground();
    jest.advanceTimersByTime(permissionRecheckMs);
    await settle();
    expect(installer.downloads).toHaveLength(1);
  });

  test('closed while the permission is being asked: nothing is set', async () => {
    const { state, installer } = await dialog('offer');
    installer.allowed = false;
    // Runs up to the permission question and stops there, so the detach below happens before the
    // answer is handled.
    const pending = state.installUpdate();
    state.detach();
    await pending;
    expect(state.waitingForPermission).toBe(false);
    expect(state.errorText).toBe('');
  });

  test('closed during the 350 ms: the timer finds the dialog gone and asks nothing', async () => {
    const { state, installer, foreground } = await dialog('waiting');
    installer.allowed = true;
    foreground.returnToForeground();
    state.detach();
    // One check was made while reaching 'waiting'; the elapsed delay must not add a second.
    const checks = installer.permissionChecks;
    jest.advanceTimersByTime(permissionRecheckMs);
    await settle();
    expect(installer.permissionChecks).toBe(checks);
    expect(installer.downloads).toHaveLength(0);
  });
});
