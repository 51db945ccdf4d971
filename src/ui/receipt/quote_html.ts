import type { CartLine } from '../../api/cart_line';
import { quoteExpiresAt, quoteTotal, type Quote } from '../../counter/quotes';
import { contentTruckText } from '../../counter/cart_content';
import type { PrintableDocument } from '../../platform/receipt_printer/types';
import { formatMoney } from '../money';
import { formatQuantity } from '../quantity';
import { fullDateLabel, itemPriceLine } from '../sale_labels';
import { fontFamily } from '../theme';
import { escapeHtml, printedPage, receiptWidthMm } from './receipt_html';

/** Which paper: the till's 80 mm roll, or an A4 sheet to send to a garage or an insurer. */
export type QuotePaper = 'roll' | 'a4';

/** What a quote must say plainly wherever it is read: it records nothing. */
export const quoteNotice = 'هذا عرض سعر وليس بيعاً ولا فاتورة';
export const quoteTitle = 'عرض سعر';

const a4 = { widthMm: 210, heightMm: 297, marginMm: 14 };
const rollMarginMm = 4;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function dayLabel(epochMs: number): string {
  const date = new Date(epochMs);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function quoteValidityLine(quote: Quote): string {
  return `صالح ${quote.validDays} يوماً، حتى ${dayLabel(quoteExpiresAt(quote))}`;
}

const leftToRight = (text: string) => `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;
// A part's or customer's name in French keeps its own order and sits at the line's right, as Arabic does.
const isolated = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
const money = (amount: number) => `<bdi>${escapeHtml(formatMoney(amount))}</bdi>`;

function row(label: string, valueHtml: string, className = 'row'): string {
  return `<div class="${className}"><dt>${escapeHtml(label)}</dt><dd>${valueHtml}</dd></div>`;
}

// Black on white whatever the theme; the roll measures itself in the browser as a receipt does.
const styleSheet = (paper: QuotePaper, pageHeightMm: number) => `
@page { size: ${paper === 'a4' ? 'A4' : `${receiptWidthMm}mm ${pageHeightMm}mm`}; margin: ${paper === 'a4' ? a4.marginMm : rollMarginMm}mm; }
* { box-sizing: border-box; }
html { background: white; }
body { margin: 0 auto; ${paper === 'roll' ? `max-width: ${receiptWidthMm - 2 * rollMarginMm}mm;` : ''} color: black; font-family: ${fontFamily}; font-size: ${paper === 'a4' ? 13 : 12}px; line-height: 1.45; }
header { text-align: center; padding-bottom: 6px; border-bottom: 1px dashed black; }
h1 { margin: 0; font-size: ${paper === 'a4' ? 22 : 17}px; }
h2 { margin: 4px 0 0; font-size: ${paper === 'a4' ? 20 : 15}px; }
.notice { margin: 4px 0 0; font-weight: bold; border: 1px solid black; padding: 2px 6px; display: inline-block; }
dl { margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 8px; }
dt, dd { margin: 0; }
dd { text-align: left; }
.lines { list-style: none; margin: 0; padding: 6px 0; border-top: 1px dashed black; border-bottom: 1px dashed black; }
.line + .line { margin-top: 5px; }
.name { font-weight: bold; text-align: right; }
.reference { font-size: 10px; }
table { width: 100%; border-collapse: collapse; margin: 10px 0; }
th, td { border-bottom: 1px solid black; padding: 5px 4px; text-align: right; vertical-align: top; }
td.figure, th.figure { text-align: left; white-space: nowrap; }
.total { font-size: ${paper === 'a4' ? 16 : 14}px; font-weight: bold; }
footer { text-align: center; margin-top: 10px; font-size: 11px; }
`;

function rollLine(line: CartLine): string {
  return (
    '<li class="line">' +
    `<div class="name">${isolated(line.product.name)}</div>` +
    `<div class="reference">${leftToRight(line.product.reference)}</div>` +
    `<div class="row"><span>${isolated(itemPriceLine(line.quantity, line.salePrice))}</span><span>${money(line.amount)}</span></div>` +
    '</li>'
  );
}

function sheetLine(line: CartLine): string {
  return (
    '<tr>' +
    `<td>${leftToRight(line.product.reference)}</td>` +
    `<td class="name">${isolated(line.product.name)}</td>` +
    `<td class="figure">${leftToRight(formatQuantity(line.quantity))}</td>` +
    `<td class="figure">${money(line.salePrice)}</td>` +
    `<td class="figure">${money(line.amount)}</td>` +
    '</tr>'
  );
}

/**
 * A quote as a printable document, in Arabic, right to left: the shop, the words that it is a quote and no
 * sale or invoice, its number, date, validity and customer, its lines with references and names as they are,
 * and the total. On the roll it goes where receipts go; on A4 it is a PDF to share.
 */
export function quoteDocument(quote: Quote, shopName: string, paper: QuotePaper): PrintableDocument {
  const lines = quote.content.lines;
  const truck = contentTruckText(quote.content);
  const title = `${quoteTitle} ${quote.number}`;
  const details = [
    row('رقم العرض', leftToRight(quote.number)),
    row('التاريخ', escapeHtml(fullDateLabel(new Date(quote.createdAt)))),
    row('الصلاحية', escapeHtml(quoteValidityLine(quote))),
    quote.customer !== null ? row('الزبون', isolated(quote.customer)) : '',
    truck !== null ? row('رقم الشاحنة', `<bdo dir="ltr">${escapeHtml(truck)}</bdo>`) : '',
  ].join('');
  const body =
    paper === 'roll'
      ? `<ul class="lines">${lines.map(rollLine).join('')}</ul>`
      : '<table><thead><tr><th>المرجع</th><th>المنتج</th><th class="figure">الكمية</th><th class="figure">سعر الوحدة</th><th class="figure">المبلغ</th></tr></thead>' +
        `<tbody>${lines.map(sheetLine).join('')}</tbody></table>`;
  const pageHeightMm = paper === 'a4' ? a4.heightMm : 120 + 16 * lines.length;
  const html = printedPage(
    title,
    styleSheet(paper, pageHeightMm),
    `<header><h1>${isolated(shopName)}</h1><h2>${escapeHtml(quoteTitle)}</h2><p class="notice">${escapeHtml(quoteNotice)}</p></header>` +
    `<dl>${details}</dl>` +
    body +
    `<dl>${row('الإجمالي', money(quoteTotal(quote)), 'row total')}</dl>` +
    `<footer>${escapeHtml(quoteNotice)}. الأسعار صالحة حتى ${escapeHtml(dayLabel(quoteExpiresAt(quote)))} وقد تتغير بعد ذلك.</footer>`,
  );
  return paper === 'a4'
    ? { html, title, ...a4, fixedPages: true }
    : { html, title, widthMm: receiptWidthMm, heightMm: pageHeightMm, marginMm: rollMarginMm };
}
