// After `expo export`, before compression: index.html names the signed-in app's file (`src/app/signed_in_app.tsx`,
// half the scripts) in a meta tag; once the login is drawn and the page idle, the app asks the browser to prefetch
// it (`appStart.prefetchWhenIdle`), without running it. The app runs it only once a sign-in is sent, so typing on
// the login never waits on it, and by then it is usually in the cache. A hint in the page's head would instead
// compete with the login's own scripts on a slow line.
// Usage: tsx scripts/prefetch_signed_in_app.ts [dir]   (default dist/)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = '_expo/static/js/web';

/** Names the file in `dir`/index.html (once); returns its path as the page names it. */
export function prefetchSignedInApp(dir: string): string {
  const found = readdirSync(join(dir, SCRIPTS)).filter((name) => /^signed_in_app-[0-9a-f]{32}\.js$/.test(name));
  if (found.length !== 1) throw new Error(`expected one signed_in_app file in ${join(dir, SCRIPTS)}, found ${found.length}`);
  const path = `/${SCRIPTS}/${found[0]}`;
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace(/<meta name="zelvaro-prefetch"[^>]*>/g, '');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  writeFileSync(indexFile, html.replace('</head>', `<meta name="zelvaro-prefetch" content="${path}" /></head>`));
  return path;
}

if (require.main === module) {
  const path = prefetchSignedInApp(process.argv[2] ?? join(__dirname, '..', 'dist'));
  console.log(`index.html names ${path} for a prefetch when idle`);
}
