import type { ReactNode } from 'react';
import { zelvaroBuildNumber, zelvaroVersionName } from '../api/app_config';
import { cartLines, countLabel } from '../ui/arabic_plural';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';

/** The version line: the version name sent to the service and the build number, both constants of the build. */
export const versionLine = `${zelvaroVersionName} (${zelvaroBuildNumber})`;

/** What the logout question adds when the cart holds lines: logging out empties it. */
export function logoutCartNotice(lineCount: number): string | null {
  return lineCount > 0 ? `سيتم إفراغ السلة (${countLabel(lineCount, cartLines)}) عند الخروج.` : null;
}

export interface AccountScreenInputs {
  host: Host;
  onCheckForUpdate: () => Promise<void>;
  onLogout: () => Promise<void>;
  /** The lines of the cart the logout would empty, read when the question is asked. */
  cartLineCount?: () => number;
  /** The logout question, with the cart notice when there is one; closes with true for "خروج", false for "إلغاء". */
  renderLogoutDialog: (close: Close<boolean>, cartNotice: string | null) => ReactNode;
}

/** The account tab shows the session it is given; its only own state is the pull-to-refresh indicator. */
export class AccountScreenState extends ScreenState {
  refreshing = false;
  /** A confirmed logout is under way (it may wait up to the logout time-out on a dead network). */
  loggingOut = false;

  constructor(private readonly inputs: AccountScreenInputs) {
    super();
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
    const cartNotice = logoutCartNotice(this.inputs.cartLineCount?.() ?? 0);
    const answer = await this.inputs.host.openDialog<boolean>((close) => this.inputs.renderLogoutDialog(close, cartNotice));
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
