import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { Debounce } from '../ui/debounce';
import { LatestLoad } from '../ui/latest_load';
import { ScreenState } from '../ui/screen_state';

/** Same wording as the quick-sale search, for an answer of the wrong shape or any other non-API failure. */
export const inventoryLoadFailed = 'تعذر تحميل المنتجات.';

export type InventoryBody = 'loading' | 'error' | 'list';

export interface InventoryScreenDeps {
  api: Pick<ZelvaroApiClient, 'products'>;
}

/** Read-only stock lookup over the whole catalogue, sellable or not. */
export class InventoryScreenState extends ScreenState {
  /** The search field's text, as typed. */
  searchText = '';
  products: readonly MobileProduct[] = [];
  loading = true;
  error = '';
  /** The pull indicator is shown. */
  refreshing = false;
  private readonly debounce = new Debounce();
  private readonly loads = new LatestLoad(this, inventoryLoadFailed);

  constructor(private readonly deps: InventoryScreenDeps) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.debounce.cancel();
  }

  /** The previous results stay on screen while a later search runs; the indicator only covers an empty list. */
  get body(): InventoryBody {
    if (this.loading && this.products.length === 0) return 'loading';
    if (this.error !== '') return 'error';
    return 'list';
  }

  /** Every edit of the field: the search goes out once typing pauses, for the text of the last edit. */
  readonly search = (text: string): void => {
    this.setState(() => (this.searchText = text));
    this.debounce.run(() => void this.load(text));
  };

  /** Pull-to-refresh: the field's current text, at once; the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  /** Loads `query`, or the field's text when none is given. Only the newest request's answer counts. */
  async load(query?: string): Promise<void> {
    if (!this.mounted) return;
    const text = query ?? this.searchText;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    const answer = await this.loads.run(() => this.deps.api.products(text));
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.products = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  }
}
