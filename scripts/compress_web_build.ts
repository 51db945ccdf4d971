// After `expo export`: writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web
// build, once, so the service picks one by Accept-Encoding and never compresses per request.
// Usage: tsx scripts/compress_web_build.ts [dir]   (default dist/)
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|txt|svg|ttf|otf|ico|wasm)$/i;
export const VARIANTS = ['.br', '.gz'] as const;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export interface CompressedFile {
  path: string;
  bytes: number;
  brotli: number;
  gzip: number;
}

/** Compresses the build in `dir` in place; a variant no smaller than the original is not kept. */
export function compressWebBuild(dir: string): CompressedFile[] {
  const all = files(dir);
  // A variant whose original is gone (or that an earlier run left) is never served stale.
  for (const file of all) if (VARIANTS.some((suffix) => file.endsWith(suffix))) unlinkSync(file);
  const done: CompressedFile[] = [];
  for (const file of all) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm|ico)$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    const entry: CompressedFile = { path: relative(dir, file), bytes: body.length, brotli: body.length, gzip: body.length };
    if (brotli.length < body.length) {
      writeFileSync(`${file}.br`, brotli);
      entry.brotli = brotli.length;
    }
    if (gzip.length < body.length) {
      writeFileSync(`${file}.gz`, gzip);
      entry.gzip = gzip.length;
    }
    done.push(entry);
  }
  return done;
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  const done = compressWebBuild(dir);
  const sum = (key: 'bytes' | 'brotli' | 'gzip') => done.reduce((total, file) => total + file[key], 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`compressed ${done.length} files: ${kb(sum('bytes'))} → brotli ${kb(sum('brotli'))}, gzip ${kb(sum('gzip'))}`);
}
