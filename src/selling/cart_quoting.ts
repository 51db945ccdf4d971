import type { ReactNode } from 'react';
import { contentClientName } from '../counter/cart_content';
import { defaultQuoteValidityDays, quoteValidityRange, type Quote, type Quotes } from '../counter/quotes';
import type { Close, Host } from '../ui/host';
import { colors } from '../ui/theme';
import type { Cart } from './cart';
import { OneAtATime } from '../ui/one_at_a_time';

export const quoteTexts = {
  make: 'عرض سعر',
  emptyCart: 'السلة فارغة: أضف منتجات قبل عرض السعر.',
  unreadablePrice: 'صحح السعر غير الصالح في السلة قبل عرض السعر.',
  failed: 'تعذر حفظ عرض السعر على الجهاز.',
  badValidity: `مدة الصلاحية بالأيام: من ${quoteValidityRange.min} إلى ${quoteValidityRange.max}.`,
} as const;

export const quoteSaved = (number: string) => `حُفظ عرض السعر ${number} على هذا الجهاز`;

/** What the quote dialog asks: for whom, how long it holds, and whether the cart is then emptied for the next customer. */
export interface QuoteRequest {
  customer: string;
  validDaysText: string;
  emptyCart: boolean;
}

/** Days typed as digits (Arabic-Indic ones too) within the range, or null. */
export function readValidityDays(text: string): number | null {
  const digits = text.trim().replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660));
  if (!/^\d{1,3}$/.test(digits)) return null;
  const days = Number(digits);
  return days >= quoteValidityRange.min && days <= quoteValidityRange.max ? days : null;
}

export interface CartQuotingInputs {
  cart: Cart;
  quotes: Quotes;
  host: Host;
  renderQuoteDialog: (defaults: QuoteRequest, close: Close<QuoteRequest>) => ReactNode;
  /** The new quote's page (print, share); the shell opens it. */
  onMade?: (quote: Quote) => void;
}

/** "عرض سعر": the cart kept as a numbered quote on the device, the cart itself left to the cashier's choice. */
export class CartQuoting {
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly inputs: CartQuotingInputs) {}

  async makeQuote(): Promise<void> {
    const { cart, host, quotes } = this.inputs;
    if (cart.isEmpty) return host.showMessage(quoteTexts.emptyCart);
    if (cart.hasUnreadablePrice) return host.showMessage(quoteTexts.unreadablePrice);
    await this.oneAtATime.run(async () => {
      await cart.pendingAdds();
      let request: QuoteRequest = { customer: contentClientName(cart.content()) ?? '', validDaysText: String(defaultQuoteValidityDays), emptyCart: true };
      let validDays: number | null = null;
      while (validDays === null) {
        const answer = await host.openDialog<QuoteRequest>((close) => this.inputs.renderQuoteDialog(request, close));
        if (answer === undefined) return;
        request = answer;
        validDays = readValidityDays(answer.validDaysText);
        if (validDays === null) host.showMessage(quoteTexts.badValidity);
      }
      let quote: Quote;
      try {
        quote = await quotes.make(cart.content(), { customer: request.customer, validDays });
      } catch {
        host.showMessage(quoteTexts.failed, { backgroundColor: colors.warningMessage });
        return;
      }
      if (request.emptyCart) cart.replaceContent({ lines: [], saleKeys: [], checkout: null });
      host.showMessage(quoteSaved(quote.number), { backgroundColor: colors.success });
      this.inputs.onMade?.(quote);
    });
  }
}
