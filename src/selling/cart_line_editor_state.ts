import type { CartLine } from '../api/cart_line';
import { ScreenState } from '../ui/screen_state';
import type { Cart } from './cart';

const plainDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed unit price, with "," read as the decimal point; null unless it is a finite number of 0 or more.
 * Infinity and NaN are refused: the service cannot record them.
 */
export function parsePriceText(text: string): number | null {
  const normalised = text.replace(/,/g, '.').trim();
  if (!plainDecimal.test(normalised)) return null;
  const value = Number(normalised);
  if (!Number.isFinite(value) || value < 0) return null;
  return value === 0 ? 0 : value;
}

/**
 * One line's editor: quantity within 1 and the stock, and the price field's text. Its edits go to the cart,
 * which tells everyone following it (the sheet's total, the badge, the cart bar).
 */
export class CartLineEditorState extends ScreenState {
  /** What the price field shows; a rejected edit stays here while the line keeps its last price. */
  priceText: string;

  constructor(
    private readonly cart: Cart,
    readonly productId: string,
  ) {
    super();
    this.priceText = this.line.salePrice.toFixed(2);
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

  decrease(): void {
    this.setState(() => this.cart.decrease(this.productId));
  }

  increase(): void {
    this.setState(() => this.cart.increase(this.productId));
  }

  setPriceText(text: string): void {
    const price = parsePriceText(text);
    this.setState(() => {
      this.priceText = text;
      if (price !== null) this.cart.setPrice(this.productId, price);
    });
  }
}
