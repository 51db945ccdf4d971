/**
 * Tells of a device-storage text written by another instance of the app on the same device (another tab of the
 * browser), so that what two tabs share is shown alike in both. Writes of this instance are not told.
 */
export interface StorageChanges {
  /** Calls `listener` when the text `name` was changed elsewhere; returns the unsubscribe. */
  onChange(name: string, listener: () => void): () => void;
}
