/*
 * Covers the cleaning of scanned codes and the lookup built on it. The first part pins which
 * characters count as a dash or a blank and which do not; the second checks that code and product
 * are cleaned alike, that list order settles ties, and that only whole references or product codes
 * match.
 */
import { productFixture } from '../test_support/records';
import { cleanCode, exactProduct } from './product_codes';

const pads = productFixture({ id: 'pads', reference: 'BRK-1042', productCode: '6111000010421' });
const oil = productFixture({ id: 'oil', reference: 'OIL-5W30', productCode: '6111000095307' });

describe('cleanCode', () => {
  test.each([
    ['\u00A7', 'section sign'],
    ['\u2010', 'hyphen'],
    ['\u2011', 'non-breaking hyphen'],
    ['\u2012', 'figure dash'],
    ['\u2013', 'en dash'],
    ['\u2014', 'em dash'],
    ['\u2212', 'minus sign'],
    ['\uFE58', 'small em dash'],
    ['\uFE63', 'small hyphen-minus'],
    ['\uFF0D', 'fullwidth hyphen-minus'],
  ])('%s (%s) becomes "-" wherever it occurs', (dash) => {
    // Dashes are replaced one for one, so the doubled dash in the middle stays doubled.
    expect(cleanCode(`${dash}BRK${dash}${dash}1042${dash}`)).toBe('-BRK--1042-');
  });

  // Blanks go from the ends only; those inside remain, no-break space included. The third row
  // holds characters that look like dashes but are outside the set and must stay unchanged.
  test.each([
    [' \t\n\r\u00A0\u2003\u3000\u2028\uFEFF\u0085Abc-12\u0085\uFEFF \n', 'Abc-12'],
    ['a b\u00A0c', 'a b\u00A0c'],
    ['\u2015\u02D7\u00AD-_', '\u2015\u02D7\u00AD-_'],
    ['MiXeD', 'MiXeD'],
    ['', ''],
  ])('%j cleans to %j', (text, cleaned) => {
    expect(cleanCode(text)).toBe(cleaned);
  });
});

describe('the exact product of a code', () => {
  // Here the odd dash is on the product's side, so cleaning the scanned code alone would not find
  // it.
  const dashed = productFixture({ id: 'dashed', reference: 'SUS\u22123307', productCode: '6111000033071' });
  const spaced = productFixture({ id: 'spaced', reference: 'X-1', productCode: '  ab\u2011cd  ' });
  // This product code and the next product's reference both compare as "flt-2210", which makes the
  // tie in the table below.
  const byCode = productFixture({ id: 'byCode', reference: 'REF-1', productCode: 'flt-2210' });
  const byReference = productFixture({ id: 'byReference', reference: 'FLT\u20102210', productCode: '6111000022108' });

  test.each([
    ['an en dash and lower case meet a plain hyphen in upper case', 'brk\u20131042', [pads], 'pads'],
    ['the product’s minus sign in its reference meets a scanned hyphen', 'SUS-3307', [dashed], 'dashed'],
    ['a code with spaces around it and a non-breaking hyphen', 'AB-CD', [spaced], 'spaced'],
    ['a scan with blanks and a fullwidth hyphen', ' ab\uFF0Dcd\t', [spaced], 'spaced'],
    ['the product code', '6111000010421', [oil, pads], 'pads'],
    ['one product’s code and another’s reference: the first in the answer wins', 'FLT-2210', [byCode, byReference], 'byCode'],
    ['the same, the other order', 'FLT-2210', [byReference, byCode], 'byReference'],
    ['a section sign stands for a dash', 'BRK§1042', [pads], 'pads'],
    ['no partial match', 'BRK-104', [pads], undefined],
    ['the name is not compared', pads.name, [pads], undefined],
    ['the id is not compared', 'pads', [pads], undefined],
    ['an empty answer', 'BRK-1042', [], undefined],
    ['a longer reference is not the code', 'BRK-1042', [productFixture({ id: 'longer', reference: 'BRK-10420' }), pads], 'pads'],
    ['an empty code names nothing, even a product without a code', ' ', [productFixture({ id: 'blank', productCode: '' })], undefined],
  ])('%s', (_case, code, products, id) => {
    // The id tells which product was found. In the last case the blank code cleans to '' and would
    // equal the empty product code, were it not turned away before the search.
    expect(exactProduct(products, code)?.id).toBe(id);
  });
});
