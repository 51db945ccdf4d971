import type { Db } from './db';
import { isStorageFailure } from './errors';

export const REVOCATION_RETRY_MS = 5000;

/**
 * Logged-out sessions. A logout takes effect in memory at once, so it never waits on a write that a full disk can
 * refuse; the row is marked as soon as it can be written (at once, at the next logout, or on a timer).
 */
export class Revocations {
  private readonly pending = new Map<number, string>();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly db: Db, private readonly now: () => Date) {}

  revoke(sessionId: number): void {
    if (!this.pending.has(sessionId)) this.pending.set(sessionId, this.now().toISOString());
    this.flush();
  }

  isRevoked(sessionId: number): boolean {
    return this.pending.has(sessionId);
  }

  /** Writes what it can; what the disk refuses stays in memory and is tried again. */
  flush(): void {
    const mark = this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    for (const [sessionId, at] of this.pending) {
      try {
        mark.run(at, sessionId);
      } catch (error) {
        if (!isStorageFailure(error)) throw error;
        this.retryLater();
        return;
      }
      this.pending.delete(sessionId);
    }
  }

  /** The sessions are gone (a reset of the test data): their ids may come back for new ones. */
  clear(): void {
    this.pending.clear();
  }

  /** A last try before the database closes. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.closed = true;
    if (this.db.open) this.flush();
  }

  private retryLater(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      try {
        if (this.db.open) this.flush();
      } catch {
        // Not a full disk: the pending revocations are still refused in memory; try again later.
        this.retryLater();
      }
    }, REVOCATION_RETRY_MS);
    this.timer.unref();
  }
}
