import { registerRootComponent } from 'expo';
import { Image, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ZelvaroApiClient } from '../api/api_client';
import { layoutDirection } from '../platform/layout_direction';
import { MobileShell } from '../selling/mobile_shell';
import { colors } from '../ui/colors';
import { useHost } from '../ui/host_context';
import { useScreenState } from '../ui/screen_state';
import { noReleaseUpdateService, type MobileRelease } from '../update/app_update_service';
import { AppHost } from './app_host';
import { LoginScreen } from './login_screen';
import { buildZelvaroTheme } from './theme';
import { RootState } from './zelvaro_mobile_app_state';

// Title "Zelvaro" comes from app.json (Android label) and public/index.html (web). The locale is ar-MA: the
// document language on the web, right to left everywhere; the toolkit's few built-in texts stay English.

const icon = require('../../assets/zelvaro-icon.png');

/**
 * The browser build resolves start/end styles (marginStart, end, textAlign "start") from the nearest `dir`
 * attribute, not from the document; Android ignores the attribute and lays out from the forced direction.
 */
const rightToLeft = { dir: 'rtl' } as unknown as ViewProps;

/** The splash shown while the stored session is being restored. */
function NativeSplash() {
  return (
    <View style={styles.splash} testID="native-splash">
      <View style={styles.iconTile}>
        <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      </View>
      <Text style={styles.title}>Zelvaro</Text>
      <Text style={styles.tagline}>بيع ذكي ومخزونك معك</Text>
      <ActivityIndicator color="#FFFFFF" style={styles.progress} />
    </View>
  );
}

/** The offer of a newer release. Downloading and installing it come with the self-update. */
function UpdateOffer({ release }: { release: MobileRelease }) {
  return (
    <>
      <Dialog.Icon icon="cellphone-arrow-down" />
      <Dialog.Title style={[styles.centred, styles.rtlText]}>تحديث جديد متوفر</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.centred}>{`نسخة ${release.versionName} جاهزة للتثبيت فوق النسخة الحالية.`}</Text>
        {release.notes !== '' && <Text style={[styles.centred, styles.notes]}>{release.notes}</Text>}
      </Dialog.Content>
    </>
  );
}

/** Splash, login or shell, chosen from the root state on every render. */
function Home() {
  const host = useHost();
  const state = useScreenState(
    () =>
      new RootState({
        api: new ZelvaroApiClient(),
        updates: noReleaseUpdateService,
        host,
        // requestAnimationFrame runs before the frame is drawn; the timeout lands just after it.
        afterNextFrame: (action) => requestAnimationFrame(() => setTimeout(action, 0)),
        renderUpdateDialog: (release) => <UpdateOffer release={release} />,
      }),
  );
  switch (state.home) {
    case 'splash':
      return <NativeSplash />;
    case 'login':
      return <LoginScreen api={state.api} onLoggedIn={state.onLoggedIn} />;
    case 'shell':
      return (
        <MobileShell api={state.api} session={state.session!} onLogout={state.logout} onCheckForUpdate={state.checkForUpdate} />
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
              <Home />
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
  splash: { flex: 1, backgroundColor: colors.navy, alignItems: 'center', justifyContent: 'center', padding: 24 },
  iconTile: { width: 112, height: 112, borderRadius: 30, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 84, height: 84 },
  title: { marginTop: 22, color: '#FFFFFF', fontSize: 32, fontWeight: '900', fontFamily: 'Arial, sans-serif' },
  tagline: { marginTop: 8, color: colors.lightBlue, fontSize: 16, fontFamily: 'Arial, sans-serif' },
  progress: { marginTop: 28 },
  centred: { textAlign: 'center' },
  // The toolkit's own text is set left to right in the browser; this one is Arabic.
  rtlText: { writingDirection: 'rtl' },
  notes: { marginTop: 8, color: colors.grey },
});
