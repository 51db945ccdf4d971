/*
 * Checks how readCheckoutChoices treats the customer's name in kept choices: passed on, missing,
 * out of place or of the wrong type.
 */
import { readCheckoutChoices } from './checkout_choices';

const kept = { clientId: 'c1', paymentMethod: 'CASH', saleType: 'FACTURE', credit: false, truckText: '', downPaymentText: '', receivedText: '' };

test.each([
  ['with the customer\'s name', { ...kept, clientName: 'Garage Atlas' }, 'Garage Atlas'],
  ['kept before names were kept', kept, null],
  ['a name beside the walk-in customer is dropped', { ...kept, clientId: null, clientName: 'Garage Atlas' }, null],
])('kept choices %s', (_case, json, clientName) => {
  // Refused choices would give undefined here, not null, so the null cases also prove the rest was
  // accepted.
  expect(readCheckoutChoices(json)?.clientName).toBe(clientName);
});

test('a name that is not text refuses the whole choices', () => {
  expect(readCheckoutChoices({ ...kept, clientName: 7 })).toBeNull();
});
