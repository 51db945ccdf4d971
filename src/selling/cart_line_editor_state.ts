import { maxUnitPrice, type CartLine } from '../api/cart_line';
import { formatMoney } from '../ui/money';
import { parseAmountText } from './amount_text';
import { ScreenState } from '../ui/screen_state';
import type { Cart } from './cart';

export const unreadablePrice = 'السعر غير صالح: اكتب رقماً مثل 42.50';
export const priceAboveMax = `السعر أكبر مما يقبله السيرفر: ${formatMoney(maxUnitPrice)} للوحدة على الأكثر`;

/**
 * One line's editor: quantity within 1 and the stock, and the price field's text. Its edits go to the cart,
 * which tells everyone following it (the sheet's total, the badge, the cart bar).
 */
export class CartLineEditorState extends ScreenState {
  private typedText: string;
  /** The line's price when the field's text was last set: a price set from elsewhere replaces the text. */
  private textPrice: number;

  constructor(
    private readonly cart: Cart,
    readonly productId: string,
  ) {
    super();
    this.typedText = cart.unreadablePrice(productId) ?? this.line.salePrice.toFixed(2);
    this.textPrice = this.line.salePrice;
  }

  /**
   * What the price field shows: what was typed (an unreadable edit stays, marked, while the line keeps its last
   * price), or the line's price once it was changed from elsewhere (the service's new price taken back).
   */
  get priceText(): string {
    const price = this.line.salePrice;
    if (price !== this.textPrice && this.cart.unreadablePrice(this.productId) === undefined) {
      this.typedText = price.toFixed(2);
      this.textPrice = price;
    }
    return this.typedText;
  }

  /** The line as it is now; the editor goes away with its line. */
  get line(): CartLine {
    const line = this.cart.line(this.productId);
    if (!line) throw new Error(`no cart line for ${this.productId}`);
    return line;
  }

  get canDecrease(): boolean {
    return this.cart.canDecrease(this.productId);
  }

  get canIncrease(): boolean {
    return this.cart.canIncrease(this.productId);
  }

  /** Units of this part set aside in a parked cart: not on the shelf for this customer. */
  get heldNotice(): string | null {
    return this.cart.heldNotice(this.productId);
  }

  decrease(): void {
    this.setState(() => this.cart.decrease(this.productId));
  }

  increase(): void {
    this.setState(() => this.cart.increase(this.productId));
  }

  /** The line's error while its typed price cannot be read; empty once it is corrected. */
  get priceError(): string {
    const typed = this.cart.unreadablePrice(this.productId);
    if (typed === undefined) return '';
    return parseAmountText(typed) === null ? unreadablePrice : priceAboveMax;
  }

  setPriceText(text: string): void {
    this.setState(() => {
      this.typedText = text;
      this.cart.setPriceText(this.productId, text);
      this.textPrice = this.line.salePrice;
    });
  }
}
