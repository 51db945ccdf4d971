/** The payment methods and sale types the service takes, in the order the checkout offers them. */
export const paymentMethods = ['CASH', 'CARD', 'BANK'] as const;
export const saleTypes = ['SANS_FACTURE', 'FACTURE'] as const;

export type PaymentMethod = (typeof paymentMethods)[number];
export type SaleType = (typeof saleTypes)[number];

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return (paymentMethods as readonly unknown[]).includes(value);
}

export function isSaleType(value: unknown): value is SaleType {
  return (saleTypes as readonly unknown[]).includes(value);
}
