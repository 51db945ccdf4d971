import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ZelvaroApiClient } from '../api/api_client';
import { ServiceReachability } from '../offline/service_reachability';
import { appForeground } from '../platform/app_foreground';
import { appStart } from '../platform/app_start';
import { networkReturn } from '../platform/network_return';
import { tabChannel } from '../platform/tab_channel';
import { layoutDirection } from '../platform/layout_direction';
import { offlineShell } from '../platform/offline_shell';
import { ToolkitIcon } from '../ui/icon';
import { AppHost } from './app_host';
import { Home, type HomeProps } from './home';
import { buildZelvaroTheme } from './theme';
import { StoredTokenRead } from './zelvaro_mobile_app_state';

// Title "Zelvaro" comes from app.json (Android label) and public/index.html (web). The locale is ar-MA: the
// document language on the web, right to left everywhere; the toolkit's few built-in texts stay English.

/**
 * The browser build resolves start/end styles (marginStart, end, textAlign "start") from the nearest `dir`
 * attribute, not from the document; Android ignores the attribute and lays out from the forced direction.
 */
const rightToLeft = { dir: 'rtl' } as unknown as ViewProps;

/** The toolkit's icons sit beside their controls' own labels: hidden from screen readers on both platforms. */
const toolkitSettings = { icon: ToolkitIcon };

/** The root of the view tree: right-to-left layout, theme and the app host around the home view. */
export function ZelvaroMobileApp(home: HomeProps) {
  return (
    <SafeAreaProvider initialMetrics={appStart.firstFrameSafeArea()}>
      <View style={styles.rtl} {...rightToLeft}>
        <ThemedHome {...home} />
      </View>
    </SafeAreaProvider>
  );
}

// One level each: the web build runs a module's code where it is first used, so a level that names only the next
// one runs that module's code alone, and the first render can yield between them instead of running them all at once.
function ThemedHome(home: HomeProps) {
  return (
    <PaperProvider theme={buildZelvaroTheme()} settings={toolkitSettings}>
      <HostedHome {...home} />
    </PaperProvider>
  );
}

function HostedHome(home: HomeProps) {
  return (
    <AppHost>
      <HomeView {...home} />
    </AppHost>
  );
}

function HomeView(home: HomeProps) {
  return <Home {...home} />;
}

export function main(): void {
  layoutDirection.forceRightToLeft();
  // The one client of the app's life; reading its stored session starts before anything is drawn.
  // Every request tells whether the service answered: the offline bar, the outbox and the kept session follow it.
  const reachability = new ServiceReachability();
  const api = new ZelvaroApiClient({ observer: reachability });
  // Besides the requests: the device's network events, the other tabs, and a light check of the service.
  reachability.start({ network: networkReturn, foreground: appForeground, tabs: tabChannel, check: () => api.checkService() });
  const tokenRead = new StoredTokenRead(api);
  appStart.drawFirstFrame(tokenRead.done, () => {
    // The browser draws the app here: as a transition, the first render (which also runs most of the modules'
    // code, required where first used) yields to the page every few milliseconds instead of holding it in one
    // long task. Android draws it later, when the system asks for the registered root.
    startTransition(() => {
      registerRootComponent(() => <ZelvaroMobileApp api={api} tokenRead={tokenRead} reachability={reachability} />);
    });
    offlineShell.keepBuild();
  });
}

const styles = StyleSheet.create({
  rtl: { flex: 1, direction: 'rtl' },
});
