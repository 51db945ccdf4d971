/*
 * Pins the folding rules of search as tables of input and expected output, from names through
 * codes and phones up to a whole query. Codes and phones are folded as names first, so a change to
 * name folding can break the later tables too.
 */
import { foldCode, foldName, foldPhone, searchQuery } from './search_text';

// The folding rule the service and the kept products share; what it makes of each kind of text a cashier meets.
test.each([
  ['accents and case', 'Étrier SAÏS Citroën', 'etrier sais citroen'],
  ['the hamza and alef forms', 'أ إ آ ٱ ا', 'ا ا ا ا ا'],
  ['ة and ى', 'مضخة مصطفى', 'مضخه مصطفي'],
  ['vowel signs and the tatweel', 'مُحَمَّـــد', 'محمد'],
  ['the hamza on its seat', 'مسؤول رئيس', 'مسوول رييس'],
  ['Arabic digits', '٠٦١٢ ۰۶۱۲', '0612 0612'],
  ['dash look-alikes', 'FLT\u20102210 SUS\u22123307 \uFF0D', 'flt-2210 sus-3307 -'],
  ['full-width letters', 'ＢＲＫ１０４２', 'brk1042'],
  ['ligatures', 'Œuf Æther Straße', 'oeuf aether strasse'],
  ['direction marks and joiners', 'x\u200Fy\u200Dz\u00ADw', 'xyzw'],
  ['blanks', ' \t a \u00A0\n b\u3000 ', 'a b'],
  ['plain ASCII', '  Kit  D\'embrayage (3) ', "kit d'embrayage (3)"],
])('a name: %s', (_label, text, folded) => {
  expect(foldName(text)).toBe(folded);
});

// Separators alone fold to "", which productMatch has to skip, because every reference starts with
// the empty string.
test.each([
  ['BRK-1042', 'brk1042'],
  ['brk 1042', 'brk1042'],
  ['BRK\u20131042', 'brk1042'],
  ['W 712/75', 'w71275'],
  ['6111 0000 1042 6', '6111000010426'],
  ['٦١١١', '6111'],
  ['-- / --', ''],
])('a code: %j → %j', (text, folded) => {
  expect(foldCode(text)).toBe(folded);
});

// 00212 612-345-678 loses its 00, then its 212 becomes 0. +33 keeps its country digits, and a bare
// +212 stays 212 because no digits follow the prefix.
test.each([
  ['06 12 34 56 78', '0612345678'],
  ['+212 6 12 34 56 78', '0612345678'],
  ['00212 612-345-678', '0612345678'],
  ['+33 1 23 45', '3312345'],
  ['٠٦١٢', '0612'],
  ['+212', '212'],
])('a phone: %j → %j', (text, digits) => {
  expect(foldPhone(text)).toBe(digits);
});

test('a query: its words once each, and as a phone only when written as one', () => {
  // The whole text keeps the repeated word; only the word list drops it.
  expect(searchQuery('  Plaquettes LOGAN plaquettes ')).toEqual({
    name: 'plaquettes logan plaquettes', code: 'plaquettesloganplaquettes', phone: '',
    words: [{ name: 'plaquettes', code: 'plaquettes', phone: '' }, { name: 'logan', code: 'logan', phone: '' }],
  });
  expect(searchQuery('+212 661').phone).toBe('0661');
  // A single letter makes phoneLike fail, so the 06 is not taken as phone digits.
  expect(searchQuery('06 garage').phone).toBe('');
  expect(searchQuery('').words).toEqual([]);
});
