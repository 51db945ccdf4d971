import type { PageReload } from '../platform/page_reload/types';
import type { UpdateDelivery } from '../platform/update_install/types';
import type { OpenUpdateTransport } from '../platform/update_transport';
import type { AppUpdateService, MobileRelease } from './app_update_service';
import { AppUpdateInstaller } from './update_installer';
import { parseDecimalInteger } from '../api/release_records';

/** What the update dialog asks of the installing side, whatever the platform does to take a release. */
export interface ReleaseInstaller {
  canInstallPackages(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<void>;
  /** True when installing is allowed; otherwise opens the system's permission screen and gives false. */
  ensureInstallPermission(): Promise<boolean>;
  /**
   * Completes once the platform has the release in hand (installer started, or page reloading). An abort of
   * `cancel` stops a download under way: it then fails with UpdateCancelledException.
   */
  downloadAndInstall(release: MobileRelease, progress: (fraction: number) => void, cancel?: AbortSignal): Promise<void>;
}

/**
 * A page served by the service runs the newest web build once reloaded: nothing to download or to allow.
 * The release was still read from the same manifest with the same rules before it was offered.
 */
export class PageReloadInstaller implements ReleaseInstaller {
  constructor(private readonly pageReload: PageReload) {}

  async canInstallPackages(): Promise<boolean> {
    return true;
  }

  async openInstallPermissionSettings(): Promise<void> {}

  async ensureInstallPermission(): Promise<boolean> {
    return true;
  }

  async downloadAndInstall(release: MobileRelease, progress: (fraction: number) => void): Promise<void> {
    progress(1);
    const stop = this.pageReload.keepAcrossReload(reloadedForKey, () => String(release.versionCode));
    try {
      this.pageReload.reload();
    } finally {
      stop();
    }
  }
}

const reloadedForKey = 'update.reloadedFor';

/**
 * The page a reload for a release brings does not offer that release (or an older one) again: if the service
 * still serves an older web build than its manifest names, another reload would not help, and a mandatory
 * release would reload the counter PC in a loop. A newer release is offered as usual.
 */
export function notAgainAfterReload(check: AppUpdateService, pageReload: PageReload): AppUpdateService {
  const handedOver = pageReload.takeHandedOver(reloadedForKey);
  const reloadedFor = handedOver === null ? 0 : (parseDecimalInteger(handedOver) ?? 0);
  return {
    async findAvailableUpdate() {
      const release = await check.findAvailableUpdate();
      return release !== null && release.versionCode > reloadedFor ? release : null;
    },
  };
}

export function createReleaseInstaller(delivery: UpdateDelivery, openTransport: OpenUpdateTransport): ReleaseInstaller {
  if (delivery.kind === 'reload') return new PageReloadInstaller(delivery.pageReload);
  return new AppUpdateInstaller({ channel: delivery.channel, files: delivery.files, installer: delivery.installer, openTransport });
}
