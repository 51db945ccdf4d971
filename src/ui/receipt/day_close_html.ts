import { dirhamsOf } from '../../counter/centimes';
import type { DayFigures } from '../../counter/day_figures';
import type { DrawerCount } from '../../counter/journal_entries';
import { zLabel, type WaitingSale, type ZReport } from '../../counter/z_reports';
import type { PrintableDocument } from '../../platform/receipt_printer/types';
import { formatMoney } from '../money';
import { fullDateLabel, paymentMethodLabel } from '../sale_labels';
import { countSection, dayReportTexts, figureSections, type ReportSection } from './day_report_rows';
import { escapeHtml, printedPage, receiptWidthMm, rollMarginMm, rollStyleSheet } from './receipt_html';

/** What a printed day report says: the day so far (X) or a closed day (Z). */
export interface DayReportPrint {
  /** "Z-0003" for a closed day, null for the day so far. */
  zNumber: string | null;
  /** A Z report printed again. */
  copy: boolean;
  shopName: string;
  userName: string;
  openedAt: Date | null;
  /** When it was closed (Z) or printed (X). */
  at: Date;
  figures: DayFigures;
  count: { count: DrawerCount; countedCentimes: number; differenceCentimes: number; note: string } | null;
  waiting: readonly WaitingSale[];
}

export function zReportPrint(report: ZReport, copy: boolean): DayReportPrint {
  return {
    zNumber: zLabel(report.number),
    copy,
    shopName: report.shop,
    userName: report.userName,
    openedAt: new Date(report.openedAt),
    at: new Date(report.closedAt),
    figures: report.figures,
    count: { count: report.count, countedCentimes: report.countedCentimes, differenceCentimes: report.differenceCentimes, note: report.note },
    waiting: report.waiting,
  };
}

const styleSheet = (pageHeightMm: number) => `${rollStyleSheet(pageHeightMm)}
h2 { margin: 8px 0 2px; font-size: 13px; }
.kind { margin: 2px 0 0; font-size: 14px; font-weight: bold; }
.copy { margin: 4px 0 0; font-size: 14px; font-weight: bold; border: 1px solid black; }
dl { margin: 4px 0; }
.row { display: flex; justify-content: space-between; gap: 8px; }
dt, dd { margin: 0; }
dd { text-align: left; }
.strong { font-weight: bold; }
section { border-bottom: 1px dashed black; padding-bottom: 4px; }
footer { text-align: center; margin-top: 8px; font-size: 11px; }
`;

const isolated = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

function sectionHtml(section: ReportSection): string {
  const rows = section.rows
    .map((row) => `<div class="row${row.strong ? ' strong' : ''}"><dt>${isolated(row.label)}</dt><dd>${isolated(row.value)}</dd></div>`)
    .join('');
  return `<section><h2>${escapeHtml(section.title)}</h2><dl>${rows}</dl></section>`;
}

function waitingSection(waiting: readonly WaitingSale[]): ReportSection | null {
  if (waiting.length === 0) return null;
  return {
    title: 'بقيت في انتظار الإرسال',
    rows: waiting.map((sale) => ({
      label: `${fullDateLabel(new Date(sale.at))} • ${paymentMethodLabel(sale.method)}${sale.carriedFrom ? ` • من ${sale.carriedFrom}` : ''}`,
      value: formatMoney(dirhamsOf(sale.totalCentimes)),
    })),
  };
}

/**
 * The day's report as a printable document on the receipt roll: the X report of the day so far, or the Z report
 * of a closed day with its number (marked "نسخة" when printed again), the figures the screen shows, the count and
 * its difference, and the kept sales still waiting.
 */
export function dayReportDocument(print: DayReportPrint): PrintableDocument {
  const kind = print.zNumber === null ? 'تقرير اليوم (X)' : `تقرير إغلاق اليوم ${print.zNumber}`;
  const title = print.zNumber === null ? 'تقرير اليوم X' : `تقرير ${print.zNumber}${print.copy ? ` ${dayReportTexts.copy}` : ''}`;
  const header = [
    { label: 'البائع', value: print.userName },
    { label: 'بداية اليوم', value: print.openedAt === null ? '—' : fullDateLabel(print.openedAt) },
    { label: print.zNumber === null ? 'وقت الطباعة' : 'وقت الإغلاق', value: fullDateLabel(print.at) },
  ];
  const sections = [{ title: 'اليوم', rows: header }, ...figureSections(print.figures)];
  if (print.count !== null) {
    sections.push(countSection(print.count.count, print.count.countedCentimes, print.count.differenceCentimes));
    if (print.count.note.trim() !== '') sections.push({ title: 'ملاحظة', rows: [{ label: print.count.note.trim(), value: '' }] });
  }
  const waiting = waitingSection(print.waiting);
  if (waiting !== null) sections.push(waiting);
  const rowCount = sections.reduce((sum, section) => sum + section.rows.length + 2, 0);
  const pageHeightMm = 50 + 6 * rowCount;
  const html = printedPage(
    title,
    styleSheet(pageHeightMm),
    `<header><h1>${isolated(print.shopName)}</h1><p class="kind">${escapeHtml(kind)}</p>` +
    (print.copy ? `<p class="copy">${escapeHtml(dayReportTexts.copy)}</p>` : '') +
    '</header>' +
    sections.map(sectionHtml).join('') +
    '<footer>تقرير هذا الجهاز وحده، لهذا المستخدم وحده</footer>',
  );
  return { html, title, widthMm: receiptWidthMm, heightMm: pageHeightMm, marginMm: rollMarginMm };
}
