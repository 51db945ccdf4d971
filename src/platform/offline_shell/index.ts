import type { OfflineShell } from './types';

// Android: the app's files are in the installed package already.
export const offlineShell = {
  keepBuild() {},
} satisfies OfflineShell;
