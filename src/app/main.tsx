import { registerRootComponent } from 'expo';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { layoutDirection } from '../platform/layout_direction';
import { colors } from '../ui/colors';
import { AppHost } from './app_host';
import { buildZelvaroTheme } from './theme';

export const APP_TITLE = 'Zelvaro';
/** The app's own texts are Arabic literals; the toolkit's few built-in texts stay in its default English. */
export const APP_LOCALE = { language: 'ar', country: 'MA' } as const;

const icon = require('../../assets/zelvaro-icon.png');

/** The splash shown while the stored session is being restored. */
function _NativeSplash() {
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

/** The root of the view tree: theme, right-to-left layout and the app host around the home view. */
export function ZelvaroMobileApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={buildZelvaroTheme()}>
          <View style={styles.rtl}>
            <AppHost>
              <_NativeSplash />
            </AppHost>
          </View>
        </PaperProvider>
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
});
