import { parseJsonText, isJsonObject, type JsonValue } from '../api/json_reading';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { PlatformLog } from '../platform/platform_log/types';
import { keptSaleJson, readOutboxEntry, type KeptSale, type KeptSaleRequest, type OutboxEntry, type OutboxOwner } from './kept_sale';

type Listener = () => void;

const formatVersion = 1;

function nameOf(owner: OutboxOwner): string {
  return `outbox.${encodeURIComponent(owner.shop)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

function entriesOf(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let kept: JsonValue;
  try {
    kept = parseJsonText(text);
  } catch {
    kept = null;
  }
  // A text that is no outbox at all is still someone's sales: it stays, as one unreadable entry.
  if (!isJsonObject(kept) || !Array.isArray(kept.sales)) return [{ kind: 'unreadable', key: 'unreadable-file', raw: text }];
  return kept.sales.map(readOutboxEntry);
}

function textOf(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ version: formatVersion, sales: entries.map((entry) => (entry.kind === 'sale' ? keptSaleJson(entry) : entry.raw)) });
}

export interface OutboxInputs {
  storage: DeviceStorage;
  lock: ExclusiveLock;
  owner: OutboxOwner;
  log: PlatformLog;
  now?: () => Date;
}

/**
 * The confirmed sales of one user and shop that the service has not recorded yet, kept on the device in the
 * order they were confirmed. Every change reads the kept text again under a lock shared with other tabs, so
 * two tabs never overwrite each other's sales. Nothing secret is kept: no token, no password.
 */
export class Outbox {
  private current: readonly OutboxEntry[] = [];
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly name: string;

  constructor(private readonly inputs: OutboxInputs) {
    this.name = nameOf(inputs.owner);
  }

  get owner(): OutboxOwner {
    return this.inputs.owner;
  }

  /** Oldest first, as last read or written by this app. */
  get entries(): readonly OutboxEntry[] {
    return this.current;
  }

  /** Sales on this device the service does not have yet, whatever their state. */
  get pendingCount(): number {
    return this.current.length;
  }

  /** A sale waits to be sent: a new sale goes in behind it, so that they reach the service in order. */
  get hasWaiting(): boolean {
    return this.current.some((entry) => entry.kind === 'sale' && entry.state === 'waiting');
  }

  entry(key: string): OutboxEntry | undefined {
    return this.current.find((entry) => entry.key === key);
  }

  /** Reads the kept sales again: another tab or a previous run may have changed them. */
  async refresh(): Promise<readonly OutboxEntry[]> {
    try {
      return await this.update(() => null);
    } catch {
      return this.current;
    }
  }

  /** Keeps a confirmed sale under its key; resolves once it is on the device. */
  async keep(request: KeptSaleRequest, key: string): Promise<KeptSale> {
    const sale: KeptSale = Object.freeze({
      kind: 'sale',
      key,
      keptAt: (this.inputs.now ?? (() => new Date()))(),
      request,
      state: 'waiting',
      refusal: null,
    });
    // The same key twice is the same sale (a retry after a crash before the outbox was told): kept once.
    await this.update((entries) => (entries.some((entry) => entry.key === key) ? null : [...entries, sale]));
    return sale;
  }

  /** Recorded by the service, or dropped by the cashier: gone from the device. */
  async remove(key: string): Promise<void> {
    await this.update((entries) => (entries.some((entry) => entry.key === key) ? entries.filter((entry) => entry.key !== key) : null));
  }

  /** Refused by the service: it stays, with the service's message, until the cashier decides. */
  async refuse(key: string, message: string): Promise<void> {
    await this.setState(key, 'refused', message);
  }

  /** The cashier sends a refused sale again as it is (the stock may have come in meanwhile). */
  async resend(key: string): Promise<void> {
    await this.setState(key, 'waiting', null);
  }

  /** Held while a kept sale is being sent: no other tab or instance sends at the same time. */
  whileSending<T>(task: () => Promise<T>): Promise<T> {
    return this.inputs.lock.run(`zelvaro.outbox-send.${this.name}`, task);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private async setState(key: string, state: KeptSale['state'], refusal: string | null): Promise<void> {
    await this.update((entries) => {
      const at = entries.findIndex((entry) => entry.key === key);
      const sale = entries[at];
      if (sale === undefined || sale.kind !== 'sale') return null;
      const next = [...entries];
      next[at] = Object.freeze({ ...sale, state, refusal });
      return next;
    });
  }

  /**
   * Reads the kept sales, applies `change` (null: nothing to write) and writes the result, all under the
   * outbox's lock; then shows the result. A failed write rejects and leaves the kept text as it was.
   */
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[] | null): Promise<readonly OutboxEntry[]> {
    return this.inputs.lock.run(`zelvaro.outbox.${this.name}`, async () => {
      let entries: OutboxEntry[];
      try {
        entries = entriesOf(await this.inputs.storage.read(this.name));
      } catch (error) {
        // Never written over: what could not be read may still hold sales.
        this.inputs.log.warn('outbox: the kept sales could not be read');
        throw error;
      }
      const next = change(entries);
      if (next !== null) await this.inputs.storage.write(this.name, textOf(next));
      this.show(next ?? entries);
      return this.current;
    });
  }

  private show(entries: readonly OutboxEntry[]): void {
    this.current = Object.freeze([...entries]);
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
