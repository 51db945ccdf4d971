/*
 * Keeps records in one SQLite table, opened on first use through the function given to the
 * constructor. Reads and writes share that one opening and run their SQL on it; rows read pass
 * through `keptRecordOf`, which drops damaged ones. A write cuts its changes into slices but runs
 * them all in one exclusive transaction, so they are kept or undone together, and a full disk
 * surfaces as `KeptStoreFull`.
 */
import { afterPrefix, keptRecordOf, KeptStoreFull, type KeptChanges, type KeptKind, type KeptRecord, type KeptRecords } from './types';

type SqlValue = string | number | null;

/** The part of expo-sqlite's database this store uses (also met by a Node adapter in tests). */
export interface SqlConnection {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlConnection {
  /** Runs `task` alone on a connection of its own, committed when it resolves, rolled back when it throws. */
  withExclusiveTransactionAsync(task: (transaction: SqlConnection) => Promise<void>): Promise<void>;
}

/**
 * Run at every opening, so each statement must be harmless on a database that already has the
 * table.
 */
const schema = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kept_records (
  shop TEXT NOT NULL,
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (shop, kind, id)
) WITHOUT ROWID;`;

/** Beyond this many bound values a statement may be refused: changes go in slices. */
const sliceSize = 200;

/**
 * 450 items give slices of 200, 200 and 50; an empty list gives none, so no statement with an
 * empty value list is ever built.
 */
function slices<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += sliceSize) out.push(items.slice(at, at + sliceSize));
  return out;
}

/** SQLite's SQLITE_FULL (13), as expo-sqlite and better-sqlite3 word it. */
function isDiskFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_FULL|database or disk is full/i.test(message) || (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/** One table keyed by shop, kind and id; every value is bound, never written into the SQL. */
export class SqliteKeptRecords implements KeptRecords {
  private database: Promise<SqlDatabase> | null = null;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  private ready(): Promise<SqlDatabase> {
    // The promise is stored, not the database, so calls that arrive during the opening wait for
    // the same one and the schema runs once.
    this.database ??= this.open()
      .then(async (database) => {
        await database.execAsync(schema);
        return database;
      })
      .catch((error: unknown) => {
        // Forgets the failed opening, so the next call tries again instead of meeting the same
        // rejection for good.
        this.database = null;
        throw error;
      });
    return this.database;
  }

  async readAll(shop: string, kind: KeptKind, idPrefix?: string): Promise<KeptRecord[]> {
    const database = await this.ready();
    const rows = await database.getAllAsync<{ id: unknown; seenAt: unknown; body: unknown }>(
      idPrefix === undefined
        ? 'SELECT id, seen_at AS seenAt, body FROM kept_records WHERE shop = ? AND kind = ?'
        : 'SELECT id, seen_at AS seenAt, body FROM kept_records WHERE shop = ? AND kind = ? AND id >= ? AND id <= ?',
      idPrefix === undefined ? [shop, kind] : [shop, kind, idPrefix, afterPrefix(idPrefix)],
    );
    const records: KeptRecord[] = [];
    for (const row of rows) {
      const record = keptRecordOf(row);
      if (record) records.push(record);
    }
    return records;
  }

  async read(shop: string, kind: KeptKind, id: string): Promise<KeptRecord | null> {
    const database = await this.ready();
    const rows = await database.getAllAsync<{ id: unknown; seenAt: unknown; body: unknown }>(
      'SELECT id, seen_at AS seenAt, body FROM kept_records WHERE shop = ? AND kind = ? AND id = ?',
      [shop, kind, id],
    );
    // No match leaves `rows[0]` undefined, which `keptRecordOf` turns into null, as it does a
    // damaged row.
    return keptRecordOf(rows[0]);
  }

  async write(shop: string, kind: KeptKind, changes: KeptChanges): Promise<void> {
    try {
      await this.writeChanges(shop, kind, changes);
    } catch (error) {
      if (isDiskFull(error)) throw new KeptStoreFull(error);
      throw error;
    }
  }

  private async writeChanges(shop: string, kind: KeptKind, { put, remove }: KeptChanges): Promise<void> {
    // Nothing to change: returns before the database is even opened.
    if (put.length === 0 && remove.length === 0) return;
    const database = await this.ready();
    // The slices share this transaction: an error in a later one also undoes those before it.
    await database.withExclusiveTransactionAsync(async (transaction) => {
      for (const slice of slices(put)) {
        // The primary key makes a put of a known id replace its row. `seenAt` loses its fraction
        // for the INTEGER column: 1000.7 is kept as 1000.
        await transaction.runAsync(
          `INSERT OR REPLACE INTO kept_records (shop, kind, id, seen_at, body) VALUES ${slice.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          slice.flatMap((record) => [shop, kind, record.id, Math.trunc(record.seenAt), record.body]),
        );
      }
      // Removals run after the puts, so an id found in both lists ends up removed.
      for (const slice of slices(remove)) {
        await transaction.runAsync(
          `DELETE FROM kept_records WHERE shop = ? AND kind = ? AND id IN (${slice.map(() => '?').join(', ')})`,
          [shop, kind, ...slice],
        );
      }
    });
  }
}
