import type { InstallerResult, PackageInstaller, UpdateChannel } from './types';

/** What the check of a downloaded package found (modules/update-channel). */
export type PackageVerdict = 'same-app' | 'other-package' | 'other-signer' | 'unreadable';
/** How handing the package to the installer went. */
export type InstallerOutcome = 'started' | 'no-installer' | 'not-found' | 'denied' | 'failed';

/** The local module "ZelvaroUpdate": the native side of the channel "com.zelvaro.mobile/update". */
export interface UpdateNativeModule {
  canInstallPackages?: () => Promise<boolean | null>;
  openInstallPermissionSettings?: () => Promise<unknown>;
  checkPackage?: (fileUri: string) => Promise<string>;
  openInstaller?: (fileUri: string) => Promise<string>;
}

/** A rejection that came from the native side (Expo's CodedError carries a string code). */
export function isNativeError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * The channel over the module, with the answers for a missing module or method and for native errors. `load`
 * gives null when the module is not in this build.
 */
export function createNativeUpdateChannel(load: () => UpdateNativeModule | null): UpdateChannel {
  return {
    async canInstallPackages() {
      const module = load();
      if (typeof module?.canInstallPackages !== 'function') return false;
      try {
        return (await module.canInstallPackages()) === true;
      } catch (error) {
        if (isNativeError(error)) return false;
        throw error;
      }
    },
    async openInstallPermissionSettings() {
      const module = load();
      if (typeof module?.openInstallPermissionSettings !== 'function') return;
      try {
        await module.openInstallPermissionSettings();
      } catch (error) {
        if (!isNativeError(error)) throw error;
      }
    },
  };
}

export const refusalMessages: Record<Exclude<PackageVerdict, 'same-app'>, string> = {
  'other-package': 'تم إلغاء التحديث لأن الملف المحمّل ليس تطبيق Zelvaro.',
  'other-signer': 'تم إلغاء التحديث لأن توقيع الملف المحمّل لا يطابق توقيع التطبيق المثبت.',
  unreadable: 'تم إلغاء التحديث لأن الملف المحمّل ليس حزمة تطبيق صالحة.',
};

// An empty text lets the caller fall back to its own "installer could not be opened" message.
export const installerMessages: Record<Exclude<InstallerOutcome, 'started'>, string> = {
  'no-installer': 'لا يوجد في الهاتف تطبيق يثبّت ملف التحديث.',
  'not-found': 'ملف التحديث غير موجود.',
  denied: 'لم يسمح النظام بفتح ملف التحديث.',
  failed: '',
};

function isVerdict(text: string): text is PackageVerdict {
  return text === 'same-app' || Object.prototype.hasOwnProperty.call(refusalMessages, text);
}

function isOutcome(text: string): text is InstallerOutcome {
  return text === 'started' || Object.prototype.hasOwnProperty.call(installerMessages, text);
}

/**
 * Checks the package's name and signer, then starts the installer. A module without the check never starts the
 * installer: an unchecked package is refused as unreadable.
 */
export function createNativeInstaller(load: () => UpdateNativeModule | null, fileUriOf: (path: string) => string): PackageInstaller {
  return {
    async install(path): Promise<InstallerResult> {
      const module = load();
      const uri = fileUriOf(path);
      let verdict: PackageVerdict = 'unreadable';
      if (typeof module?.checkPackage === 'function') {
        try {
          const answer = await module.checkPackage(uri);
          if (isVerdict(answer)) verdict = answer;
        } catch (error) {
          if (!isNativeError(error)) throw error;
        }
      }
      if (verdict !== 'same-app') return { started: false, message: refusalMessages[verdict] };
      if (typeof module?.openInstaller !== 'function') return { started: false, message: '' };
      let outcome: InstallerOutcome = 'failed';
      try {
        const answer = await module.openInstaller(uri);
        if (isOutcome(answer)) outcome = answer;
      } catch (error) {
        if (!isNativeError(error)) throw error;
      }
      return outcome === 'started' ? { started: true } : { started: false, message: installerMessages[outcome] };
    },
  };
}
