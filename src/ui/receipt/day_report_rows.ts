import { dirhamsOf } from '../../counter/centimes';
import { drawerPieces, type DayFigures, type Tally } from '../../counter/day_figures';
import type { DrawerCount } from '../../counter/journal_entries';
import { countLabel, salesCounted } from '../arabic_plural';
import { formatMoney } from '../money';
import { paymentMethodLabel } from '../sale_labels';

// The rows of the day's report, one list for the screen and the printed X and Z reports, so that both say the same.

export interface ReportRow {
  label: string;
  value: string;
  /** A total the eye should find: drawn bold. */
  strong?: boolean;
}

export interface ReportSection {
  title: string;
  rows: ReportRow[];
}

const money = (centimes: number) => formatMoney(dirhamsOf(centimes));
const tallyValue = (tally: Tally) => `${countLabel(tally.count, salesCounted)} • ${money(tally.totalCentimes)}`;

export const dayReportTexts = {
  openingNotTyped: 'لم يُدخل',
  over: 'زيادة في الصندوق',
  short: 'نقص في الصندوق',
  even: 'الصندوق مطابق',
  copy: 'نسخة',
} as const;

/** "200 د.م" for a note, "0.50 د.م" for a coin. */
export const pieceLabel = (centimes: number): string => formatMoney(dirhamsOf(centimes));

export function figureSections(figures: DayFigures): ReportSection[] {
  const byMethod = figures.byMethod.map((tally) => ({
    label: paymentMethodLabel(tally.method),
    value: `${countLabel(tally.count, salesCounted)} • ${money(tally.totalCentimes)} • المدفوع ${money(tally.paidCentimes + tally.addedPaidCentimes)}`,
  }));
  const sections: ReportSection[] = [
    {
      title: 'المبيعات حسب طريقة الأداء',
      rows: [...byMethod, { label: 'مجموع المبيعات', value: tallyValue(figures.sales), strong: true }, { label: 'منها بفاتورة', value: String(figures.invoicedCount) }],
    },
    {
      title: 'البيع بالدين',
      rows: [
        { label: 'مبيعات بالدين', value: String(figures.credit.count) },
        { label: 'الدفعات الأولى', value: money(figures.credit.downPaymentCentimes) },
        { label: 'الباقي ديناً', value: money(figures.credit.creditCentimes) },
      ],
    },
    {
      title: 'سلع أضيفت لبونات مسجلة',
      rows: [
        { label: 'عمليات الإضافة', value: `${figures.added.count} • ${money(figures.added.totalCentimes)}` },
        { label: 'المدفوع عليها', value: money(figures.added.paidCentimes) },
      ],
    },
    {
      title: 'في انتظار الإرسال',
      rows: [
        { label: 'مبيعات اليوم المحفوظة على الجهاز', value: tallyValue(figures.notSent) },
        { label: 'من أيام مغلقة، لم تصل بعد', value: tallyValue(figures.carriedNotSent) },
        { label: 'من أيام مغلقة، وصلت اليوم', value: tallyValue(figures.carriedArrived) },
      ],
    },
    {
      title: 'خارج الحساب',
      rows: [
        { label: 'مبيعات ملغاة', value: tallyValue(figures.cancelled) },
        { label: 'مبيعات محفوظة حُذفت أو أُعيدت إلى السلة', value: tallyValue(figures.withdrawn) },
      ],
    },
    {
      title: 'النقد',
      rows: [
        { label: 'المبلغ الافتتاحي', value: figures.openingCentimes === null ? dayReportTexts.openingNotTyped : money(figures.openingCentimes) },
        { label: 'النقد المستلم', value: money(figures.cashTakenCentimes) },
        { label: 'النقد المتوقع في الصندوق', value: money(figures.expectedCashCentimes), strong: true },
      ],
    },
  ];
  return sections;
}

/** "زيادة في الصندوق: 20.00 د.م", "نقص في الصندوق: 5.50 د.م" or "الصندوق مطابق". */
export function differenceText(differenceCentimes: number): string {
  if (differenceCentimes === 0) return dayReportTexts.even;
  return `${differenceCentimes > 0 ? dayReportTexts.over : dayReportTexts.short}: ${money(Math.abs(differenceCentimes))}`;
}

/** The count's rows: each piece counted, the total and the difference. */
export function countSection(count: DrawerCount, countedCentimes: number, differenceCentimes: number): ReportSection {
  const pieces = drawerPieces
    .filter((piece) => (count[piece] ?? 0) > 0)
    .map((piece) => ({ label: `${pieceLabel(piece)} × ${count[piece]}`, value: money(piece * count[piece]) }));
  return {
    title: 'عدّ الصندوق',
    rows: [...pieces, { label: 'المجموع المعدود', value: money(countedCentimes), strong: true }, { label: 'الفرق', value: differenceText(differenceCentimes), strong: true }],
  };
}
