import type { MobileSaleDetail, MobileSaleItem } from '../../api/sales_records';
import type { PrintableDocument } from '../../platform/receipt_printer/types';
import { formatMoney } from '../money';
import {
  changeLabel,
  detailClientLabel,
  detailDocumentNumber,
  detailTruckNumber,
  fullDateLabel,
  hasDebt,
  itemPriceLine,
  owedLabel,
  paymentMethodLabel,
  receivedLabel,
} from '../sale_labels';
import { fontFamily } from '../theme';

/** The width of a till's receipt roll. */
export const receiptWidthMm = 80;
/** The roll's margin on every side. */
export const rollMarginMm = 4;

/** Everything the text of a receipt can hold is text: escaped for an element's content and an attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEntities[character]);
}

const htmlEntities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

// Black on white whatever the theme: a thermal printer has one ink. Codes and numbers read left to right
// (<bdi dir="ltr">); the truck plate keeps the order it was typed in (<bdo>), as on the sale's page; names
// are isolated (<bdi>), so that a customer's name in French does not reorder the Arabic around it.
// A page has no "auto" height in CSS: the page is the roll's width by the estimated height, which the
// browser's printer replaces with the measured one.
/** The roll's page, its one ink and its heading: what every document printed on it starts its style sheet with. */
export const rollStyleSheet = (pageHeightMm: number) => `
@page { size: ${receiptWidthMm}mm ${pageHeightMm}mm; margin: ${rollMarginMm}mm; }
* { box-sizing: border-box; }
html { background: white; }
body { margin: 0 auto; max-width: ${receiptWidthMm - 2 * rollMarginMm}mm; color: black; font-family: ${fontFamily}; font-size: 12px; line-height: 1.4; }
header { text-align: center; padding-bottom: 6px; border-bottom: 1px dashed black; }
h1 { margin: 0; font-size: 17px; }
`;

/** A printed document: right to left, in Arabic, its title and style sheet around `body`. */
export const printedPage = (title: string, style: string, body: string): string =>
  '<!DOCTYPE html>' +
  '<html dir="rtl" lang="ar">' +
  '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${escapeHtml(title)}</title><style>${style}</style></head>` +
  `<body>${body}</body></html>`;

const styleSheet = (pageHeightMm: number) => `${rollStyleSheet(pageHeightMm)}
.kind { margin: 2px 0 0; font-size: 12px; }
.cancelled { margin: 4px 0 0; font-size: 14px; font-weight: bold; }
dl { margin: 6px 0; }
.row { display: flex; justify-content: space-between; gap: 8px; }
dt, dd { margin: 0; }
dd { text-align: left; }
.lines { list-style: none; margin: 0; padding: 6px 0; border-top: 1px dashed black; border-bottom: 1px dashed black; }
.line + .line { margin-top: 5px; }
.name { font-weight: bold; }
.reference { font-size: 10px; }
.totals { margin: 6px 0; }
.totals .row { padding: 1px 0; }
.total { font-size: 14px; font-weight: bold; }
.owed { font-weight: bold; }
footer { text-align: center; margin-top: 8px; font-size: 11px; }
`;

function row(label: string, valueHtml: string, className?: string): string {
  const classes = className ? `row ${className}` : 'row';
  return `<div class="${classes}"><dt>${escapeHtml(label)}</dt><dd>${valueHtml}</dd></div>`;
}

const leftToRight = (text: string) => `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;
const isolated = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
const money = (amount: number) => `<bdi>${escapeHtml(formatMoney(amount))}</bdi>`;

function lineHtml(item: MobileSaleItem): string {
  return (
    '<li class="line">' +
    `<div class="name">${isolated(item.name)}</div>` +
    `<div class="reference">${leftToRight(item.reference)}</div>` +
    `<div class="row"><span>${isolated(itemPriceLine(item.quantity, item.salePrice))}</span><span>${money(item.total)}</span></div>` +
    '</li>'
  );
}

/** The cash the customer handed over, known only to the checkout that recorded the sale just now. */
export interface CashTender {
  readonly received: number;
}

/** Tall enough for the header, each line and the totals, so that a phone's PDF is one strip of paper. */
function heightMm(sale: MobileSaleDetail): number {
  return 110 + 16 * sale.items.length;
}

/**
 * The receipt of a recorded sale as a printable document, in Arabic, right to left, on a roll of
 * `receiptWidthMm`: the shop, the sale's number and date, its lines, the total, what was paid and what is
 * still owed, the customer and the truck, the payment method, and for a cash sale printed right after it, the
 * cash received and the change. Built from the sale as the service recorded it.
 */
export function receiptDocument(sale: MobileSaleDetail, shopName: string, tender?: CashTender): PrintableDocument {
  const documentNumber = detailDocumentNumber(sale);
  const truckNumber = detailTruckNumber(sale);
  const seller = sale.createdBy.trim();
  const title = `إيصال ${sale.saleNumber}`;
  const details = [
    row('رقم البون', leftToRight(sale.saleNumber)),
    documentNumber !== null ? row('رقم الوثيقة', leftToRight(documentNumber)) : '',
    // In the line's own direction, drawn as the sale's page draws it.
    row('التاريخ', escapeHtml(fullDateLabel(sale.createdAt))),
    row('الزبون', isolated(detailClientLabel(sale))),
    truckNumber !== null ? row('رقم الشاحنة', `<bdo dir="ltr">${escapeHtml(truckNumber)}</bdo>`) : '',
    seller !== '' ? row('البائع', isolated(seller)) : '',
    sale.paymentMethod !== null ? row('طريقة الأداء', isolated(paymentMethodLabel(sale.paymentMethod))) : '',
  ].join('');
  // Change is cash handed back: only for a cash sale whose customer gave at least what was paid.
  const cash = tender !== undefined && sale.paymentMethod === 'CASH' && tender.received >= sale.paidAmount ? tender : undefined;
  const totals = [
    row('الإجمالي', money(sale.totalAmount), 'total'),
    row('المدفوع', money(sale.paidAmount)),
    cash ? row(receivedLabel, money(cash.received)) : '',
    cash ? row(changeLabel, money(cash.received - sale.paidAmount)) : '',
    row(owedLabel, money(sale.remainingAmount), hasDebt(sale.remainingAmount) ? 'owed' : undefined),
  ].join('');
  const pageHeightMm = heightMm(sale);
  const html = printedPage(
    title,
    styleSheet(pageHeightMm),
    `<header><h1>${isolated(shopName)}</h1><p class="kind">إيصال البيع</p>` +
    (sale.isCancelled ? '<p class="cancelled">بون ملغى</p>' : '') +
    '</header>' +
    `<dl>${details}</dl>` +
    `<ul class="lines">${sale.items.map(lineHtml).join('')}</ul>` +
    `<dl class="totals">${totals}</dl>` +
    '<footer>شكراً لتعاملكم معنا</footer>',
  );
  return { html, title, widthMm: receiptWidthMm, heightMm: pageHeightMm, marginMm: rollMarginMm };
}
