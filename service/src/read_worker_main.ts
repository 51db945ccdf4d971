/*
 * Answers each task message with one message, a result or an error, computed synchronously on this
 * thread's connection. The pool marks the thread idle on whatever message arrives, so a task left
 * unanswered would keep it busy.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { clientList, productPage } from './catalogue';
import { keptDashboard } from './dashboard';
import type { ReadTask } from './read_tasks';

// One reader thread: a read-only connection, one task at a time, in the order the pool sends them.
const db = new Database((workerData as { dbFile: string }).dbFile, { readonly: true, fileMustExist: true });
const reader = { db };

function run(task: ReadTask): unknown {
  switch (task.kind) {
    case 'productPage':
      return productPage(reader, task.query);
    case 'clientList':
      return clientList(reader, task.query);
    case 'dashboard':
      return keptDashboard(reader, task.tenantId, task.at);
  }
}

parentPort!.on('message', (task: ReadTask) => {
  try {
    parentPort!.postMessage({ result: run(task) });
  } catch (error) {
    const { message, code } = error as { message?: string; code?: unknown };
    // Plain fields are sent because cloning an Error between threads drops its code property.
    parentPort!.postMessage({ error: { message: String(message ?? error), code: typeof code === 'string' ? code : undefined } });
  }
});
