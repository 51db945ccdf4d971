import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { AppForegroundService } from '../platform/app_foreground/types';
import type { NetworkReturn } from '../platform/network_return/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { KeptSale } from './kept_sale';
import type { Outbox } from './outbox';
import { isNoAnswer, type ServiceReachability } from './service_reachability';
import { keptSaleUnreadableAnswer } from './outage_texts';

/** The first wait after a send that met no answer, doubled after each further one, up to the cap. */
export const retryDelays = Object.freeze({ firstMs: 2_000, capMs: 60_000 });

export interface OutboxSenderInputs {
  outbox: Outbox;
  api: Pick<ZelvaroApiClient, 'createSale'>;
  reachability: ServiceReachability;
  foreground: AppForegroundService;
  network: NetworkReturn;
  random: SecureRandom;
  log: PlatformLog;
  /** A kept sale the service has just recorded, under its number. */
  onSent?: (sale: KeptSale, saleNumber: string) => void;
  /** A kept sale the service refused, with its message: it stays for the cashier. */
  onRefused?: (sale: KeptSale, message: string) => void;
}

/**
 * Sends the outbox's waiting sales, oldest first, one at a time, each with its own key, whenever the service
 * may answer again: at start, on the device's return online or the app's to the foreground, after any request
 * of the app that got an answer, after a sale is kept, and on a timer that backs off (with jitter) while sends
 * meet no answer. A send that met no answer leaves the sale as it was, so a retry carries the same key and
 * body and the service answers the first result if it had recorded it. A refusal keeps the sale, marked with
 * the service's message; a 401 stops everything until the user signs in again (a new sender).
 */
export class OutboxSender {
  private running: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private paused = false;
  private stops: (() => void)[] = [];

  constructor(private readonly inputs: OutboxSenderInputs) {}

  /** True after a 401: nothing more is sent with this sign-in. */
  get isPaused(): boolean {
    return this.paused;
  }

  start(): void {
    const { outbox, reachability, foreground, network } = this.inputs;
    const trigger = () => void this.sendNow();
    this.stops = [
      network.onOnline(trigger),
      foreground.onReturnToForeground(trigger),
      reachability.onAnswer(trigger),
      // A sale kept while nothing is under way is tried at once.
      outbox.subscribe(() => {
        if (this.running === null && this.timer === null && outbox.hasWaiting) trigger();
      }),
    ];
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

  /** Sends until the outbox has no waiting sale, or a send meets no answer or a 401. */
  private async pass(): Promise<void> {
    const { outbox, api } = this.inputs;
    for (;;) {
      // Read again under the lock: another tab may have sent or changed what waits.
      const entries = await outbox.refresh();
      const next = entries.find((entry): entry is KeptSale => entry.kind === 'sale' && entry.state === 'waiting');
      if (next === undefined || this.paused) return;
      let saleNumber: string;
      try {
        ({ saleNumber } = await api.createSale(next.request, next.key));
      } catch (error) {
        if (isNoAnswer(error)) {
          this.failures++;
          this.schedule();
          return;
        }
        if (error instanceof ApiException && error.statusCode === 401) {
          this.paused = true;
          return;
        }
        const message = error instanceof ApiException ? error.message : keptSaleUnreadableAnswer;
        await outbox.refuse(next.key, message);
        this.inputs.onRefused?.(next, message);
        continue;
      }
      this.failures = 0;
      await outbox.remove(next.key);
      this.inputs.onSent?.(next, saleNumber);
    }
  }

  private schedule(): void {
    if (this.paused) return;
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
