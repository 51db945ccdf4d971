import { openDatabaseAsync } from 'expo-sqlite';
import { SqliteKeptRecords } from './sqlite_records';
import type { KeptRecords } from './types';

/** Android: one SQLite file in the app's private storage (excluded from backup with the rest of the app's data). */
export const keptRecords: KeptRecords = new SqliteKeptRecords(() => openDatabaseAsync('zelvaro_kept.db'));
