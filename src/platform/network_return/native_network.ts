import type { NetworkReturn } from './types';

/** The part of expo-network read here. */
export interface NetworkStateSource {
  addNetworkStateListener(listener: (state: { isConnected?: boolean }) => void): { remove(): void };
  getNetworkStateAsync(): Promise<{ isConnected?: boolean }>;
}

/**
 * The system's network state, heard through one subscription made on first use. Only whether a network is
 * connected counts, not the system's own "internet reachable", which its check of a public server decides: a
 * shop's service on the local network answers without it.
 */
export function nativeNetworkReturn(source: NetworkStateSource): NetworkReturn {
  const online = new Set<() => void>();
  const offline = new Set<() => void>();
  /** Null until the system first tells. */
  let connected: boolean | null = null;
  let listening = false;

  const changed = (isConnected: boolean | undefined): void => {
    if (isConnected === undefined || isConnected === connected) return;
    const was = connected;
    connected = isConnected;
    if (!isConnected) for (const listener of [...offline]) listener();
    else if (was === false) for (const listener of [...online]) listener();
  };
  const listen = (): void => {
    if (listening) return;
    listening = true;
    source.addNetworkStateListener(({ isConnected }) => changed(isConnected));
    source.getNetworkStateAsync().then(
      ({ isConnected }) => changed(isConnected),
      () => undefined,
    );
  };
  const onChange = (listeners: Set<() => void>, listener: () => void): (() => void) => {
    listen();
    const entry = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  };
  return {
    onOnline: (listener) => onChange(online, listener),
    onOffline: (listener) => onChange(offline, listener),
    deviceOffline: () => {
      listen();
      return connected === false;
    },
  };
}
