import { stringify } from 'lossless-json';
import { isJsonObject, parseJsonText, type JsonValue } from '../api/json_reading';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { StorageChanges } from '../platform/storage_changes/types';
import { ownerName, type CounterInputs } from './counter_owner';

export interface SharedListInputs<T> {
  storage: DeviceStorage;
  lock: ExclusiveLock;
  /** Tells of writes by another tab; absent in tests that have one tab. */
  changes?: StorageChanges;
  log: PlatformLog;
  /** The storage name of the list, one per user and shop. */
  name: string;
  read(json: JsonValue): T | null;
  write(item: T): unknown;
}

type Listener = () => void;

/**
 * A list of records kept on the device as one text, shared by every tab of the app: each change reads the
 * text afresh under a lock, changes it and writes it back, so two tabs never undo each other's change. A
 * text that cannot be read is put aside under another name, never written over.
 */
export class SharedList<T extends { readonly id: string }> {
  private list: readonly T[] = [];
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private stopHearing: (() => void) | null = null;

  constructor(private readonly inputs: SharedListInputs<T>) {}

  get items(): readonly T[] {
    return this.list;
  }

  /** Reads the list, and from then on again whenever another tab changes it. */
  async start(): Promise<void> {
    this.stopHearing ??= this.inputs.changes?.onChange(this.inputs.name, () => void this.reload()) ?? null;
    await this.reload();
  }

  stop(): void {
    this.stopHearing?.();
    this.stopHearing = null;
  }

  async reload(): Promise<void> {
    try {
      this.set((await this.inputs.lock.run(this.lockName, () => this.readFresh())).items);
    } catch {
      this.inputs.log.warn(`${this.inputs.name}: the kept list could not be read`);
    }
  }

  /**
   * `change` gets the list as kept now and answers the list to keep, or throws to keep it as it is; the
   * value it also answers is handed back. Rejects when the list cannot be read or written.
   */
  async update<R>(change: (items: readonly T[]) => { items: readonly T[]; result: R }): Promise<R> {
    const { items, result } = await this.inputs.lock.run(this.lockName, async () => {
      const { items: fresh, unreadable } = await this.readFresh();
      const next = change(fresh);
      if (next.items !== fresh) {
        // A record this build cannot read (damaged, or from a newer build) is written back as it was.
        const text = stringify({ version: 1, items: [...next.items.map((item) => this.inputs.write(item)), ...unreadable] })!;
        await this.inputs.storage.write(this.inputs.name, text);
      }
      return next;
    });
    this.set(items);
    return result;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private get lockName(): string {
    return `zelvaro-list.${this.inputs.name}`;
  }

  private async readFresh(): Promise<{ items: readonly T[]; unreadable: JsonValue[] }> {
    const text = await this.inputs.storage.read(this.inputs.name);
    if (text === null) return { items: [], unreadable: [] };
    let kept: JsonValue = null;
    try {
      kept = parseJsonText(text);
    } catch {
      // Handled below, as any other shape.
    }
    if (!isJsonObject(kept) || !Array.isArray(kept.items)) {
      // Someone's carts or quotes all the same: put aside where a support person can find them.
      this.inputs.log.warn(`${this.inputs.name}: the kept list is unreadable and was put aside`);
      await this.inputs.storage.write(`${this.inputs.name}.unreadable`, text);
      await this.inputs.storage.remove(this.inputs.name);
      return { items: [], unreadable: [] };
    }
    const items: T[] = [];
    const unreadable: JsonValue[] = [];
    for (const json of kept.items) {
      const item = this.inputs.read(json);
      if (item !== null) items.push(item);
      else unreadable.push(json);
    }
    if (unreadable.length > 0) this.inputs.log.warn(`${this.inputs.name}: ${unreadable.length} kept records could not be read`);
    return { items, unreadable };
  }

  private set(items: readonly T[]): void {
    this.list = items;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the parked carts and the quotes have alike: a shared list of records, followed by views, removed by id. */
export abstract class CounterRecords<T extends { readonly id: string }> {
  protected readonly list: SharedList<T>;

  /** Kept as `kind` of the owner's: "parked", "quotes". */
  protected constructor(inputs: CounterInputs, kind: string, read: (json: JsonValue) => T | null, write: (item: T) => unknown) {
    const { storage, lock, changes, log, owner } = inputs;
    this.list = new SharedList({ storage, lock, changes, log, name: ownerName(kind, owner), read, write });
  }

  readonly subscribe = (listener: Listener): (() => void) => this.list.subscribe(listener);
  readonly getSnapshot = (): number => this.list.getSnapshot();

  /** Reads the list, and again whenever another tab changes it, until `stop`. */
  start(): Promise<void> {
    return this.list.start();
  }

  stop(): void {
    this.list.stop();
  }

  find(id: string): T | undefined {
    return this.list.items.find((item) => item.id === id);
  }

  remove(id: string): Promise<void> {
    return this.list.update((items) => {
      const next = items.filter((item) => item.id !== id);
      return { items: next.length === items.length ? items : next, result: undefined };
    });
  }
}
