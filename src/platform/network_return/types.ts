/** Hears the device regain a network connection, as far as the platform tells. */
export interface NetworkReturn {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
