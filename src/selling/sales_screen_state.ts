import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import type { Close, Host } from '../ui/host';
import { ProductSearchScreenState } from '../ui/product_search';
import { addProduct, type Cart } from './cart';

export const productsFailed = 'تعذر تحميل المنتجات.';

/** Where the sheet opens and how far it can be dragged, as fractions of the screen height; it lists its lines itself. */
export const checkoutSheetOptions = { snapPoints: [0.55, 0.9, 0.96], initialSnap: 1, ownList: true };

export interface SalesScreenInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  host: Host;
  /** The shell's cart; the cart bar follows it itself, so a cart change does not redraw the screen. */
  cart: Cart;
  onOpenScanner: () => void;
  /** Draws the checkout sheet; the view supplies it so that this class stays free of React. */
  renderCheckout: (close: Close<void>) => ReactNode;
  /** Every hardware scan the shell takes, whichever field the scanner typed it into. */
  subscribeScans?: (listener: (code: string) => void) => () => void;
}

/** The quick sale: the search with its delayed loads, the result list, the add rule and the checkout. */
export class SalesScreenState extends ProductSearchScreenState {

  constructor(private readonly inputs: SalesScreenInputs) {
    super({ api: inputs.api, saleOnly: true, failedText: productsFailed });
  }

  get cart(): Cart {
    return this.inputs.cart;
  }

  private unsubscribeScans: (() => void) | undefined;

  override initState(): void {
    this.unsubscribeScans = this.inputs.subscribeScans?.((code) => this.productSearch.takeScanOutOfField(code));
    void this.loadProducts();
  }

  override dispose(): void {
    this.unsubscribeScans?.();
    super.dispose();
  }

  search(text: string): void {
    this.productSearch.search(text);
  }

  clearSearch(): void {
    this.productSearch.clearSearch();
  }

  /** Loads `query`, or the field's text: a retry, a pull, or the stock after a sale. */
  loadProducts(query?: string): Promise<void> {
    return this.productSearch.load(query);
  }

  /** The same function for every card, so the cards need not redraw when the screen does. */
  readonly addProduct = (product: MobileProduct): void => {
    addProduct(this.inputs.cart, product, { host: this.inputs.host, isShown: () => this.mounted });
  };

  openScanner(): void {
    this.inputs.onOpenScanner();
  }

  /** A sale recorded from the counter PC's cart pane: the results should show the stock it took. */
  saleRecorded(): void {
    void this.loadProducts();
  }

  async openCart(): Promise<void> {
    if (this.inputs.cart.isEmpty) return;
    await this.inputs.host.openSheet<void>((close) => this.inputs.renderCheckout(close), checkoutSheetOptions);
    if (!this.mounted) return;
    // An emptied cart is most often a recorded sale, whose stock the list should now show (the old list stays
    // up while it reloads).
    if (this.inputs.cart.isEmpty) void this.loadProducts();
  }
}
