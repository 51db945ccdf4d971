import { keptRecordOf, KeptStoreFull, type KeptChanges, type KeptKind, type KeptRecord, type KeptRecords } from './types';

/**
 * In memory, for tests: `rows` may be filled with anything to stand for a damaged store. `capacity` (characters
 * of ids and bodies over every shop and kind) makes a write that would pass it reject as a full device does,
 * leaving nothing of it; `failReads` makes every read reject, as a store the phone cannot read.
 */
export class FakeKeptRecords implements KeptRecords {
  readonly rows = new Map<string, Map<string, unknown>>();
  /** Writes so far, for tests that check what went to the store. */
  writes = 0;
  capacity = Infinity;
  failReads = false;

  private table(shop: string, kind: KeptKind): Map<string, unknown> {
    const key = JSON.stringify([shop, kind]);
    let table = this.rows.get(key);
    if (!table) this.rows.set(key, (table = new Map()));
    return table;
  }

  async readAll(shop: string, kind: KeptKind, idPrefix?: string): Promise<KeptRecord[]> {
    if (this.failReads) throw new Error('kept records read failed');
    const records: KeptRecord[] = [];
    for (const [id, row] of this.table(shop, kind)) {
      if (idPrefix !== undefined && !id.startsWith(idPrefix)) continue;
      const record = keptRecordOf(row as Parameters<typeof keptRecordOf>[0]);
      if (record) records.push(record);
    }
    return records;
  }

  async read(shop: string, kind: KeptKind, id: string): Promise<KeptRecord | null> {
    if (this.failReads) throw new Error('kept records read failed');
    return keptRecordOf(this.table(shop, kind).get(id) as Parameters<typeof keptRecordOf>[0]);
  }

  async write(shop: string, kind: KeptKind, { put, remove }: KeptChanges): Promise<void> {
    const table = this.table(shop, kind);
    if (this.capacity !== Infinity) {
      const after = new Map(table);
      for (const record of put) after.set(record.id, record);
      for (const id of remove) after.delete(id);
      if (this.usedWith(table, after) > this.capacity) throw new KeptStoreFull(new Error('QuotaExceededError'));
    }
    this.writes++;
    for (const record of put) table.set(record.id, { ...record });
    for (const id of remove) table.delete(id);
  }

  /** The ids kept for the shop. */
  ids(shop: string, kind: KeptKind): string[] {
    return [...this.table(shop, kind).keys()].sort();
  }

  /** Characters the store would hold with `table` replaced by `after`. */
  private usedWith(table: Map<string, unknown>, after: Map<string, unknown>): number {
    let used = 0;
    for (const rows of this.rows.values()) {
      for (const [id, row] of rows === table ? after : rows) used += id.length + String((row as { body?: unknown }).body ?? '').length;
    }
    return used;
  }
}
