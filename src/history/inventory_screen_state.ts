import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/models';
import { ScreenState } from '../ui/screen_state';

/** Same wording as the quick-sale search, for an answer of the wrong shape or any other non-API failure. */
export const inventoryLoadFailed = 'تعذر تحميل المنتجات.';

/** Typing pauses this long before the search goes out. */
export const searchDebounceMs = 350;

export type InventoryBody = 'loading' | 'error' | 'list';

export interface InventoryScreenDeps {
  api: Pick<ZelvaroApiClient, 'products'>;
}

/** Read-only stock lookup over the whole catalogue, sellable or not. */
export class InventoryScreenState extends ScreenState {
  /** The search field's text, as typed. */
  query = '';
  products: readonly MobileProduct[] = [];
  loading = true;
  error = '';
  /** The pull indicator is shown. */
  refreshing = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private latestLoad = 0;

  constructor(private readonly deps: InventoryScreenDeps) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.cancelDebounce();
  }

  /** The previous results stay on screen while a later search runs; the indicator only covers an empty list. */
  get body(): InventoryBody {
    if (this.loading && this.products.length === 0) return 'loading';
    if (this.error !== '') return 'error';
    return 'list';
  }

  /** Every edit of the field: the search goes out once typing pauses, for the text of the last edit. */
  readonly onQueryChanged = (text: string): void => {
    this.setState(() => {
      this.query = text;
    });
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.load(text);
    }, searchDebounceMs);
  };

  /** Pull-to-refresh: the field's current text, at once; the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  /** Loads `query`, or the field's text when none is given. Only the newest request's answer counts. */
  async load(query?: string): Promise<void> {
    if (!this.mounted) return;
    const load = ++this.latestLoad;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    let products: readonly MobileProduct[] | undefined;
    let error = '';
    try {
      products = await this.deps.api.products(query ?? this.query);
    } catch (e) {
      error = e instanceof ApiException ? e.message : inventoryLoadFailed;
    }
    if (!this.mounted || load !== this.latestLoad) return;
    this.setState(() => {
      if (products) this.products = products;
      this.error = error;
      this.loading = false;
    });
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
