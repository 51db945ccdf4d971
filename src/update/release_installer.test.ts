import { readMobileRelease } from '../api/release_records';
import { FakeAppForeground } from '../platform/app_foreground/fake';
import { AppUpdateDialogState } from './app_update_dialog_state';
import { PageReloadInstaller } from './release_installer';

const release = (mandatory: boolean) =>
  readMobileRelease({ versionCode: 13, versionName: '2.3.0', apkUrl: 'https://app.zelvaro.ma/z.apk', sha256: 'b'.repeat(64), mandatory, notes: '' });

test.each([false, true])('in the browser, "تحديث الآن" reloads the page at once (mandatory %s)', async (mandatory) => {
  let reloads = 0;
  const state = new AppUpdateDialogState({
    release: release(mandatory),
    installer: new PageReloadInstaller(() => reloads++),
    foreground: new FakeAppForeground(),
    close: () => undefined,
  });
  state.attach();
  expect(state.mainLabel).toBe('تحديث الآن');
  await state.installUpdate();
  expect(reloads).toBe(1);
  expect({ waiting: state.waitingForPermission, error: state.errorText, downloading: state.downloading }).toEqual({ waiting: false, error: '', downloading: false });
});
