import type { MobileProduct } from './catalogue_records';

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
