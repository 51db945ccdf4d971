import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { isNoAnswer, type ServiceReachability } from '../offline/service_reachability';
import type { AppUpdateService, MobileRelease } from '../update/app_update_service';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import type { KeptSession } from './kept_session';
import type { TabChannel } from '../platform/tab_channel/types';

export const upToDateMessage = 'عندك آخر نسخة من التطبيق.';
export const signedOutElsewhere = 'سُجّل الخروج من هذا الحساب في نافذة أخرى.';

/** A session in use is confirmed again this often, so that the kept one is fresh for the next start without the service. */
const keptSessionRefreshMs = 12 * 3_600_000;

/** The word a tab sends the others when it has signed a token out. */
function signedOutTag(message: unknown): string | null {
  if (typeof message !== 'object' || message === null) return null;
  const { kind, tokenTag } = message as { kind?: unknown; tokenTag?: unknown };
  return kind === 'signed-out' && typeof tokenTag === 'string' ? tokenTag : null;
}

/** What the root itself calls on the client; the screens below it get the whole client. */
export type RootApi = Pick<
  ZelvaroApiClient,
  'restoreToken' | 'hasToken' | 'tokenTag' | 'session' | 'clearToken' | 'logout' | 'dropToken' | 'sendKeptLogouts' | 'close'
>;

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
  /** The user and shop last confirmed for the stored token, for a start while the service cannot be reached. */
  keptSession: KeptSession;
  /** Tells each time the service answered a request of `api`, and whether it is known out of reach. */
  serviceAnswers: Pick<ServiceReachability, 'onAnswer' | 'unreachable'>;
  /** The app's other tabs: a logout in one signs the others out. */
  tabs: TabChannel;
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
  /**
   * False while the session shown is the one kept on the device, not yet confirmed by the service: it is
   * confirmed at the service's next answer.
   */
  confirmed = true;
  restoring = true;
  checkingUpdate = false;
  private confirming = false;
  private stopAwaitingAnswer: (() => void) | null = null;
  private stops: (() => void)[] = [];
  private keptAt = 0;

  constructor(private readonly inputs: RootInputs<A>) {
    super();
    this.api = inputs.api;
    // Read already, and nothing to confirm: nobody is signed in (a failed read counts as no token).
    this.restoring = !(inputs.tokenRead.settled && !this.api.hasToken);
  }

  override initState(): void {
    void this.restoreSession();
    this.stops = [
      this.inputs.tabs.onMessage((message) => this.heardFromTab(message)),
      this.inputs.serviceAnswers.onAnswer(() => this.onServiceAnswer()),
    ];
  }

  override dispose(): void {
    this.stopAwaitingAnswer?.();
    for (const stop of this.stops) stop();
    this.api.close();
  }

  /** The service answers: logouts it has not heard yet go now, and a session in use is confirmed now and then. */
  private onServiceAnswer(): void {
    this.api.sendKeptLogouts().catch(() => undefined);
    if (this.session === null || !this.confirmed || Date.now() - this.keptAt < keptSessionRefreshMs) return;
    this.keptAt = Date.now();
    const tag = this.api.tokenTag;
    this.api
      .session()
      .then((session) => (tag !== null && tag === this.api.tokenTag ? this.inputs.keptSession.keep(session, tag) : undefined))
      .catch(() => undefined);
  }

  /** Another tab signed out this tab's token: this one follows it to the login, instead of failing on it. */
  private heardFromTab(message: unknown): void {
    const tag = signedOutTag(message);
    if (tag === null || !this.mounted || this.session === null || tag !== this.api.tokenTag) return;
    this.api.dropToken();
    this.endAwaiting();
    this.setState(() => (this.session = null));
    this.inputs.host.showMessage(signedOutElsewhere);
  }

  get home(): HomeView {
    if (this.restoring) return 'splash';
    return this.session === null ? 'login' : 'shell';
  }

  private async restoreSession(): Promise<void> {
    let session: MobileSessionData | null = null;
    let onKeptSession = false;
    try {
      await this.inputs.tokenRead.done;
      if (this.api.hasToken) {
        // The shell is likely next: its code loads while the service confirms the token.
        this.inputs.preloadShell();
        const tag = this.api.tokenTag!;
        try {
          session = await this.api.session();
          await this.inputs.keptSession.keep(session, tag);
          this.keptAt = Date.now();
        } catch (error) {
          if (isNoAnswer(error)) {
            // The service is out of reach, which says nothing of the token: it is kept, and the user it was last
            // confirmed for works on until the service answers. Without such a user the login shows.
            session = await this.inputs.keptSession.read(tag);
            onKeptSession = session !== null;
          } else {
            // The service refused the token, or answered what cannot be read: it is not kept.
            await this.signedOutByService();
          }
        }
      }
    } catch {
      // A store that cannot be read or written at all: nobody is signed in, rather than a splash forever.
    }
    if (!this.mounted) return;
    // A start that drew the login at once and still has nobody signed in draws nothing again: redrawing the
    // login there is a long task while the user may already be typing.
    const unchanged = !this.restoring && session === null && this.session === null && this.confirmed === !onKeptSession;
    if (!unchanged) {
      this.setState(() => {
        this.session = session;
        this.confirmed = !onKeptSession;
        this.restoring = false;
      });
    }
    if (onKeptSession) this.stopAwaitingAnswer = this.inputs.serviceAnswers.onAnswer(() => void this.confirmKeptSession());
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

  /** At the first answer of the service after a start on the kept session: asks it about the token once more. */
  private async confirmKeptSession(): Promise<void> {
    if (this.confirming || this.confirmed) return;
    this.confirming = true;
    try {
      const tag = this.api.tokenTag;
      const session = await this.api.session();
      if (!this.mounted || this.confirmed || tag === null) return;
      await this.inputs.keptSession.keep(session, tag);
      this.keptAt = Date.now();
      this.endAwaiting();
      this.setState(() => (this.session = session));
    } catch (error) {
      // Out of reach again: the next answer asks again.
      if (!this.mounted || this.confirmed || isNoAnswer(error)) return;
      // A 401 (the token was revoked or has expired) or another refusal: signed out, as at start.
      this.endAwaiting();
      await this.signedOutByService().catch(() => undefined);
      if (!this.mounted) return;
      this.setState(() => (this.session = null));
    } finally {
      this.confirming = false;
    }
  }

  private endAwaiting(): void {
    this.confirmed = true;
    this.stopAwaitingAnswer?.();
    this.stopAwaitingAnswer = null;
  }

  private async signedOutByService(): Promise<void> {
    await this.inputs.keptSession.forget();
    await this.api.clearToken();
  }

  readonly onLoggedIn = (session: MobileSessionData): void => {
    // A sign-in replaces a kept session still waiting for its confirmation.
    this.endAwaiting();
    this.setState(() => (this.session = session));
    const tag = this.api.tokenTag;
    if (tag !== null) void this.inputs.keptSession.keep(session, tag);
    this.keptAt = Date.now();
  };

  /**
   * Ends on the login screen whatever the service answers, and in every other tab on the same token; only a
   * failing delete of the token keeps the shell. Out of reach, the logout is kept for the service's return.
   */
  readonly logout = async (): Promise<void> => {
    const tag = this.api.tokenTag;
    await this.inputs.keptSession.forget();
    await this.api.logout({ tryNow: !this.inputs.serviceAnswers.unreachable });
    if (tag !== null) this.inputs.tabs.post({ kind: 'signed-out', tokenTag: tag });
    if (!this.mounted) return;
    this.endAwaiting();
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
