import { pageReload } from '../page_reload';
import { createNativeUpdateChannel } from './native_update_module';
import type { PackageInstaller, UpdateChannel, UpdateDelivery, UpdatePackageFiles } from './types';

// The browser installs nothing: the service serves the newest web build itself, so taking a release is a
// reload of the page (with what the page hands over to the next one).
export const updateDelivery = { kind: 'reload', pageReload } as const satisfies UpdateDelivery;

/** Not implemented here: installing is never allowed, and there is no settings screen to open. */
export const updateChannel = createNativeUpdateChannel(() => null) satisfies UpdateChannel;

const unsupported = 'تثبيت تحديث التطبيق غير متاح في المتصفح.';

export const packageInstaller = {
  async install() {
    return { started: false, message: unsupported } as const;
  },
} satisfies PackageInstaller;

function refuse(): never {
  throw new Error(unsupported);
}

export const updatePackageFiles = {
  pathFor: async () => refuse(),
  create: async () => refuse(),
  sha256: async () => refuse(),
  exists: async () => false,
  delete: async () => undefined,
} satisfies UpdatePackageFiles;

export type { InstallerResult, PackageInstaller, PackageWriter, UpdateChannel, UpdateDelivery, UpdatePackageFiles } from './types';
