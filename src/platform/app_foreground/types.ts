export interface AppForegroundService {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onReturnToForeground(listener: () => void): () => void;
  /** Calls `listener` each time the app stops being in the foreground (inactive, background, hidden tab). */
  onLeaveForeground(listener: () => void): () => void;
}
