import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSaleDetail } from '../api/sales_records';
import type { Close, Host } from '../ui/host';
import { LatestLoad } from '../ui/latest_load';
import type { Receipts } from '../ui/receipt/receipts';
import { ScreenState } from '../ui/screen_state';

export const saleDetailLoadFailed = 'تعذر تحميل تفاصيل البون.';
export const saleDetailPlaceholderTitle = 'تفاصيل البون';

export type SaleDetailBody = 'loading' | 'failed' | 'detail';

export interface SaleDetailScreenDeps {
  api: Pick<ZelvaroApiClient, 'saleDetail'>;
  host: Host;
  saleId: string;
  /**
   * Draws the page that adds items to this sale; it closes with true once items were added. The app composes
   * it (it belongs to another feature); without it the button opens nothing.
   */
  renderAppendItems?: (saleId: string, saleNumber: string, close: Close<boolean>, paymentMethod: string | null) => ReactNode;
  /** Prints or shares the loaded sale's receipt; without it the page offers none. */
  receipts?: Pick<Receipts, 'printDetail'>;
}

/** One sale in full. A failed reload keeps the copy already shown, with the error above it. */
export class SaleDetailScreenState extends ScreenState {
  detail: MobileSaleDetail | null = null;
  loading = true;
  error = '';
  /** The pull indicator is shown. */
  refreshing = false;
  private readonly loads = new LatestLoad(this, saleDetailLoadFailed);

  constructor(private readonly deps: SaleDetailScreenDeps) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  /** The sale's number as soon as one is loaded, even an empty one. */
  get title(): string {
    return this.detail ? this.detail.saleNumber : saleDetailPlaceholderTitle;
  }

  get body(): SaleDetailBody {
    if (this.detail === null && this.loading) return 'loading';
    if (this.detail === null && this.error !== '') return 'failed';
    return 'detail';
  }

  /** The append flag alone decides: the service knows whether a cancelled sale may still grow. */
  get showAppendButton(): boolean {
    return this.detail?.canAppendItems === true;
  }

  /** Once a sale is loaded, when the app gave a way to print it. */
  get showReceiptButton(): boolean {
    return this.deps.receipts !== undefined && this.detail !== null;
  }

  /** The receipt of the copy shown: what the cashier sees is what the customer gets. */
  readonly printReceipt = async (): Promise<void> => {
    const detail = this.detail;
    if (!detail || !this.deps.receipts) return;
    await this.deps.receipts.printDetail(detail);
  };

  /** The refresh action, pull-to-refresh and the retry button. Only the newest request's answer counts. */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    const answer = await this.loads.run(() => this.deps.api.saleDetail(this.deps.saleId));
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.detail = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  };

  /** Pull-to-refresh: the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  readonly appendItems = async (): Promise<void> => {
    const render = this.deps.renderAppendItems;
    const detail = this.detail;
    if (!render || !detail) return;
    const added = await this.deps.host.openPage<boolean>((close) => render(this.deps.saleId, detail.saleNumber, close, detail.paymentMethod));
    if (!this.mounted || added !== true) return;
    await this.load();
  };
}
