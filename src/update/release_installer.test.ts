import { readMobileRelease } from '../api/release_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { FakePageReload } from '../platform/page_reload/fake';
import { AppUpdateDialogState } from './app_update_dialog_state';
import type { MobileRelease } from './app_update_service';
import { notAgainAfterReload, PageReloadInstaller } from './release_installer';

const release = (mandatory: boolean, versionCode = 13) =>
  readMobileRelease({ versionCode, versionName: '2.3.0', apkUrl: 'https://app.zelvaro.ma/z.apk', sha256: 'b'.repeat(64), mandatory, notes: '' });

test.each([false, true])('in the browser, "تحديث الآن" reloads the page at once (mandatory %s)', async (mandatory) => {
  const page = new FakePageReload();
  const state = new AppUpdateDialogState({ release: release(mandatory), installer: new PageReloadInstaller(page), foreground: new FakeAppForeground(), close: () => undefined });
  state.attach();
  expect(state.mainLabel).toBe('تحديث الآن');
  await state.installUpdate();
  expect(page.reloads).toBe(1);
  expect({ waiting: state.waitingForPermission, error: state.errorText, downloading: state.downloading }).toEqual({ waiting: false, error: '', downloading: false });
});

test.each([
  ['the release reloaded for', 13, null],
  ['an older one', 12, null],
  ['a newer one', 14, 14],
])('the page the reload brings does not offer %s again', async (_name, published, expected) => {
  const before = new FakePageReload();
  await new PageReloadInstaller(before).downloadAndInstall(release(true, 13), () => undefined);
  const answer: { value: MobileRelease | null } = { value: release(true, published) };
  const check = notAgainAfterReload({ findAvailableUpdate: async () => answer.value }, before.nextPage());
  expect((await check.findAvailableUpdate())?.versionCode ?? null).toBe(expected);
  // A page not started by an update reload offers whatever the check finds.
  const plain = notAgainAfterReload({ findAvailableUpdate: async () => answer.value }, new FakePageReload());
  expect((await plain.findAvailableUpdate())?.versionCode).toBe(published);
});
