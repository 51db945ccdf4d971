import type { ReactNode } from 'react';
import type { KeptSale, KeptSaleState, OutboxEntry } from '../offline/kept_sale';
import type { Outbox } from '../offline/outbox';
import { keptSaleTexts } from '../offline/outage_texts';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';

/** A kept sale's state in the cashier's words. */
export function keptSaleStateLabel(state: KeptSaleState): string {
  return keptSaleTexts[state];
}

/** A refused sale's page says what happened, the service's reason, and what the cashier can do. */
export function refusalLines(sale: KeptSale): string[] {
  const reason = sale.refusal?.trim();
  return [keptSaleTexts.refusedHeadline, ...(reason ? [`السبب: ${reason}`] : []), keptSaleTexts.refusedWhatToDo];
}

export interface KeptSaleScreenDeps {
  outbox: Pick<Outbox, 'entry' | 'subscribe' | 'resend' | 'remove'>;
  /** The entry's own id on the device (not its key: two entries may share one). */
  entryId: string;
  host: Host;
  close: () => void;
  /** Sends what waits in the outbox now. */
  sendNow: () => Promise<void>;
  /** Puts a refused sale's lines and choices back in the cart; false when the cart holds other lines. */
  moveToCart?: (sale: KeptSale) => boolean;
  /** Prints the kept sale's receipt. */
  printReceipt?: (sale: KeptSale) => void;
  /** The discard question; closes with true for "حذف". */
  renderDiscardDialog: (close: Close<boolean>) => ReactNode;
  /** The question before sending a sale that may already be recorded; closes with true for "إرسال". */
  renderConfirmSendDialog: (close: Close<boolean>) => ReactNode;
}

/**
 * One kept sale: its lines, its state and, once refused, the service's message; the cashier sends it again,
 * takes it back into the cart to correct it, or discards it after a confirmation. Nothing is dropped silently.
 */
export class KeptSaleScreenState extends ScreenState {
  busy = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: KeptSaleScreenDeps) {
    super();
  }

  override initState(): void {
    // Sent from here or by the outbox meanwhile: the page follows it, and leaves once it is gone.
    this.unsubscribe = this.deps.outbox.subscribe(() => {
      if (this.entry === undefined) this.deps.close();
      else this.setState();
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  get entry(): OutboxEntry | undefined {
    return this.deps.outbox.entry(this.deps.entryId);
  }

  /**
   * The page's main button: for a refused sale, taking it back into the cart to correct it (sending it again
   * as it is would only be refused again); for one that waits, sending it now.
   */
  get mainAction(): 'moveToCart' | 'send' {
    return this.canMoveToCart ? 'moveToCart' : 'send';
  }

  get canMoveToCart(): boolean {
    const entry = this.entry;
    return this.deps.moveToCart !== undefined && entry?.kind === 'sale' && entry.state === 'refused';
  }

  /** Sends it now; one that may already be recorded only after the cashier says so. */
  async sendAgain(): Promise<void> {
    const entry = this.entry;
    if (this.busy || entry?.kind !== 'sale') return;
    if (entry.state === 'unconfirmed') {
      const confirmed = await this.deps.host.openDialog<boolean>(this.deps.renderConfirmSendDialog);
      if (!this.mounted || confirmed !== true) return;
    }
    await this.whileBusy(async () => {
      if (entry.state !== 'waiting') await this.deps.outbox.resend(entry.id);
      await this.deps.sendNow();
    });
  }

  printReceipt(): void {
    const entry = this.entry;
    if (entry?.kind === 'sale') this.deps.printReceipt?.(entry);
  }

  async moveToCart(): Promise<void> {
    const entry = this.entry;
    if (this.busy || entry?.kind !== 'sale' || !this.canMoveToCart) return;
    if (!this.deps.moveToCart!(entry)) {
      this.deps.host.showMessage(keptSaleTexts.emptyCartFirst);
      return;
    }
    // The cart holds it now (and keeps it on the device): only then is it taken out of the outbox.
    await this.whileBusy(() => this.deps.outbox.remove(entry.id));
    this.deps.host.showMessage(keptSaleTexts.movedToCart);
  }

  async discard(): Promise<void> {
    if (this.busy || this.entry === undefined) return;
    const confirmed = await this.deps.host.openDialog<boolean>(this.deps.renderDiscardDialog);
    if (!this.mounted || confirmed !== true) return;
    await this.whileBusy(() => this.deps.outbox.remove(this.deps.entryId));
    this.deps.host.showMessage(keptSaleTexts.discarded, { backgroundColor: colors.debt });
  }

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await work();
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
