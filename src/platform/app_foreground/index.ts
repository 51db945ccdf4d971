import { AppState, type AppStateStatus } from 'react-native';
import type { AppForegroundService } from './types';

export const appForeground = {
  onReturnToForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (last !== 'active' && next === 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies AppForegroundService;
