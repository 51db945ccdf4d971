import type { AppStart } from './types';
import { drawAfterPrelude } from './wait_for_prelude';

/** Longer than the stored session's read on a first visit (its database is created then), short enough to go unseen. */
const preludeWaitMs = 150;

// The page is blank until the first frame anyway: waiting there for a quick read costs nothing, and the login is
// drawn at once instead of after a splash nobody could read.
export const appStart = {
  drawFirstFrame(prelude, draw) {
    drawAfterPrelude(prelude, draw, preludeWaitMs);
  },
} satisfies AppStart;
