import type { MobileProduct } from './catalogue_records';

/** The highest unit price the service takes; a sale with a higher one is refused on arrival. */
export const maxUnitPrice = 10_000_000;

/**
 * One cart line; sale requests serialise it, so it lives beside the client rather than in the selling screens.
 * A line never changes: the cart puts a new one in its place.
 */
export class CartLine {
  constructor(
    readonly product: MobileProduct,
    readonly quantity: number,
    readonly salePrice: number,
  ) {}

  get amount(): number {
    return this.quantity * this.salePrice;
  }
}
