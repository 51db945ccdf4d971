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
const jest = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(jest.status ?? 1);
