// Heavy reads against a shop-sized catalogue: the dashboard alone, /session alone, then /session while 8 clients
// load the dashboard and 8 search for two characters that match nothing, then while 8 search the customers (alone,
// and beside 8 dashboards), all over loopback against the stand-in started as its own process. Prints figures only.
//   npx tsx bench/heavy_reads.ts [--products 300000] [--db FILE] [--seconds 10]
// The catalogue is seeded once into .data/bench/catalogue-<products>.sqlite (the catalogue benchmark's file).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../service/src/seed';
import { seedLargeDatabase } from '../service/src/seed_large';

const ROOT = resolve(__dirname, '..');
/**
 * One query per search client: indexes 0 to 7 are used both when the searches run alone and under
 * load, so the list must stay at least as long as that client count.
 */
const NO_MATCH = ['zq', 'qz', 'xj', 'jx', 'wq', 'qw', 'zx', 'xz'];

/**
 * Runs the service as a child process, so its work does not share an event loop with the clients
 * being timed. PORT 0 lets the system pick a free port, which is why the address has to be read
 * from the child's output.
 */
async function startServiceProcess(dbFile: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ZELVARO_DB: dbFile, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    // Chunks are joined before matching because a pipe does not keep to line boundaries. Later
    // chunks match again, but a settled promise ignores further calls.
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /stand-in service: (http:\/\/\S+)/.exec(out);
      if (match) resolveUrl(match[1]);
    });
    // This only matters before the address is printed: a child that dies at startup fails the run
    // instead of leaving it waiting. After that the promise is settled, so the exit caused by
    // stop() rejects nothing.
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  child.stdout.resume();
  return { url, stop: () => child.kill('SIGTERM') };
}

/**
 * Nearest rank on an ascending list, without interpolation: for 50 times, p95 is ceil(47.5) - 1 =
 * index 47, the 48th smallest. An empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
function figures(label: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(1).padStart(8)} ms`;
  console.log(`${label.padEnd(44)} n=${String(sorted.length).padStart(5)}  p50 ${f(percentile(sorted, 50))}  p95 ${f(percentile(sorted, 95))}  max ${f(sorted[sorted.length - 1])}`);
}

/**
 * The time runs until the whole body has been read, not just the headers. Any status other than
 * 200 throws, so a failed request ends the benchmark rather than counting as a fast answer.
 */
async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return performance.now() - started;
}

async function login(base: string, email: string): Promise<string> {
  const response = await fetch(`${base}/api/mobile/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const json = (await response.json()) as { data: { token: string } };
  return json.data.token;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { products: { type: 'string', default: '300000' }, db: { type: 'string' }, seconds: { type: 'string', default: '10' } } });
  const products = Number(values.products);
  const dbFile = values.db ? resolve(values.db) : join(ROOT, '.data', 'bench', `catalogue-${products}.sqlite`);
  // Seeding happens only when the file is missing. With an existing file, --products changes
  // neither its contents nor its size.
  if (!existsSync(dbFile)) {
    mkdirSync(join(dbFile, '..'), { recursive: true });
    console.log(`seeding ${products} parts into ${dbFile} …`);
    await seedLargeDatabase(dbFile, products);
  }
  const service = await startServiceProcess(dbFile);
  try {
    const admin = await login(service.url, DEMO_ACCOUNTS.admin.email);
    const seller = await login(service.url, DEMO_ACCOUNTS.seller.email);
    const dashboard = `${service.url}/api/mobile/dashboard`;
    const session = `${service.url}/api/mobile/session`;
    const search = (q: string) => `${service.url}/api/mobile/products?q=${q}&limit=40&saleOnly=false`;
    // What the customer picker sends: the whole list when it opens, then what the cashier types.
    const customerQueries = ['', 'ga', 'moh', 'عمر', '06', 'taxi', 'tazi 1', ''];
    // The index wraps around the eight queries, so the 16 lone searches send each entry twice.
    const customers = (i: number) => `${service.url}/api/mobile/clients?q=${encodeURIComponent(customerQueries[i % customerQueries.length])}`;
    // One unrecorded request of each heavy kind, so first-call costs stay out of the figures.
    await timed(dashboard, admin);
    await timed(search('zq'), seller);
    await timed(customers(0), seller);

    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push(await timed(dashboard, admin));
    figures('dashboard, alone', alone);
    const searches: number[] = [];
    for (let i = 0; i < 8; i++) searches.push(await timed(search(NO_MATCH[i]), seller));
    figures('2-character search matching nothing, alone', searches);
    const customerSearches: number[] = [];
    for (let i = 0; i < 16; i++) customerSearches.push(await timed(customers(i), seller));
    figures('customer search, alone', customerSearches);
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await timed(session, seller));
    figures('/session, idle', idle);

    const seconds = Number(values.seconds);
    // The deadline is checked only before a request starts; one already under way is finished and
    // counted, so a run can last slightly longer than asked. Each client waits for its answer
    // before sending again, which keeps one request in flight per client.
    const loop = async (until: number, times: number[], next: () => Promise<number>) => {
      while (performance.now() < until) times.push(await next());
    };
    /** `dashboards` dashboard clients, 8 clients of `reader` and one /session client, for the given seconds. */
    const underLoad = async (dashboards: number, readerLabel: string, reader: (i: number) => string) => {
      const until = performance.now() + seconds * 1000;
      const loaded = { dashboard: [] as number[], reads: [] as number[], session: [] as number[] };
      await Promise.all([
        ...Array.from({ length: dashboards }, () => loop(until, loaded.dashboard, () => timed(dashboard, admin))),
        ...Array.from({ length: 8 }, (_, i) => loop(until, loaded.reads, () => timed(reader(i), seller))),
        loop(until, loaded.session, () => timed(session, seller)),
      ]);
      console.log(`under load for ${seconds} s (${dashboards} dashboard clients, 8 ${readerLabel} clients, 1 /session client):`);
      figures('  /session', loaded.session);
      // Without dashboard clients the list is empty, and figures needs at least one time to print
      // its maximum.
      if (dashboards > 0) figures('  dashboard', loaded.dashboard);
      figures(`  ${readerLabel}`, loaded.reads);
    };
    await underLoad(8, '2-character search matching nothing', (i) => search(NO_MATCH[i]));
    // Customer searches first run without dashboards, then with 8, so the two results show what
    // the dashboards add.
    await underLoad(0, 'customer search', customers);
    await underLoad(8, 'customer search', customers);
  } finally {
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
