// Catalogue lookups at the size of real parts shops: p50/p95 of the stand-in's own routes per kind of query, at
// each catalogue size, then scan → badge in Chromium against the largest catalogue beside the lookup alone.
// Prints figures only. Run after `npm run build:web`:
//   npx tsx bench/catalogue_search.ts [--sizes 1000,10000,100000,300000] [--queries 50] [--scans 200] [--no-browser] [--fresh]
// Catalogues are seeded once into .data/bench/ (seed:large) and reused; --fresh seeds them again.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startApp } from '../e2e/harness';
import { productPage } from '../service/src/catalogue';
import { Prng } from '../service/src/prng';
import { DEMO_TENANT } from '../service/src/seed';
import { seedLargeDatabase } from '../service/src/seed_large';
import { startService } from '../service/src/server';
import { searchQuery } from '../service/src/text_fold';
import { measureScans, percentile, printScans } from './scan_to_badge';

/**
 * Resolved from this script's own folder, so the seeded files land in the same place whatever
 * directory the command is run from.
 */
const BENCH_DIR = resolve(__dirname, '..', '.data', 'bench');

interface Product { reference: string; product_code: string; name: string }

/**
 * `path` draws a fresh request path from the generator at each call. An absent `inProcess` counts
 * as true: only an explicit false leaves the search columns blank, as for clients and sales, which
 * `productPage` does not answer.
 */
type Kind = { name: string; path: (rng: Prng) => string; inProcess?: boolean };

function kinds(products: Product[], clients: string[]): Kind[] {
  // Encoding matters here, since queries may hold spaces or accented letters such as 'é'.
  const products40 = (q: string) => `/api/mobile/products?q=${encodeURIComponent(q)}&limit=40&saleOnly=false`;
  const any = (rng: Prng) => rng.pick(products);
  // Distinct name words of at least four characters; spreading the string counts code points
  // rather than UTF-16 units. Sorting makes the seeded picks independent of the order in which the
  // rows came back.
  const words = [...new Set(products.flatMap((p) => p.name.split(/\s+/)).filter((w) => [...w].length >= 4))].sort();
  return [
    // What a scanner or a typed reference sends.
    { name: 'exact reference', path: (rng) => products40(rng.chance(0.5) ? any(rng).reference : any(rng).reference.toLowerCase()) },
    { name: 'exact EAN', path: (rng) => `/api/mobile/products?q=${any(rng).product_code}&limit=40&saleOnly=true` },
    { name: 'reference prefix', path: (rng) => { const r = any(rng).reference; return products40(r.slice(0, rng.int(4, r.length - 1))); } },
    { name: 'name word', path: (rng) => products40(rng.pick(words)) },
    {
      name: 'rare fragment',
      path: (rng) => {
        const p = any(rng);
        const source = rng.chance(0.5) ? p.reference : p.product_code;
        // Starting at 1 rather than 0 keeps the fragment from being a prefix, and stopping at
        // length - 4 leaves room for four characters: in a 13-character code the last start is 9,
        // which gives characters 9 to 12.
        const start = rng.int(1, source.length - 4);
        return products40(source.slice(start, start + 4));
      },
    },
    { name: '1-2 characters', path: (rng) => products40(rng.pick(['a', 'e', '1', '7', 'fi', 'lo', '12', 'é', 'zq'])) },
    // What a cashier types by hand: a reference without its dash, two words of a name (in either order), a vehicle.
    { name: 'reference, no dash', path: (rng) => products40(any(rng).reference.replace(/[-\u2010\u2212\u2013]/g, '').toLowerCase()) },
    {
      name: 'two words',
      path: (rng) => {
        const named = any(rng).name.split(/\s+/).filter((w) => [...w].length >= 3);
        // First and last of the words of three or more characters: "Filtre à huile" gives "Filtre"
        // and "huile". A name with fewer than two such words falls back to two random catalogue
        // words.
        const pair = named.length >= 2 ? [named[0], named[named.length - 1]] : [rng.pick(words), rng.pick(words)];
        return products40((rng.chance(0.5) ? pair : pair.reverse()).join(' '));
      },
    },
    { name: 'word and vehicle', path: (rng) => products40(`${rng.pick(['plaquettes', 'filtre', 'amortisseur', 'courroie'])} ${rng.pick(['logan', 'sandero', 'clio', 'golf', 'partner'])}`) },
    { name: 'clients', inProcess: false, path: (rng) => { const n = rng.pick(clients); const s = rng.int(0, n.length - 3); return `/api/mobile/clients?q=${encodeURIComponent(n.slice(s, s + 3))}`; } },
    { name: 'my sales', inProcess: false, path: () => '/api/mobile/sales?limit=100' },
  ];
}

async function catalogueFile(size: number, fresh: boolean): Promise<string> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const file = join(BENCH_DIR, `catalogue-${size}.sqlite`);
  // SQLite's -wal and -shm side files must go with the database, or old ones would sit beside the
  // newly seeded file. `force` lets files that do not exist pass.
  if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  // Existence is the only check, so a change to the seeding shows up only after a run with
  // --fresh.
  if (!existsSync(file)) {
    const started = performance.now();
    await seedLargeDatabase(file, size);
    console.log(`seeded ${size} parts in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  return file;
}

const f = (n: number) => n.toFixed(2).padStart(9);
const p50p95 = (times: number[]) => {
  // Sorts a copy, leaving the caller's array in order, and compares as numbers: the default sort
  // compares text and would put 10 before 9.
  const sorted = [...times].sort((a, b) => a - b);
  return `${f(percentile(sorted, 50))} ${f(percentile(sorted, 95))}`;
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '1000,10000,100000,300000' },
      queries: { type: 'string', default: '50' },
      scans: { type: 'string', default: '200' },
      'no-browser': { type: 'boolean', default: false },
      fresh: { type: 'boolean', default: false },
    },
  });
  const sizes = values.sizes.split(',').map(Number);
  const perKind = Number(values.queries);
  let largest: string | undefined;
  // "route": GET over loopback HTTP, token check included; "search": the same search called in the process.
  console.log(`${'products'.padStart(9)}  ${'query kind'.padEnd(18)} ${'route p50'.padStart(9)} ${'p95 ms'.padStart(9)}`
    + ` ${'search p50'.padStart(10)} ${'p95 ms'.padStart(9)}`);
  for (const size of sizes) {
    const file = await catalogueFile(size, values.fresh);
    // The last size listed wins, so --sizes has to be in ascending order for the browser part to
    // get the biggest catalogue.
    largest = file;
    // Port 0 lets the system choose a free port; requests find it through `service.url`.
    const service = await startService({ port: 0, dbFile: file });
    try {
      const tenant = service.db.prepare('SELECT id FROM tenants WHERE name = ?').get(DEMO_TENANT.name) as { id: number };
      const products = service.db.prepare('SELECT reference, product_code, name FROM products WHERE tenant_id = ?').all(tenant.id) as Product[];
      const clients = (service.db.prepare('SELECT name FROM clients WHERE tenant_id = ?').all(tenant.id) as { name: string }[]).map((c) => c.name);
      const login = await fetch(`${service.url}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'seller@demo.test', password: process.env.ZELVARO_DEMO_PASSWORD ?? 'demo1234', deviceName: 'bench' }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const get = async (path: string) => {
        const started = performance.now();
        const answer = await fetch(service.url + path, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
        // Reading the whole body before the clock is read puts the transfer into the figure, not
        // just the wait for the headers.
        await answer.arrayBuffer();
        // An error answer stops the run, so a quick failure cannot pass for a quick search.
        if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
        return performance.now() - started;
      };
      // The search itself, on this thread's connection (the route runs it on a reader thread).
      const search = (path: string) => {
        // Parsed before the clock starts; the folding by `searchQuery` below falls inside the
        // measured time.
        const params = new URL(path, service.url).searchParams;
        const started = performance.now();
        productPage({ db: service.db }, {
          tenantId: tenant.id, query: searchQuery(params.get('q') ?? ''), saleOnly: params.get('saleOnly') === 'true', limit: Number(params.get('limit') ?? 40),
        });
        return performance.now() - started;
      };
      // Seeded with the size, so runs over the same catalogue and options ask the same queries.
      // All kinds draw from this one generator in turn: adding, removing or reordering a kind
      // changes the queries of those after it.
      const rng = new Prng(size);
      for (const kind of kinds(products, clients)) {
        // Three extra paths serve as warm-up: with 50 queries, 53 are sent and `slice(3)` drops
        // the first three times, leaving 50 for the percentiles.
        const paths = Array.from({ length: perKind + 3 }, () => kind.path(rng));
        const routeTimes: number[] = [];
        // One request at a time, so no figure includes waiting behind another of the bench's own
        // requests.
        for (const path of paths) routeTimes.push(await get(path));
        let searchFigures = '';
        // Replays the very paths the route has just answered, so both pairs of columns describe
        // the same queries.
        if (kind.inProcess !== false) searchFigures = ` ${p50p95(paths.map(search).slice(3))}`;
        console.log(`${String(size).padStart(9)}  ${kind.name.padEnd(18)} ${p50p95(routeTimes.slice(3))}${searchFigures.padStart(20)}`);
      }
    } finally {
      // Runs on failure too, and before the next size starts its own service.
      await service.close();
    }
  }
  if (values['no-browser'] || !largest) return;
  // The harness's own in-memory service idles; the page is opened on the large catalogue's service.
  const app = await startApp();
  const service = await startService({ port: 0, dbFile: largest });
  try {
    console.log(`\nscan → badge against ${sizes[sizes.length - 1]} products`);
    printScans(await measureScans(app, service, Number(values.scans)));
  } finally {
    await service.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
