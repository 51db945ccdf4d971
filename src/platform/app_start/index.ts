import type { AppStart } from './types';

// Android asks for the registered root as soon as the bundle has run: it is registered at once.
export const appStart = {
  drawFirstFrame(_prelude, draw) {
    draw();
  },
  // The bundle holds every screen's code.
  prefetchWhenIdle() {},
  // The device's own insets come with the first layout, before the app draws.
  firstFrameSafeArea() {
    return null;
  },
} satisfies AppStart;
