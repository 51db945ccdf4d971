import { listOf, number, optionalText, record, RecordOf, text, textOr } from './record_reader';

export const readProductCompatibility = record({ brand: text, model: text }, { checked: { yearFrom: number, yearTo: number } });
export type ProductCompatibility = RecordOf<typeof readProductCompatibility>;

export const readMobileProduct = record({
  id: text,
  productCode: text,
  reference: text,
  name: textOr('reference'),
  quantity: number,
  salePrice: number,
  // Where the part is kept (a shelf, a bin); the stock lookup shows it.
  location: optionalText,
  compatibilities: listOf(readProductCompatibility),
});
export type MobileProduct = RecordOf<typeof readMobileProduct>;

export const readMobileClient = record({ id: text, name: text });
export type MobileClient = RecordOf<typeof readMobileClient>;
