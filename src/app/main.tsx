import { registerRootComponent } from 'expo';
import { Image, StyleSheet, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ZelvaroApiClient } from '../api/api_client';
import { layoutDirection } from '../platform/layout_direction';
import { MobileShell } from '../selling/mobile_shell';
import { colors, fontSizes, fontWeights, spacing } from '../ui/theme';
import { useHost } from '../ui/host_context';
import { useScreenState } from '../ui/screen_state';
import { Text, toolkitText } from '../ui/text';
import { noReleaseUpdateService, type MobileRelease } from '../update/app_update_service';
import { AppHost } from './app_host';
import { LoginScreen } from './login_screen';
import { buildZelvaroTheme } from './theme';
import { _ZelvaroMobileAppState } from './zelvaro_mobile_app_state';

// Title "Zelvaro" comes from app.json (Android label) and public/index.html (web). The locale is ar-MA: the
// document language on the web, right to left everywhere; the toolkit's few built-in texts stay English.

const icon = require('../../assets/zelvaro-icon.png');

/**
 * The browser build resolves start/end styles (marginStart, end, textAlign "start") from the nearest `dir`
 * attribute, not from the document; Android ignores the attribute and lays out from the forced direction.
 */
const rightToLeft = { dir: 'rtl' } as unknown as ViewProps;

/** The splash shown while the stored session is being restored. */
function _NativeSplash() {
  return (
    <View style={styles.splash} testID="native-splash">
      <View style={styles.iconTile}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Zelvaro</Text>
      <Text style={styles.tagline}>بيع ذكي ومخزونك معك</Text>
      <ActivityIndicator color={colors.onDark} style={styles.progress} />
    </View>
  );
}

/** The offer of a newer release. Downloading and installing it come with the self-update. */
function _UpdateOffer({ release }: { release: MobileRelease }) {
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" />
      <Dialog.Title style={[styles.centred, toolkitText.rightToLeft]}>تحديث جديد متوفر</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.centred}>{`نسخة ${release.versionName} جاهزة للتثبيت فوق النسخة الحالية.`}</Text>
        {release.notes !== '' && <Text style={[styles.centred, styles.notes]}>{release.notes}</Text>}
      </Dialog.Content>
    </>
  );
}

/** Splash, login or shell, chosen from the root state on every render. */
function _Home() {
  const host = useHost();
  const state = useScreenState(
    () =>
      new _ZelvaroMobileAppState({
        api: new ZelvaroApiClient(),
        updates: noReleaseUpdateService,
        host,
        // requestAnimationFrame runs before the frame is drawn; the timeout lands just after it.
        afterNextFrame: (action) => requestAnimationFrame(() => setTimeout(action, 0)),
        renderUpdateDialog: (release) => <_UpdateOffer release={release} />,
      }),
  );
  switch (state.home) {
    case 'splash':
      return <_NativeSplash />;
    case 'login':
      return <LoginScreen api={state._api} onLoggedIn={state._onLoggedIn} />;
    case 'shell':
      return (
        <MobileShell api={state._api} session={state._session!} onLogout={state._logout} onCheckForUpdate={state._checkForUpdate} />
      );
  }
}

/** The root of the view tree: right-to-left layout, theme and the app host around the home view. */
export function ZelvaroMobileApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.rtl} {...rightToLeft}>
          <PaperProvider theme={buildZelvaroTheme()}>
            <AppHost>
              <_Home />
            </AppHost>
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  layoutDirection.forceRightToLeft();
  registerRootComponent(ZelvaroMobileApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  rtl: { flex: 1, direction: 'rtl' },
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  iconTile: { width: 112, height: 112, borderRadius: 30, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 84, height: 84 },
  title: { marginTop: 22, color: colors.onDark, fontSize: fontSizes.splash, fontWeight: fontWeights.black },
  tagline: { marginTop: spacing.s, color: colors.lightBlue, fontSize: fontSizes.emphasis },
  progress: { marginTop: 28 },
  centred: { textAlign: 'center' },
  notes: { marginTop: spacing.s, color: colors.grey },
});
