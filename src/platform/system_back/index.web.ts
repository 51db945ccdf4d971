import type { SystemBack } from './types';

/**
 * Web: the browser's back button. One history entry of our own is kept on top, so that back closes the
 * page, sheet or dialog on top instead of leaving the app, which would lose the cart. With nothing to
 * close, back does nothing: the counter PC leaves the app by closing its tab.
 */
export const systemBack = {
  onBack(handler) {
    const keepOurEntry = () => history.pushState({ zelvaroBack: true }, '');
    keepOurEntry();
    const onPopState = () => {
      handler();
      keepOurEntry();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies SystemBack;
