/*
 * Builds the demo parts in memory: eight written by hand, then as many as asked for, drawn from
 * the category tables. knownCatalogue completes the short facts of KNOWN_PRODUCTS into full parts,
 * and buildCatalogue puts the list it is given in front and adds generated parts whose references
 * avoid those already taken. Tables and known facts hold dirhams, while the finished parts hold
 * centimes. Randomness comes only from the generator passed in, which the caller goes on using, so
 * adding, dropping or reordering a draw changes the later parts and the caller's later data.
 */
import { ean13 } from './ean';
import type { Prng } from './prng';

// The demo catalogue: a few hand-written parts the tests name, then generated ones.
export interface Compatibility {
  brand: string;
  model: string;
  /**
   * Either year may be null when that end of the range is not given, and both are for the HD65.
   */
  yearFrom: number | null;
  yearTo: number | null;
}

export interface ProductSeed {
  reference: string;
  name: string;
  productCode: string;
  company: string;
  unit: string;
  location: string;
  /**
   * Counted in `unit`, and fractional for parts sold by the litre, such as 2.5.
   */
  quantity: number;
  minStock: number;
  costPrice: number; // centimes
  salePrice: number; // centimes
  forSale: boolean;
  compatibilities: Compatibility[];
}

/**
 * Parts hold references to these very objects, not copies, so changing one would change it for
 * each part that lists it.
 */
const CARS: Compatibility[] = [
  { brand: 'Dacia', model: 'Logan', yearFrom: 2012, yearTo: 2022 },
  { brand: 'Dacia', model: 'Sandero', yearFrom: 2013, yearTo: 2022 },
  { brand: 'Dacia', model: 'Duster', yearFrom: 2010, yearTo: null },
  { brand: 'Renault', model: 'Clio IV', yearFrom: 2012, yearTo: 2019 },
  { brand: 'Renault', model: 'Kangoo', yearFrom: 2008, yearTo: 2021 },
  { brand: 'Peugeot', model: '208', yearFrom: 2012, yearTo: null },
  { brand: 'Peugeot', model: '301', yearFrom: 2012, yearTo: 2022 },
  { brand: 'Peugeot', model: 'Partner', yearFrom: 2008, yearTo: 2018 },
  { brand: 'Citroën', model: 'Berlingo', yearFrom: 2008, yearTo: 2018 },
  { brand: 'Fiat', model: 'Doblo', yearFrom: 2010, yearTo: null },
  { brand: 'Hyundai', model: 'Accent', yearFrom: 2011, yearTo: 2020 },
  { brand: 'Hyundai', model: 'i10', yearFrom: 2013, yearTo: null },
  { brand: 'Kia', model: 'Picanto', yearFrom: 2011, yearTo: null },
  { brand: 'Toyota', model: 'Hilux', yearFrom: 2005, yearTo: 2015 },
  { brand: 'Volkswagen', model: 'Golf 7', yearFrom: 2012, yearTo: 2020 },
  { brand: 'Ford', model: 'Transit', yearFrom: 2014, yearTo: null },
];

const TRUCKS: Compatibility[] = [
  { brand: 'Isuzu', model: 'NPR', yearFrom: 2008, yearTo: null },
  { brand: 'Mitsubishi', model: 'Canter', yearFrom: 2010, yearTo: null },
  { brand: 'Mercedes-Benz', model: 'Actros', yearFrom: 2011, yearTo: null },
  { brand: 'Renault Trucks', model: 'Premium', yearFrom: 2006, yearTo: 2013 },
  { brand: 'Volvo', model: 'FH', yearFrom: 2012, yearTo: null },
  { brand: 'Hyundai', model: 'HD65', yearFrom: null, yearTo: null },
];

interface Category {
  /**
   * Starts the reference and is also the key into ARABIC_NAMES, so a new category needs an entry
   * there before a large catalogue can draw an Arabic name for it.
   */
  prefix: string;
  names: string[];
  companies: string[];
  unit: string;
  price: [number, number]; // cost range in dirhams
  vehicles: Compatibility[];
  /**
   * The chance that a part lists vehicles at all; how many is drawn separately.
   */
  compatibleShare: number;
  bulk?: boolean; // sold by the litre: fractional stock
}

const CATEGORIES: Category[] = [
  { prefix: 'BRK', names: ['Plaquettes de frein avant', 'Plaquettes de frein arrière', 'Disque de frein', 'Tambour de frein', 'Étrier de frein', 'Flexible de frein'], companies: ['Brembo', 'TRW', 'Bosch', 'Ferodo'], unit: 'pièce', price: [60, 700], vehicles: CARS, compatibleShare: 0.8 },
  { prefix: 'FLT', names: ['Filtre à huile', 'Filtre à air', 'Filtre habitacle', 'Filtre à carburant', 'Filtre à gasoil'], companies: ['Mann-Filter', 'Bosch', 'Purflux', 'Mahle'], unit: 'pièce', price: [25, 180], vehicles: CARS, compatibleShare: 0.7 },
  { prefix: 'SUS', names: ['Amortisseur avant', 'Amortisseur arrière', 'Rotule de direction', 'Biellette de barre stabilisatrice', 'Silentbloc de triangle'], companies: ['Monroe', 'Sachs', 'KYB', 'Lemförder'], unit: 'pièce', price: [70, 900], vehicles: CARS, compatibleShare: 0.7 },
  { prefix: 'ELC', names: ["Bougie d'allumage", 'Bougie de préchauffage', 'Alternateur', 'Démarreur', 'Capteur ABS', 'Batterie 12V 60Ah'], companies: ['NGK', 'Bosch', 'Valeo', 'Varta', 'Denso'], unit: 'pièce', price: [30, 1900], vehicles: CARS, compatibleShare: 0.5 },
  { prefix: 'BLT', names: ['Courroie de distribution', 'Kit de distribution', 'Courroie accessoire', 'Galet tendeur', 'Pompe à eau'], companies: ['Gates', 'Dayco', 'SKF', 'Continental'], unit: 'pièce', price: [60, 1200], vehicles: CARS, compatibleShare: 0.8 },
  { prefix: 'CLT', names: ["Kit d'embrayage", "Butée d'embrayage", 'Volant moteur bimasse', 'Cylindre récepteur'], companies: ['LuK', 'Valeo', 'Sachs'], unit: 'pièce', price: [200, 2800], vehicles: CARS, compatibleShare: 0.8 },
  { prefix: 'LGT', names: ['Ampoule H4', 'Ampoule H7', 'Feu arrière', 'Phare avant', 'Clignotant latéral'], companies: ['Philips', 'Osram', 'Valeo', 'Hella'], unit: 'pièce', price: [12, 900], vehicles: CARS, compatibleShare: 0.3 },
  { prefix: 'OIL', names: ['Huile moteur 5W-30 (vrac)', 'Huile moteur 10W-40 (vrac)', 'Huile moteur 15W-40 (vrac)', 'Liquide de refroidissement (vrac)', 'Huile de boîte 75W-90 (vrac)'], companies: ['Total', 'Castrol', 'Shell', 'Motul'], unit: 'litre', price: [30, 90], vehicles: [], compatibleShare: 0, bulk: true },
  { prefix: 'TRK', names: ['Filtre à air camion', 'Plaquettes de frein camion', 'Mâchoires de frein', 'Soufflet de suspension pneumatique', "Injecteur gasoil"], companies: ['Knorr-Bremse', 'Wabco', 'Bosch', 'MAN'], unit: 'pièce', price: [150, 4800], vehicles: TRUCKS, compatibleShare: 0.9 },
];

/**
 * Dirhams to centimes. The rounding matters because 19.99 * 100 falls just under 1999 in floating
 * point.
 */
const d = (dirhams: number) => Math.round(dirhams * 100);
/**
 * The pair must be in CARS exactly as written: the `!` hides a miss, which would put undefined
 * into the part's list.
 */
const car = (brand: string, model: string): Compatibility => CARS.find((c) => c.brand === brand && c.model === model)!;

/** The parts the tests and the README name. References with U+2010, U+2212 and U+2013 stand for pasted or mis-scanned dashes. */
export const KNOWN_PRODUCTS = {
  brakePads: { reference: 'BRK-1042', productCode: ean13('611100001042'), name: 'Plaquettes de frein avant Logan', quantity: 12, salePrice: 350 },
  brakeDisc: { reference: 'BRK-1043', productCode: ean13('611100001043'), name: 'Disque de frein avant Logan', quantity: 6, salePrice: 420 },
  oilFilter: { reference: 'FLT\u20102210', productCode: ean13('611100002210'), name: 'Filtre à huile Mann W712', quantity: 30, salePrice: 65 },
  shockAbsorber: { reference: 'SUS\u22123307', productCode: ean13('611100003307'), name: 'Amortisseur arrière Monroe', quantity: 4, salePrice: 540 },
  clutchKit: { reference: 'CLT\u20135120', productCode: ean13('611100005120'), name: "Kit d'embrayage LuK 3 pièces", quantity: 2, salePrice: 1850 },
  battery: { reference: 'ELC-7001', productCode: ean13('611100007001'), name: 'Batterie 12V 70Ah Varta', quantity: 0, salePrice: 1150 },
  bulkOil: { reference: 'OIL-5W30', productCode: ean13('611100009530'), name: 'Huile moteur 5W-30 (vrac)', quantity: 2.5, salePrice: 78.5 },
  workshopTool: { reference: 'WRK-0001', productCode: ean13('611100000001'), name: 'Cric hydraulique atelier (usage interne)', quantity: 1, salePrice: 950 },
} as const;

export function knownCatalogue(): ProductSeed[] {
  const k = KNOWN_PRODUCTS;
  // `cost` and the known sale price are in dirhams and pass through `d`, so 350 becomes 35000.
  // `extra` is spread last and replaces the defaults, as `minStock: 10` does for the oil filter; a
  // price given there would have to be in centimes already.
  const part = (p: { reference: string; productCode: string; name: string; quantity: number; salePrice: number }, company: string, cost: number, extra: Partial<ProductSeed> = {}): ProductSeed => ({
    reference: p.reference, name: p.name, productCode: p.productCode, company, unit: 'pièce', location: 'A1',
    quantity: p.quantity, minStock: 3, costPrice: d(cost), salePrice: d(p.salePrice), forSale: true, compatibilities: [], ...extra,
  });
  return [
    part(k.brakePads, 'Brembo', 240, { compatibilities: [car('Dacia', 'Logan'), car('Dacia', 'Sandero')] }),
    part(k.brakeDisc, 'Brembo', 300, { compatibilities: [car('Dacia', 'Logan')] }),
    part(k.oilFilter, 'Mann-Filter', 38, { compatibilities: [car('Renault', 'Clio IV'), car('Dacia', 'Duster')], minStock: 10 }),
    part(k.shockAbsorber, 'Monroe', 390, { compatibilities: [car('Peugeot', '301')], minStock: 4 }),
    part(k.clutchKit, 'LuK', 1400, { compatibilities: [car('Volkswagen', 'Golf 7')] }),
    part(k.battery, 'Varta', 860),
    part(k.bulkOil, 'Total', 52, { unit: 'litre', minStock: 20, location: 'Cuve 1' }),
    part(k.workshopTool, 'Facom', 700, { forSale: false, location: 'Atelier' }),
  ];
}

// Names as some shops key them in, for the large catalogues only (the demo's draws stay as they are).
const ARABIC_NAMES: Record<string, string[]> = {
  BRK: ['فرامل أمامية', 'قرص الفرامل', 'خرطوم الفرامل'],
  FLT: ['فلتر الزيت', 'فلتر الهواء', 'فلتر المازوط'],
  SUS: ['ممتص الصدمات أمامي', 'ممتص الصدمات خلفي', 'رأس المقود'],
  ELC: ['شمعة الإشعال', 'دينامو', 'بطارية 12 فولت'],
  BLT: ['سير التوقيت', 'مضخة الماء', 'بكرة الشد'],
  CLT: ['طقم الكلاتش', 'بيلية الكلاتش'],
  LGT: ['مصباح أمامي', 'ضوء خلفي', 'غماز جانبي'],
  OIL: ['زيت المحرك 5W-30', 'زيت المحرك 15W-40', 'سائل التبريد'],
  TRK: ['فلتر هواء الشاحنة', 'فرامل الشاحنة', 'بخاخ المازوط'],
};

/**
 * Rounds dirhams to the nearest half and returns centimes: 62.3 gives 125 halves, so 6250.
 */
const halfDirham = (value: number) => Math.round(value * 2) * 50;

export interface CatalogueOptions {
  /** Share of generated parts named in Arabic; 0 keeps the demo's own sequence of draws. */
  arabicShare?: number;
}

/** The given parts first, then `count` generated ones; every product code is a valid EAN-13 with the Moroccan prefix 611. */
export function buildCatalogue(rng: Prng, count: number, companyPrefix: string, first: ProductSeed[], options: CatalogueOptions = {}): ProductSeed[] {
  const arabicShare = options.arabicShare ?? 0;
  const products = [...first];
  // The three special dashes are folded to a plain hyphen, so the known oil filter is held as
  // FLT-2210. Without this a generated part could take that reference and differ from it only by
  // the dash.
  const taken = new Set(products.map((p) => p.reference.replace(/[\u2010\u2212\u2013]/g, '-')));
  const numbers = new Map<string, number>();
  const target = products.length + count;
  while (products.length < target) {
    const category = rng.pick(CATEGORIES);
    // Continues from the last number used for this prefix; the starting draw is made only for a
    // prefix not met before. Each step adds at least 1, so the loop below always ends. From 1040,
    // a step of 2 gives BRK-1042, which the brake pads hold in the main shop, and a further step
    // of 3 gives BRK-1045.
    let n = numbers.get(category.prefix) ?? 1000 + rng.int(0, 50);
    let reference: string;
    do {
      n += rng.int(1, 7);
      reference = `${category.prefix}-${n}`;
    } while (taken.has(reference));
    numbers.set(category.prefix, n);
    taken.add(reference);
    // The test for a share above 0 comes first, so the ordinary demo uses up no draw here.
    const baseName = arabicShare > 0 && rng.chance(arabicShare) ? rng.pick(ARABIC_NAMES[category.prefix]) : rng.pick(category.names);
    // Cheap parts are the common ones.
    const cost = category.price[0] + rng.next() ** 2 * (category.price[1] - category.price[0]);
    const costPrice = halfDirham(cost);
    // Marks the cost up by 25 to 70 percent. A brake part with two draws of 0.5 costs 60 + 0.25 *
    // 640 = 220 dirhams, then sells at 220 * 1.475 = 324.5, stored as 32450. The cost is divided
    // by 100 because halfDirham takes dirhams.
    const salePrice = halfDirham((costPrice / 100) * (1.25 + rng.next() * 0.45));
    // About 8 percent are out of stock. Bulk goods come in half litres, up to 60, and parts
    // costing over 1000 dirhams are stocked in small numbers.
    const quantity = rng.chance(0.08) ? 0 : category.bulk ? rng.int(1, 120) / 2 : rng.int(1, cost > 1000 ? 6 : 40);
    const compatibilities: Compatibility[] = [];
    if (category.vehicles.length > 0 && rng.chance(category.compatibleShare)) {
      const wanted = rng.int(1, 3);
      // Repeats until enough different vehicles are drawn, comparing by object identity. A vehicle
      // table that is not empty must therefore hold at least as many entries as `wanted` can ask
      // for; CARS has 16 and TRUCKS 6.
      while (compatibilities.length < wanted) {
        const vehicle = rng.pick(category.vehicles);
        if (!compatibilities.includes(vehicle)) compatibilities.push(vehicle);
      }
    }
    // The first vehicle drawn goes into the name; with none, the name stays bare.
    const vehicle = compatibilities[0];
    // The fields are evaluated in the order written, and several of them draw, so reordering them
    // changes the data. `products.length` is read before the push: after 8 known parts, the first
    // generated one in the main shop gets 2000 * 100000 + 8, and so the twelve digits 611200000008
    // go to ean13.
    products.push({
      reference,
      name: vehicle ? `${baseName} ${vehicle.brand} ${vehicle.model}` : baseName,
      // The shop's prefix then the part's number: the same digits as prefix + five-digit number below 100,000 parts.
      productCode: ean13(`611${Number(companyPrefix) * 100_000 + products.length}`),
      company: rng.pick(category.companies),
      unit: category.unit,
      location: `${rng.pick(['A', 'B', 'C', 'D'])}${rng.int(1, 9)}`,
      quantity,
      minStock: category.bulk ? 10 : rng.int(2, 5),
      costPrice,
      salePrice,
      forSale: !rng.chance(0.04),
      compatibilities,
    });
  }
  return products;
}
