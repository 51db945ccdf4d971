import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ReadTask } from './read_tasks';

// Long reads (the catalogue search may walk a whole shop's parts, the customers' search reads every customer and
// their last sales) and the dashboard run on threads of their own, each with a read-only connection to the same
// file, so that they never hold up the event loop: a token check, a sale or a login is answered while they run.
// The database sees every committed write at once (WAL).

interface Job {
  task: ReadTask;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** The default: a few threads, leaving a core to the event loop. */
export const defaultReaderCount = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

/** A failure inside a reader keeps its SQLite code, so it is answered as the same failure on the main thread would be. */
class ReadError extends Error {
  constructor(message: string, readonly code: string | undefined) {
    super(message);
  }
}

export class ReadPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly dbFile: string, size: number) {
    for (let i = 0; i < size; i++) this.idle.push(this.spawn());
  }

  run<T>(task: ReadTask): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The service is closing'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ task, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The service is closing'));
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private spawn(): Worker {
    const worker = new Worker(join(__dirname, 'read_worker.js'), { workerData: { dbFile: this.dbFile } });
    worker.on('message', (message: { result?: unknown; error?: { message: string; code?: string } }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (job) {
        if (message.error) job.reject(new ReadError(message.error.message, message.error.code));
        else job.resolve(message.result);
      }
      this.next();
    });
    // A thread that dies takes only its own job with it; another takes its place.
    const lost = (error: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      if (!this.closed) {
        this.idle.push(this.spawn());
        this.next();
      }
    };
    worker.once('error', lost);
    worker.once('exit', (code) => {
      if (this.busy.has(worker) || this.idle.includes(worker)) lost(new Error(`A reader thread stopped (${code})`));
    });
    // The service's own server keeps the process alive; a thread alone does not.
    worker.unref();
    return worker;
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.shift()!;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      worker.postMessage(job.task);
    }
  }
}
