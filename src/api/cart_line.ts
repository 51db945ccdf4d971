import type { MobileProduct } from './catalogue_records';

/** One cart line; sale requests serialise it, so it lives beside the client rather than in the selling screens. */
export class CartLine {
  constructor(
    readonly product: MobileProduct,
    public quantity: number,
    public salePrice: number,
  ) {}

  get amount(): number {
    return this.quantity * this.salePrice;
  }
}
