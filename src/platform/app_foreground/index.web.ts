/*
 * Maps the page's visibility to the foreground events: a listener runs on a `visibilitychange`
 * that ends in its wanted state, and the returned function removes that same handler.
 */
import type { AppForegroundService } from './types';

function onVisibility(wanted: DocumentVisibilityState, listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export const appForeground = {
  onReturnToForeground: (listener) => onVisibility('visible', listener),
  onLeaveForeground: (listener) => onVisibility('hidden', listener),
} satisfies AppForegroundService;
