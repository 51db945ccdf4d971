export interface AppForegroundService {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onReturnToForeground(listener: () => void): () => void;
}
