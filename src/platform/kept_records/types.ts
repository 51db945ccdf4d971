/** What the device keeps of the service's catalogue: products and customers, each kind apart. */
export type KeptKind = 'products' | 'clients';

/** One kept record: its id, when the app last received it (epoch ms) and the record as text. */
export interface KeptRecord {
  readonly id: string;
  readonly seenAt: number;
  readonly body: string;
}

export interface KeptChanges {
  /** Replace the records of the same id, or add them. */
  readonly put: readonly KeptRecord[];
  readonly remove: readonly string[];
}

/**
 * Records the app keeps on the device per shop, across restarts, so that it can still find parts and customers
 * while the service cannot be reached. Never secrets: the store is not encrypted.
 */
export interface KeptRecords {
  /** Every record kept for the shop, in no particular order; a row of the wrong shape is left out. */
  readAll(shop: string, kind: KeptKind): Promise<KeptRecord[]>;
  /** One transaction: a crash leaves all of the changes or none. */
  write(shop: string, kind: KeptKind, changes: KeptChanges): Promise<void>;
}

/** A row as a store hands it back, checked before it reaches the app. */
export function keptRecordOf(row: { id?: unknown; seenAt?: unknown; body?: unknown } | null | undefined): KeptRecord | null {
  if (row === null || row === undefined) return null;
  const { id, seenAt, body } = row;
  if (typeof id !== 'string' || typeof body !== 'string' || typeof seenAt !== 'number' || !Number.isFinite(seenAt)) return null;
  return { id, seenAt, body };
}
