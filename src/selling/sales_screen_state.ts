import type { ReactNode } from 'react';
import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import type { Close, Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { addProduct, type Cart } from './cart';

export const searchDebounceMs = 350;
export const productsFailed = 'تعذر تحميل المنتجات.';

/** Where the sheet opens and how far it can be dragged, as fractions of the screen height. */
export const checkoutSheetOptions = { snapPoints: [0.55, 0.9, 0.96], initialSnap: 1 };

export interface SalesScreenInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  host: Host;
  cart: Cart;
  onCartChanged: () => void;
  onOpenScanner: () => void;
  /** Draws the checkout sheet; the view supplies it so that this class stays free of React. */
  renderCheckout: (close: Close<void>, onCartChanged: () => void) => ReactNode;
}

/** The quick sale: the search with its delayed loads, the result list, the add rule and the checkout. */
export class SalesScreenState extends ScreenState {
  /** The search field's text. */
  _searchController = '';
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _products: readonly MobileProduct[] = [];
  _loading = true;
  _error = '';
  /** Only the newest load may change the list; older answers arriving later are dropped. */
  private latestLoad = 0;

  constructor(private readonly inputs: SalesScreenInputs) {
    super();
  }

  get cart(): Cart {
    return this.inputs.cart;
  }

  override initState(): void {
    void this._loadProducts();
  }

  override dispose(): void {
    this.cancelDebounce();
  }

  _onSearch(text: string): void {
    this.setState(() => (this._searchController = text));
    this.cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._loadProducts(text);
    }, searchDebounceMs);
  }

  /** The clear button: an empty field loads at once, and a search typed just before it no longer runs. */
  clearSearch(): void {
    this.cancelDebounce();
    this.setState(() => (this._searchController = ''));
    void this._loadProducts('');
  }

  async _loadProducts(query?: string): Promise<void> {
    const text = query ?? this._searchController;
    const load = ++this.latestLoad;
    this.setState(() => {
      this._loading = true;
      this._error = '';
    });
    let products: readonly MobileProduct[] | undefined;
    let error = '';
    try {
      products = await this.inputs.api.products(text, { saleOnly: true });
    } catch (failure) {
      error = failure instanceof ApiException ? failure.message : productsFailed;
    }
    if (!this.mounted || load !== this.latestLoad) return;
    this.setState(() => {
      if (products !== undefined) this._products = products;
      this._error = error;
      this._loading = false;
    });
  }

  addProduct(product: MobileProduct): void {
    addProduct(this.inputs.cart, product, {
      onCartChanged: this.cartChanged,
      host: this.inputs.host,
      isShown: () => this.mounted,
    });
  }

  openScanner(): void {
    this.inputs.onOpenScanner();
  }

  async _openCart(): Promise<void> {
    if (this.inputs.cart.size === 0) return;
    await this.inputs.host.openSheet<void>(
      (close) => this.inputs.renderCheckout(close, this.cartChanged),
      checkoutSheetOptions,
    );
    if (!this.mounted) return;
    // The sheet may have changed the cart; an emptied cart is most often a recorded sale, whose stock the
    // list should now show (the old list stays up while it reloads).
    if (this.inputs.cart.size === 0) void this._loadProducts();
    else this.setState();
  }

  /** The cart bar follows the cart here; the shell's badge through `onCartChanged`. */
  private readonly cartChanged = (): void => {
    if (this.mounted) this.setState();
    this.inputs.onCartChanged();
  };

  private cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }
}
