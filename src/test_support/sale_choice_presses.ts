import type { PaymentMethod, SaleType } from '../api/sale_choices';

/**
 * Each of the five choice buttons of the checkout, pressed after another value was chosen so that each press
 * changes what is sent: the labels pressed in order, then the method and type the sale must carry.
 */
export const saleChoicePresses: [labels: string[], paymentMethod: PaymentMethod, saleType: SaleType][] = [
  [['بطاقة', 'نقداً'], 'CASH', 'SANS_FACTURE'],
  [['بطاقة'], 'CARD', 'SANS_FACTURE'],
  [['تحويل'], 'BANK', 'SANS_FACTURE'],
  [['فاتورة'], 'CASH', 'FACTURE'],
  [['فاتورة', 'بدون فاتورة'], 'CASH', 'SANS_FACTURE'],
];
