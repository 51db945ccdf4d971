import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { productPage } from './catalogue';
import { keptDashboard } from './dashboard';
import type { ReadTask } from './read_pool';

// One reader thread: a read-only connection, one task at a time, in the order the pool sends them.
const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true, fileMustExist: true });
const reader = { db };

parentPort!.on('message', (task: ReadTask) => {
  try {
    parentPort!.postMessage({ result: task.kind === 'productPage' ? productPage(reader, task.query) : keptDashboard(reader, task.tenantId, task.at) });
  } catch (error) {
    const { message, code } = error as { message?: string; code?: unknown };
    parentPort!.postMessage({ error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } });
  }
});
