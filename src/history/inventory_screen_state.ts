import type { ZelvaroApiClient } from '../api/api_client';
import { ProductSearchScreenState } from '../ui/product_search';

/** Same wording as the quick-sale search, for an answer of the wrong shape or any other non-API failure. */
export const inventoryLoadFailed = 'تعذر تحميل المنتجات.';

export type InventoryBody = 'loading' | 'error' | 'list';

export interface InventoryScreenDeps {
  api: Pick<ZelvaroApiClient, 'products'>;
}

/** Read-only stock lookup over the whole catalogue, sellable or not. */
export class InventoryScreenState extends ProductSearchScreenState {
  /** The pull indicator is shown. */
  refreshing = false;

  constructor(deps: InventoryScreenDeps) {
    super({ api: deps.api, saleOnly: false, failedText: inventoryLoadFailed });
  }

  override initState(): void {
    void this.load();
  }

  /** The previous results stay on screen while a later search runs; the indicator only covers an empty list. */
  get body(): InventoryBody {
    if (this.loading && this.products.length === 0) return 'loading';
    if (this.error !== '') return 'error';
    return 'list';
  }

  /** The view hands this to the field as it is, so it is bound. */
  readonly search = (text: string): void => this.productSearch.search(text);

  /** Pull-to-refresh: the field's current text, at once; the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  /** Loads `query`, or the field's text when none is given. Only the newest request's answer counts. */
  load(query?: string): Promise<void> {
    return this.productSearch.load(query);
  }
}
