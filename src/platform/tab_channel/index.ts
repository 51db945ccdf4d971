import type { TabChannel } from './types';

/** Android: one app, one window: no other tab to tell. */
export const tabChannel = {
  post: () => undefined,
  onMessage: () => () => undefined,
} satisfies TabChannel;
