// After `expo export`, before the compressed copies: writes dist/sw.js, the service worker that keeps this build on
// the device so that a counter PC reloaded while the service is down still opens the app.
// Usage: tsx scripts/build_service_worker.ts [dir]   (default dist/)
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * A navigation to the app itself, not to the service's own paths. Written out into the worker from its source
 * text, so it names nothing from outside.
 */
export const isAppNavigation = ({ request, url }: { request: { mode: string }; url: URL }): boolean =>
  request.mode === 'navigate' && !/^\/(api|downloads|__test)(\/|$)/.test(url.pathname) && url.pathname !== '/health';

/**
 * Every file of the build is kept (the lazily loaded screens and the camera's WebAssembly too: an outage may come
 * before they were first opened). Navigations always go to the service first, so a reload gets whatever build it
 * serves now (the update offer relies on it); only when no answer comes do they get the kept index.html. The
 * API, the downloads and the test routes never go through a cache.
 */
export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER_FILE, 'metadata.json'],
    swDest: join(dir, SERVICE_WORKER_FILE),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // A new build takes over at once: pages opened after it was installed get its files, old ones are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The bundle (1.5 MB) and the camera's WebAssembly (0.9 MB) are above Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo names these after their content: the name alone tells the version.
    dontCacheBustURLsMatching: /(^_expo\/static\/|[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$)/,
    // "/" must not be answered from the kept files: navigations are the service's first (see below).
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: isAppNavigation,
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              // A proxy answering for a service that is down is no answer either.
              fetchDidSucceed: async ({ response }) => {
                if (response.status === 502 || response.status === 503 || response.status === 504) throw new Error(`gateway ${response.status}`);
                return response;
              },
            },
          ],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  buildServiceWorker(dir).then(
    ({ count, size }) => console.log(`service worker: ${count} files kept for offline use (${Math.round(size / 1024)} KB)`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
