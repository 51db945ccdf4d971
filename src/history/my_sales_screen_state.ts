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
import type { Outbox, OutboxCounts } from '../offline/outbox';
import { keptSaleTexts } from '../offline/outage_texts';
import { keptSaleStateLabel } from './kept_sale_screen_state';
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
  if (entry.state === 'waiting') return { text: keptSaleTexts.waiting, color: colors.warningMessage, background: colors.paleGrey };
  return { text: keptSaleStateLabel(entry.state), color: statusColors.debt, background: statusColors.debtBackground };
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
  outbox?: Pick<Outbox, 'entries' | 'counts' | 'subscribe' | 'removeUnreadable'>;
  renderKeptSale?: (entryId: string, close: Close<unknown>) => ReactNode;
  /** The question before deleting every unreadable kept entry; closes with true for "حذف". */
  renderDeleteUnreadableDialog?: (count: number, close: Close<boolean>) => ReactNode;
}

/** One row of the list: the kept sales' heading, a kept sale, a recorded sale. All in one list, drawn as they scroll in. */
export type MySalesRow =
  | { readonly kind: 'kept-heading'; readonly id: string; readonly counts: OutboxCounts }
  | { readonly kind: 'kept'; readonly id: string; readonly entry: OutboxEntry }
  | { readonly kind: 'sale'; readonly id: string; readonly sale: MobileSale };

const noSales: readonly MobileSale[] = Object.freeze([]);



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
  private rowsFor: { kept: readonly OutboxEntry[]; sales: readonly MobileSale[]; rows: readonly MySalesRow[] } | null = null;
  /** Every unreadable entry is being deleted. */
  deletingUnreadable = false;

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

  /**
   * The kept sales (under their heading), then the recorded ones: built once per change of either, so that
   * thousands of kept sales cost one pass, not one per drawing.
   */
  get rows(): readonly MySalesRow[] {
    const kept = this.keptSales;
    const sales = this.body === 'list' ? this.sales : noSales;
    if (this.rowsFor?.kept === kept && this.rowsFor.sales === sales) return this.rowsFor.rows;
    const rows: MySalesRow[] = [];
    if (kept.length > 0) rows.push({ kind: 'kept-heading', id: 'kept-heading', counts: this.deps.outbox!.counts });
    for (const entry of kept) rows.push({ kind: 'kept', id: `kept:${entry.id}`, entry });
    for (const sale of sales) rows.push({ kind: 'sale', id: `sale:${sale.id}`, sale });
    this.rowsFor = { kept, sales, rows };
    return rows;
  }

  /** Deletes every kept entry that cannot be read, after the cashier's yes (there may be thousands). */
  readonly deleteUnreadable = async (): Promise<void> => {
    const { outbox, renderDeleteUnreadableDialog } = this.deps;
    const count = outbox?.counts.unreadable ?? 0;
    if (outbox === undefined || renderDeleteUnreadableDialog === undefined || count === 0 || this.deletingUnreadable) return;
    const confirmed = await this.deps.host.openDialog<boolean>((close) => renderDeleteUnreadableDialog(count, close));
    if (!this.mounted || confirmed !== true) return;
    this.setState(() => (this.deletingUnreadable = true));
    try {
      await outbox.removeUnreadable();
      this.deps.host.showMessage(keptSaleTexts.deletedUnreadable(count));
    } catch {
      this.deps.host.showMessage(keptSaleTexts.deleteUnreadableFailed);
    } finally {
      if (this.mounted) this.setState(() => (this.deletingUnreadable = false));
    }
  };

  readonly openKeptSale = async (entry: OutboxEntry): Promise<void> => {
    const render = this.deps.renderKeptSale;
    if (!render) return;
    await this.deps.host.openPage((close) => render(entry.id, close));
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
