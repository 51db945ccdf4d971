/*
 * Covers the two ways a release is taken, reloading the page in a browser or installing a package
 * on a phone, and the rule that stops a reload loop. The reload installer hands its version code
 * to the next page through the page-reload fake, whose nextPage() plays the page that comes up.
 * notAgainAfterReload then reads that code once, when it is created, and filters what the wrapped
 * check finds. The last test checks that the delivery kind decides which installer is built.
 */
import { readMobileRelease } from '../api/release_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakePageReload } from '../platform/page_reload/fake';
import { AppUpdateDialogState } from './app_update_dialog_state';
import type { MobileRelease } from './app_update_service';
import { FakePackageInstaller, FakeUpdateChannel } from '../platform/update_install/fake';
import { FakeUpdateTransports } from '../platform/update_transport/fake';
import { createReleaseInstaller, notAgainAfterReload, PageReloadInstaller } from './release_installer';
import { AppUpdateInstaller } from './update_installer';

/**
 * Going through the real record reader gives the tests a release in the shape the app handles, and
 * an invalid field would throw here.
 */
const release = (mandatory: boolean, versionCode = 13) =>
  readMobileRelease({ versionCode, versionName: '2.3.0', apkUrl: 'https://app.zelvaro.ma/z.apk', sha256: 'b'.repeat(64), mandatory, notes: '' });

test.each([false, true])('in the browser, "تحديث الآن" reloads the page at once (mandatory %s)', async (mandatory) => {
  const page = new FakePageReload();
  // The dialog state gets the real reload installer, so the label and the flags checked below come
  // from the two working together; only the page and the foreground are fakes.
  const state = new AppUpdateDialogState({ release: release(mandatory), installer: new PageReloadInstaller(page), foreground: new FakeAppForeground(), close: () => undefined });
  state.attach();
  expect(state.mainLabel).toBe('تحديث الآن');
  await state.installUpdate();
  expect(page.reloads).toBe(1);
  // The fake page does not go away on reload, so the state can still be read: the installer
  // reports permission as granted, and nothing is left waiting, downloading or in error.
  expect({ waiting: state.waitingForPermission, error: state.errorText, downloading: state.downloading }).toEqual({ waiting: false, error: '', downloading: false });
});

test.each([
  ['the release reloaded for', 13, null],
  ['an older one', 12, null],
  ['a newer one', 14, 14],
])('the page the reload brings does not offer %s again', async (_name, published, expected) => {
  // The reload for version 13 has to run first: it registers "13" to be kept across the reload,
  // and nextPage() below passes it on.
  const before = new FakePageReload();
  await new PageReloadInstaller(before).downloadAndInstall(release(true, 13), () => undefined);
  const answer: { value: MobileRelease | null } = { value: release(true, published) };
  const check = notAgainAfterReload({ findAvailableUpdate: async () => answer.value }, before.nextPage());
  // Only a code above 13 gets through: 12 > 13 and 13 > 13 are false, 14 > 13 is true. This holds
  // although the release is mandatory.
  expect((await check.findAvailableUpdate())?.versionCode ?? null).toBe(expected);
  // A page not started by an update reload offers whatever the check finds.
  const plain = notAgainAfterReload({ findAvailableUpdate: async () => answer.value }, new FakePageReload());
  // Nothing was handed over, so the threshold is 0 and even version 12 passes.
  expect((await plain.findAvailableUpdate())?.versionCode).toBe(published);
});

test('no release found stays no release after a reload', async () => {
  const before = new FakePageReload();
  await new PageReloadInstaller(before).downloadAndInstall(release(true, 13), () => undefined);
  // The wrapper has to test for null before it reads a version code, even with a threshold of 13
  // in place.
  const check = notAgainAfterReload({ findAvailableUpdate: async () => null }, before.nextPage());
  expect(await check.findAvailableUpdate()).toBeNull();
});

test('the browser reloads, a phone downloads: each delivery gets its installer', async () => {
  const page = new FakePageReload();
  // The transport would answer 500 to anything, but the reload installer is built without it, so
  // the reload below still succeeds.
  const reload = createReleaseInstaller({ kind: 'reload', pageReload: page }, new FakeUpdateTransports(() => ({ status: 500 })).open);
  expect(reload).toBeInstanceOf(PageReloadInstaller);
  expect(await reload.canInstallPackages()).toBe(true);
  await reload.downloadAndInstall(release(false), () => undefined);
  expect(page.reloads).toBe(1);

  const channel = new FakeUpdateChannel(false);
  const transports = new FakeUpdateTransports(() => ({ status: 500 }));
  // Bare mocks are enough here, since only the permission is asked for and no package is written.
  const files = { pathFor: jest.fn(), create: jest.fn(), sha256: jest.fn(), exists: jest.fn(), delete: jest.fn() };
  const phone = createReleaseInstaller({ kind: 'package', channel, files, installer: new FakePackageInstaller({ started: true }, files) }, transports.open);
  expect(phone).toBeInstanceOf(AppUpdateInstaller);
  // The permission is the phone's own channel's: refused there, the settings open.
  expect(await phone.ensureInstallPermission()).toBe(false);
  // The count shows that the channel given in the delivery is the one asked.
  expect(channel.settingsOpened).toBe(1);
});
