/**
 * Whether the platform keeps the app's stored data until the user removes it, or may clear it by itself when
 * the disk runs low (a browser's "best effort" storage). `kept` where the platform never clears it.
 */
export type StoragePersistenceAnswer = 'kept' | 'refused' | 'unknown';

export interface StoragePersistence {
  /** Asks once for the app's data to be kept; every later call answers the same. */
  request(): Promise<StoragePersistenceAnswer>;
}
