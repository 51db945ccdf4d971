/** Hears the device lose and regain its network connection, as far as the platform tells. */
export interface NetworkReturn {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device loses its network; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
  /** True when the device itself says it has no network; false when it has one or cannot tell. */
  deviceOffline(): boolean;
}
