/*
 * Pins how the catalogue readers treat loosely shaped service answers: what is replaced, widened
 * or ignored, and which wrong types throw `ApiFormatException`. JSON text goes through
 * `jsonObject` straight into a reader.
 */
import { ApiFormatException } from './json_reading';
import { readMobileClient, readMobileProduct } from './catalogue_records';
import { jsonObject } from '../test_support/records';

describe('catalogue records', () => {
  test('a product with a null name takes its reference, and an integer price widens', () => {
    // "company" and "unit" are no fields of the record, so their types do not matter. The bare "x"
    // is not an object and is dropped, leaving one compatibility.
    const product = readMobileProduct(
      jsonObject('{"id":"p1","productCode":"6111","reference":"BRK-1042","name":null,"quantity":2.5,"salePrice":120,"company":{"x":1},"unit":7,"compatibilities":[{"brand":"Dacia","model":"Logan","yearFrom":2012,"yearTo":null},"x"]}'),
    );
    expect(product).toMatchObject({ id: 'p1', productCode: '6111', reference: 'BRK-1042', name: 'BRK-1042', quantity: 2.5, salePrice: 120 });
    expect(product.compatibilities).toEqual([expect.objectContaining({ brand: 'Dacia', model: 'Logan' })]);
  });

  test.each([
    ['a quantity as a string', '{"quantity":"3"}'],
    ['a compatibility year as a string', '{"compatibilities":[{"brand":"Dacia","yearFrom":"2012"}]}'],
    ['compatibilities as an object', '{"compatibilities":{}}'],
  ])('a product with %s does not read', (_name, text) => {
    // `yearFrom` is not kept in the record, yet a string there still throws because the
    // compatibility reader lists it under `checked`.
    expect(() => readMobileProduct(jsonObject(text))).toThrow(ApiFormatException);
  });

  test('a client ignores its phone', () => {
    expect(readMobileClient(jsonObject('{"id":7,"name":"Garage Nour","phone":{"x":1}}'))).toMatchObject({ id: '7', name: 'Garage Nour' });
  });
});
