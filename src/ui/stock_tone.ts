import { colors } from './theme';

/** How a stock figure reads at a glance: some left, none left, or below zero (sold before it was received). */
export type StockTone = 'available' | 'out' | 'negative';

export function stockTone(stock: number): StockTone {
  if (stock > 0) return 'available';
  // -0 and a tiny rounding remainder below zero are none left, not a debt of stock.
  return stock <= -0.0005 ? 'negative' : 'out';
}

/**
 * The stock chip's colours by tone: the theme's success, warning and error roles; `kept` is a stock read from
 * the device while the service cannot be reached, as it was then.
 */
export const stockChipColors: Readonly<Record<StockTone | 'kept', { readonly text: string; readonly background: string }>> = {
  available: { text: colors.success, background: colors.paleGreen },
  out: { text: colors.warning, background: colors.warningBackground },
  negative: { text: colors.debt, background: colors.debtBackground },
  kept: { text: colors.grey, background: colors.paleGrey },
};
