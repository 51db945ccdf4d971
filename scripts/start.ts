// `npm start`: build the web app when missing or stale, then serve it with the stand-in service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { webBuildIsStale } from './web_build';

const root = join(__dirname, '..');
if (webBuildIsStale(root)) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const service = spawnSync('npx', ['tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' });
process.exit(service.status ?? 1);
