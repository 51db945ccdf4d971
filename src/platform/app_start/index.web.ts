import type { AppStart } from './types';
import { drawAfterPrelude } from './wait_for_prelude';
import { whenIdle } from '../when_idle';

/** What the build names in index.html as fetched when idle (scripts/prefetch_signed_in_app.ts writes it). */
const prefetchMetaName = 'zelvaro-prefetch';

/** Longer than the stored session's read on a first visit (its database is created then), short enough to go unseen. */
const preludeWaitMs = 150;

// The page is blank until the first frame anyway: waiting there for a quick read costs nothing, and the login is
// drawn at once instead of after a splash nobody could read.
export const appStart = {
  drawFirstFrame(prelude, draw) {
    drawAfterPrelude(prelude, draw, preludeWaitMs);
  },
  prefetchWhenIdle() {
    whenIdle(() => {
      for (const meta of Array.from(document.querySelectorAll<HTMLMetaElement>(`meta[name="${prefetchMetaName}"]`))) {
        const link = document.createElement('link');
        link.rel = 'prefetch';
        link.as = 'script';
        link.href = meta.content;
        document.head.appendChild(link);
      }
    });
  },
  // A browser has no insets but a notched phone's (env(safe-area-inset-*)), which the provider reads after the
  // first frame and redraws for only when they are not zero; the frame is measured the way it measures it.
  firstFrameSafeArea() {
    const page = document.documentElement;
    return { frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  },
} satisfies AppStart;
