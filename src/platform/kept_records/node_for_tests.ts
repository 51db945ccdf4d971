/*
 * Wraps a synchronous SQLite driver in async functions, so results arrive as promises and thrown
 * errors as rejections.
 */
import type Database from 'better-sqlite3';
import type { SqlConnection, SqlDatabase } from './sqlite_records';

/** expo-sqlite's calls over better-sqlite3, so that the Android store's SQL runs in Node (tests, benchmarks). */
export function nodeSqlite(database: Database.Database): SqlDatabase {
  const connection: SqlConnection = {
    execAsync: async (source) => void database.exec(source),
    runAsync: async (source, params) => database.prepare(source).run(...params),
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) => database.prepare(source).all(...params) as T[],
  };
  return {
    ...connection,
    async withExclusiveTransactionAsync(task) {
      // Takes the write lock at once. The task runs on this same connection, so other calls made
      // meanwhile would join its transaction.
      database.exec('BEGIN IMMEDIATE');
      try {
        await task(connection);
        database.exec('COMMIT');
      } catch (error) {
        database.exec('ROLLBACK');
        throw error;
      }
    },
  };
}
