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
import { isNoAnswer, type ServiceReachability } from '../offline/service_reachability';
import type { LastLoadedSales } from './last_loaded_sales';
import type { StockNotices } from '../offline/stock_notices';
import { keptSaleTexts, lastLoadedSalesText, stockNoticeTexts } from '../offline/outage_texts';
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
  /** Parts a kept sale took below zero on its arrival, shown here until read. */
  stockNotices?: Pick<StockNotices, 'notices' | 'subscribe' | 'load' | 'markRead'>;
  /** The recorded sales last loaded, shown when the service cannot be reached (shared by every visit of the tab). */
  lastLoaded?: Pick<LastLoadedSales, 'remember' | 'recall'>;
  /** Known unreachable: the sales last loaded show at once, while the service is asked. */
  reachability?: Pick<ServiceReachability, 'unreachable'>;
}

/**
 * One row of the list: the kept sales' heading, a kept sale, the time of the recorded sales shown from the last
 * load, a recorded sale. All in one list, drawn as they scroll in.
 */
export type MySalesRow =
  | { readonly kind: 'kept-heading'; readonly id: string; readonly counts: OutboxCounts }
  | { readonly kind: 'kept'; readonly id: string; readonly entry: OutboxEntry }
  | { readonly kind: 'last-loaded'; readonly id: string; readonly at: Date }
  | { readonly kind: 'sale'; readonly id: string; readonly sale: MobileSale };

const noSales: readonly MobileSale[] = Object.freeze([]);

/** Said above the recorded sales shown from the last load, with its time. */
export const lastLoadedLabel = (at: Date) => lastLoadedSalesText(shortDateLabel(at));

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

  private unsubscribes: (() => void)[] = [];
  private rowsFor: { kept: readonly OutboxEntry[]; sales: readonly MobileSale[]; from: Date | null; rows: readonly MySalesRow[] } | null = null;
  /** Every unreadable entry is being deleted. */
  deletingUnreadable = false;

  override initState(): void {
    const { outbox, stockNotices } = this.deps;
    this.unsubscribes = [outbox?.subscribe(() => this.setState()), stockNotices?.subscribe(() => this.setState())].filter(
      (stop): stop is () => void => stop !== undefined,
    );
    void stockNotices?.load();
    void this.load();
  }

  override dispose(): void {
    for (const stop of this.unsubscribes) stop();
    this.unsubscribes = [];
  }

  /** Set while the list shows the last loaded sales because the service could not be reached: when they loaded. */
  shownFrom: Date | null = null;

  /** Each notice whole (`text`, as read aloud), and in the two lines the card draws: the part, then what befell it. */
  get stockNotices(): readonly { id: string; text: string; reference: string; detail: string }[] {
    return (this.deps.stockNotices?.notices ?? []).map((notice) => ({
      id: notice.id,
      text: stockNoticeTexts.whole(notice.reference, notice.stock, notice.saleNumber),
      reference: notice.reference,
      detail: stockNoticeTexts.detail(notice.stock, notice.saleNumber),
    }));
  }

  readonly markNoticeRead = (id: string): void => void this.deps.stockNotices?.markRead(id);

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
    const from = this.body === 'list' ? this.shownFrom : null;
    if (this.rowsFor?.kept === kept && this.rowsFor.sales === sales && this.rowsFor.from === from) return this.rowsFor.rows;
    const rows: MySalesRow[] = [];
    if (kept.length > 0) rows.push({ kind: 'kept-heading', id: 'kept-heading', counts: this.deps.outbox!.counts });
    for (const entry of kept) rows.push({ kind: 'kept', id: `kept:${entry.id}`, entry });
    if (from !== null) rows.push({ kind: 'last-loaded', id: 'last-loaded', at: from });
    for (const sale of sales) rows.push({ kind: 'sale', id: `sale:${sale.id}`, sale });
    this.rowsFor = { kept, sales, from, rows };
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
    const { lastLoaded, reachability } = this.deps;
    let answered = false;
    // Known unreachable: no wait for the service's time-out before the last loaded sales show.
    if (reachability?.unreachable) void this.showLastLoaded(() => !answered);
    let unreachable = false;
    const answer = await this.loads.run(() =>
      this.deps.api.mySales().catch((error: unknown) => {
        unreachable = isNoAnswer(error);
        throw error;
      }),
    );
    answered = true;
    if (answer === null) return;
    if (answer.ok) {
      lastLoaded?.remember(answer.value);
      this.setState(() => {
        this.loading = false;
        this.sales = answer.value;
        this.error = '';
        this.shownFrom = null;
      });
      return;
    }
    // Better the sales as last loaded, said so with their time, than an error over the whole list.
    if (unreachable && (await this.showLastLoaded(() => true))) return;
    this.setState(() => {
      this.loading = false;
      this.error = answer.error;
    });
  };

  /** Shows the sales last loaded while `stillWanted`; false when there are none. */
  private async showLastLoaded(stillWanted: () => boolean): Promise<boolean> {
    const last = await this.deps.lastLoaded?.recall();
    if (last == null) return false;
    if (!this.mounted || !stillWanted()) return true;
    this.setState(() => {
      this.loading = false;
      this.sales = last.sales;
      this.error = '';
      this.shownFrom = last.at;
    });
    return true;
  }

  /** Pull-to-refresh: the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(() => this.load(), (on) => (this.refreshing = on));

  readonly openSale = async (sale: MobileSale): Promise<void> => {
    await this.deps.host.openPage((close) => this.deps.renderDetail(sale, close));
    if (!this.mounted) return;
    await this.load();
  };
}
