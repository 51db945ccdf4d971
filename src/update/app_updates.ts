import { zelvaroUpdateManifestUri } from '../api/app_config';
import { readMobileRelease } from '../api/release_records';
import { appForeground } from '../platform/app_foreground';
import { buildNumber } from '../platform/build_number';
import { pageReload } from '../platform/page_reload';
import { updateDelivery } from '../platform/update_install';
import { openUpdateTransport } from '../platform/update_transport';
import type { Close } from '../ui/host';
import { AppUpdateDialogState } from './app_update_dialog_state';
import type { AppUpdateService, MobileRelease } from './app_update_service';
import { createReleaseCheck } from './release_check';
import { createReleaseInstaller, notAgainAfterReload } from './release_installer';

/** The check against the service's manifest, on a client of its own, never with the session token. */
export const appUpdateService: AppUpdateService = notAgainAfterReload(
  createReleaseCheck({ buildNumber, openTransport: openUpdateTransport, manifestUri: zelvaroUpdateManifestUri, readRelease: readMobileRelease }),
  pageReload,
);

/** Android: the verified package to the system installer. The browser: a reload onto the newest web build. */
export const releaseInstaller = createReleaseInstaller(updateDelivery, openUpdateTransport);

export function createAppUpdateDialogState(release: MobileRelease, close: Close<void>): AppUpdateDialogState {
  return new AppUpdateDialogState({ release, installer: releaseInstaller, foreground: appForeground, close });
}
