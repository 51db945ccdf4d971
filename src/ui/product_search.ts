import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { ScreenState } from './screen_state';
import { SearchedList, type SearchedListOptions } from './searched_list';

export interface ProductSearchOptions {
  /** With `subscribeFresh` when its answers may change under a search (see `SearchedListOptions`). */
  api: Pick<ZelvaroApiClient, 'products'> & Pick<SearchedListOptions<MobileProduct>, 'subscribeFresh'>;
  /** Only products that may be sold (the selling screens), or the whole catalogue (the stock lookup). */
  saleOnly: boolean;
  /** Shown for a failure that is not the service's own message. */
  failedText: string;
}

/** The product search of a screen: sale-only or the whole catalogue. */
export class ProductSearch extends SearchedList<MobileProduct> {
  constructor(screen: { readonly mounted: boolean }, setState: (change: () => void) => void, options: ProductSearchOptions) {
    super(screen, setState, {
      fetch: (text) => options.api.products(text, { saleOnly: options.saleOnly }),
      failedText: options.failedText,
      subscribeFresh: options.api.subscribeFresh,
    });
  }

  get products(): readonly MobileProduct[] {
    return this.items;
  }
}

/**
 * A screen state built around one product search: the field's text, the results, their loading and error read
 * through to it, and a pending search is dropped when the screen goes away.
 */
export abstract class ProductSearchScreenState extends ScreenState {
  protected readonly productSearch: ProductSearch;

  constructor(options: ProductSearchOptions) {
    super();
    this.productSearch = new ProductSearch(this, (change) => this.setState(change), options);
  }

  /** The search field's text, as typed. */
  get searchText(): string {
    return this.productSearch.searchText;
  }

  get products(): readonly MobileProduct[] {
    return this.productSearch.products;
  }

  get loading(): boolean {
    return this.productSearch.loading;
  }

  /** The search's failure, or one the screen put in the same message slot. */
  get error(): string {
    return this.productSearch.error;
  }

  override dispose(): void {
    this.productSearch.cancel();
  }
}
