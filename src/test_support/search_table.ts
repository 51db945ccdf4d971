// One table of searches, run on the stand-in service (service/src/search_table.test.ts) and on the products and
// customers kept on the device (src/offline/search_table.test.ts): what a cashier types finds the same parts in the
// same order on both, and the same customers (each side lists customers in its own order: by their last sale on
// the service, by name on the device).
import type { JsonObject } from '../api/json_reading';

const car = (brand: string, model: string) => ({ brand, model, yearFrom: 2012, yearTo: null });

/** The catalogue as the service answers it. References are distinct, so both sides' order needs no id. */
export const tableProducts: readonly JsonObject[] = [
  { reference: 'BRK-1042', name: 'Plaquettes de frein avant Logan', productCode: '6111000010426', company: 'Brembo', compatibilities: [car('Dacia', 'Logan'), car('Dacia', 'Sandero')] },
  { reference: 'BRK-1043', name: 'Disque de frein avant', productCode: '6111000010433', company: 'Brembo', compatibilities: [car('Dacia', 'Logan')] },
  { reference: 'BRK1042-R', name: 'Plaquettes de frein arrière', productCode: '6111000020012', company: 'Ferodo', compatibilities: [car('Renault', 'Kangoo')] },
  { reference: 'FLT\u20102210', name: 'Filtre à huile Mann W712', productCode: '6111000022108', company: 'Mann-Filter', compatibilities: [car('Renault', 'Clio IV')] },
  { reference: 'SUS\u22123307', name: 'Amortisseur arrière', productCode: '6111000033076', company: 'Monroe', compatibilities: [car('Peugeot', '301')] },
  { reference: 'BRK-2001', name: 'Étrier de frein', productCode: '6111000040015', company: 'Saïs Pièces', compatibilities: [] },
  { reference: 'OIL-5W30', name: 'Huile moteur 5W-30 (vrac)', productCode: '6111000095307', company: 'Total', compatibilities: [] },
  { reference: 'ELC-3001', name: 'شمعة الإشعال', productCode: '6111000030013', company: 'الأمانة', compatibilities: [car('Dacia', 'Logan')] },
  { reference: 'SUS-3100', name: 'رأس المقود', productCode: '6111000031003', company: 'Monroe', compatibilities: [] },
  { reference: 'BLT-3200', name: 'مضخة الماء', productCode: '6111000032000', company: 'SKF', compatibilities: [] },
  { reference: 'ELC-3300', name: 'بطارية مصطفى', productCode: '6111000033007', company: 'Varta', compatibilities: [] },
];

export const tableClients: readonly JsonObject[] = [
  { name: 'ورشة الأمانة', phone: '06 12 34 56 78' },
  { name: 'Dépannage 24/24 Saïs', phone: '+212 661 00 11 22' },
  { name: 'Garage Al Amal', phone: '05.22.33.44.55' },
  { name: 'مصطفى العلوي', phone: null },
];

/** A query and the references it finds, in order. */
export const productSearches: readonly (readonly [query: string, references: readonly string[]])[] = [
  // references and codes: without separators, any case, any dash, Arabic digits
  ['brk1042', ['BRK-1042', 'BRK1042-R']],
  ['BRK 1042', ['BRK-1042', 'BRK1042-R']],
  ['brk\u20131042', ['BRK-1042', 'BRK1042-R']],
  ['flt2210', ['FLT\u20102210']],
  ['SUS 3307', ['SUS\u22123307']],
  ['6111000010426', ['BRK-1042']],
  // The code itself first; then a part holding each group of digits somewhere.
  ['6111 0000 1042 6', ['BRK-1042', 'BRK1042-R']],
  ['\u0666\u0661\u0661\u0661\u0660\u0660\u0660\u0660\u0661\u0660\u0664\u0662\u0666', ['BRK-1042']],
  // the reference or code starting with it, by reference
  ['brk', ['BRK-1042', 'BRK-1043', 'BRK-2001', 'BRK1042-R']],
  ['brk-104', ['BRK-1042', 'BRK-1043', 'BRK1042-R']],
  // every word, in any order, in the reference, name, maker or a vehicle
  ['plaquettes logan', ['BRK-1042']],
  ['logan plaquettes', ['BRK-1042']],
  ['frein logan', ['BRK-1042', 'BRK-1043']],
  ['logan', ['BRK-1042', 'BRK-1043', 'ELC-3001']],
  ['brembo disque', ['BRK-1043']],
  ['mann w712', ['FLT\u20102210']],
  ['clio filtre', ['FLT\u20102210']],
  ['arrière 301', ['SUS\u22123307']],
  ['1042', ['BRK-1042', 'BRK1042-R']],
  ['5w30', ['OIL-5W30']],
  ['5W-30 huile', ['OIL-5W30']],
  ['logan zz', []],
  // accents, and the hamza, ة and ى forms, in names and makers
  ['sais', ['BRK-2001']],
  ['SAÏS étrier', ['BRK-2001']],
  ['etrier', ['BRK-2001']],
  ['الامانة', ['ELC-3001']],
  ['الاشعال', ['ELC-3001']],
  ['راس', ['SUS-3100']],
  ['مضخه الماء', ['BLT-3200']],
  ['مصطفي', ['ELC-3300']],
  // a name or maker equal to the query comes before the rest
  ['monroe', ['SUS-3100', 'SUS\u22123307']],
  ['total', ['OIL-5W30']],
  // nothing, and everything
  ['zzzz', []],
  [
    '',
    ['BLT-3200', 'BRK-1042', 'BRK-1043', 'BRK-2001', 'BRK1042-R', 'ELC-3001', 'ELC-3300', 'FLT\u20102210', 'OIL-5W30', 'SUS-3100', 'SUS\u22123307'],
  ],
];

/** A query and the names of the customers it finds, in any order. */
export const clientSearches: readonly (readonly [query: string, names: readonly string[]])[] = [
  ['الامانة', ['ورشة الأمانة']],
  ['ورشه', ['ورشة الأمانة']],
  ['sais', ['Dépannage 24/24 Saïs']],
  ['mustafa', []],
  ['مصطفي', ['مصطفى العلوي']],
  ['garage amal', ['Garage Al Amal']],
  ['amal garage', ['Garage Al Amal']],
  // by phone, however it is written
  ['0612', ['ورشة الأمانة']],
  ['06 12 34', ['ورشة الأمانة']],
  ['\u0660\u0666\u0661\u0662', ['ورشة الأمانة']],
  ['0661001122', ['Dépannage 24/24 Saïs']],
  ['+212 661 00', ['Dépannage 24/24 Saïs']],
  ['0522 33', ['Garage Al Amal']],
  ['0799', []],
  ['', ['Dépannage 24/24 Saïs', 'Garage Al Amal', 'مصطفى العلوي', 'ورشة الأمانة']],
];
