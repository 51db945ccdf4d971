import { wallTime } from '../api/local_clock';
import type { MobileSaleDetail } from '../api/sales_records';
import { formatMoney } from './money';
import { formatQuantity } from './quantity';

// The labels of a recorded sale, shared by the sale's detail page and its receipt.

/** What a sale without a named customer is shown as. */
export const walkInClient = 'زبون المحل';

// Two different sums, two different words: what the customer still owes the shop, and the cash handed back.
/** What the customer still owes after the sale: the sale's page, the receipt. */
export const owedLabel = 'الباقي ديناً';
/** The cash handed back for a cash sale paid with more than its total: the checkout, the receipt. */
export const changeLabel = 'الصرف للزبون';
/** The cash the customer gave for a cash sale. */
export const receivedLabel = 'المبلغ المستلم';

const paymentMethodLabels: Readonly<Record<string, string>> = { CASH: 'نقداً', CARD: 'بطاقة', BANK: 'تحويل' };

/** "نقداً", "بطاقة", "تحويل"; a method this build does not know is shown as the service wrote it. */
export function paymentMethodLabel(method: string): string {
  return paymentMethodLabels[method] ?? method;
}

/** Half a centime of rounding noise is not debt. */
export function hasDebt(remainingAmount: number): boolean {
  return remainingAmount > 0.005;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** dd/MM HH:mm on the device's clock: the list shows recent sales, the year would be noise. */
export function shortDateLabel(date: Date): string {
  const t = wallTime(date);
  return `${two(t.day)}/${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
}

/** dd/MM/yyyy HH:mm on the device's clock (see `wallTime`): the sale's page and its receipt. */
export function fullDateLabel(date: Date): string {
  const t = wallTime(date);
  return `${two(t.day)}/${two(t.month)}/${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

/** "quantity × unit price", e.g. 2 × 45.00 د.م. */
export function itemPriceLine(quantity: number, unitPrice: number): string {
  return `${formatQuantity(quantity)} × ${formatMoney(unitPrice)}`;
}

export function detailClientLabel(sale: Pick<MobileSaleDetail, 'clientName'>): string {
  return sale.clientName ?? walkInClient;
}

/** The truck number as received, or null when there is none worth a row. */
export function detailTruckNumber(sale: Pick<MobileSaleDetail, 'truckNumber'>): string | null {
  return sale.truckNumber !== null && sale.truckNumber.trim() !== '' ? sale.truckNumber : null;
}

/** The document number, or null when absent or empty. */
export function detailDocumentNumber(sale: Pick<MobileSaleDetail, 'documentNumber'>): string | null {
  return sale.documentNumber ? sale.documentNumber : null;
}
