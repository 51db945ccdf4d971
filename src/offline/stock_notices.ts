import type { DeviceStorage } from '../platform/device_storage/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { StockBelowZero } from './offline_catalogue';

/** A part a kept sale took below zero on its arrival (another counter sold it meanwhile), until the cashier reads it. */
export interface StockNotice {
  readonly id: string;
  readonly reference: string;
  readonly stock: number;
  readonly saleNumber: string;
}

/** Whose notices: one list per signed-in user and shop. */
interface NoticesOwner {
  email: string;
  shop: string;
}

function nameOf(owner: NoticesOwner): string {
  return `stock-notices.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

function isNotice(value: unknown): value is StockNotice {
  if (typeof value !== 'object' || value === null) return false;
  const { id, reference, stock, saleNumber } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof reference === 'string' && typeof stock === 'number' && Number.isFinite(stock) && typeof saleNumber === 'string';
}

/**
 * The stock notices of one user and shop, kept on the device so that a restart does not lose one before it is
 * read. Changes are made one after another; a text that cannot be read is logged and read as none.
 */
export class StockNotices {
  private current: readonly StockNotice[] = [];
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly name: string;

  constructor(private readonly inputs: { storage: DeviceStorage; owner: NoticesOwner; log: PlatformLog }) {
    this.name = nameOf(inputs.owner);
  }

  get notices(): readonly StockNotice[] {
    return this.current;
  }

  /** Reads the kept notices (another tab or the previous run may have added some). */
  load(): Promise<void> {
    return this.change((notices) => notices, false);
  }

  /** Each part below zero after `saleNumber` arrived; one notice per part and sale. */
  add(saleNumber: string, parts: readonly StockBelowZero[]): Promise<void> {
    if (parts.length === 0) return Promise.resolve();
    return this.change((notices) => {
      const added = parts.map((part) => ({ id: `${saleNumber}/${part.productId}`, reference: part.reference, stock: part.stock, saleNumber }));
      const ids = new Set(added.map((notice) => notice.id));
      return [...notices.filter((notice) => !ids.has(notice.id)), ...added];
    });
  }

  /** Read by the cashier: it goes. */
  markRead(id: string): Promise<void> {
    return this.change((notices) => notices.filter((notice) => notice.id !== id));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private change(apply: (notices: readonly StockNotice[]) => readonly StockNotice[], write = true): Promise<void> {
    const run = this.queue.then(async () => {
      const next = apply(await this.read());
      if (write) {
        try {
          await this.inputs.storage.write(this.name, JSON.stringify({ version: 1, notices: next }));
        } catch (error) {
          // Shown for this run at least.
          this.inputs.log.warn(`stock notices not written: ${String(error)}`);
        }
      }
      this.current = Object.freeze([...next]);
      this.version++;
      for (const listener of [...this.listeners]) listener();
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async read(): Promise<readonly StockNotice[]> {
    let text: string | null;
    try {
      text = await this.inputs.storage.read(this.name);
    } catch (error) {
      this.inputs.log.warn(`stock notices not read: ${String(error)}`);
      return this.current;
    }
    if (text === null) return [];
    try {
      const kept = (JSON.parse(text) as { notices?: unknown }).notices;
      return Array.isArray(kept) ? kept.filter(isNotice) : [];
    } catch {
      this.inputs.log.warn('stock notices: the kept text could not be read');
      return this.current;
    }
  }
}
