// How a search compares what a cashier types with the catalogue's texts. The stand-in service matches with these
// same functions (service/src/text_fold.ts), so that what is found offline is what the service finds.

const plainAscii = /^[\x20-\x7e]*$/;
const spaces = / +/g;
const blanks = /[\s\u0085]+/g;

/** What each character folds to, past the decomposition and lower case; one pass replaces them all. */
const replacements = new Map<string, string>([
  // The alef forms NFKD does not take apart (أ إ آ decompose into ا and a mark).
  ['\u0671', '\u0627'],
  ['\u0629', '\u0647'], // ة → ه
  ['\u0649', '\u064A'], // ى → ي
  ['\u0153', 'oe'],
  ['\u00E6', 'ae'],
  ['\u00DF', 'ss'],
  // Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits are read as 0–9.
  ...Array.from({ length: 10 }, (_, digit) => [String.fromCharCode(0x0660 + digit), String(digit)] as [string, string]),
  ...Array.from({ length: 10 }, (_, digit) => [String.fromCharCode(0x06f0 + digit), String(digit)] as [string, string]),
  // Scanners with a foreign keyboard layout type these where the label has a hyphen.
  ...[...'\u00A7\u2010\u2011\u2012\u2013\u2014\u2212\uFE58\uFE63\uFF0D'].map((dash) => [dash, '-'] as [string, string]),
]);
// And what goes: the marks left by the decomposition (accents, Arabic vowel signs, the hamza above or below its
// seat), the tatweel, and invisible format characters (direction marks, joiners, soft hyphens) of a pasted name.
const folded = new RegExp(`[\\p{M}\\p{Cf}\u0640${[...replacements.keys()].join('')}]`, 'gu');

/**
 * A name, a maker or a vehicle made comparable: lower case, accents and Arabic vowel signs off, the hamza and
 * alef forms as a bare alef, ة as ه and ى as ي, Arabic digits as 0–9, dash look-alikes as "-", blanks
 * trimmed and each run of them one space.
 */
export function foldName(text: string): string {
  // Most references, codes and French names are plain ASCII: nothing but case and blanks to fold.
  if (plainAscii.test(text)) return text.toLowerCase().replace(spaces, ' ').trim();
  return text
    .normalize('NFKD')
    .toLowerCase()
    .replace(folded, (character) => replacements.get(character) ?? '')
    .replace(blanks, ' ')
    .trim();
}

/** A reference or product code made comparable: folded as a name, then only its letters and digits ("BRK-1042" → "brk1042"). */
export function foldCode(text: string): string {
  return lettersAndDigits(foldName(text));
}

/** A folded text without anything but its letters and digits: what `foldCode` makes of the text it was folded from. */
export function lettersAndDigits(text: string): string {
  return plainAscii.test(text) ? text.replace(/[^a-zA-Z0-9]/g, '') : text.replace(/[^\p{L}\p{N}]/gu, '');
}

/** Written as a phone number: digits with the usual separators and a leading "+". */
const phoneLike = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;

/**
 * A phone number's digits, a Moroccan number in its national form (+212 6… and 00212 6… as 06…), so that a number
 * is found however it was written.
 */
export function foldPhone(text: string): string {
  const folded = foldName(text);
  let digits = folded.replace(/[^0-9]/g, '');
  const international = folded.startsWith('+') || digits.startsWith('00');
  if (international) digits = digits.replace(/^00/, '');
  return international && digits.length > 3 && digits.startsWith('212') ? `0${digits.slice(3)}` : digits;
}

/** One word of a search, as a name holds it and as a reference or code holds it ("" when it has no letter or digit). */
export interface SearchWord {
  readonly name: string;
  readonly code: string;
  /** The word as phone digits, "" when it is not written as one. */
  readonly phone: string;
}

/** What a search compares: the whole text folded both ways, and its words, each to be found somewhere. */
export interface SearchQuery extends SearchWord {
  readonly words: readonly SearchWord[];
}

const searchWord = (name: string): SearchWord => ({ name, code: foldCode(name), phone: phoneLike.test(name) ? foldPhone(name) : '' });

export function searchQuery(text: string): SearchQuery {
  const whole = searchWord(foldName(text));
  const words = [...new Set(whole.name === '' ? [] : whole.name.split(' '))].map(searchWord);
  return { ...whole, words };
}

/** A product's searched texts, folded: the reference and code by `foldCode`, the others by `foldName`. */
export interface FoldedProduct {
  readonly reference: string;
  readonly code: string;
  readonly name: string;
  readonly company: string;
  /** Every compatible vehicle's brand and model, folded, one after the other. */
  readonly vehicles: string;
}

export function foldedVehicles(compatibilities: readonly { readonly brand: string; readonly model: string }[]): string {
  return foldName(compatibilities.map((vehicle) => `${vehicle.brand} ${vehicle.model}`).join(' '));
}

/**
 * How a product matches, best first: its reference or code is the text; its name or maker is the text; its
 * reference or code starts with the text; every word of the text is in its reference or code (separators aside)
 * or in its name, maker or a vehicle, in any order. Null when it does not match. The empty text matches nothing
 * here: it lists everything.
 */
export type ProductMatch = 'code' | 'name' | 'start' | 'words';

export function productMatch(product: FoldedProduct, query: SearchQuery): ProductMatch | null {
  const { code, name, words } = query;
  if (code !== '' && (product.reference === code || product.code === code)) return 'code';
  if (name !== '' && (product.name === name || product.company === name)) return 'name';
  if (code !== '' && (product.reference.startsWith(code) || product.code.startsWith(code))) return 'start';
  if (words.length > 0 && words.every((word) => wordInProduct(product, word))) return 'words';
  return null;
}

function wordInProduct(product: FoldedProduct, word: SearchWord): boolean {
  if (word.code !== '' && (product.reference.includes(word.code) || product.code.includes(word.code))) return true;
  return product.name.includes(word.name) || product.company.includes(word.name) || product.vehicles.includes(word.name);
}

/** A customer's searched texts: the name by `foldName`, the phone by `foldPhone`. */
export interface FoldedClient {
  readonly name: string;
  readonly phone: string;
}

/** The whole text as a phone number in the phone, or every word in the name or (written as digits) in the phone. */
export function clientMatches(client: FoldedClient, query: SearchQuery): boolean {
  if (query.name === '') return true;
  if (query.phone !== '' && client.phone.includes(query.phone)) return true;
  return query.words.every((word) => client.name.includes(word.name) || (word.phone !== '' && client.phone.includes(word.phone)));
}
