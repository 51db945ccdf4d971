// Months, years and days are the shop's, in Morocco, not UTC: a sale at 00:30 local on the 1st belongs to that month.
export const SHOP_TIME_ZONE = 'Africa/Casablanca';

const parts = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

export interface ShopDate {
  year: number;
  month: number;
  day: number;
}

export function shopDate(at: Date | string): ShopDate {
  const date = typeof at === 'string' ? new Date(at) : at;
  const values: Record<string, number> = {};
  for (const part of parts.formatToParts(date)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  return { year: values.year, month: values.month, day: values.day };
}
