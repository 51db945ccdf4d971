/*
 * Runs the channel and installer wrappers against plain objects that take the place of the Expo
 * module. The tables cover the three ways the native side can fall short: no module, no method, or
 * a rejection. A rejection with a string code becomes an ordinary answer, while one without it
 * must reach the caller. For the installer, the tests also record which URIs were opened, since
 * the returned result alone does not show whether the installer was started.
 */
import { createNativeInstaller, createNativeUpdateChannel, type UpdateNativeModule } from './native_update_module';

/** What Expo hands JavaScript when the Kotlin side throws. */
const nativeError = () => Object.assign(new Error('Call to function rejected'), { code: 'ERR_INSTALL' });
/**
 * Has no code property, so isNativeError is false and the wrappers rethrow it instead of hiding a
 * programming error.
 */
const jsError = () => new TypeError('not a function');

describe('the channel', () => {
  test.each<[string, UpdateNativeModule | null, boolean | 'throws']>([
    ['allowed', { canInstallPackages: async () => true }, true],
    ['not allowed', { canInstallPackages: async () => false }, false],
    ['a null answer', { canInstallPackages: async () => null }, false],
    ['no module in this build', null, false],
    ['a module without the method', {}, false],
    ['a native error', { canInstallPackages: () => Promise.reject(nativeError()) }, false],
    ['any other failure', { canInstallPackages: () => Promise.reject(jsError()) }, 'throws'],
  ])('canInstallPackages: %s', async (_name, module, expected) => {
    // The loader runs inside each call, not when the channel is created, so building the channel
    // with a null module is fine.
    const channel = createNativeUpdateChannel(() => module);
    if (expected === 'throws') await expect(channel.canInstallPackages()).rejects.toBeInstanceOf(TypeError);
    else expect(await channel.canInstallPackages()).toBe(expected);
  });

  test.each<[string, UpdateNativeModule | null, 'done' | 'throws']>([
    ['opens', { openInstallPermissionSettings: async () => 'ignored' }, 'done'],
    ['no module', null, 'done'],
    ['no method', {}, 'done'],
    ['a native error', { openInstallPermissionSettings: () => Promise.reject(nativeError()) }, 'done'],
    ['any other failure', { openInstallPermissionSettings: () => Promise.reject(jsError()) }, 'throws'],
  ])('openInstallPermissionSettings: %s', async (_name, module, expected) => {
    // The channel drops whatever the native method resolves to, so 'ignored' must come out as
    // undefined.
    const pending = createNativeUpdateChannel(() => module).openInstallPermissionSettings();
    if (expected === 'throws') await expect(pending).rejects.toBeInstanceOf(TypeError);
    else await expect(pending).resolves.toBeUndefined();
  });
});

describe('the installer', () => {
  // Builds a native module with fixed answers: a string resolves and an Error rejects.
  function module(verdict: string | Error, outcome: string | Error = 'started') {
    const opened: string[] = [];
    const answer = (value: string | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
    const native: UpdateNativeModule = {
      checkPackage: () => answer(verdict),
      // The URI is recorded before the outcome is settled, so an attempt that is refused or
      // rejects still counts as opened.
      openInstaller: async (uri) => (opened.push(uri), answer(outcome)),
    };
    return { native, opened };
  }

  // The columns are verdict, outcome and expected message, where null means the installer started.
  // The 'toString' row guards the own-property test in isVerdict: every object inherits that name,
  // so a plain `in` lookup would accept it as a verdict and return a function as the message.
  test.each<[string, string | Error, string | Error, string | null]>([
    ['this app, same signer', 'same-app', 'started', null],
    ['another package', 'other-package', 'started', 'تم إلغاء التحديث لأن الملف المحمّل ليس تطبيق Zelvaro.'],
    ['another signer', 'other-signer', 'started', 'تم إلغاء التحديث لأن توقيع الملف المحمّل لا يطابق توقيع التطبيق المثبت.'],
    ['not a package', 'unreadable', 'started', 'تم إلغاء التحديث لأن الملف المحمّل ليس حزمة تطبيق صالحة.'],
    ['an unknown verdict', 'toString', 'started', 'تم إلغاء التحديث لأن الملف المحمّل ليس حزمة تطبيق صالحة.'],
    ['a native error while checking', nativeError(), 'started', 'تم إلغاء التحديث لأن الملف المحمّل ليس حزمة تطبيق صالحة.'],
    ['no installer', 'same-app', 'no-installer', 'لا يوجد في الهاتف تطبيق يثبّت ملف التحديث.'],
    ['the file is gone', 'same-app', 'not-found', 'ملف التحديث غير موجود.'],
    ['the system refuses', 'same-app', 'denied', 'لم يسمح النظام بفتح ملف التحديث.'],
    ['another failure', 'same-app', 'failed', ''],
    ['a native error while opening', 'same-app', nativeError(), ''],
  ])('%s', async (_name, verdict, outcome, message) => {
    const { native, opened } = module(verdict, outcome);
    const result = await createNativeInstaller(() => native, (path) => `file://${path}`).install('/cache/updates/zelvaro-13.apk');
    expect(result).toEqual(message === null ? { started: true } : { started: false, message });
    // The installer is never started for a package that failed its check.
    const checked = verdict === 'same-app';
    expect(opened).toEqual(checked ? ['file:///cache/updates/zelvaro-13.apk'] : []);
  });

  // Without checkPackage the verdict keeps its starting value, 'unreadable', and install returns
  // before it looks at openInstaller.
  test('a module without the check never starts the installer', async () => {
    const openInstaller = jest.fn(async () => 'started');
    const result = await createNativeInstaller(() => ({ openInstaller }), (path) => path).install('/p.apk');
    expect(result.started).toBe(false);
    expect(openInstaller).not.toHaveBeenCalled();
  });
});
