// Downloading and verifying a 150 MiB package through the update pipeline (streamed to disk, SHA-256 read back
// from disk, handed to a recording installer), beside `curl -o file && openssl dgst -sha256 file` on the same file from the
// same loopback server in the same run, with the peak memory growth of this process during each pipeline run.
// The server runs in a child process, so its buffers are not counted. Prints figures only, never fails on time.
// Run: npx tsx bench/update_download.ts
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sha256 } from '../src/platform/update_install/sha256';
import { FakePackageInstaller, FakeUpdateChannel } from '../src/platform/update_install/fake';
import { createNodePackageFiles } from '../src/platform/update_install/node_for_tests';
import { createStandardFetchUpdateTransport } from '../src/platform/update_transport/fetch_update_transport';
import { AppUpdateInstaller } from '../src/update/update_installer';

/**
 * Exactly 150 × 1024 × 1024 bytes. The summary line prints "150 MiB" as fixed text, so a new size
 * needs that text changed too.
 */
const SIZE = 157_286_400;
/**
 * An odd count makes the median a run that really took place, not a pick between two middle ones.
 */
const RUNS = 3;
const MiB = 1024 * 1024;

/**
 * Run with `node -e`, where process.argv[1] is the first extra argument, here the package path.
 * Port 0 lets the system choose a free port, which the script prints as its only line for main to
 * read. The newline escape is doubled because this text is itself a template literal.
 */
const serverScript = `
const http = require('node:http'); const fs = require('node:fs');
const file = process.argv[1]; const size = fs.statSync(file).size;
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-length': String(size), 'content-type': 'application/vnd.android.package-archive' });
  fs.createReadStream(file).pipe(res);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'));
`;

/**
 * Sorts a copy, so the caller's array keeps its run order for printing. [900, 700, 800] gives 800;
 * an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Resolves with the command's standard output only on exit code 0. A child ended by a signal
 * reports a null code and so rejects as well. Its error output goes straight to this terminal.
 */
function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (data: Buffer) => (out += data.toString()));
    // Emitted when the command cannot be started at all; without a listener Node would throw it as
    // an uncaught error.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} exited with ${code}`))));
  });
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-bench-update-'));
  const source = join(dir, 'zelvaro-13.apk');
  // Random content, so the expected digest differs on each execution and has to be worked out from
  // the file.
  writeFileSync(source, randomBytes(SIZE));
  const digest = await sha256Of(source);
  // Started after the file is written, because the script reads the file's size once, at startup.
  const server = spawn(process.execPath, ['-e', serverScript, source], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const port = await new Promise<string>((resolve) => server.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())));
    const url = `http://127.0.0.1:${port}/downloads/zelvaro-13.apk`;
    const release = { versionCode: 13, versionName: '2.3.0', apkUrl: new URL(url), sha256: digest, mandatory: false, notes: '' };

    const pipelineMs: number[] = [];
    const curlMs: number[] = [];
    const growth: { rss: number; heap: number; buffers: number }[] = [];
    // Each run gets its own cache folder, installer and service, so no package or recorded install
    // carries over from the run before.
    const runPipeline = async (i: number): Promise<void> => {
      const cache = join(dir, `cache-${i}`);
      const files = createNodePackageFiles(cache);
      const installer = new FakePackageInstaller({ started: true });
      const service = new AppUpdateInstaller({ channel: new FakeUpdateChannel(true), files, installer, openTransport: createStandardFetchUpdateTransport });

      // global.gc exists only when Node runs with --expose-gc. Without that flag nothing is
      // collected here, and the baseline includes whatever garbage is still held.
      global.gc?.();
      const before = process.memoryUsage();
      // Starting the peak at the baseline means growth cannot come out negative, even if memory
      // shrinks during the run.
      const peak = { rss: before.rss, heap: before.heapUsed, buffers: before.arrayBuffers };
      // The timer shares the event loop with the pipeline, so a peak between two samples or inside
      // a long synchronous step goes unseen. The figures are a lower bound.
      const sampler = setInterval(() => {
        const now = process.memoryUsage();
        peak.rss = Math.max(peak.rss, now.rss);
        peak.heap = Math.max(peak.heap, now.heapUsed);
        peak.buffers = Math.max(peak.buffers, now.arrayBuffers);
      }, 10);
      let reports = 0;
      const started = performance.now();
      await service.downloadAndInstall(release, () => reports++);
      pipelineMs.push(performance.now() - started);
      clearInterval(sampler);
      growth.push({ rss: peak.rss - before.rss, heap: peak.heap - before.heapUsed, buffers: peak.buffers - before.arrayBuffers });
      // Checked outside the timed span: a run that ended without exactly one hand-over, or with
      // fewer than two progress reports, stops the benchmark instead of counting as a fast one.
      if (installer.installed.length !== 1 || reports < 2) throw new Error('the pipeline did not hand the package over');
      rmSync(cache, { recursive: true, force: true });
    };
    const runCurl = async (i: number): Promise<void> => {
      const target = join(dir, `curl-${i}.apk`);
      const curlStarted = performance.now();
      // `&&` hashes only after curl has succeeded, and `-r` makes openssl print the digest first,
      // which the startsWith check below relies on.
      const out = await run('sh', ['-c', `curl -sS -o "${target}" "${url}" && openssl dgst -sha256 -r "${target}"`]);
      curlMs.push(performance.now() - curlStarted);
      if (!out.startsWith(digest)) throw new Error('curl and openssl disagree with the source digest');
      rmSync(target, { force: true });
    };
    // Alternated, so that neither side always runs on a warmer page cache or a quieter moment.
    for (let i = 0; i < RUNS; i++) {
      // With three runs the order is pipeline, curl; curl, pipeline; pipeline, curl.
      if (i % 2 === 0) {
        await runPipeline(i);
        await runCurl(i);
      } else {
        await runCurl(i);
        await runPipeline(i);
      }
    }

    // Milliseconds to MiB per second: 500 ms gives 150 / 0.5 = 300.
    const mbps = (ms: number) => (SIZE / MiB / (ms / 1000)).toFixed(0);
    const p = median(pipelineMs);
    const c = median(curlMs);
    console.log(`package: ${SIZE} bytes (150 MiB), ${RUNS} runs each, loopback`);
    console.log(`pipeline (download + SHA-256 read back + hand-off): median ${p.toFixed(0)} ms (${mbps(p)} MiB/s)   runs ${pipelineMs.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`curl -o file && openssl dgst -sha256 file:            median ${c.toFixed(0)} ms (${mbps(c)} MiB/s)   runs ${curlMs.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`ratio pipeline / curl: ${(p / c).toFixed(2)}`);
    // Android hashes in JavaScript (expo-crypto has no incremental digest): the same code here, under V8's JIT.
    const pureStarted = performance.now();
    const pure = new Sha256();
    // Pieces of 1 MiB instead of the stream's smaller default, so there are fewer update calls.
    // Reading the file counts in this time too.
    for await (const piece of createReadStream(source, { highWaterMark: MiB })) pure.update(piece as Buffer);
    if (pure.hexDigest() !== digest) throw new Error('the incremental SHA-256 disagrees');
    const pureMs = performance.now() - pureStarted;
    console.log(`incremental SHA-256 in JavaScript over the file (the Android digest path): ${pureMs.toFixed(0)} ms (${mbps(pureMs)} MiB/s)`);
    // The maximum is taken for each measure separately, so the three printed figures may come from
    // different runs.
    const worst = (key: 'rss' | 'heap' | 'buffers') => Math.max(...growth.map((g) => g[key])) / MiB;
    console.log(`peak growth during the pipeline (worst run): RSS ${worst('rss').toFixed(1)} MiB, JS heap ${worst('heap').toFixed(1)} MiB, array buffers ${worst('buffers').toFixed(1)} MiB`);
  } finally {
    // Also reached when a run throws, so neither the child process nor the large files in the temp
    // folder outlive the benchmark.
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
