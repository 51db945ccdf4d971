import { keptRecordOf, type KeptChanges, type KeptKind, type KeptRecord, type KeptRecords } from './types';

/** In memory, for tests: `rows` may be filled with anything to stand for a damaged store. */
export class FakeKeptRecords implements KeptRecords {
  readonly rows = new Map<string, Map<string, unknown>>();
  /** Writes so far, for tests that check what went to the store. */
  writes = 0;

  private table(shop: string, kind: KeptKind): Map<string, unknown> {
    const key = JSON.stringify([shop, kind]);
    let table = this.rows.get(key);
    if (!table) this.rows.set(key, (table = new Map()));
    return table;
  }

  async readAll(shop: string, kind: KeptKind): Promise<KeptRecord[]> {
    const records: KeptRecord[] = [];
    for (const row of this.table(shop, kind).values()) {
      const record = keptRecordOf(row as Parameters<typeof keptRecordOf>[0]);
      if (record) records.push(record);
    }
    return records;
  }

  async write(shop: string, kind: KeptKind, { put, remove }: KeptChanges): Promise<void> {
    this.writes++;
    const table = this.table(shop, kind);
    for (const record of put) table.set(record.id, { ...record });
    for (const id of remove) table.delete(id);
  }

  /** The ids kept for the shop. */
  ids(shop: string, kind: KeptKind): string[] {
    return [...this.table(shop, kind).keys()].sort();
  }
}
