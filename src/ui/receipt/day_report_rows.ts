import { dirhamsOf } from '../../counter/centimes';
import { drawerPieces, type DayFigures, type Tally } from '../../counter/day_figures';
import type { DrawerCount } from '../../counter/journal_entries';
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
/** A count and its total on one short row, for an 80 mm roll too: "مبيعات ملغاة (2)" and the total. */
const tallyRow = (label: string, tally: Tally): ReportRow => ({ label: `${label} (${tally.count})`, value: money(tally.totalCentimes) });

export const dayReportTexts = {
  openingNotTyped: 'لم يُدخل',
  over: 'زيادة في الصندوق',
  short: 'نقص في الصندوق',
  even: 'الصندوق مطابق',
  copy: 'نسخة',
} as const;

/** A note or coin as the cashier names it: "200 د.م", "5 د.م", "50 سنتيم". */
export const pieceLabel = (centimes: number): string => (centimes >= 100 ? `${centimes / 100} د.م` : `${centimes} سنتيم`);

export function figureSections(figures: DayFigures): ReportSection[] {
  const sections: ReportSection[] = [
    {
      title: 'المبيعات حسب طريقة الأداء',
      rows: [
        ...figures.byMethod.map((tally) => tallyRow(paymentMethodLabel(tally.method), tally)),
        { ...tallyRow('مجموع المبيعات', figures.sales), strong: true },
        { label: 'منها بفاتورة', value: String(figures.invoicedCount) },
      ],
    },
    {
      // What each way of paying brought in today: sales' payments now and payments on added items.
      title: 'المقبوض حسب طريقة الأداء',
      rows: figures.byMethod.map((tally) => ({ label: paymentMethodLabel(tally.method), value: money(tally.paidCentimes + tally.addedPaidCentimes) })),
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
        tallyRow('عمليات الإضافة', figures.added),
        { label: 'المدفوع عليها', value: money(figures.added.paidCentimes) },
      ],
    },
    {
      title: 'في انتظار الإرسال',
      rows: [
        tallyRow('محفوظة اليوم على الجهاز', figures.notSent),
        tallyRow('من أيام مغلقة، لم تصل بعد', figures.carriedNotSent),
        tallyRow('من أيام مغلقة، وصلت اليوم', figures.carriedArrived),
      ],
    },
    {
      title: 'خارج الحساب',
      rows: [
        tallyRow('ملغاة', figures.cancelled),
        tallyRow('محفوظة حُذفت أو أُعيدت إلى السلة', figures.withdrawn),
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
