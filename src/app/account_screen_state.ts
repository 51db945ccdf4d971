import type { ReactNode } from 'react';
import { zelvaroBuildNumber, zelvaroVersionName } from '../api/app_config';
import type { StoragePersistence } from '../platform/storage_persistence/types';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';

/** The version line: the version name sent to the service and the build number, both constants of the build. */
export const versionLine = `${zelvaroVersionName} (${zelvaroBuildNumber})`;

export interface AccountScreenInputs {
  host: Host;
  onCheckForUpdate: () => Promise<void>;
  onLogout: () => Promise<void>;
  /** The logout question; closes with true for "خروج", false for "إلغاء". */
  renderLogoutDialog: (close: Close<boolean>) => ReactNode;
  /** Whether the browser agreed to keep the app's data (kept sales among it). */
  storagePersistence?: StoragePersistence;
}


/** The account tab shows the session it is given; its only own state is the pull-to-refresh indicator. */
export class AccountScreenState extends ScreenState {
  refreshing = false;
  /** A confirmed logout is under way (it may wait up to the logout time-out on a dead network). */
  loggingOut = false;
  /** The browser refused to keep the app's data for good. */
  storageRefused = false;

  constructor(private readonly inputs: AccountScreenInputs) {
    super();
  }

  override initState(): void {
    void this.inputs.storagePersistence?.request().then((answer) => {
      if (this.mounted && answer === 'refused') this.setState(() => (this.storageRefused = true));
    });
  }

  /** The pull-down runs the root's check; the root drops it at once while another check runs. */
  readonly refresh = async (): Promise<void> => {
    this.setState(() => (this.refreshing = true));
    try {
      await this.inputs.onCheckForUpdate();
    } catch {
      // The check reports nothing to the user; the indicator just ends.
    } finally {
      if (this.mounted) this.setState(() => (this.refreshing = false));
    }
  };

  readonly checkForUpdate = (): void => {
    this.inputs.onCheckForUpdate().catch(() => undefined);
  };

  /** Only the answer "خروج" logs out; "إلغاء", a tap outside or back leave the user signed in. */
  readonly confirmLogout = async (): Promise<void> => {
    const answer = await this.inputs.host.openDialog<boolean>(this.inputs.renderLogoutDialog);
    if (answer !== true || this.loggingOut) return;
    this.setState(() => (this.loggingOut = true));
    try {
      await this.inputs.onLogout();
    } finally {
      // Normally the login screen has replaced this one by now.
      if (this.mounted) this.setState(() => (this.loggingOut = false));
    }
  };
}
