// Searches whose answers over the demo catalogue were recorded from the definition of the answer (the app's matching
// rule over every part, catalogue_search.test.ts) into fixtures/search_answers.json; the indexed search must give
// the same answers.
export interface SearchCase {
  account: 'seller' | 'owner';
  q: string;
  saleOnly?: boolean;
  limit?: number;
}

const seller = (q: string, extra: Partial<SearchCase> = {}): SearchCase => ({ account: 'seller', q, ...extra });

export const SEARCH_CASES: SearchCase[] = [
  // everything, and what an empty field ranks first
  seller(''), seller('', { limit: 100 }), seller('', { saleOnly: true, limit: 100 }), seller('   '),
  // exact references, any case and dash
  seller('BRK-1042'), seller('brk-1042'), seller('  BRK-1042 '), seller('BRK-1043', { limit: 3 }),
  seller('FLT-2210'), seller('FLT\u20102210'), seller('flt\u22122210'), seller('sus-3307'), seller('SUS\u22123307'),
  seller('CLT\u20135120'), seller('clt-5120'), seller('ELC-7001', { saleOnly: true }), seller('OIL-5W30'),
  seller('WRK-0001'), seller('WRK-0001', { saleOnly: true }),
  // product codes, whole and partial
  seller('6111000010426'), seller('6111000022108'), seller('6111000000014', { saleOnly: true }), seller('6111000070017'),
  seller('611100001042'), seller('1000010426'), seller('611100'), seller('6112000'), seller('611', { limit: 100 }),
  seller('0010'), seller('2000001'), seller('00'),
  // reference prefixes
  seller('brk'), seller('BRK-1', { limit: 100 }), seller('brk-10'), seller('flt'), seller('oil-'), seller('trk-1'),
  seller('sus-'), seller('elc-7'), seller('-1', { limit: 100 }),
  // words in names and brands
  seller('frein', { limit: 100 }), seller('filtre'), seller('Filtre à huile', { limit: 100 }), seller('logan'),
  seller('LOGAN', { saleOnly: true }), seller('bosch', { limit: 100 }), seller('Bosch', { saleOnly: true, limit: 100 }),
  seller('varta'), seller('mann'), seller('mann-filter'), seller('w712'), seller('5w-30'), seller('5w30'), seller('vrac'),
  seller('huile moteur'), seller("d'embrayage"), seller('étrier'), seller('ÉTRIER'), seller('amortisseur arrière'),
  seller('camion', { limit: 100 }), seller('(vrac)'), seller('12v'), seller('dacia logan'), seller('golf 7'),
  seller('brembo'), seller('Total'), seller('luk'), seller('facom'), seller('interne'), seller('kit'),
  // one and two characters
  seller('a'), seller('b', { limit: 100 }), seller('1'), seller('-'), seller('10'), seller('lo'), seller('é'), seller('zz'),
  seller(' x '), seller('7'), seller('w7'),
  // nothing, and characters a query language would read
  seller('zzzz'), seller('qwerty'), seller('"'), seller("'"), seller('%'), seller('_'), seller('*'), seller('a"b'),
  seller('NEAR'), seller('frein OR filtre'), seller('frein AND'), seller('^brk'), seller('brk*'), seller('[a]'),
  seller('فلتر'), seller('brk\u20131042'),
  // references and codes without their separators, several words in any order, vehicles, accents
  seller('brk1042'), seller('BRK 1042'), seller('flt2210'), seller('sus 3307'), seller('6111 0000 1042 6'), seller('brk10'),
  seller('plaquettes logan'), seller('logan plaquettes'), seller('frein dacia', { limit: 100 }), seller('sandero'), seller('golf'),
  seller('mann w712'), seller('etrier'), seller('amortisseur 301'), seller('brembo logan'), seller('logan zz'),
  // the other shop
  { account: 'owner', q: 'BRK-1042' }, { account: 'owner', q: 'frein' }, { account: 'owner', q: '' },
  { account: 'owner', q: 'rif' },
];
