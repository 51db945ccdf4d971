import { ZelvaroApiClient } from '../api/api_client';
import { useHost } from '../ui/host_context';
import { useScreenState } from '../ui/screen_state';
import { appUpdateService, createAppUpdateDialogState } from '../update/app_updates';
import { AppUpdateDialog } from './lazy_screens';
import { LoginScreen } from './login_screen';
import { MobileShell } from './mobile_shell';
import { NativeSplash } from './native_splash';
import { RootState } from './zelvaro_mobile_app_state';

/** Splash, login or shell, chosen from the root state on every render. */
export function Home() {
  const host = useHost();
  const state = useScreenState(
    () =>
      new RootState({
        api: new ZelvaroApiClient(),
        updates: appUpdateService,
        host,
        // requestAnimationFrame runs before the frame is drawn; the timeout lands just after it.
        afterNextFrame: (action) => requestAnimationFrame(() => setTimeout(action, 0)),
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
      return <LoginScreen api={state.api} onLoggedIn={state.onLoggedIn} />;
    case 'shell':
      return <MobileShell api={state.api} session={state.session!} onLogout={state.logout} onCheckForUpdate={state.checkForUpdate} />;
  }
}
