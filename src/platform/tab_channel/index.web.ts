import type { TabChannel } from './types';

/**
 * Web: a BroadcastChannel of this origin, opened on the first listener. Without one (an old browser) each tab
 * keeps to what it learns itself.
 */
function createTabChannel(): TabChannel {
  if (typeof BroadcastChannel !== 'function') return { post: () => undefined, onMessage: () => () => undefined };
  let channel: BroadcastChannel | null = null;
  const open = (): BroadcastChannel => (channel ??= new BroadcastChannel('zelvaro.tabs'));
  return {
    post: (message) => open().postMessage(message),
    onMessage(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      open().addEventListener('message', onMessage);
      return () => channel?.removeEventListener('message', onMessage);
    },
  };
}

export const tabChannel: TabChannel = createTabChannel() satisfies TabChannel;
