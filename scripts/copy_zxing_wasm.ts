// Before the web build: put ZXing's WebAssembly beside index.html (public/), so the browser's barcode decoder
// loads it from the app's own origin. The file is checked against the digest its package publishes.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', { paths: [join(root, 'node_modules', 'barcode-detector')] });
const target = join(root, 'public', 'zxing_reader.wasm');

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

async function main() {
  const { ZXING_WASM_SHA256 } = await import('zxing-wasm/reader');
  const digest = sha256(source);
  if (digest !== ZXING_WASM_SHA256) throw new Error(`zxing_reader.wasm: digest ${digest}, its package says ${ZXING_WASM_SHA256}`);
  // Copied only when it changed, so that the build is not made stale by the copy alone.
  if (!existsSync(target) || sha256(target) !== digest) copyFileSync(source, target);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
