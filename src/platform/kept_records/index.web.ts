import { IndexedDbKeptRecords } from './indexed_db_records';
import type { KeptRecords } from './types';

/**
 * Web: IndexedDB (through idb), per origin. Not expo-sqlite's web build: that needs its WebAssembly SQLite and
 * SharedArrayBuffer, which the browser gives only to a cross-origin-isolated page (COOP/COEP headers on every
 * response), a constraint on the whole app for one store.
 */
export const keptRecords: KeptRecords = new IndexedDbKeptRecords();
