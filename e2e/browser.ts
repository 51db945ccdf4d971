import { existsSync } from 'node:fs';

/** Debian's Chromium unless CHROMIUM_PATH names another; Playwright's own download is not used. */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}. Install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.`,
    );
  }
  return path;
}
