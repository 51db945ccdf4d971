import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { CartLine } from '../api/cart_line';
import type { KeptProduct, MobileClient, MobileProduct } from '../api/catalogue_records';
import { notKeptOnDevice } from './outage_texts';
import { roundedStock, type KeptCatalogue } from './kept_catalogue';
import { isNoAnswer, type ServiceReachability } from './service_reachability';

/** The catalogue reads of the API client; `clients` may take a search text, which a client without one ignores. */
export interface CatalogueService {
  products: ZelvaroApiClient['products'];
  clients(query?: string): Promise<MobileClient[]>;
}

/** A search answered from the kept products that found nothing there. */
export class NotKeptException extends ApiException {
  constructor() {
    super(notKeptOnDevice, { code: 'NOT_KEPT' });
    this.name = 'NotKeptException';
  }
}

/** Units of each product (by id) in the sales this device holds that have not reached the service yet. */
export interface UnitsNotArrived {
  unitsNotArrived(): ReadonlyMap<string, number>;
  /** Called when those units changed. */
  subscribe(listener: () => void): () => void;
}

/** How long a search waits for the service before the kept products answer it (when they hold a match). */
export const serviceWaitMs = 1_000;

export interface OfflineCatalogueOptions {
  /** Known unreachable: the kept products answer at once, the service is asked beside them. */
  reachability?: Pick<ServiceReachability, 'unreachable' | 'subscribe'>;
  /** This device's kept sales: the stock shown is lowered by their units, wherever it came from. */
  keptSales?: UnitsNotArrived;
  waitMs?: number;
}

/** Adds up each product's units in `lines`. */
export function unitsByProduct(lines: Iterable<CartLine>, into = new Map<string, number>()): Map<string, number> {
  for (const line of lines) into.set(line.product.id, roundedStock((into.get(line.product.id) ?? 0) + line.quantity));
  return into;
}

type Raced<T> = { answer: T } | { error: unknown } | 'slow';

/** A part whose stock went below zero when a sale of this device reached the service. */
export interface StockBelowZero {
  productId: string;
  reference: string;
  stock: number;
}

/**
 * The catalogue as the screens read it: the service's answers, each kept on the device; and, when a request
 * meets no answer, the kept products and customers instead (products marked with when they were last seen, see
 * `keptProductSeenAt`). Once the service is known unreachable, the kept products answer at once and the
 * service is asked beside them; a search that waits longer than `serviceWaitMs` gets the kept matches while
 * the service's answer is still awaited, and the screens hear through `subscribeFresh` when they may ask again.
 * A refusal of the service (401, 409, …) and an unreadable answer fail as they always did.
 */
export class OfflineCatalogue {
  private readonly waitMs: number;
  private readonly freshListeners = new Set<() => void>();
  private freshPending = false;
  private stopFollowing: (() => void)[] = [];
  private wasUnreachable = false;
  /** Parts whose stock the service is to be asked for after a kept sale arrived, with the last such sale. */
  private readonly stockChecks = new Map<string, { part: MobileProduct; saleNumber: string }>();
  private checking: Promise<void> | null = null;
  private belowZero: ((saleNumber: string, part: StockBelowZero) => void) | undefined;
  /** The service's answer awaited beside a kept one while it is known unreachable. */
  private beside: Promise<unknown> | null = null;

  constructor(
    private readonly service: CatalogueService,
    private readonly kept: KeptCatalogue,
    private readonly options: OfflineCatalogueOptions = {},
  ) {
    this.waitMs = options.waitMs ?? serviceWaitMs;
  }

  readonly products = async (query: string, { saleOnly = false }: { saleOnly?: boolean } = {}): Promise<MobileProduct[]> => {
    const ask = () =>
      this.service.products(query, { saleOnly }).then((answer) => {
        this.kept.keepProductsSoon(answer, { saleOnly, query });
        return answer;
      });
    if (this.options.reachability?.unreachable) {
      const kept = await this.keptProducts(query, saleOnly);
      if (kept === null) return this.lowered(await this.answerOrKept(ask(), query, saleOnly));
      // One request beside the kept answers at a time: on a line that swallows requests, each would hold one of
      // the browser's few connections to the service until its time-out, the sales' sends queued behind them.
      if (this.beside === null) {
        const beside = ask();
        this.beside = beside;
        this.freshWhenAnswered(beside);
        void beside.then(
          () => (this.beside = null),
          () => (this.beside = null),
        );
      }
      if (kept.length === 0) throw new NotKeptException();
      return this.lowered(kept);
    }
    const asking = ask();
    const raced = await this.race(asking);
    if (raced === 'slow') {
      const kept = await this.keptProducts(query, saleOnly);
      if (kept !== null && kept.length > 0) {
        this.freshWhenAnswered(asking);
        return this.lowered(kept);
      }
      return this.lowered(await this.answerOrKept(asking, query, saleOnly));
    }
    if ('answer' in raced) return this.lowered(raced.answer);
    return this.lowered(await this.keptInstead(raced.error, query, saleOnly));
  };

  readonly clients = async (query?: string): Promise<MobileClient[]> => {
    let answer: MobileClient[];
    try {
      answer = await (query === undefined ? this.service.clients() : this.service.clients(query));
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
      await this.kept.load();
      if (this.kept.clientCount === 0) throw error;
      return this.kept.findClients(query);
    }
    void this.kept.keepClients(answer);
    return answer;
  };

  /**
   * Called when the answers shown may be out of date: the service answers again after being unreachable, a
   * search's late answer came after the kept products answered it, or a sale of this device changed the stock
   * shown. The lists ask again.
   */
  readonly subscribeFresh = (listener: () => void): (() => void) => {
    this.freshListeners.add(listener);
    if (this.freshListeners.size === 1) this.follow();
    return () => {
      this.freshListeners.delete(listener);
      if (this.freshListeners.size > 0) return;
      for (const stop of this.stopFollowing) stop();
      this.stopFollowing = [];
    };
  };

  /**
   * A sale recorded straight away: the kept stock of its parts goes down by its units, so that an outage
   * starting now does not offer them again; the lists showing them ask again.
   */
  async soldOnline(lines: readonly CartLine[]): Promise<void> {
    await this.kept.lowerStock(unitsByProduct(lines));
    this.announceFresh();
  }

  private follow(): void {
    const { reachability, keptSales } = this.options;
    if (reachability !== undefined) {
      this.wasUnreachable = reachability.unreachable;
      this.stopFollowing.push(
        reachability.subscribe(() => {
          const back = this.wasUnreachable && !reachability.unreachable;
          this.wasUnreachable = reachability.unreachable;
          if (back) this.announceFresh();
        }),
      );
    }
    // A sale kept or sent changes the stock the lists show.
    if (keptSales !== undefined) this.stopFollowing.push(keptSales.subscribe(() => this.announceFresh()));
  }

  /**
   * A sale of this device reached the service as `saleNumber`: the kept stock of its parts goes down by its
   * units at once, then the service is asked for each part, one request at a time behind the checks already
   * waiting (a part waiting to be asked for is asked once, with the last sale that held it); `onBelowZero`
   * hears of each part it now counts below zero. A part the service did not answer for is left out (nothing is
   * known of it yet). Resolves once every check waiting has been made.
   */
  keptSaleArrived(lines: readonly CartLine[], saleNumber: string): Promise<void> {
    for (const line of lines) {
      this.stockChecks.delete(line.product.id);
      this.stockChecks.set(line.product.id, { part: line.product, saleNumber });
    }
    const lowered = this.kept.lowerStock(unitsByProduct(lines));
    // A failed lowering is passed on, and the parts are asked for all the same.
    this.checking ??= lowered.finally(() => this.checkStock());
    return this.checking;
  }

  /** Where the parts found below zero after an arrival are told. */
  onBelowZero(listener: (saleNumber: string, part: StockBelowZero) => void): void {
    this.belowZero = listener;
  }

  /** Asks for each part waiting, those added while it runs too, until none waits. */
  private async checkStock(): Promise<void> {
    try {
      for (let next = this.stockChecks.entries().next(); !next.done; next = this.stockChecks.entries().next()) {
        const [id, { part, saleNumber }] = next.value;
        this.stockChecks.delete(id);
        let answer: MobileProduct[];
        try {
          answer = await this.service.products(part.reference, { saleOnly: false });
        } catch {
          continue;
        }
        this.kept.keepProductsSoon(answer, { saleOnly: false, query: part.reference });
        const now = answer.find((product) => product.id === id);
        if (now !== undefined && now.quantity < 0) this.belowZero?.(saleNumber, { productId: id, reference: now.reference, stock: now.quantity });
      }
    } finally {
      // In the same turn as the last part was found waiting: a sale arriving from now on starts the checks again.
      this.checking = null;
    }
  }

  /** Every answer shown so far is kept (tests, and a caller that reads the kept products next). */
  async settled(): Promise<void> {
    await this.kept.settled();
  }

  /** The stock the cashier may sell: what the service counted, less what this device sold since, not arrived. */
  private lowered<T extends MobileProduct>(products: T[]): T[] {
    const units = this.options.keptSales?.unitsNotArrived();
    if (units === undefined || units.size === 0) return products;
    return products.map((product) => {
      const taken = units.get(product.id);
      return taken === undefined ? product : { ...product, quantity: roundedStock(product.quantity - taken) };
    });
  }

  /** The service's answer, or the waiting bound passing first. */
  private race<T>(asking: Promise<T>): Promise<Raced<T>> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('slow'), this.waitMs);
      asking.then(
        (answer) => {
          clearTimeout(timer);
          resolve({ answer });
        },
        (error: unknown) => {
          clearTimeout(timer);
          resolve({ error });
        },
      );
    });
  }

  private async answerOrKept(asking: Promise<MobileProduct[]>, query: string, saleOnly: boolean): Promise<MobileProduct[]> {
    try {
      return await asking;
    } catch (error) {
      return this.keptInstead(error, query, saleOnly);
    }
  }

  /** A failed request: one that met no answer is answered from the kept products, any other fails as it did. */
  private async keptInstead(error: unknown, query: string, saleOnly: boolean): Promise<KeptProduct[]> {
    if (!isNoAnswer(error)) throw error;
    const kept = await this.keptProducts(query, saleOnly);
    // Nothing kept at all: say the service cannot be reached rather than that nothing is kept.
    if (kept === null) throw error;
    if (kept.length === 0) throw new NotKeptException();
    return kept;
  }

  /** The kept matches, or null when the device keeps no product at all. */
  private async keptProducts(query: string, saleOnly: boolean): Promise<KeptProduct[] | null> {
    await this.kept.load();
    if (this.kept.productCount === 0) return null;
    return this.kept.findProducts(query, { saleOnly });
  }

  private freshWhenAnswered(asking: Promise<unknown>): void {
    asking.then(
      () => this.announceFresh(),
      () => {},
    );
  }

  /** Once per turn, however many answers came together. */
  private announceFresh(): void {
    if (this.freshPending) return;
    this.freshPending = true;
    setTimeout(() => {
      this.freshPending = false;
      for (const listener of [...this.freshListeners]) listener();
    }, 0);
  }

}
