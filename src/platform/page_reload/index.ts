import type { PageReload } from './types';

/** Android takes a release through the system installer: the app is never reloaded, nothing is handed over. */
export const pageReload = {
  keepAcrossReload: () => () => undefined,
  takeHandedOver: () => null,
  reload() {
    throw new Error('page reload is not supported on this platform');
  },
} satisfies PageReload;

export type { PageReload } from './types';
