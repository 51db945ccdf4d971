import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import type { Close, Host } from '../ui/host';
import { Debounce } from '../ui/debounce';
import { LatestLoad } from '../ui/latest_load';
import { ScreenState } from '../ui/screen_state';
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
}

/** The quick sale: the search with its delayed loads, the result list, the add rule and the checkout. */
export class SalesScreenState extends ScreenState {
  /** The search field's text. */
  searchText = '';
  products: readonly MobileProduct[] = [];
  loading = true;
  error = '';
  private readonly debounce = new Debounce();
  /** Only the newest load may change the list; older answers arriving later are dropped. */
  private readonly loads = new LatestLoad(this, productsFailed);

  constructor(private readonly inputs: SalesScreenInputs) {
    super();
  }

  get cart(): Cart {
    return this.inputs.cart;
  }

  override initState(): void {
    void this.loadProducts();
  }

  override dispose(): void {
    this.debounce.cancel();
  }

  /** Every edit of the field: the search goes out once typing pauses, for the text of the last edit. */
  search(text: string): void {
    this.setState(() => (this.searchText = text));
    this.debounce.run(() => void this.loadProducts(text));
  }

  /** The clear button: an empty field loads at once, and a search typed just before it no longer runs. */
  clearSearch(): void {
    this.debounce.cancel();
    this.setState(() => (this.searchText = ''));
    void this.loadProducts('');
  }

  async loadProducts(query?: string): Promise<void> {
    if (!this.mounted) return;
    const text = query ?? this.searchText;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    const answer = await this.loads.run(() => this.inputs.api.products(text, { saleOnly: true }));
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.products = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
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
