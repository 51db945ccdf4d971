import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import type { AppUpdateService, MobileRelease } from '../update/app_update_service';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';

export const upToDateMessage = 'عندك آخر نسخة من التطبيق.';

/** What the root itself calls on the client; the screens below it get the whole client. */
export type RootApi = Pick<ZelvaroApiClient, 'restoreToken' | 'hasToken' | 'session' | 'clearToken' | 'logout' | 'close'>;

/**
 * The read of the stored token, begun when the app starts rather than after its first frame: on the web it is
 * a database open that is usually over before the first render, so a visit with no session draws the login
 * at once instead of a splash first.
 */
export class StoredTokenRead {
  settled = false;
  readonly done: Promise<void>;

  constructor(api: Pick<RootApi, 'restoreToken'>) {
    this.done = api.restoreToken().finally(() => (this.settled = true));
  }
}

export interface RootInputs<A extends RootApi> {
  /** The one client of the app's life; closed when the root goes away. */
  api: A;
  /** Begun on `api` before the root was built. */
  tokenRead: StoredTokenRead;
  updates: AppUpdateService;
  host: Host;
  /** Runs `action` once, right after the next frame has been drawn. */
  afterNextFrame: (action: () => void) => void;
  /** Starts loading the signed-in app's code; calling it again does nothing. */
  preloadShell: () => void;
  /** Fetches the signed-in app's code without running it, when the platform is idle. */
  prefetchShell: () => void;
  /** The update dialog for `release`; `close` closes it. */
  createUpdateDialog: (release: MobileRelease, close: Close<void>) => UpdateDialog;
}

/** An open update dialog as the root sees it. */
export interface UpdateDialog {
  /** False while it must stay (a download runs, or the release is mandatory). */
  readonly canClose: boolean;
  render(): ReactNode;
}

export type HomeView = 'splash' | 'login' | 'shell';

/**
 * The root's rules: restore the stored session at start, choose splash / login / shell, take the session from
 * the login, log out, and run the update check with its one guard.
 */
export class RootState<A extends RootApi = ZelvaroApiClient> extends ScreenState {
  readonly api: A;
  session: MobileSessionData | null = null;
  restoring = true;
  checkingUpdate = false;

  constructor(private readonly inputs: RootInputs<A>) {
    super();
    this.api = inputs.api;
    // Read already, and nothing to confirm: nobody is signed in (a failed read counts as no token).
    this.restoring = !(inputs.tokenRead.settled && !this.api.hasToken);
  }

  override initState(): void {
    void this.restoreSession();
  }

  override dispose(): void {
    this.api.close();
  }

  get home(): HomeView {
    if (this.restoring) return 'splash';
    return this.session === null ? 'login' : 'shell';
  }

  private async restoreSession(): Promise<void> {
    let session: MobileSessionData | null = null;
    try {
      await this.inputs.tokenRead.done;
      if (this.api.hasToken) {
        // The shell is likely next: its code loads while the service confirms the token.
        this.inputs.preloadShell();
        try {
          session = await this.api.session();
        } catch {
          // Whatever went wrong, a token the service did not confirm is not kept.
          await this.api.clearToken();
        }
      }
    } catch {
      // A store that cannot be read or written at all: nobody is signed in, rather than a splash forever.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.session = session;
      this.restoring = false;
    });
    this.inputs.afterNextFrame(() => {
      if (!this.mounted) return;
      if (session === null) this.inputs.prefetchShell();
      // A failure of the silent check has no one to tell.
      this.checkForUpdate({ silent: true }).catch(() => undefined);
    });
  }

  /**
   * The shell's code runs while the sign-in is on its way, not while the user types: running it takes the
   * main thread for a long while (the browser has fetched its file when idle; Android holds it already).
   */
  readonly onLoginSubmitted = (): void => this.inputs.preloadShell();

  readonly onLoggedIn = (session: MobileSessionData): void => {
    this.setState(() => (this.session = session));
  };

  /** Ends on the login screen whatever the service answers; only a failing delete of the token keeps the shell. */
  readonly logout = async (): Promise<void> => {
    await this.api.logout();
    if (!this.mounted) return;
    this.setState(() => (this.session = null));
  };

  /** Resolves at once when a check is already running: the request is dropped, not queued. */
  readonly checkForUpdate = async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
    if (this.checkingUpdate) return;
    this.checkingUpdate = true;
    try {
      const release = await this.inputs.updates.findAvailableUpdate();
      if (!this.mounted) return;
      if (release === null) {
        if (!silent) this.inputs.host.showMessage(upToDateMessage);
        return;
      }
      let closeDialog: Close<void> = () => undefined;
      const dialog = this.inputs.createUpdateDialog(release, (value) => closeDialog(value));
      await this.inputs.host.openDialog<void>(
        (close) => {
          closeDialog = close;
          return dialog.render();
        },
        // Asked at each back action or tap outside: a mandatory release never, a running download not now.
        { dismissible: () => !release.mandatory && dialog.canClose },
      );
    } finally {
      this.checkingUpdate = false;
    }
  };
}
