// Records for tests, built from JSON through the service readers, so that a fixture reads as an answer would.
import { readMobileProduct, type MobileProduct } from '../api/catalogue_records';
import { type JsonObject, parseJsonText } from '../api/json_reading';
import { readMobileSale, readMobileSaleDetail, type MobileSale, type MobileSaleDetail } from '../api/sales_records';

/** JSON text that must be an object, parsed as the client parses it. */
export const jsonObject = (text: string) => parseJsonText(text) as JsonObject;

/** A product as the catalogue sends it; what is not given follows from the id (reference "REF-a" for "a"). */
export function productJson({ id = 'p1', ...fields }: { readonly id?: string } & JsonObject = {}): JsonObject {
  return {
    id,
    productCode: `code-${id}`,
    reference: `REF-${id}`,
    name: `name ${id}`,
    quantity: 5,
    salePrice: 10,
    compatibilities: [],
    ...fields,
  };
}

export function productFixture(fields: { readonly id?: string } & JsonObject = {}): MobileProduct {
  return readMobileProduct(productJson(fields));
}

export function saleFixture(fields: JsonObject = {}): MobileSale {
  return readMobileSale({
    id: 's1',
    saleNumber: 'BV-0001',
    totalAmount: 150,
    paidAmount: 150,
    remainingAmount: 0,
    itemCount: 2,
    clientName: 'Garage Atlas',
    truckNumber: null,
    createdBy: 'Sara',
    createdAt: '2024-03-05T08:07:00Z',
    ...fields,
  });
}

export function saleDetailFixture(fields: JsonObject = {}): MobileSaleDetail {
  return readMobileSaleDetail({
    saleNumber: 'BV-0001',
    documentNumber: null,
    totalAmount: 150,
    paidAmount: 150,
    remainingAmount: 0,
    isCancelled: false,
    clientName: 'Garage Atlas',
    truckNumber: null,
    createdBy: 'Sara',
    createdAt: '2024-03-05T08:07:00Z',
    canAppendItems: false,
    items: [{ reference: 'BRK-1042', name: 'Plaquettes', quantity: 2, salePrice: 75, total: 150 }],
    ...fields,
  });
}
