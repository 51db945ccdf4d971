/*
 * Holds the behaviour of one quote's page: lookup, expiry, printing, moving to the cart and
 * deleting. The quote is not kept in a field: the getters ask `quotes` for it by id, and the
 * subscription made in `initState` redraws the page when the list changes. Moving and deleting
 * share `busy`, so neither starts while the other is being carried out.
 */
import type { ReactNode } from 'react';
import { quoteExpiresAt, type Quote, type Quotes } from '../counter/quotes';
import type { Close, Host } from '../ui/host';
import type { QuotePaper } from '../ui/receipt/quote_html';
import { dayLabel } from '../ui/receipt/quote_html';
import { ScreenState } from '../ui/screen_state';

export const quoteTexts = {
  gone: 'لم يعد هذا العرض موجوداً على هذا الجهاز.',
  deleteFailed: 'تعذر حذف عرض السعر.',
  deleted: 'حُذف عرض السعر.',
  deviceOnly: 'محفوظ على هذا الجهاز فقط، ولم يُرسل إلى السيرفر.',
} as const;

/**
 * The date is the day the validity ends, not today: made on 03/01/2027 for 15 days, the quote
 * reads 18/01/2027.
 */
export const expiredNotice = (quote: Quote) => `انتهت صلاحية هذا العرض في ${dayLabel(quoteExpiresAt(quote))}: يمكن استعماله مع ذلك، والأسعار تُراجع عند نقله إلى السلة.`;

export interface QuoteScreenDeps {
  quotes: Quotes;
  quoteId: string;
  host: Host;
  close: () => void;
  print: (quote: Quote, paper: QuotePaper) => void;
  /** Into the shell's cart, every price and stock change listed first; answers whether it went in. */
  moveToCart: (quote: Quote) => Promise<boolean>;
  renderDeleteDialog: (close: Close<boolean>) => ReactNode;
}

/** One quote kept on the device: read from the shared list, which another tab may change. */
export class QuoteScreenState extends ScreenState {
  busy = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: QuoteScreenDeps) {
    super();
  }

  get quote(): Quote | undefined {
    return this.deps.quotes.find(this.deps.quoteId);
  }

  get expired(): boolean {
    const quote = this.quote;
    return quote !== undefined && this.deps.quotes.isExpired(quote);
  }

  override initState(): void {
    // The empty update changes no field; it is there for the redraw, in which the getters read the
    // changed list.
    this.unsubscribe = this.deps.quotes.subscribe(() => this.setState(() => undefined));
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  print(paper: QuotePaper): void {
    const quote = this.quote;
    if (quote) this.deps.print(quote, paper);
  }

  async moveToCart(): Promise<void> {
    const quote = this.quote;
    if (quote === undefined || this.busy) return;
    this.setState(() => (this.busy = true));
    const moved = await this.deps.moveToCart(quote);
    if (!this.mounted) return;
    // Cleared whether or not the quote went in: after a refusal the page stays open and its
    // buttons must work again.
    this.setState(() => (this.busy = false));
    if (moved) this.deps.close();
  }

  /** Asks first: a deleted quote cannot come back. */
  async remove(): Promise<void> {
    const quote = this.quote;
    if (quote === undefined || this.busy) return;
    const confirmed = await this.deps.host.openDialog<boolean>(this.deps.renderDeleteDialog);
    if (confirmed !== true || !this.mounted) return;
    // Set only after the yes, so a declined dialog leaves nothing to reset.
    this.setState(() => (this.busy = true));
    try {
      await this.deps.quotes.remove(quote.id);
    } catch {
      if (this.mounted) this.setState(() => (this.busy = false));
      this.deps.host.showMessage(quoteTexts.deleteFailed);
      return;
    }
    // Said even if the page has gone meanwhile, since the deletion has succeeded. `busy` stays set
    // here because the page closes next; only the failure path clears it.
    this.deps.host.showMessage(quoteTexts.deleted);
    if (this.mounted) this.deps.close();
  }
}
