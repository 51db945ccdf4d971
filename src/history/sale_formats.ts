import { formatMoney } from '../ui/money';
import { colors } from '../ui/theme';

/** What a sale without a named customer is shown as. */
export const walkInClient = 'زبون المحل';

/** Red of debt and cancellation, green of a settled sale, and their pale backgrounds. */
export const statusColors = {
  debt: colors.debt,
  debtBackground: colors.debtBackground,
  paid: colors.paid,
  paidBackground: colors.paidBackground,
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

/** A sold quantity: whole numbers bare (2), anything else with two decimals (1.50). */
export function formatSoldQuantity(quantity: number): string {
  return quantity === Math.round(quantity) ? quantity.toFixed(0) : quantity.toFixed(2);
}

/** "quantity × unit price", e.g. 2 × 45.00 د.م. */
export function itemPriceLine(quantity: number, unitPrice: number): string {
  return `${formatSoldQuantity(quantity)} × ${formatMoney(unitPrice)}`;
}
