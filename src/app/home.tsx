import type { ZelvaroApiClient } from '../api/api_client';
import type { ServiceReachability } from '../offline/service_reachability';
import { appStart } from '../platform/app_start';
import { deviceStorage } from '../platform/device_storage';
import { platformLog } from '../platform/platform_log';
import { tabChannel } from '../platform/tab_channel';
import { useHost } from '../ui/host_context';
import { useScreenState } from '../ui/screen_state';
import { appUpdateService, createAppUpdateDialogState } from '../update/app_updates';
import { AppUpdateDialog, lazyScreen } from './lazy_screens';
import { LoginScreen } from './login_screen';
import { KeptSession } from './kept_session';
import { NativeSplash } from './native_splash';
import { RootState, type StoredTokenRead } from './zelvaro_mobile_app_state';

// Most of the web build: the login shows without it; its file comes when the browser is idle, and it runs
// once a sign-in is sent.
const SignedInApp = lazyScreen(async () => (await import('./signed_in_app')).SignedInApp, <NativeSplash />);

export interface HomeProps {
  api: ZelvaroApiClient;
  tokenRead: StoredTokenRead;
  /** The observer of `api`: whether the service answers its requests. */
  reachability: ServiceReachability;
}

/** Splash, login or shell, chosen from the root state on every render. */
export function Home({ api, tokenRead, reachability }: HomeProps) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new RootState({
        api,
        tokenRead,
        updates: appUpdateService,
        keptSession: new KeptSession(deviceStorage, platformLog),
        serviceAnswers: reachability,
        tabs: tabChannel,
        host,
        // requestAnimationFrame runs before the frame is drawn; the timeout lands just after it.
        afterNextFrame: (action) => requestAnimationFrame(() => setTimeout(action, 0)),
        preloadShell: SignedInApp.preload,
        prefetchShell: appStart.prefetchWhenIdle,
        createUpdateDialog: (release, close) => {
          const dialog = createAppUpdateDialogState(release, close);
          return { get canClose() { return dialog.canClose; }, render: () => <AppUpdateDialog state={dialog} /> };
        },
      }),
  );
  switch (state.home) {
    case 'splash':
      return <NativeSplash />;
    case 'login':
      return <LoginScreen api={state.api} onLoggedIn={state.onLoggedIn} onSubmit={state.onLoginSubmitted} />;
    case 'shell':
      return (
        <SignedInApp
          api={state.api}
          session={state.session!}
          reachability={reachability}
          onLogout={state.logout}
          onCheckForUpdate={state.checkForUpdate}
        />
      );
  }
}
