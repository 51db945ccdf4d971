/**
 * `npm run test:mutation [group …]`: StrykerJS over each named group of scripts/mutation_groups.js in turn
 * (all of them by default). MUTATION_CONCURRENCY sets the test processes per group (default 4). Reports go to
 * reports/mutation/<group>.html and .json; the surviving mutants are printed at the end of each group's run.
 */
import { spawnSync } from 'node:child_process';
import { mutationGroups } from './mutation_groups.js';

const asked = process.argv.slice(2);
const names = asked.length > 0 ? asked : Object.keys(mutationGroups);
const unknown = names.filter((name) => !(name in mutationGroups));
if (unknown.length > 0) {
  console.error(`unknown group(s): ${unknown.join(', ')}; groups: ${Object.keys(mutationGroups).join(', ')}`);
  process.exit(2);
}

let failed = false;
for (const name of names) {
  console.log(`\n=== mutation group ${name} ===`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], { stdio: 'inherit', env: { ...process.env, MUTATION_GROUP: name } });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
