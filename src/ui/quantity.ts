/** A stock figure: a whole number without decimals (3), anything else with one decimal (2.5). */
export function formatStock(stock: number): string {
  return Number.isInteger(stock) ? stock.toFixed(0) : stock.toFixed(1);
}
