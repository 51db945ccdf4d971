import { listOf, number, optionalText, record, RecordOf, text, textOr } from './record_reader';

export const readProductCompatibility = record({ brand: text, model: text }, { checked: { yearFrom: number, yearTo: number } });
export type ProductCompatibility = RecordOf<typeof readProductCompatibility>;

export const readMobileProduct = record({
  id: text,
  productCode: text,
  reference: text,
  name: textOr('reference'),
  // The part's maker; searched offline as the service searches it.
  company: text,
  quantity: number,
  salePrice: number,
  // Where the part is kept (a shelf, a bin); the stock lookup shows it.
  location: optionalText,
  compatibilities: listOf(readProductCompatibility),
});
export type MobileProduct = RecordOf<typeof readMobileProduct>;

// The phone is searched offline as the service searches it.
export const readMobileClient = record({ id: text, name: text, phone: optionalText });
export type MobileClient = RecordOf<typeof readMobileClient>;

/**
 * A product answered from what the device kept while the service could not be reached: the record as it was
 * last received, and when. Its stock is the last known, not the current one.
 */
export type KeptProduct = MobileProduct & { readonly lastSeenAt: Date };

/** When a product shown was last received from the service, if it came from the device's kept products. */
export function keptProductSeenAt(product: MobileProduct): Date | null {
  const seenAt = (product as Partial<KeptProduct>).lastSeenAt;
  return seenAt instanceof Date ? seenAt : null;
}

/** Every product of a non-empty answer came from the device's kept products: the service was not heard. */
export function answeredFromDevice(products: readonly MobileProduct[]): boolean {
  return products.length > 0 && products.every((product) => keptProductSeenAt(product) !== null);
}
