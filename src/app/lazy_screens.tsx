import { createContext, useContext, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { platformLog } from '../platform/platform_log';
import { MessageView } from '../ui/message_view';
import { colors, spacing } from '../ui/theme';

// Screens most visits never open, loaded when first shown: the web build puts each in a file of its own (the
// scanner's takes the camera with it). Android bundles everything; there the import resolves at once.

export const screenLoadFailed = 'تعذر تحميل هذه الصفحة. تحقق من الاتصال ثم أعد المحاولة.';

function LoadingScreen() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator color={colors.primary} accessibilityLabel="جار التحميل" />
    </View>
  );
}

const RetryLoad = createContext<() => void>(() => undefined);

function LoadFailed() {
  return <MessageView icon="cloud-off-outline" text={screenLoadFailed} onRetry={useContext(RetryLoad)} />;
}

/** A screen whose code is fetched when first shown, or earlier by `preload`. */
export interface LazyScreen<Props extends object> {
  (props: Props): ReactElement;
  /** Starts the load now, so the screen shows at once when it is needed. */
  preload(): void;
}

/**
 * `load` runs when the screen is first shown (or preloaded), once for the app's life. A failed load (the
 * connection dropped, or the service replaced its build since this page loaded) shows a retry instead of
 * breaking the app; a failed preload is forgotten, so showing the screen tries again. No Suspense: React holds
 * a Suspense fallback on screen for about 300 ms even when the file came in a few, and the screen is drawn the
 * moment its file is there.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  whileLoading: ReactElement = <LoadingScreen />,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        platformLog.warn(`screen load failed: ${String(error)}`);
        loading = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: Props) {
    const [Screen, setScreen] = useState(() => loaded);
    const [attempt, setAttempt] = useState<number | 'failed'>(0);
    useEffect(() => {
      if (Screen !== undefined || attempt === 'failed') return;
      let shown = true;
      start().then(
        (screen) => shown && setScreen(() => screen),
        () => shown && setAttempt('failed'),
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);
    if (Screen !== undefined) return <Screen {...props} />;
    if (attempt !== 'failed') return whileLoading;
    return (
      <RetryLoad.Provider value={() => setAttempt(Date.now())}>
        <LoadFailed />
      </RetryLoad.Provider>
    );
  }
  LazyScreen.preload = () => void start().catch(() => undefined);
  return LazyScreen;
}

export const AdminDashboardScreen = lazyScreen(async () => (await import('../dashboard/admin_dashboard_screen')).AdminDashboardScreen);

export const ScannerScreen = lazyScreen(async () => (await import('../selling/scanner_screen')).ScannerScreen);

export const AppUpdateDialog = lazyScreen(async () => (await import('../update/app_update_dialog')).AppUpdateDialog);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
});
