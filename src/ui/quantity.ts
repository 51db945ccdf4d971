/** A stock figure: a whole number without decimals (3), anything else with one decimal (2.5). */
export function formatStock(stock: number): string {
  return Number.isInteger(stock) ? stock.toFixed(0) : stock.toFixed(1);
}

/** A quantity in a sale or a cart: whole numbers bare (2), anything else with two decimals (1.50). */
export function formatQuantity(quantity: number): string {
  return quantity === Math.round(quantity) ? quantity.toFixed(0) : quantity.toFixed(2);
}
