import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Host } from '../host';
import { HostContext } from '../host_context';

/** A phone-sized frame with no insets. */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** What a screen needs around it in a component test: the safe area, the toolkit's theme and a host. */
export function withHost(host: Host, node: ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HostContext.Provider value={host}>{node}</HostContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
