import type { MobileSaleDetail } from '../api/sales_records';
import { formatMoney } from '../ui/money';
import { formatQuantity } from '../ui/quantity';
import { colors } from '../ui/theme';

/** What a sale without a named customer is shown as. */
export const walkInClient = 'زبون المحل';

/** Red of debt and cancellation, green of a settled sale, and their pale backgrounds; grey of a cancelled card. */
export const statusColors = {
  debt: colors.debt,
  debtBackground: colors.debtBackground,
  paid: colors.paid,
  paidBackground: colors.paidBackground,
  cancelled: colors.grey,
  cancelledBackground: colors.paleGrey,
} as const;

/** Half a centime of rounding noise is not debt. */
export function hasDebt(remainingAmount: number): boolean {
  return remainingAmount > 0.005;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** dd/MM HH:mm in the phone's time zone: the list shows recent sales, the year would be noise. */
export function shortDateLabel(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** dd/MM/yyyy HH:mm in the phone's time zone. */
export function fullDateLabel(date: Date): string {
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** "quantity × unit price", e.g. 2 × 45.00 د.م. */
export function itemPriceLine(quantity: number, unitPrice: number): string {
  return `${formatQuantity(quantity)} × ${formatMoney(unitPrice)}`;
}

export interface StatusPill {
  text: string;
  color: string;
}

/** Cancellation wins over debt: a cancelled sale is owed nothing, whatever its figures say. */
export function statusPill(sale: Pick<MobileSaleDetail, 'isCancelled' | 'remainingAmount'>): StatusPill {
  if (sale.isCancelled) return { text: 'ملغى', color: statusColors.debt };
  if (hasDebt(sale.remainingAmount)) return { text: 'دين', color: statusColors.debt };
  return { text: 'مدفوع', color: statusColors.paid };
}

export function detailClientLabel(sale: MobileSaleDetail): string {
  return sale.clientName ?? walkInClient;
}

/** The truck number as received, or null when there is none worth a row. */
export function detailTruckNumber(sale: MobileSaleDetail): string | null {
  return sale.truckNumber !== null && sale.truckNumber.trim() !== '' ? sale.truckNumber : null;
}

/** The document number, or null when absent or empty. */
export function detailDocumentNumber(sale: MobileSaleDetail): string | null {
  return sale.documentNumber ? sale.documentNumber : null;
}

export function itemsHeading(sale: MobileSaleDetail): string {
  return `السلع المباعة (${sale.items.length})`;
}
