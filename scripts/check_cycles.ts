// Fails when the import graph of the app or the service has a cycle.
import madge from 'madge';
import { join } from 'node:path';

async function main() {
  const root = join(__dirname, '..');
  const result = await madge([join(root, 'src'), join(root, 'service', 'src')], {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: join(root, 'tsconfig.json'),
    // Type-only imports count: a circle of types is still two modules that cannot be understood apart.
    detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
  });
  const cycles = result.circular();
  if (cycles.length > 0) {
    console.error('Import cycles:');
    for (const cycle of cycles) console.error(`  ${cycle.join(' -> ')}`);
    process.exit(1);
  }
  console.log(`No import cycles among ${Object.keys(result.obj()).length} modules.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
