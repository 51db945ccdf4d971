/*
 * Turns React Native's app states into two events, entering and leaving `active`, each
 * subscription tracking the last state for itself.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppForegroundService } from './types';

/** Calls `listener` on each change between active and not active. */
function onActiveChange(wanted: boolean, listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = last === 'active';
    const isActive = next === 'active';
    last = next;
    // Moving from `inactive` to `background` calls nobody, since neither is active; leaving is
    // reported once, at the first step.
    if (wasActive !== isActive && isActive === wanted) listener();
  });
  return () => subscription.remove();
}

export const appForeground = {
  onReturnToForeground: (listener) => onActiveChange(true, listener),
  onLeaveForeground: (listener) => onActiveChange(false, listener),
} satisfies AppForegroundService;
