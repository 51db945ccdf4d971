import type { ReactNode } from 'react';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSale } from '../api/sales_records';
import type { Close, Host } from '../ui/host';
import { formatMoney } from '../ui/money';
import { LatestLoad } from '../ui/latest_load';
import { ScreenState } from '../ui/screen_state';
import { hasDebt, shortDateLabel, walkInClient } from '../ui/sale_labels';
import { statusColors } from './sale_formats';
import { countLabel, items } from '../ui/arabic_plural';
import { keptSaleTotal, type OutboxEntry } from '../offline/kept_sale';
import type { Outbox } from '../offline/outbox';
import { keptSaleTexts } from '../offline/outage_texts';
import { colors } from '../ui/theme';

export const mySalesLoadFailed = 'تعذر تحميل مبيعاتك.';
export const noSalesYet = 'مازال ما سجلتي حتى بيع من حسابك.';

export type MySalesBody = 'loading' | 'error' | 'empty' | 'list';

export interface SaleChip {
  text: string;
  color: string;
  background: string;
}

export interface SaleMeta {
  icon: 'truck' | 'account';
  text: string;
}

/**
 * "ملغى" in grey for a cancelled sale, whatever its figures; else "دين" while more than half a centime is owed,
 * else "مدفوع" (also for overpaid sales).
 */
export function saleChip(sale: Pick<MobileSale, 'isCancelled' | 'remainingAmount'>): SaleChip {
  if (sale.isCancelled) return { text: 'ملغى', color: statusColors.cancelled, background: statusColors.cancelledBackground };
  return hasDebt(sale.remainingAmount)
    ? { text: 'دين', color: statusColors.debt, background: statusColors.debtBackground }
    : { text: 'مدفوع', color: statusColors.paid, background: statusColors.paidBackground };
}

/** The truck and creator chips, trimmed; blank ones are left out. */
export function saleMeta(sale: MobileSale): SaleMeta[] {
  const meta: SaleMeta[] = [];
  const truck = sale.truckNumber?.trim() ?? '';
  const creator = sale.createdBy?.trim() ?? '';
  if (truck !== '') meta.push({ icon: 'truck', text: truck });
  if (creator !== '') meta.push({ icon: 'account', text: creator });
  return meta;
}

/** The customer line: an absent name is the walk-in customer; an empty one stays empty. */
export function saleClientLabel(sale: MobileSale): string {
  return sale.clientName ?? walkInClient;
}

/** e.g. 3 سلع • 05/03 09:07, سلعة واحدة • 05/03 09:07 */
export function saleCountLine(sale: MobileSale): string {
  return `${countLabel(sale.itemCount, items)} • ${shortDateLabel(sale.createdAt)}`;
}

export function saleAmount(sale: MobileSale): string {
  return formatMoney(sale.totalAmount);
}

/** A kept sale's chip: waiting in amber, refused or unreadable in red. */
export function keptSaleChip(entry: OutboxEntry): SaleChip {
  if (entry.kind === 'unreadable') return { text: keptSaleTexts.unreadable, color: statusColors.debt, background: statusColors.debtBackground };
  return entry.state === 'refused'
    ? { text: keptSaleTexts.refused, color: statusColors.debt, background: statusColors.debtBackground }
    : { text: keptSaleTexts.waiting, color: colors.warningMessage, background: colors.paleGrey };
}

/** A kept sale's card: its amount and line count, or what stands for an unreadable one. */
export function keptSaleLines(entry: OutboxEntry): { amount: string; detail: string } {
  if (entry.kind === 'unreadable') return { amount: '—', detail: keptSaleTexts.unreadableCard };
  const reason = entry.state === 'refused' && entry.refusal ? ` • ${entry.refusal}` : '';
  return {
    amount: formatMoney(keptSaleTotal(entry)),
    detail: `${countLabel(entry.request.items.length, items)} • ${shortDateLabel(entry.keptAt)}${reason}`,
  };
}

export interface MySalesScreenDeps {
  api: Pick<ZelvaroApiClient, 'mySales'>;
  host: Host;
  /** Draws the detail page of one sale; `close` goes back to this list. */
  renderDetail: (sale: MobileSale, close: Close<unknown>) => ReactNode;
  /** The sales kept on this device, listed first, and the page of one of them. */
  outbox?: Pick<Outbox, 'entries' | 'subscribe'>;
  renderKeptSale?: (saleKey: string, close: Close<unknown>) => ReactNode;
}

/** The signed-in user's recent sales; each opens its detail page, and coming back reloads the list. */
export class MySalesScreenState extends ScreenState {
  sales: readonly MobileSale[] = [];
  /** True only until the first load has ended: later loads keep the body on screen. */
  loading = true;
  error = '';
  /** The pull indicator is shown. */
  refreshing = false;
  private readonly loads = new LatestLoad(this, mySalesLoadFailed);

  constructor(private readonly deps: MySalesScreenDeps) {
    super();
  }

  private unsubscribeOutbox: (() => void) | undefined;

  override initState(): void {
    this.unsubscribeOutbox = this.deps.outbox?.subscribe(() => this.setState());
    void this.load();
  }

  override dispose(): void {
    this.unsubscribeOutbox?.();
  }

  /** Kept on this device and not yet on the service: shown above the recorded sales, oldest first. */
  get keptSales(): readonly OutboxEntry[] {
    return this.deps.outbox?.entries ?? [];
  }

  readonly openKeptSale = async (entry: OutboxEntry): Promise<void> => {
    const render = this.deps.renderKeptSale;
    if (!render) return;
    await this.deps.host.openPage((close) => render(entry.key, close));
    // Sent from the page, the sale is now among the recorded ones.
    if (this.mounted) await this.load();
  };

  get body(): MySalesBody {
    if (this.loading) return 'loading';
    if (this.error !== '') return 'error';
    return this.sales.length === 0 ? 'empty' : 'list';
  }

  /** Pull-to-refresh, the reload after a detail page and the first load. Only the newest request's answer counts. */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      this.error = '';
    });
    const answer = await this.loads.run(() => this.deps.api.mySales());
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.sales = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  };

  /** Pull-to-refresh: the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  readonly openSale = async (sale: MobileSale): Promise<void> => {
    await this.deps.host.openPage((close) => this.deps.renderDetail(sale, close));
    if (!this.mounted) return;
    await this.load();
  };
}
