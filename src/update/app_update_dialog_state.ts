import type { AppForegroundService } from '../platform/app_foreground/types';
import type { Close } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import type { MobileRelease } from './app_update_service';
import type { ReleaseInstaller } from './release_installer';
import { UpdateCancelledException, UpdateFileException } from './update_exceptions';

export const updateDialogTexts = {
  title: 'تحديث جديد متوفر',
  later: 'لاحقاً',
  openSettings: 'فتح إعداد التحديثات',
  downloading: 'جاري التحميل…',
  checkAndContinue: 'تحقق وأكمل التحديث',
  updateNow: 'تحديث الآن',
  cancelDownload: 'إلغاء التحميل',
  permissionInstruction: 'فعّل السماح بالتثبيت من هذه الشاشة، ثم ارجع للتطبيق ليكمل التحديث تلقائياً.',
  installFailed: 'تعذر تثبيت التحديث. تأكد من الإنترنت وحاول من جديد.',
} as const;

/** After the return from the permission screen, the system needs a moment before it reports the new right. */
export const permissionRecheckMs = 350;

export interface AppUpdateDialogInputs {
  /** Never changes while the dialog is open. */
  release: MobileRelease;
  installer: ReleaseInstaller;
  foreground: AppForegroundService;
  close: Close<void>;
}

/** A fraction into 0–1; NaN counts as 0. */
function clampFraction(fraction: number): number {
  return fraction > 1 ? 1 : fraction > 0 ? fraction : 0;
}

/** The nearest integer, an exact half going away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The update offer and its installation: the permission step, the download's progress and failures, and the
 * restart of the installation when the user comes back from the permission screen. "Still open" is `mounted`;
 * what arrives after the dialog closed changes nothing.
 */
export class AppUpdateDialogState extends ScreenState {
  downloading = false;
  waitingForPermission = false;
  progress = 0;
  errorText = '';
  /** The cashier pressed "إلغاء التحميل": the download is being stopped and its file removed. */
  cancelling = false;
  /** The whole install sequence, permission check included: a second start meanwhile does nothing. */
  private installing = false;
  private download: AbortController | null = null;
  private recheckTimer: ReturnType<typeof setTimeout> | undefined;
  private stopForeground: (() => void) | undefined;

  constructor(private readonly inputs: AppUpdateDialogInputs) {
    super();
  }

  get release(): MobileRelease {
    return this.inputs.release;
  }

  override initState(): void {
    this.stopForeground = this.inputs.foreground.onReturnToForeground(this.onReturnToForeground);
  }

  override dispose(): void {
    this.stopForeground?.();
    clearTimeout(this.recheckTimer);
  }

  /** Offered while a download runs (a mandatory release too: the cashier may retry on a better line). */
  get showsCancel(): boolean {
    return this.downloading;
  }

  get cancelDisabled(): boolean {
    return this.cancelling;
  }

  /**
   * Stops the download under way. The dialog goes back to its offer once the download has let go of its file,
   * so that a new attempt cannot race the old one's clean-up.
   */
  readonly cancelDownload = (): void => {
    if (!this.downloading || this.cancelling || this.download === null) return;
    this.setState(() => (this.cancelling = true));
    this.download.abort();
  };

  /** Whether the back action and a tap outside may close the dialog now; also whether "لاحقاً" is offered. */
  get canClose(): boolean {
    return !this.release.mandatory && !this.downloading;
  }

  get showsLater(): boolean {
    return this.canClose;
  }

  get showsOpenSettings(): boolean {
    return this.waitingForPermission && !this.downloading;
  }

  get mainLabel(): string {
    if (this.downloading) return updateDialogTexts.downloading;
    return this.waitingForPermission ? updateDialogTexts.checkAndContinue : updateDialogTexts.updateNow;
  }

  get mainDisabled(): boolean {
    return this.downloading;
  }

  /** The bar runs without a value until the first report above 0. */
  get indeterminate(): boolean {
    return this.progress === 0;
  }

  get percentText(): string {
    return `${roundHalfAway(this.progress * 100)}%`;
  }

  readonly later = (): void => {
    if (this.canClose) this.inputs.close();
  };

  readonly openSettings = (): Promise<void> => this.inputs.installer.openInstallPermissionSettings();

  readonly installUpdate = async (): Promise<void> => {
    if (this.downloading || this.installing) return;
    this.installing = true;
    try {
      await this.runInstall();
    } finally {
      this.installing = false;
    }
  };

  private async runInstall(): Promise<void> {
    const { installer, release } = this.inputs;
    let allowed: boolean;
    try {
      allowed = await installer.ensureInstallPermission();
    } catch {
      if (this.mounted) this.setState(() => (this.errorText = updateDialogTexts.installFailed));
      return;
    }
    if (!this.mounted) return;
    if (!allowed) {
      this.setState(() => {
        this.waitingForPermission = true;
        this.errorText = updateDialogTexts.permissionInstruction;
      });
      return;
    }
    this.setState(() => {
      this.downloading = true;
      this.waitingForPermission = false;
      this.progress = 0;
      this.errorText = '';
    });
    let failure = '';
    const download = (this.download = new AbortController());
    try {
      await installer.downloadAndInstall(
        release,
        (fraction) => {
          if (this.mounted) this.setState(() => (this.progress = clampFraction(fraction)));
        },
        download.signal,
      );
    } catch (error) {
      if (error instanceof UpdateCancelledException) failure = '';
      else failure = error instanceof UpdateFileException ? error.message : updateDialogTexts.installFailed;
    } finally {
      this.download = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.errorText = failure;
      this.downloading = false;
      this.cancelling = false;
    });
  }

  private readonly onReturnToForeground = (): void => {
    if (!this.waitingForPermission || this.downloading || this.installing) return;
    clearTimeout(this.recheckTimer);
    this.recheckTimer = setTimeout(() => void this.recheckPermission(), permissionRecheckMs);
  };

  private async recheckPermission(): Promise<void> {
    if (!this.mounted) return;
    let allowed = false;
    try {
      allowed = await this.inputs.installer.canInstallPackages();
    } catch {
      // The user can still press "تحقق وأكمل التحديث".
    }
    if (!allowed || !this.mounted) return;
    this.setState(() => (this.waitingForPermission = false));
    await this.installUpdate();
  }
}
