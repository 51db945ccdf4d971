// A search in the products kept on the device, as the app answers it while the service cannot be reached: p50/p95
// per kind of query at 1k and 20k kept products (the cap), beside one plain pass over the same products that only
// tests "reference holds the query" (the least any local search must do). Also the time to keep one answer of 40
// and to load the whole set again from the store (parsing and indexing, store in memory).
// Keeping is timed as the app does it: each answer with the query it answered (so the products it leaves out are
// looked for), a scan's answer for a part already kept and for one new to the device, and the lookup that
// follows a keep (which finds the search text to build again when the keep changed it), not only lookups on an
// index already built.
// Prints figures only: npx tsx bench/kept_products_lookup.ts [--sizes 1000,20000] [--runs 300]
import { readMobileProduct, type MobileProduct } from '../src/api/catalogue_records';
import { comparableCode } from '../src/api/product_codes';
import { KeptCatalogue } from '../src/offline/kept_catalogue';
import { FakeKeptRecords } from '../src/platform/kept_records/fake';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { percentile } from './scan_to_badge';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const sizes = option('sizes', '1000,20000').split(',').map(Number);
const runs = Number(option('runs', '300'));

const families = ['BRK', 'FLT', 'OIL', 'ELC', 'SUS', 'ENG', 'CLT', 'EXH', 'CLG', 'STR'];
const words = ['Plaquettes de frein', 'Filtre à huile', 'Huile moteur', 'Batterie', 'Amortisseur', 'Courroie', 'Embrayage', 'Silencieux', 'Radiateur', 'Rotule', 'فلتر الهواء', 'وسادات الفرامل'];
const makers = ['Renault', 'Dacia', 'Peugeot', 'Citroën', 'Toyota', 'Hyundai'];

/** EAN-13 with its check digit. */
function ean(body: string): string {
  const digits = [...body].map(Number);
  const sum = digits.reduce((total, digit, at) => total + digit * (at % 2 === 0 ? 1 : 3), 0);
  return body + String((10 - (sum % 10)) % 10);
}

function part(at: number): MobileProduct {
  const family = families[at % families.length];
  return readMobileProduct({
    id: String(at + 1),
    reference: `${family}-${String(1000 + Math.floor(at / families.length)).padStart(4, '0')}`,
    productCode: ean(`611${String(at).padStart(9, '0')}`),
    name: `${words[at % words.length]} ${makers[at % makers.length]} ${at % 97}`,
    quantity: at % 7 === 0 ? 0 : (at % 13) + 0.5,
    salePrice: 20 + (at % 400),
    compatibilities: at % 3 === 0 ? [{ brand: makers[at % makers.length], model: 'Logan', yearFrom: 2012, yearTo: 2020 }] : [],
  });
}

function p50p95(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(3).padStart(8);
  return `${f(percentile(sorted, 50))} ${f(percentile(sorted, 95))}`;
}

async function timedAsync(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function timed(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

async function main(): Promise<void> {
  console.log(`kept products lookup, ${runs} runs per kind (ms)`);
  console.log(`${'kept'.padStart(7)}  ${'query kind'.padEnd(24)} ${'p50'.padStart(8)} ${'p95'.padStart(8)}   ${'plain pass p50'.padStart(14)} ${'p95'.padStart(8)}  results`);
  for (const size of sizes) {
    const products = Array.from({ length: size }, (_, at) => part(at));
    const store = new FakeKeptRecords();
    const log = new FakePlatformLog();
    const kept = new KeptCatalogue({ store, shop: '1', log });
    const keepTimes: number[] = [];
    for (let at = 0; at < products.length; at += 40) {
      const page = products.slice(at, at + 40);
      const start = performance.now();
      // A search's full page, with the text it answered (a full page leaves nothing to look for).
      await kept.keepProducts(page, { saleOnly: true, query: page[0].reference.slice(0, 3) });
      keepTimes.push(performance.now() - start);
    }
    await kept.settled();

    // A scan's answer kept with its code, then the next scan looked up: a part kept, a part new to the device.
    const scans: Record<'known' | 'new', { keep: number[]; lookup: number[] }> = { known: { keep: [], lookup: [] }, new: { keep: [], lookup: [] } };
    for (let run = 0; run < Math.min(runs, 200) + 10; run++) {
      for (const kind of ['known', 'new'] as const) {
        const scanned = kind === 'known' ? products[(run * 7919) % size] : part(size + run);
        const next = products[(run * 104729 + 1) % size];
        const keep = await timedAsync(() => kept.keepProducts([scanned], { saleOnly: true, query: scanned.productCode }));
        const lookup = timed(() => kept.findProducts(next.productCode, { saleOnly: true }));
        if (run >= 10) {
          scans[kind].keep.push(keep);
          scans[kind].lookup.push(lookup);
        }
      }
    }
    await kept.settled();

    const sample = products[Math.floor(size / 2)];
    const kinds: [string, string][] = [
      ['scanned code (EAN-13)', sample.productCode],
      ['exact reference', sample.reference],
      ['reference start', sample.reference.slice(0, 6)],
      ['word of a name', 'amortisseur'],
      ['Arabic word', 'الفرامل'],
      ['nothing matches', 'ZZZ-9999'],
      ['empty (first page)', ''],
    ];
    const folded = products.map((product) => comparableCode(product.reference));
    for (const [name, query] of kinds) {
      let count = 0;
      const times: number[] = [];
      const plain: number[] = [];
      const q = comparableCode(query);
      for (let run = 0; run < runs + 10; run++) {
        const time = timed(() => (count = kept.findProducts(query, { saleOnly: true }).length));
        const plainTime = timed(() => folded.filter((reference) => reference.includes(q)));
        // The first runs warm the engine up.
        if (run >= 10) {
          times.push(time);
          plain.push(plainTime);
        }
      }
      console.log(`${String(size).padStart(7)}  ${name.padEnd(24)} ${p50p95(times)}   ${p50p95(plain).padStart(23)}  ${count}`);
    }

    const loads: number[] = [];
    for (let run = 0; run < 5; run++) {
      const again = new KeptCatalogue({ store, shop: '1', log });
      const start = performance.now();
      await again.load();
      loads.push(performance.now() - start);
    }
    console.log(`${String(size).padStart(7)}  keep one answer of 40    ${p50p95(keepTimes)}`);
    for (const kind of ['known', 'new'] as const) {
      const label = kind === 'known' ? 'a part kept' : 'a part new here';
      console.log(`${String(size).padStart(7)}  keep a scan: ${label.padEnd(11)} ${p50p95(scans[kind].keep)}   then look up a code ${p50p95(scans[kind].lookup)}`);
    }
    console.log(`${String(size).padStart(7)}  load all from the store  ${p50p95(loads)}   (5 loads: read, parse, index)`);
  }
}

void main();
