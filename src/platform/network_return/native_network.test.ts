/*
 * Drives nativeNetworkReturn with a hand-made source and checks which state changes reach the
 * listeners. The source answers the first read with a fixed state; later states are pushed through
 * the listener it captured, so each test registers with the network before pushing any.
 */
import { nativeNetworkReturn, type NetworkStateSource } from './native_network';

/** The system's side: states it tells, and whether the first read has been answered. */
function system(first: { isConnected?: boolean }) {
  let tell: (state: { isConnected?: boolean }) => void = () => undefined;
  let subscriptions = 0;
  const source: NetworkStateSource = {
    addNetworkStateListener(listener) {
      subscriptions++;
      tell = listener;
      return { remove: () => undefined };
    },
    getNetworkStateAsync: async () => first,
  };
  // `tell` is wrapped because subscribing reassigns it; returning the variable itself would hand
  // out the initial no-op.
  return { source, tell: (state: { isConnected?: boolean }) => tell(state), subscriptions: () => subscriptions };
}

test('a phone that starts without a network is offline once the system says so; its return and loss are heard once each', async () => {
  const { source, tell, subscriptions } = system({ isConnected: false });
  const network = nativeNetworkReturn(source);
  const heard: string[] = [];
  network.onOnline(() => heard.push('online'));
  network.onOffline(() => heard.push('offline'));
  expect(network.deviceOffline()).toBe(false);
  // One microtask turn is enough: the first read's promise is already resolved and its callback
  // was queued before this await.
  await Promise.resolve();
  expect([network.deviceOffline(), heard]).toEqual([true, ['offline']]);

  tell({ isConnected: true });
  tell({ isConnected: true });
  // A state without the answer tells nothing.
  tell({});
  tell({ isConnected: false });
  expect(heard).toEqual(['offline', 'online', 'offline']);
  expect(subscriptions()).toBe(1);
});

test('a phone first seen connected does not call its return a return', async () => {
  const { source, tell } = system({ isConnected: true });
  const network = nativeNetworkReturn(source);
  const heard: string[] = [];
  const stop = network.onOnline(() => heard.push('online'));
  await Promise.resolve();
  tell({ isConnected: true });
  expect([network.deviceOffline(), heard]).toEqual([false, []]);
  stop();
  // False then true is a real return, which the listener would hear if it were still registered.
  tell({ isConnected: false });
  tell({ isConnected: true });
  expect(heard).toEqual([]);
});
