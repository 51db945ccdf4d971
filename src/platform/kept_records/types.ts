/** What the device keeps: the service's products and customers, and the sales it has not recorded yet. */
export type KeptKind = 'products' | 'clients' | 'sales';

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
  /**
   * The change may be lost if the device fails right after it (never half of it): faster where the platform
   * lets a write skip the flush to disk (the browser). For changes that are harmless to lose.
   */
  readonly relaxed?: boolean;
}

/**
 * Records the app keeps on the device per shop, across restarts, so that it can still find parts and customers
 * while the service cannot be reached. Never secrets: the store is not encrypted.
 */
export interface KeptRecords {
  /**
   * Every record kept for the shop (only those whose id starts with `idPrefix`, when given), in no particular
   * order; a row of the wrong shape is left out.
   */
  readAll(shop: string, kind: KeptKind, idPrefix?: string): Promise<KeptRecord[]>;
  /** The one record of that id, or null. */
  read(shop: string, kind: KeptKind, id: string): Promise<KeptRecord | null>;
  /** One transaction: a crash leaves all of the changes or none. Rejects with `KeptStoreFull` when the device is full. */
  write(shop: string, kind: KeptKind, changes: KeptChanges): Promise<void>;
}

/** The device (or the browser's share of it for this site) has no room for the write; nothing of it was kept. */
export class KeptStoreFull extends Error {
  constructor(cause?: unknown) {
    super('the device storage is full', { cause });
    this.name = 'KeptStoreFull';
  }
}

/** The last text that sorts after every id starting with `prefix`. */
export function afterPrefix(prefix: string): string {
  return `${prefix}\uffff`;
}

/** A row as a store hands it back, checked before it reaches the app. */
export function keptRecordOf(row: { id?: unknown; seenAt?: unknown; body?: unknown } | null | undefined): KeptRecord | null {
  if (row === null || row === undefined) return null;
  const { id, seenAt, body } = row;
  if (typeof id !== 'string' || typeof body !== 'string' || typeof seenAt !== 'number' || !Number.isFinite(seenAt)) return null;
  return { id, seenAt, body };
}
