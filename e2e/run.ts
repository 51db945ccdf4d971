// `npm run test:e2e`: build the web app when it is stale, then run the browser tests with Jest.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromiumPath } from './browser';
import { webBuildIsStale } from '../scripts/web_build';

const root = join(__dirname, '..');
chromiumPath(); // fail early, with the install hint, when there is no browser

if (webBuildIsStale(root)) {
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
// Files that judge scanner bursts by their key timing over many rounds: they run after the others, alone, so
// that the other browsers do not load the machine under them.
const alone = ['e2e/scan_into_search.e2e.ts'];

const args = process.argv.slice(2);
const runJest = (extra: string[]) =>
  spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...extra], { cwd: root, stdio: 'inherit' }).status ?? 1;

// Named files run as asked; a whole run has two passes, the second writing its report beside the first.
const named = args.some((arg, i) => !arg.startsWith('-') && !['-t', '--testNamePattern'].includes(args[i - 1] ?? ''));
if (named) process.exit(runJest(args));
const together = runJest([...args, '--testPathIgnorePatterns', ...alone]);
// The lone pass runs in band: a worker count asked for the first pass is left out of it.
const aloneArgs = args
  .filter((arg) => !/^(--maxWorkers|-w)(=|$)/.test(arg))
  .map((arg) => arg.replace(/^(--outputFile=.*?)(\.json)?$/, (_m, head: string) => `${head}-alone.json`));
const afterwards = runJest([...aloneArgs, '--runInBand', ...alone]);
process.exit(together !== 0 ? together : afterwards);
