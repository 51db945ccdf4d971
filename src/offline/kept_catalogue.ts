import { readMobileClient, readMobileProduct, type KeptProduct, type MobileClient, type MobileProduct } from '../api/catalogue_records';
import { isJsonObject, type JsonObject } from '../api/json_reading';
import {
  clientMatches,
  foldCode,
  foldedVehicles,
  foldName,
  foldPhone,
  lettersAndDigits,
  productMatch,
  searchQuery,
  type FoldedClient,
  type FoldedProduct,
  type ProductMatch,
  type SearchQuery,
} from '../api/search_text';
import type { KeptChanges, KeptKind, KeptRecord, KeptRecords } from '../platform/kept_records/types';
import type { PlatformLog } from '../platform/platform_log/types';

/** At least this many of the most recently seen products stay on the device; older ones are forgotten first. */
export const keptProductsCap = 20_000;
export const keptClientsCap = 20_000;
/** As many as the service answers to one search. */
export const keptSearchLimit = 40;
/** As many customers as the service lists. */
export const keptClientsLimit = 500;

const bodyVersion = 1;
/** Records read between two turns of the event loop while loading. */
const loadSlice = 1000;

/** Stock is kept in thousandths by the service: no float noise from subtracting units. */
export function roundedStock(quantity: number): number {
  return Math.round(quantity * 1000) / 1000;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A product with its searched texts folded as the service folds them (search_text.ts). */
interface ProductEntry extends FoldedProduct {
  readonly id: string;
  readonly product: KeptProduct;
  /** Seen in an answer to a sale-only search: the service offers it for sale. */
  readonly forSale: boolean;
  /** Its searched texts without their separators, together, for finding the products that may hold a word. */
  readonly all: string;
}

interface ClientEntry extends FoldedClient {
  readonly id: string;
  readonly client: MobileClient;
  readonly seenAt: number;
}

/** Ids the service gives are integers in text; they sort as numbers, as the service sorts them. */
function compareIds(a: string, b: string): number {
  const numeric = /^\d+$/;
  if (numeric.test(a) && numeric.test(b) && a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The service's order within a rank: reference, then id. */
function compareEntries(a: ProductEntry, b: ProductEntry): number {
  const ra = a.product.reference;
  const rb = b.product.reference;
  if (ra !== rb) return ra < rb ? -1 : 1;
  return compareIds(a.id, b.id);
}

/**
 * The service's ranks (search_text.ts), with exact codes ahead of an equal name or maker: 0 the reference or code
 * is the query, 1 the name or maker is, 2 the reference or code starts with it, 3 every word of it is somewhere.
 */
const rankOf: Readonly<Record<ProductMatch, number>> = { code: 0, name: 1, start: 2, words: 3 };
const rankCount = 4;

/**
 * What a product's texts, without their separators (`lettersAndDigits`), must hold to match at all: the query's
 * longest word so written. A word found in a name is found there without separators too, so every rank implies it.
 * A query of separators alone has none, and every product is looked at.
 */
function needleOf(query: SearchQuery): string {
  return query.words.reduce((longest, word) => (word.code.length > longest.length ? word.code : longest), '');
}

/** Products added, removed or changed since the search text was built, past which it is built again. */
const rebuildAfterChanges = 500;

/** The entry whose text holds the position `at` of the joined text: the last one starting at or before it. */
function entryAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

function productRecord(entry: ProductEntry): KeptRecord {
  const { product, forSale } = entry;
  const { lastSeenAt, ...record } = product;
  return { id: entry.id, seenAt: lastSeenAt.getTime(), body: JSON.stringify({ v: bodyVersion, forSale, product: recordJson(record) }) };
}

/** The record's own members as JSON; a record reader reads them back. */
function recordJson(record: object): JsonObject {
  return JSON.parse(JSON.stringify(record)) as JsonObject;
}

function parsedBody(text: string): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) && parsed.v === bodyVersion ? parsed : null;
  } catch {
    return null;
  }
}

/** `saleOnly`: the search asked for products for sale only; `query`: the text it answered, when known. */
export interface KeepOptions {
  saleOnly: boolean;
  query?: string;
}

/** Answers are kept a moment after they are shown, so that keeping them never sits on a scan's path. */
export const keepDelayMs = 200;

export interface KeptCatalogueOptions {
  store: KeptRecords;
  /** The shop's id: every record read and written belongs to it alone. */
  shop: string;
  log: PlatformLog;
  now?: () => Date;
  productsCap?: number;
  clientsCap?: number;
}

/**
 * The products and customers this device has received from the service for one shop, with when each was last
 * seen. Held in memory for searching (loaded once from the device's store), written through to the store, the
 * least recently seen forgotten first beyond the cap. What the store cannot take is kept in memory only.
 */
export class KeptCatalogue {
  /** By id, least recently seen first (a product seen again moves to the end). */
  private readonly products = new Map<string, ProductEntry>();
  /** The same entries in the service's order (reference, id), so that a search needs no sort. */
  private readonly ordered: ProductEntry[] = [];
  private readonly clients = new Map<string, ClientEntry>();
  /**
   * Every entry's texts in the service's order, one after the other, where each starts and whose they are;
   * built when searched. Products added or whose texts changed since are in `unindexed` and searched one by
   * one; an entry of the text no longer current (removed, or its texts changed) is passed over. Built again
   * once enough has changed, so that keeping a part new to the device does not build it on the spot.
   */
  private joined: { text: string; starts: Int32Array; entries: ProductEntry[] } | null = null;
  private readonly unindexed = new Set<string>();
  private changedSinceJoined = 0;
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Answers to keep a moment after they were shown, with when they came. */
  private waiting: { products: readonly MobileProduct[]; options: KeepOptions; seenAt: Date }[] = [];
  private waitingTimer: ReturnType<typeof setTimeout> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => Date;
  private readonly productsCap: number;
  private readonly clientsCap: number;

  constructor(private readonly options: KeptCatalogueOptions) {
    this.now = options.now ?? (() => new Date());
    this.productsCap = options.productsCap ?? keptProductsCap;
    this.clientsCap = options.clientsCap ?? keptClientsCap;
  }

  get shop(): string {
    return this.options.shop;
  }

  /** With the answers waiting to be kept. */
  get productCount(): number {
    if (this.loaded) this.keepWaiting();
    return this.products.size;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  /** Reads the shop's records from the store, once; every later call answers the same load. */
  load(): Promise<void> {
    this.loading ??= this.readStore();
    return this.loading;
  }

  /** Every write to the store so far has ended (tests, and a caller that must know the records are on disk). */
  async settled(): Promise<void> {
    await this.load();
    this.keepWaiting();
    await this.writes;
  }

  /**
   * Keeps the products of one answer; `saleOnly` tells whether the search asked for products for sale only. Given
   * the `query` it answered, an answer shorter than a page is the whole truth for it: a kept product the query
   * finds here that the answer left out is no longer sold (a sale-only search) or no longer in the catalogue.
   */
  async keepProducts(products: readonly MobileProduct[], options: KeepOptions): Promise<void> {
    await this.load();
    this.keepWaiting();
    this.applyProducts(products, options, this.now());
  }

  /**
   * Keeps an answer a moment later (`keepDelayMs`), off the path of the scan or search that showed it; a
   * search of the kept products, and any other change, first keeps what waits.
   */
  keepProductsSoon(products: readonly MobileProduct[], options: KeepOptions): void {
    this.waiting.push({ products, options, seenAt: this.now() });
    this.waitingTimer ??= setTimeout(() => {
      this.waitingTimer = null;
      void this.load().then(() => this.keepWaiting());
    }, keepDelayMs);
  }

  private keepWaiting(): void {
    if (this.waitingTimer !== null) clearTimeout(this.waitingTimer);
    this.waitingTimer = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { products, options, seenAt } of waiting) this.applyProducts(products, options, seenAt);
  }

  private applyProducts(products: readonly MobileProduct[], { saleOnly, query }: KeepOptions, seenAt: Date): void {
    const put: KeptRecord[] = [];
    for (const product of products) {
      const old = this.products.get(product.id);
      const entry = this.productEntry(product, seenAt, saleOnly || (old?.forSale ?? false));
      this.putProduct(entry);
      put.push(productRecord(entry));
    }
    const remove = this.evictProducts();
    if (query !== undefined && products.length < keptSearchLimit) {
      const answered = new Set(products.map((product) => product.id));
      for (const left of this.findProducts(query, { saleOnly, limit: Infinity })) {
        if (answered.has(left.id)) continue;
        if (saleOnly) put.push(productRecord(this.markNotForSale(left.id)));
        else {
          this.removeProduct(left.id);
          remove.push(left.id);
        }
      }
    }
    this.write('products', { put: put.filter((record) => !remove.includes(record.id)), remove });
  }

  async keepClients(clients: readonly MobileClient[]): Promise<void> {
    if (clients.length === 0) return;
    await this.load();
    const seenAt = this.now().getTime();
    const put: KeptRecord[] = [];
    for (const client of clients) {
      this.putClient(this.clientEntry(client, seenAt));
      put.push({ id: client.id, seenAt, body: JSON.stringify({ v: bodyVersion, client: recordJson(client) }) });
    }
    const remove: string[] = [];
    for (const id of this.clients.keys()) {
      if (this.clients.size - remove.length <= this.clientsCap) break;
      remove.push(id);
    }
    for (const id of remove) this.clients.delete(id);
    this.write('clients', { put: put.filter((record) => !remove.includes(record.id)), remove });
  }

  /**
   * The kept products matching `query` as the service would rank them, `limit` at most. A sale-only search
   * gives only products the service offered for sale.
   */
  findProducts(query: string, { saleOnly, limit = keptSearchLimit }: { saleOnly: boolean; limit?: number }): KeptProduct[] {
    if (this.loaded) this.keepWaiting();
    const q = searchQuery(query);
    const ranks: ProductEntry[][] = Array.from({ length: rankCount }, () => []);
    /** False once nothing later can come before a full first rank. */
    /** The entry's rank, or -1 when it is not found. */
    const rankFor = (entry: ProductEntry): number => {
      if (saleOnly && !entry.forSale) return -1;
      const match = q.name === '' ? 'words' : productMatch(entry, q);
      return match === null ? -1 : rankOf[match];
    };
    const take = (entry: ProductEntry): boolean => {
      const rank = rankFor(entry);
      if (rank >= 0 && ranks[rank].length < limit) ranks[rank].push(entry);
      return ranks[0].length < limit;
    };
    const needle = needleOf(q);
    if (needle === '') {
      for (const entry of this.ordered) if (!take(entry)) break;
    } else {
      // Only the products whose texts may hold the query are looked at: found by searching one text of them all.
      const { text, starts, entries } = this.searchText();
      for (let from = text.indexOf(needle); from >= 0; ) {
        const at = entryAt(starts, from);
        const current = this.products.get(entries[at].id);
        if (current !== undefined && current.all === entries[at].all && !this.unindexed.has(current.id) && !take(current)) break;
        from = at + 1 < starts.length ? text.indexOf(needle, starts[at + 1]) : -1;
      }
      // Each rank holds the first of the text's matches in order; the others may come before them: all of them
      // join their rank, which is sorted and cut again.
      const joining = new Set<ProductEntry[]>();
      for (const id of this.unindexed) {
        const entry = this.products.get(id)!;
        const rank = rankFor(entry);
        if (rank < 0) continue;
        ranks[rank].push(entry);
        joining.add(ranks[rank]);
      }
      for (const rank of joining) {
        rank.sort(compareEntries);
        rank.length = Math.min(rank.length, limit);
      }
    }
    return ranks.flat().slice(0, limit).map((entry) => entry.product);
  }

  /** The kept customers whose name or phone holds `query` (as the service matches them), by name. */
  findClients(query = '', limit = keptClientsLimit): MobileClient[] {
    const q = searchQuery(query);
    const found: ClientEntry[] = [];
    for (const entry of this.clients.values()) {
      if (clientMatches(entry, q)) found.push(entry);
    }
    found.sort((a, b) => (a.name !== b.name ? (a.name < b.name ? -1 : 1) : compareIds(a.id, b.id)));
    return found.slice(0, limit).map((entry) => entry.client);
  }

  private productEntry(product: MobileProduct, seenAt: Date, forSale: boolean): ProductEntry {
    const folded: FoldedProduct = {
      reference: foldCode(product.reference),
      code: foldCode(product.productCode),
      name: foldName(product.name),
      company: foldName(product.company),
      vehicles: foldedVehicles(product.compatibilities),
    };
    return {
      id: product.id,
      product: Object.freeze({ ...product, lastSeenAt: seenAt }),
      forSale,
      ...folded,
      all: [folded.reference, folded.code, lettersAndDigits(folded.name), lettersAndDigits(folded.company), lettersAndDigits(folded.vehicles)].join('\n'),
    };
  }

  private clientEntry(client: MobileClient, seenAt: number): ClientEntry {
    return { id: client.id, client, seenAt, name: foldName(client.name), phone: foldPhone(client.phone ?? '') };
  }

  private searchText(): { text: string; starts: Int32Array; entries: ProductEntry[] } {
    if (this.joined === null || this.changedSinceJoined > rebuildAfterChanges) {
      const entries = [...this.ordered];
      const starts = new Int32Array(entries.length);
      let length = 0;
      entries.forEach((entry, at) => {
        starts[at] = length;
        length += entry.all.length + 1;
      });
      // Line ends part the texts, and no needle holds one.
      this.joined = { text: entries.map((entry) => entry.all).join('\n'), starts, entries };
      this.unindexed.clear();
      this.changedSinceJoined = 0;
    }
    return this.joined;
  }

  /** Keeps its place among the least recently seen: it was not seen, only found missing. */
  private markNotForSale(id: string): ProductEntry {
    const old = this.products.get(id)!;
    const entry = { ...old, forSale: false };
    this.products.set(id, entry);
    this.ordered[this.placeOf(old)] = entry;
    return entry;
  }

  /**
   * A sale of this device reached the service: the kept stock of its parts goes down by what it took, still
   * dated when it was last seen, so that a later outage does not offer those units again. Parts not kept are
   * left alone.
   */
  async lowerStock(units: ReadonlyMap<string, number>): Promise<void> {
    await this.load();
    this.keepWaiting();
    const put: KeptRecord[] = [];
    for (const [id, taken] of units) {
      const old = this.products.get(id);
      if (old === undefined || taken === 0) continue;
      const product = Object.freeze({ ...old.product, quantity: roundedStock(old.product.quantity - taken) });
      const entry = { ...old, product };
      // Not seen again: its place among the least recently seen stays.
      this.products.set(id, entry);
      this.ordered[this.placeOf(old)] = entry;
      put.push(productRecord(entry));
    }
    this.write('products', { put, remove: [] });
  }

  /** Where `entry` stands in the service's order. */
  private placeOf(entry: ProductEntry): number {
    const at = this.insertionPoint(entry);
    return this.ordered[at] === entry ? at : this.ordered.indexOf(entry);
  }

  private putProduct(entry: ProductEntry): void {
    const old = this.products.get(entry.id);
    if (old !== undefined && old.product.reference === entry.product.reference && old.all === entry.all) {
      // Seen again with the same texts (a scan of a kept part, its stock changed): same place in the service's
      // order and in the search text, which stays as built; only its place among the most recently seen moves.
      this.products.delete(entry.id);
      this.products.set(entry.id, entry);
      this.ordered[this.placeOf(old)] = entry;
      return;
    }
    this.removeProduct(entry.id);
    this.products.set(entry.id, entry);
    this.ordered.splice(this.insertionPoint(entry), 0, entry);
    if (this.joined !== null) {
      this.unindexed.add(entry.id);
      this.changedSinceJoined++;
    }
  }

  private putClient(entry: ClientEntry): void {
    this.clients.delete(entry.id);
    this.clients.set(entry.id, entry);
  }

  private removeProduct(id: string): void {
    const old = this.products.get(id);
    if (old === undefined) return;
    this.products.delete(id);
    this.unindexed.delete(id);
    this.changedSinceJoined++;
    const at = this.placeOf(old);
    if (at >= 0) this.ordered.splice(at, 1);
  }

  /** The first place whose entry does not sort before `entry`. */
  private insertionPoint(entry: ProductEntry): number {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareEntries(this.ordered[middle], entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Forgets the least recently seen beyond the cap; answers their ids. */
  private evictProducts(): string[] {
    const excess = this.products.size - this.productsCap;
    if (excess <= 0) return [];
    const ids: string[] = [];
    for (const id of this.products.keys()) {
      if (ids.length >= excess) break;
      ids.push(id);
    }
    for (const id of ids) this.removeProduct(id);
    return ids;
  }

  private write(kind: KeptKind, changes: KeptChanges): void {
    if (changes.put.length === 0 && changes.remove.length === 0) return;
    this.writes = this.writes.then(() =>
      this.options.store.write(this.options.shop, kind, changes).catch((error: unknown) => {
        this.options.log.warn(`Kept ${kind} not written: ${String(error)}`);
      }),
    );
  }

  private async readStore(): Promise<void> {
    const { store, shop, log } = this.options;
    const [products, clients] = await Promise.all(
      (['products', 'clients'] as const).map((kind) =>
        store.readAll(shop, kind).catch((error: unknown) => {
          log.warn(`Kept ${kind} not read: ${String(error)}`);
          return [] as KeptRecord[];
        }),
      ),
    );
    // Least recently seen first, as the maps keep them.
    products.sort((a, b) => a.seenAt - b.seenAt);
    clients.sort((a, b) => a.seenAt - b.seenAt);
    const unreadable: Record<'products' | 'clients', string[]> = { products: [], clients: [] };
    const entries: ProductEntry[] = [];
    for (const [at, record] of products.entries()) {
      // Reading 20,000 records takes a while on a phone: the screen keeps drawing in between.
      if (at > 0 && at % loadSlice === 0) await nextTurn();
      const entry = this.readProduct(record);
      if (entry === null) unreadable.products.push(record.id);
      else {
        this.products.delete(entry.id);
        this.products.set(entry.id, entry);
      }
    }
    entries.push(...this.products.values());
    entries.sort(compareEntries);
    this.ordered.push(...entries);
    this.loaded = true;
    for (const record of clients) {
      const entry = this.readClient(record);
      if (entry === null) unreadable.clients.push(record.id);
      else this.putClient(entry);
    }
    for (const kind of ['products', 'clients'] as const) {
      if (unreadable[kind].length === 0) continue;
      log.warn(`Kept ${kind}: ${unreadable[kind].length} unreadable records forgotten`);
      this.write(kind, { put: [], remove: unreadable[kind] });
    }
    const evicted = this.evictProducts();
    if (evicted.length > 0) this.write('products', { put: [], remove: evicted });
  }

  private readProduct(record: KeptRecord): ProductEntry | null {
    const body = parsedBody(record.body);
    const json = body?.product;
    if (!isJsonObject(json) || typeof body?.forSale !== 'boolean') return null;
    try {
      const product = readMobileProduct(json);
      if (product.id !== record.id) return null;
      return this.productEntry(product, new Date(record.seenAt), body.forSale);
    } catch {
      return null;
    }
  }

  private readClient(record: KeptRecord): ClientEntry | null {
    const json = parsedBody(record.body)?.client;
    if (!isJsonObject(json)) return null;
    try {
      const client = readMobileClient(json);
      return client.id === record.id ? this.clientEntry(client, record.seenAt) : null;
    } catch {
      return null;
    }
  }
}

/** A store that holds nothing: the kept records of a shop the service did not name last only in memory. */
const keepNothing: KeptRecords = {
  readAll: async () => [],
  read: async () => null,
  write: async () => {},
};

let current: KeptCatalogue | null = null;

/**
 * The kept catalogue of the signed-in shop, one for the app's life per shop: signing in again to the same shop
 * finds it loaded; another shop gets its own (and the previous one's index leaves memory). A shop without an id
 * keeps nothing on the device, so that two shops can never share records.
 */
export function keptCatalogueFor(shop: string, store: KeptRecords, log: PlatformLog): KeptCatalogue {
  if (current?.shop !== shop) {
    current = new KeptCatalogue({ store: shop === '' ? keepNothing : store, shop, log });
    void current.load();
  }
  return current;
}
