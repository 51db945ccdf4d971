import { isJsonObject, parseJsonText, textFormOf, type JsonValue } from '../api/json_reading';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import { KeptStoreFull, type KeptRecord, type KeptRecords } from '../platform/kept_records/types';
import type { PlatformLog } from '../platform/platform_log/types';
import { keptSaleText, readKeptSaleText, type KeptSale, type KeptSaleRequest, type OutboxEntry, type OutboxOwner } from './kept_sale';

type Listener = () => void;

/** A sale that met no answer this many times while the service answered other requests is set aside. */
export const setAsideAfterFailures = 3;

/** How the entries of the outbox stand, each state counted apart. */
export interface OutboxCounts {
  waiting: number;
  refused: number;
  /** In doubt or waiting for the cashier's word: not sent by themselves. */
  setAside: number;
  unreadable: number;
  total: number;
}

/** A kept sale is full when the device is: the checkout tells the cashier so and keeps the cart. */
export const isDeviceFull = (error: unknown): boolean => error instanceof KeptStoreFull;

/** Where earlier builds kept the whole outbox as one text, named after the shop's name. */
function legacyName(owner: OutboxOwner): string {
  return `outbox.${encodeURIComponent(owner.shopName)}.${encodeURIComponent(owner.email.trim().toLowerCase())}`;
}

/** The entries of an earlier build's outbox text, each as the text it is kept as from now on. */
function legacyTexts(text: string): string[] {
  let kept: JsonValue;
  try {
    kept = parseJsonText(text);
  } catch {
    kept = null;
  }
  // A text that is no outbox at all is still someone's sales: it stays, whole, as one unreadable entry.
  if (!isJsonObject(kept) || !Array.isArray(kept.sales)) return [text];
  // Written back with its numbers as they were written ("42.0" stays "42.0").
  return kept.sales.map((entry: JsonValue) => (typeof entry === 'string' ? JSON.stringify(entry) : textFormOf(entry)));
}

type CountedState = Exclude<keyof OutboxCounts, 'total'>;

function countedState(entry: OutboxEntry): CountedState {
  if (entry.kind === 'unreadable') return 'unreadable';
  if (entry.state === 'waiting' || entry.state === 'refused') return entry.state;
  return 'setAside';
}

/** FNV-1a, 32 bits. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  return hash >>> 0;
}

/** An entry's id and state hashed: summed over the entries, a stamp of what is shown that changes by one add. */
const entryHash = (entry: OutboxEntry) => textHash(`${entry.id}\u0000${entry.kind === 'sale' ? entry.state : entry.kind}`);

const byId = (a: OutboxEntry, b: OutboxEntry) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export interface OutboxInputs {
  store: KeptRecords;
  lock: ExclusiveLock;
  owner: OutboxOwner;
  log: PlatformLog;
  /** Where earlier builds kept the outbox: its sales are moved into the store at the first read. */
  legacy?: DeviceStorage;
  now?: () => Date;
}

/** A change to one kept sale; null leaves it as it is. */
type SaleChange = (sale: KeptSale) => KeptSale | null;

/**
 * The confirmed sales of one user and shop that the service has not recorded yet, kept on the device in the
 * order they were confirmed, one record each in the device's store (SQLite, IndexedDB). Every change of a
 * record reads it again under a lock shared with other tabs, so two tabs never undo each other's changes; an
 * entry that cannot be read is never written, only deleted by the cashier. Nothing secret is kept.
 */
export class Outbox {
  /** Oldest first; changed in place, so that a keep costs the same with 10 sales kept as with 1,000. */
  private readonly list: OutboxEntry[] = [];
  private snapshot: readonly OutboxEntry[] | null = null;
  /** How many sales carry each key. */
  private readonly keys = new Map<string, number>();
  private tally: OutboxCounts = Object.freeze({ waiting: 0, refused: 0, setAside: 0, unreadable: 0, total: 0 });
  private contentStamp = 0;
  private version = 0;
  private sequence = 0;
  private migrated = false;
  private readonly listeners = new Set<Listener>();
  /** Every record of this user in the shop's kept sales starts with it. */
  private readonly prefix: string;
  /** The shop's id; a shop the service named without one is told apart by its name. */
  private readonly shop: string;
  private readonly lockName: string;
  private readonly now: () => Date;

  constructor(private readonly inputs: OutboxInputs) {
    const email = encodeURIComponent(inputs.owner.email.trim().toLowerCase());
    this.prefix = `${email}/`;
    this.shop = inputs.owner.shopId !== '' ? inputs.owner.shopId : `name:${inputs.owner.shopName}`;
    this.lockName = `zelvaro.outbox.${encodeURIComponent(this.shop)}.${email}`;
    this.now = inputs.now ?? (() => new Date());
  }

  get owner(): OutboxOwner {
    return this.inputs.owner;
  }

  /** Oldest first, as last read or written by this app. */
  get entries(): readonly OutboxEntry[] {
    this.snapshot ??= Object.freeze([...this.list]);
    return this.snapshot;
  }

  get counts(): OutboxCounts {
    return this.tally;
  }

  /**
   * Changes whenever an entry comes, goes or changes state, and only then (a read that finds what was shown keeps
   * it): for telling other tabs, at no cost per entry.
   */
  get stamp(): string {
    return `${this.tally.total}.${this.contentStamp}`;
  }

  /** Sales on this device the service does not have yet, whatever their state. */
  get pendingCount(): number {
    return this.list.length;
  }

  /** A sale waits to be sent by itself. */
  get hasWaiting(): boolean {
    return this.tally.waiting > 0;
  }

  entry(id: string): OutboxEntry | undefined {
    const at = this.indexOf(id);
    return at < 0 ? undefined : this.list[at];
  }

  /** Reads the kept sales again: another tab or a previous run may have changed them. */
  async refresh(): Promise<readonly OutboxEntry[]> {
    try {
      await this.inputs.lock.run(this.lockName, async () => {
        await this.moveLegacy();
        const records = await this.inputs.store.readAll(this.shop, 'sales', this.prefix);
        this.replaceAll(records.map((record) => readKeptSaleText(record.id, record.body)).sort(byId));
        this.changed();
      });
    } catch {
      this.inputs.log.warn('outbox: the kept sales could not be read');
    }
    return this.entries;
  }

  /**
   * Keeps a confirmed sale under its key; resolves once it is on the device, rejects (nothing kept) when the
   * device cannot take it, with `isDeviceFull` true when it is full.
   */
  async keep(request: KeptSaleRequest, key: string): Promise<KeptSale> {
    const keptAt = this.now();
    const sale: KeptSale = Object.freeze({
      kind: 'sale',
      id: this.newId(keptAt, key),
      key,
      keptAt,
      request,
      state: 'waiting',
      refusal: null,
      attempts: 0,
      firstTriedAt: null,
      lastTriedAt: null,
      lastError: null,
      failuresWhileAnswering: 0,
      confirmedAt: null,
    });
    return this.inputs.lock.run(this.lockName, async () => {
      // The same key twice is the same sale (a retry after a crash before the outbox was told): kept once.
      if (this.keys.has(key)) {
        const same = this.list.find((entry): entry is KeptSale => entry.kind === 'sale' && entry.key === key);
        if (same !== undefined) return same;
      }
      await this.write([this.recordOf(sale)], []);
      this.add(sale);
      this.changed();
      return sale;
    });
  }

  /**
   * Whether the entry is still on the device: another tab may have removed it. A plain read, not under the lock:
   * holding it would not keep another tab from removing the entry right after the answer anyway.
   */
  async isStillKept(id: string): Promise<boolean> {
    const kept = (await this.inputs.store.read(this.shop, 'sales', id)) !== null;
    if (!kept) this.forget([id]);
    return kept;
  }

  /** Dropped by the cashier (or taken back into a cart): gone from the device, that entry only. */
  async remove(id: string): Promise<void> {
    await this.inputs.lock.run(this.lockName, async () => {
      await this.write([], [id]);
      this.forget([id]);
    });
  }

  /**
   * Recorded by the service: gone from the device, a few at a time. A removal lost with a crash right after only
   * sends the sales again with their keys, which the service answers with the first results: the write need not
   * wait for the disk.
   */
  async removeRecorded(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.inputs.lock.run(this.lockName, async () => {
      await this.write([], [...ids], true);
      this.forget(ids);
    });
  }

  /** Deletes every entry that cannot be read, at once (there may be many). */
  async removeUnreadable(): Promise<void> {
    await this.inputs.lock.run(this.lockName, async () => {
      const ids = this.list.filter((entry) => entry.kind === 'unreadable').map((entry) => entry.id);
      await this.write([], ids);
      this.forget(ids);
    });
  }

  /** Refused by the service: it stays, with the service's message, until the cashier decides. */
  refuse(id: string, message: string): Promise<KeptSale | null> {
    return this.change(id, (sale) => ({ ...sale, state: 'refused', refusal: message }));
  }

  /** The cashier sends a sale again as it is (the stock may have come in meanwhile; the answer may come now). */
  resend(id: string): Promise<KeptSale | null> {
    return this.change(id, (sale) => ({
      ...sale,
      state: 'waiting',
      refusal: null,
      failuresWhileAnswering: 0,
      confirmedAt: sale.state === 'unconfirmed' ? this.now() : sale.confirmedAt,
    }));
  }

  /** Not found among the recorded sales a day after its answer was lost: it waits for the cashier's word. */
  awaitConfirmation(id: string): Promise<KeptSale | null> {
    return this.change(id, (sale) => (sale.state === 'waiting' ? { ...sale, state: 'unconfirmed' } : null));
  }

  /**
   * A send that met no answer, at `triedAt`, with what it met. `whileAnswering`: the service answered other
   * requests meanwhile; counted apart, and the sale is set aside once that has happened `setAsideAfterFailures` times.
   */
  recordNoAnswer(id: string, { triedAt, error, whileAnswering }: { triedAt: Date; error: string; whileAnswering: boolean }): Promise<KeptSale | null> {
    return this.change(id, (sale) => {
      const failuresWhileAnswering = sale.failuresWhileAnswering + (whileAnswering ? 1 : 0);
      return {
        ...sale,
        attempts: sale.attempts + 1,
        firstTriedAt: sale.firstTriedAt ?? triedAt,
        lastTriedAt: triedAt,
        lastError: error,
        failuresWhileAnswering,
        state: sale.state === 'waiting' && failuresWhileAnswering >= setAsideAfterFailures ? 'doubt' : sale.state,
      };
    });
  }

  /** An earlier no-answer of this pass turned out to be the sale's alone: the service answered the next one. */
  countFailureWhileAnswering(id: string): Promise<KeptSale | null> {
    return this.change(id, (sale) => {
      const failuresWhileAnswering = sale.failuresWhileAnswering + 1;
      return { ...sale, failuresWhileAnswering, state: sale.state === 'waiting' && failuresWhileAnswering >= setAsideAfterFailures ? 'doubt' : sale.state };
    });
  }

  /** Held while a kept sale is being sent: no other tab or instance sends at the same time. */
  whileSending<T>(task: () => Promise<T>): Promise<T> {
    return this.inputs.lock.run(`${this.lockName}.send`, task);
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /**
   * Ids sort in the order the sales were kept: the time, then this instance's count; the sale's key (random)
   * keeps two tabs' sales of the same moment apart.
   */
  private newId(keptAt: Date, key: string): string {
    const time = String(Math.max(0, keptAt.getTime())).padStart(15, '0');
    const count = String(this.sequence++ % 1_000_000).padStart(6, '0');
    return `${this.prefix}${time}.${count}.${key}`;
  }

  private recordOf(sale: KeptSale): KeptRecord {
    return { id: sale.id, seenAt: sale.keptAt.getTime(), body: keptSaleText(sale) };
  }

  private async write(put: KeptRecord[], remove: string[], relaxed = false): Promise<void> {
    await this.inputs.store.write(this.shop, 'sales', { put, remove, relaxed });
  }

  /** Reads the one record again under the lock, applies `change` and writes it back; an unreadable one is never written. */
  private change(id: string, change: SaleChange): Promise<KeptSale | null> {
    return this.inputs.lock.run(this.lockName, async () => {
      const record = await this.inputs.store.read(this.shop, 'sales', id);
      if (record === null) {
        this.forget([id]);
        return null;
      }
      const entry = readKeptSaleText(record.id, record.body);
      if (entry.kind !== 'sale') return null;
      const next = change(entry);
      if (next === null) return entry;
      const frozen = Object.freeze(next);
      await this.write([this.recordOf(frozen)], []);
      const at = this.indexOf(id);
      if (at >= 0) {
        this.count(this.list[at], -1);
        this.list[at] = frozen;
        this.count(frozen, 1);
      } else this.add(frozen);
      this.changed();
      return frozen;
    });
  }

  /**
   * Moves the sales an earlier build kept as one text (named after the shop's name) into the store, once a run:
   * ids follow their places and texts, so a move cut short by a crash and done again keeps each once; the text
   * goes only after they are all in. Under the lock, so two tabs starting together move them once.
   */
  private async moveLegacy(): Promise<void> {
    const { legacy, log } = this.inputs;
    if (legacy === undefined || this.migrated) return;
    const name = legacyName(this.inputs.owner);
    const text = await legacy.read(name).catch(() => {
      // Left where it is: what could not be read may still hold sales.
      log.warn('outbox: the earlier kept sales could not be read');
      return undefined;
    });
    if (text === undefined) return;
    if (text !== null) {
      // Place and text make the id: the same text moved twice gives the same records, and a text an older build
      // (another tab not yet updated) wrote after the move gives records of its own.
      const records = legacyTexts(text).map((body, at): KeptRecord => ({
        id: `${this.prefix}0-${String(at).padStart(9, '0')}-${textHash(body).toString(16).padStart(8, '0')}`,
        seenAt: 0,
        body,
      }));
      await this.write(records, []);
      await legacy.remove(name);
    }
    this.migrated = true;
  }

  private forget(ids: readonly string[]): void {
    let removed = false;
    if (ids.length === 1) {
      const at = this.indexOf(ids[0]);
      if (at >= 0) {
        this.count(this.list[at], -1);
        this.list.splice(at, 1);
        removed = true;
      }
    } else if (ids.length > 1) {
      const gone = new Set(ids);
      const kept = this.list.filter((entry) => !gone.has(entry.id));
      removed = kept.length !== this.list.length;
      if (removed) this.replaceAll(kept);
    }
    if (removed) this.changed();
  }

  /** Where the entry of that id is, by a binary search over the ids' order; -1 when it is not there. */
  private indexOf(id: string): number {
    let low = 0;
    let high = this.list.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = this.list[middle].id;
      if (at === id) return middle;
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  /** In its place by id: at the end for a sale kept now, the usual case. */
  private add(entry: OutboxEntry): void {
    let at = this.list.length;
    while (at > 0 && this.list[at - 1].id > entry.id) at--;
    this.list.splice(at, 0, entry);
    this.count(entry, 1);
  }

  /** The whole list at once (sorted by id), counted in one pass. */
  private replaceAll(entries: readonly OutboxEntry[]): void {
    const tally = { waiting: 0, refused: 0, setAside: 0, unreadable: 0, total: entries.length };
    this.list.length = 0;
    this.keys.clear();
    this.contentStamp = 0;
    for (const entry of entries) {
      this.list.push(entry);
      this.contentStamp = (this.contentStamp + entryHash(entry)) >>> 0;
      tally[countedState(entry)]++;
      if (entry.kind === 'sale') this.keys.set(entry.key, (this.keys.get(entry.key) ?? 0) + 1);
    }
    this.tally = Object.freeze(tally);
  }

  private count(entry: OutboxEntry, by: 1 | -1): void {
    const state = countedState(entry);
    this.tally = Object.freeze({ ...this.tally, [state]: this.tally[state] + by, total: this.tally.total + by });
    this.contentStamp = (this.contentStamp + by * entryHash(entry)) >>> 0;
    if (entry.kind !== 'sale') return;
    const left = (this.keys.get(entry.key) ?? 0) + by;
    if (left > 0) this.keys.set(entry.key, left);
    else this.keys.delete(entry.key);
  }

  private changed(): void {
    this.snapshot = null;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
