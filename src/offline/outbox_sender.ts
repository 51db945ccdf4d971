import { ApiException, isUnreadableSuccess, type ZelvaroApiClient } from '../api/api_client';
import type { AppForegroundService } from '../platform/app_foreground/types';
import type { NetworkReturn } from '../platform/network_return/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { KeptSale } from './kept_sale';
import type { Outbox } from './outbox';
import { findRecordedSale } from './recorded_sale_search';
import { isNoAnswer, type ServiceReachability } from './service_reachability';

/** How old the list of waiting sales may be before each sale is looked up again before it is sent. */
const staleListMs = 1_000;

/** Recorded sales leave the device this many at a time (and at the end of a pass): one write for many. */
const removalBatch = 25;

/** The first wait after a send that met no answer, doubled after each further one, up to the cap. */
export const retryDelays = Object.freeze({ firstMs: 2_000, capMs: 60_000 });

/**
 * The service remembers an Idempotency-Key for 24 hours. A sale whose first send met no answer longer ago than
 * this (an hour's margin for the two clocks) may have been recorded under a key the service has forgotten: it is
 * looked for among the recorded sales before it is sent again.
 */
export const lookBeforeSendingAfterMs = 23 * 60 * 60 * 1000;

export interface OutboxSenderInputs {
  outbox: Outbox;
  api: Pick<ZelvaroApiClient, 'createSale' | 'mySales' | 'saleDetail'>;
  reachability: ServiceReachability;
  foreground: AppForegroundService;
  network: NetworkReturn;
  random: SecureRandom;
  log: PlatformLog;
  now?: () => Date;
  /** A kept sale the service has recorded, under its number (null: recorded, its answer unreadable). */
  onSent?: (sale: KeptSale, saleNumber: string | null) => void;
  /** Awaited before recorded sales leave the outbox, so that a stop between the two loses neither. */
  beforeRemove?: (sale: KeptSale, saleNumber: string | null) => Promise<unknown>;
  /** A kept sale the service refused, with its message: it stays for the cashier. */
  onRefused?: (sale: KeptSale, message: string) => void;
}

/** What a send met, as the outbox sees it. */
type Outcome =
  | { kind: 'recorded'; saleNumber: string | null }
  | { kind: 'no-answer'; error: string }
  | { kind: 'refused'; message: string }
  | { kind: 'awaits-cashier' }
  | { kind: 'signed-out' };

/** The client's words for a failure, kept with the sale for its page. */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.statusCode === undefined ? error.message : `${error.statusCode}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the outbox's waiting sales, oldest first, one at a time, each with its own key, whenever the service
 * may answer again: at start, on the device's return online or the app's to the foreground, after any request
 * of the app that got an answer while the service was thought gone, after a sale is kept, and on a timer that
 * backs off (with jitter) while sends meet no answer. A send that met no answer leaves the sale as it was, so a
 * retry carries the same key and body and the service answers the first result if it had recorded it.
 *
 * One sale never holds back the others: after a send that met no answer, the next sale is tried; if the service
 * answers it, the first one's failure was its own, and a sale that fails so `setAsideAfterFailures` times is set
 * aside as "in doubt" for the cashier. Two sales in a row with no answer and nothing else answered: the service
 * is gone, and the pass ends until it may answer again. A refusal keeps the sale, marked with the service's
 * message; a 2xx answer that cannot be read means recorded; a 401 stops everything until the user signs in
 * again (a new sender).
 */
export class OutboxSender {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;
  /** The last pass ended with the service gone: any answer of it starts a pass. */
  private waitingForService = false;
  /** Answers of the service to any request of the app, counted. */
  private answers = 0;
  /** The count of answers when each sale last met no answer: an answer between two of its failures tells they were its own. */
  private readonly answersAtFailure = new Map<string, number>();
  private stops: (() => void)[] = [];
  private started = false;
  private readonly now: () => Date;

  constructor(private readonly inputs: OutboxSenderInputs) {
    this.now = inputs.now ?? (() => new Date());
    // Counted from the start: whether the service answered between a sale's tries tells whose fault they were.
    this.stops.push(
      inputs.reachability.onAnswer(() => {
        this.answers++;
        if (this.started && this.waitingForService && this.running === null) void this.sendNow();
      }),
    );
  }

  /** True after a 401: nothing more is sent with this sign-in. */
  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    const { outbox, foreground, network } = this.inputs;
    const trigger = () => void this.sendNow();
    this.started = true;
    this.stops.push(
      network.onOnline(trigger),
      foreground.onReturnToForeground(trigger),
      // A sale kept while nothing is under way is tried at once.
      outbox.subscribe(() => {
        if (this.running === null && this.timer === null && outbox.hasWaiting) trigger();
      }),
    );
    trigger();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.clearTimer();
    this.paused = true;
  }

  /** One pass over the waiting sales; a call during a pass makes one more pass after it. */
  sendNow(): Promise<void> {
    if (this.paused) return Promise.resolve();
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    this.clearTimer();
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.inputs.outbox.whileSending(() => this.pass());
        } while (this.again && !this.paused && this.timer === null);
      } catch {
        this.inputs.log.warn('outbox: a send pass failed');
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /**
   * Sends every waiting sale once, oldest first, then any kept meanwhile. Ends early when two sends in a row met
   * no answer and the service answered nothing else (it is gone) or on a 401; schedules a retry while any sale
   * still waits after a failure.
   */
  private async pass(): Promise<void> {
    const recorded: { sale: KeptSale; saleNumber: string | null }[] = [];
    try {
      await this.sendRounds(recorded);
    } finally {
      await this.removeRecorded(recorded);
    }
  }

  /** The recorded sales leave the device; only then is the cashier told of each. */
  private async removeRecorded(recorded: { sale: KeptSale; saleNumber: string | null }[]): Promise<void> {
    const done = recorded.splice(0);
    for (const { sale, saleNumber } of done) await this.inputs.beforeRemove?.(sale, saleNumber).catch(() => undefined);
    await this.inputs.outbox.removeRecorded(done.map(({ sale }) => sale.id));
    for (const { sale, saleNumber } of done) this.inputs.onSent?.(sale, saleNumber);
  }

  private async sendRounds(recorded: { sale: KeptSale; saleNumber: string | null }[]): Promise<void> {
    const { outbox } = this.inputs;
    const tried = new Set<string>();
    /** Sales of this pass that met no answer, not yet known to be their own fault or the service's. */
    let unexplained: KeptSale[] = [];
    let failedThisPass = false;
    for (;;) {
      // Read again under the lock once a round: another tab may have sent, kept or changed sales.
      await this.removeRecorded(recorded);
      const round = (await outbox.refresh()).filter((entry): entry is KeptSale => entry.kind === 'sale' && entry.state === 'waiting' && !tried.has(entry.id));
      if (round.length === 0) break;
      let listedAt = Date.now();
      for (const sale of round) {
        if (this.paused) return;
        tried.add(sale.id);
        // Only this sender changes what waits while it holds the sending lock, but a cashier in another tab may
        // have deleted a sale since the list was read: once it is a moment old, each is looked up before it goes.
        if (Date.now() - listedAt >= staleListMs) {
          if (!(await outbox.isStillKept(sale.id))) continue;
          listedAt = Date.now();
        }
        const answersBefore = this.answersAtFailure.get(sale.id) ?? this.answers;
        const triedAt = this.now();
        const outcome = await this.attempt(sale);
        if (outcome.kind === 'signed-out') {
          this.paused = true;
          return;
        }
        if (outcome.kind !== 'no-answer') this.answersAtFailure.delete(sale.id);
        if (outcome.kind === 'awaits-cashier') continue;
        if (outcome.kind === 'no-answer') {
          failedThisPass = true;
          const whileAnswering = this.answers > answersBefore;
          this.answersAtFailure.set(sale.id, this.answers);
          await outbox.recordNoAnswer(sale.id, { triedAt, error: outcome.error, whileAnswering });
          if (whileAnswering) continue;
          unexplained.push(sale);
          if (unexplained.length >= 2) return this.serviceGone();
          continue;
        }
        // The service answers: the no-answers before this one were those sales' own.
        for (const earlier of unexplained) await outbox.countFailureWhileAnswering(earlier.id);
        unexplained = [];
        if (outcome.kind === 'refused') {
          const refused = await outbox.refuse(sale.id, outcome.message);
          this.inputs.onRefused?.(refused ?? sale, outcome.message);
          continue;
        }
        recorded.push({ sale, saleNumber: outcome.saleNumber });
        if (recorded.length >= removalBatch) await this.removeRecorded(recorded);
      }
    }
    // A last sale with no answer and nothing else tried: the service may be gone, so its next answer starts a pass.
    this.waitingForService = unexplained.length > 0;
    if (failedThisPass) this.retryLater();
    else this.failures = 0;
  }

  /** One send of a sale, or first a look among the recorded sales when its key may be forgotten. */
  private async attempt(sale: KeptSale): Promise<Outcome> {
    const { api, outbox } = this.inputs;
    if (this.needsLookFirst(sale)) {
      let found: string | null;
      try {
        found = await findRecordedSale(api, sale);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) return { kind: 'signed-out' };
        return { kind: 'no-answer', error: errorText(error) };
      }
      if (found !== null) return { kind: 'recorded', saleNumber: found };
      await outbox.awaitConfirmation(sale.id);
      return { kind: 'awaits-cashier' };
    }
    try {
      const { saleNumber } = await api.createSale(sale.request, sale.key);
      return { kind: 'recorded', saleNumber };
    } catch (error) {
      if (isNoAnswer(error)) return { kind: 'no-answer', error: errorText(error) };
      if (error instanceof ApiException && error.statusCode === 401) return { kind: 'signed-out' };
      if (isUnreadableSuccess(error)) {
        this.inputs.log.warn('outbox: a kept sale was taken with an answer that could not be read');
        return { kind: 'recorded', saleNumber: null };
      }
      return { kind: 'refused', message: error instanceof ApiException ? error.message : errorText(error) };
    }
  }

  private needsLookFirst(sale: KeptSale): boolean {
    if (sale.attempts === 0 || sale.firstTriedAt === null) return false;
    const since = sale.confirmedAt ?? sale.firstTriedAt;
    return this.now().getTime() - since.getTime() >= lookBeforeSendingAfterMs;
  }

  private serviceGone(): void {
    this.waitingForService = true;
    this.retryLater();
  }

  private retryLater(): void {
    if (this.paused) return;
    this.failures++;
    this.clearTimer();
    const ceiling = Math.min(retryDelays.capMs, retryDelays.firstMs * 2 ** Math.min(this.failures - 1, 16));
    // Half to all of the ceiling: two devices of one shop do not retry in step.
    const [high, low] = this.inputs.random.bytes(2);
    const delay = Math.round(ceiling * (0.5 + (((high << 8) | low) / 65536) * 0.5));
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sendNow();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
