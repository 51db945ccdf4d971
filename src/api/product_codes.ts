import type { MobileProduct } from './catalogue_records';

// Scanners with a foreign keyboard layout type these where the label has a hyphen, and some catalogues store
// references with them.
const dashLookAlikes = /[\u00A7\u2010\u2011\u2012\u2013\u2014\u2212\uFE58\uFE63\uFF0D]/g;
// `\s` is the set of String.prototype.trim (Unicode spaces, line ends, U+FEFF); U+0085 is white space too.
const surroundingBlanks = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Cleans a scanned or typed code: blanks off both ends, every dash look-alike made "-"; letter case is kept. */
export function cleanCode(text: string): string {
  return text.replace(surroundingBlanks, '').replace(dashLookAlikes, '-');
}

/** A code, reference or product code made comparable: cleaned, then case aside. */
export function comparableCode(text: string): string {
  return cleanCode(text).toLowerCase();
}

/**
 * The product a scanned code names, first in the given order: its reference or its product code equal to the
 * code once both are made comparable. Every path that turns a code into a cart line (the scanner on any tab,
 * the camera, the append page) goes through this one rule; there is no partial match.
 */
export function exactProduct<P extends Pick<MobileProduct, 'reference' | 'productCode'>>(
  products: readonly P[],
  code: string,
): P | undefined {
  const needle = comparableCode(code);
  if (needle === '') return undefined;
  return products.find((product) => comparableCode(product.reference) === needle || comparableCode(product.productCode) === needle);
}
