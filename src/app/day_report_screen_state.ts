import type { ReactNode } from 'react';
import { countedCentimes, drawerPieces, type DayFigures } from '../counter/day_figures';
import { NoDayToClose, type DayJournal } from '../counter/day_journal';
import type { DrawerCount, JournalDay } from '../counter/journal_entries';
import { zLabel, type ZReport, type ZReportSummary, type ZReports } from '../counter/z_reports';
import type { OutboxEntry } from '../offline/kept_sale';
import type { ReceiptPrinter } from '../platform/receipt_printer/types';
import { parseAmountText } from '../selling/amount_text';
import type { Close, Host } from '../ui/host';
import { dayReportDocument, zReportPrint, type DayReportPrint } from '../ui/receipt/day_close_html';
import { ScreenState } from '../ui/screen_state';
import { colors } from '../ui/theme';

export const dayReportTexts = {
  unreadable: 'تعذرت قراءة دفتر اليوم على هذا الجهاز. لم يُمسح شيء منه.',
  unsaved: 'تعذر حفظ آخر العمليات على الجهاز: ستُحفظ مع العملية التالية. لا تغلق التطبيق.',
  noDay: 'لم يبدأ اليوم بعد: يبدأ بأول بيع أو بإدخال المبلغ الافتتاحي.',
  badOpening: 'اكتب المبلغ الافتتاحي بالدرهم، سنتيمان على الأكثر بعد الفاصلة.',
  badPieces: 'اكتب عدد القطع عدداً صحيحاً.',
  closedElsewhere: 'أُغلق هذا اليوم من نافذة أخرى.',
  closeFailed: 'تعذر إغلاق اليوم على هذا الجهاز. لم يُكتب تقرير Z.',
  printFailed: 'تعذرت طباعة التقرير.',
  nothingToClose: 'لا يوجد يوم مفتوح لإغلاقه.',
} as const;

export const dayClosed = (label: string) => `أُغلق اليوم بالتقرير ${label}`;

/** How the difference is shown: its words' colour. */
export function differenceColor(differenceCentimes: number): string {
  if (differenceCentimes === 0) return colors.success;
  return differenceCentimes > 0 ? colors.warning : colors.debt;
}

/** Dirhams with at most two decimals, as whole centimes; null for anything else. */
export function openingCentimesOf(text: string): number | null {
  const dirhams = parseAmountText(text);
  if (dirhams === null) return null;
  const centimes = Math.round(dirhams * 100);
  return Math.abs(centimes - dirhams * 100) < 1e-6 && Number.isSafeInteger(centimes) ? centimes : null;
}

/** A count of pieces: a whole number, empty being none. */
function piecesOf(text: string): number | null {
  if (text.trim() === '') return 0;
  const value = parseAmountText(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

export interface DayReportInputs {
  journal: DayJournal;
  zReports: ZReports;
  host: Host;
  printer: ReceiptPrinter;
  shopName: string;
  /** The kept sales of the outbox, for any the journal lacks. */
  outboxEntries: () => Promise<readonly OutboxEntry[]>;
  /** The close question; closes with true for "إغلاق اليوم". */
  renderCloseDialog: (close: Close<boolean>) => ReactNode;
  now?: () => Date;
}

/**
 * "تقرير اليوم": the user's day on this device (X), the drawer counted piece by piece against the cash expected,
 * the close that writes the numbered Z report, and the past Z reports of this shop on this device to print again.
 */
export class DayReportScreenState extends ScreenState {
  loading = true;
  error = '';
  openingText = '';
  openingError = '';
  /** What is typed for each piece, by its value in centimes. */
  pieceTexts: Record<number, string> = {};
  note = '';
  closing = false;
  /** The past Z reports of this shop on this device, newest first. */
  pastReports: readonly ZReportSummary[] = [];
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly inputs: DayReportInputs) {
    super();
  }

  override initState(): void {
    this.unsubscribe = this.inputs.journal.subscribe(() => this.setState());
    void this.load();
  }

  override dispose(): void {
    this.unsubscribe?.();
  }

  get day(): JournalDay | null {
    return this.inputs.journal.state.day;
  }

  get figures(): DayFigures {
    return this.inputs.journal.figures;
  }

  get unsaved(): boolean {
    return this.inputs.journal.unsavedCount > 0;
  }

  get userName(): string {
    return this.inputs.journal.owner.userName;
  }

  /** The pieces as typed; a field that is no whole number counts none and is flagged. */
  get count(): DrawerCount {
    const count: Record<number, number> = {};
    for (const piece of drawerPieces) {
      const pieces = piecesOf(this.pieceTexts[piece] ?? '');
      if (pieces !== null && pieces > 0) count[piece] = pieces;
    }
    return count;
  }

  pieceError(piece: number): boolean {
    return piecesOf(this.pieceTexts[piece] ?? '') === null;
  }

  get countedCentimes(): number {
    return countedCentimes(this.count);
  }

  get differenceCentimes(): number {
    return this.countedCentimes - this.figures.expectedCashCentimes;
  }

  readonly load = async (): Promise<void> => {
    const { journal, zReports } = this.inputs;
    try {
      await journal.load();
      // An outbox that could not be read adds nothing.
      const outbox = await this.inputs.outboxEntries().catch(() => null);
      if (outbox !== null) await journal.reconcileKept(outbox);
      const reports = await zReports.list();
      if (!this.mounted) return;
      this.setState(() => {
        this.error = '';
        this.pastReports = reports.filter((report) => report.shop === journal.owner.shop).reverse();
        this.takeDraft();
      });
    } catch {
      if (this.mounted) this.setState(() => (this.error = dayReportTexts.unreadable));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  };

  /** The count and note kept with the day come back into the fields. */
  private takeDraft(): void {
    const day = this.day;
    this.openingText = day?.openingCentimes != null ? (day.openingCentimes / 100).toFixed(2) : '';
    this.pieceTexts = {};
    for (const [piece, pieces] of Object.entries(day?.count ?? {})) this.pieceTexts[Number(piece)] = String(pieces);
    this.note = day?.note ?? '';
  }

  setOpeningText(text: string): void {
    this.setState(() => {
      this.openingText = text;
      this.openingError = '';
    });
  }

  /** Keeps the typed opening amount with the day (opening it when none is open). */
  async saveOpening(): Promise<void> {
    const centimes = openingCentimesOf(this.openingText);
    if (centimes === null) {
      this.setState(() => (this.openingError = dayReportTexts.badOpening));
      return;
    }
    await this.inputs.journal.setOpening(centimes).catch(() => undefined);
  }

  setPieces(piece: number, text: string): void {
    this.setState(() => (this.pieceTexts = { ...this.pieceTexts, [piece]: text }));
    this.keepDraft();
  }

  setNote(note: string): void {
    this.setState(() => (this.note = note));
    this.keepDraft();
  }

  /** The count under way is kept with the day, so that a reload does not lose it. */
  private keepDraft(): void {
    void this.inputs.journal.setCount(this.count, this.note).catch(() => undefined);
  }

  /** Prints the day so far (X), with the count as it stands. */
  async printX(): Promise<void> {
    const day = this.day;
    await this.print({
      zNumber: null,
      copy: false,
      shopName: this.inputs.shopName,
      userName: this.userName,
      openedAt: day?.openedAt ?? null,
      at: (this.inputs.now ?? (() => new Date()))(),
      figures: this.figures,
      count: day === null ? null : { count: this.count, countedCentimes: this.countedCentimes, differenceCentimes: this.differenceCentimes, note: this.note },
      waiting: [],
    });
  }

  /** "إغلاق اليوم", after a confirmation: the Z report is written, then printed. */
  async closeDay(): Promise<void> {
    const day = this.day;
    if (this.closing) return;
    if (day === null) {
      this.inputs.host.showMessage(dayReportTexts.nothingToClose);
      return;
    }
    if (drawerPieces.some((piece) => this.pieceError(piece))) {
      this.inputs.host.showMessage(dayReportTexts.badPieces);
      return;
    }
    const confirmed = await this.inputs.host.openDialog<boolean>(this.inputs.renderCloseDialog);
    if (!this.mounted || confirmed !== true) return;
    this.setState(() => (this.closing = true));
    let report: ZReport;
    try {
      // The count as shown goes with the report, even when its last keystroke's write is still under way.
      await this.inputs.journal.setCount(this.count, this.note);
      report = await this.inputs.journal.close(day.id);
    } catch (error) {
      if (this.mounted) this.setState(() => (this.closing = false));
      this.inputs.host.showMessage(error instanceof NoDayToClose ? dayReportTexts.closedElsewhere : dayReportTexts.closeFailed, { backgroundColor: colors.debt });
      return;
    }
    this.inputs.host.showMessage(dayClosed(zLabel(report.number)), { backgroundColor: colors.success });
    await this.load();
    if (this.mounted) this.setState(() => (this.closing = false));
    await this.print(zReportPrint(report, false));
  }

  /** A past Z report printed again, marked as a copy. */
  async reprint(number: number): Promise<void> {
    const report = await this.inputs.zReports.report(number).catch(() => null);
    if (report === null) {
      this.inputs.host.showMessage(dayReportTexts.printFailed);
      return;
    }
    await this.print(zReportPrint(report, true));
  }

  private async print(print: DayReportPrint): Promise<void> {
    try {
      await this.inputs.printer.print(dayReportDocument(print));
    } catch {
      this.inputs.host.showMessage(dayReportTexts.printFailed);
    }
  }
}
