// What each package weighs in the web build's script files: the build is made again with source maps into a
// temp folder, and every byte of each file is put down to the package (or the app's folder) its source came from.
// Prints, per file, the heaviest packages as built and gzipped alone. Figures only.
// Run: npx tsx bench/web_package_cost.ts [top N per file]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

const ROOT = join(__dirname, '..');
const TOP = Number(process.argv[2] ?? 12);

/** `node_modules/@scope/name/…` → `@scope/name`; the app's own files by their folder under `src/`. */
function owner(source: string): string {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (inModules) return inModules[inModules.length - 1].replace('node_modules/', '');
  const inApp = source.match(/(?:^|\/)(src\/[^/]+)\//);
  return inApp ? inApp[1] : '(other)';
}

async function costs(file: string, map: RawSourceMap): Promise<Map<string, string[]>> {
  const lines = readFileSync(file, 'utf8').split('\n');
  const text = new Map<string, string[]>();
  const consumer = await new SourceMapConsumer(map);
  const mappings: { line: number; column: number; source: string | null }[] = [];
  consumer.eachMapping((m) => mappings.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }));
  mappings.sort((a, b) => a.line - b.line || a.column - b.column);
  for (let i = 0; i < mappings.length; i++) {
    const here = mappings[i];
    const next = mappings[i + 1];
    const line = lines[here.line - 1] ?? '';
    const end = next && next.line === here.line ? next.column : line.length;
    const who = here.source ? owner(here.source) : '(unmapped)';
    if (!text.has(who)) text.set(who, []);
    text.get(who)!.push(line.slice(here.column, end));
  }
  return text;
}

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zelvaro-sourcemaps-'));
  try {
    const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
    const dir = join(out, '_expo', 'static', 'js', 'web');
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
      const file = join(dir, name);
      const total = readFileSync(file).length;
      if (total < 100_000) continue;
      const text = await costs(file, JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
      const rows = [...text.entries()].map(([who, parts]) => {
        const body = parts.join('');
        return { who, bytes: Buffer.byteLength(body), gzip: gzipSync(body, { level: 9 }).length };
      });
      rows.sort((a, b) => b.bytes - a.bytes);
      console.log(`\n${name.replace(/-[0-9a-f]{32}/, '')}: ${(total / 1024).toFixed(0)} KB as built`);
      for (const row of rows.slice(0, TOP)) {
        console.log(`  ${row.who.padEnd(40)}${`${(row.bytes / 1024).toFixed(0)} KB`.padStart(9)}${`${((row.bytes / total) * 100).toFixed(1)}%`.padStart(8)}${`${(row.gzip / 1024).toFixed(0)} KB gz`.padStart(12)}`);
      }
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
