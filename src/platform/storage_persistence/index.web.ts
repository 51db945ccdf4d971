import type { StoragePersistence, StoragePersistenceAnswer } from './types';

/** The answer of `navigator.storage.persist()`, asked only when not already granted. */
async function ask(): Promise<StoragePersistenceAnswer> {
  const storage = globalThis.navigator?.storage;
  if (storage?.persist === undefined) return 'unknown';
  try {
    if (storage.persisted !== undefined && (await storage.persisted())) return 'kept';
    return (await storage.persist()) ? 'kept' : 'refused';
  } catch {
    return 'unknown';
  }
}

let asked: Promise<StoragePersistenceAnswer> | null = null;

/** Web: the browser may clear a site's data when the disk runs low unless it agreed to keep it. */
export const storagePersistence = {
  request: () => (asked ??= ask()),
} satisfies StoragePersistence;
