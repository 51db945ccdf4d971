import { platformLog } from '../platform_log';
import type { OfflineShell } from './types';
import { whenIdle } from '../when_idle';

/** Written by `npm run build:web` (scripts/build_service_worker.ts) beside index.html. */
const workerUrl = '/sw.js';

let started = false;

function register(): void {
  // `updateViaCache: 'none'`: every update check asks the service for the worker, whatever a cache holds.
  navigator.serviceWorker.register(workerUrl, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
    // The app works as before, online only.
    platformLog.warn(`offline shell: the service worker was not registered: ${String(error)}`);
  });
}

/**
 * The browser keeps the build through the service worker; it installs the files of each newer build the service
 * serves and takes over at once (see scripts/build_service_worker.ts).
 */
export const offlineShell = {
  keepBuild() {
    if (started) return;
    started = true;
    // The development server has no worker file, and a worker there would keep stale development bundles.
    // Workers need a secure context (https or loopback), like the token store.
    if (__DEV__ || !('serviceWorker' in navigator) || !window.isSecureContext) return;
    // After the page's own load: the worker then fetches every file of the build, which must not compete with it.
    if (document.readyState === 'complete') whenIdle(register);
    else window.addEventListener('load', () => whenIdle(register), { once: true });
  },
} satisfies OfflineShell;
