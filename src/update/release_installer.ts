import type { UpdateDelivery } from '../platform/update_install/types';
import type { OpenUpdateTransport } from '../platform/update_transport';
import type { MobileRelease } from './app_update_service';
import { AppUpdateInstaller } from './update_installer';

/** What the update dialog asks of the installing side, whatever the platform does to take a release. */
export interface ReleaseInstaller {
  canInstallPackages(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  /** True when installing is allowed; otherwise opens the system's permission screen and gives false. */
  ensureInstallPermission(): Promise<boolean>;
  /** Completes once the platform has the release in hand (installer started, or page reloading). */
  downloadAndInstall(release: MobileRelease, progress: (fraction: number) => void): Promise<void>;
}

/**
 * A page served by the service runs the newest web build once reloaded: nothing to download or to allow.
 * The release was still read from the same manifest with the same rules before it was offered.
 */
export class PageReloadInstaller implements ReleaseInstaller {
  constructor(private readonly reload: () => void) {}

  async canInstallPackages(): Promise<boolean> {
    return true;
  }

  async openInstallPermissionSettings(): Promise<void> {}

  async ensureInstallPermission(): Promise<boolean> {
    return true;
  }

  async downloadAndInstall(_release: MobileRelease, progress: (fraction: number) => void): Promise<void> {
    progress(1);
    this.reload();
  }
}

export function createReleaseInstaller(delivery: UpdateDelivery, openTransport: OpenUpdateTransport): ReleaseInstaller {
  if (delivery.kind === 'reload') return new PageReloadInstaller(delivery.reload);
  return new AppUpdateInstaller({ channel: delivery.channel, files: delivery.files, installer: delivery.installer, openTransport });
}
