import { date, flag, integer, listOf, number, optionalText, record, RecordOf, text } from './record_reader';

export const readMobileSale = record(
  {
    id: text,
    saleNumber: text,
    totalAmount: number,
    remainingAmount: number,
    itemCount: integer,
    // A service that sends no flag lists no cancelled sales: absent reads as false.
    isCancelled: flag,
    clientName: optionalText,
    truckNumber: optionalText,
    createdBy: optionalText,
    createdAt: date,
  },
  { checked: { paidAmount: number } },
);
export type MobileSale = RecordOf<typeof readMobileSale>;

export const readMobileSaleItem = record(
  {
    reference: text,
    name: text,
    quantity: number,
    salePrice: number,
    total: number,
  },
  { checked: { discountAmount: number } },
);
export type MobileSaleItem = RecordOf<typeof readMobileSaleItem>;

export const readMobileSaleDetail = record(
  {
    saleNumber: text,
    documentNumber: optionalText,
    // The receipt names it; a service that leaves it out gets a receipt without the row.
    paymentMethod: optionalText,
    totalAmount: number,
    paidAmount: number,
    remainingAmount: number,
    isCancelled: flag,
    clientName: optionalText,
    truckNumber: optionalText,
    createdBy: text,
    createdAt: date,
    canAppendItems: flag,
    items: listOf(readMobileSaleItem),
  },
  { checked: { discountAmount: number } },
);
export type MobileSaleDetail = RecordOf<typeof readMobileSaleDetail>;
