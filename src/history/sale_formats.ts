import type { MobileSaleDetail } from '../api/sales_records';
import { hasDebt } from '../ui/sale_labels';
import { colors } from '../ui/theme';

/** Red of debt and cancellation, green of a settled sale, and their pale backgrounds; grey of a cancelled card. */
export const statusColors = {
  debt: colors.debt,
  debtBackground: colors.debtBackground,
  paid: colors.paid,
  paidBackground: colors.paidBackground,
  cancelled: colors.grey,
  cancelledBackground: colors.paleGrey,
} as const;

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

export function itemsHeading(sale: MobileSaleDetail): string {
  return `السلع المباعة (${sale.items.length})`;
}
