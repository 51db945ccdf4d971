import { defaultOrigin } from '../platform/http';

// Constants of the build. The native app talks to the HTTPS origin below (a build may point it elsewhere with
// EXPO_PUBLIC_ZELVARO_ORIGIN); the web build talks to the origin it was served from.

const builtInOrigin = 'https://app.zelvaro.ma';

export { zelvaroBuildNumber, zelvaroUserAgent, zelvaroVersionName } from './build_constants';

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * An origin with no path, query or fragment: HTTPS, or cleartext HTTP for a loopback host only (development and
 * tests). Anything else is a configuration mistake and fails loudly rather than sending tokens in clear.
 */
export function normaliseServiceOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`service origin is not a URI: ${text}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (!secure && !loopback) throw new Error(`service origin must be https (or http on loopback): ${text}`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(`service origin must not carry a path, query, fragment or user: ${text}`);
  }
  return url.origin;
}

const configuredOrigin = normaliseServiceOrigin(process.env.EXPO_PUBLIC_ZELVARO_ORIGIN || builtInOrigin);

/** The service origin (no trailing slash). */
export const zelvaroApiBaseUri: string = defaultOrigin(configuredOrigin);

export const zelvaroUpdateManifestUri = `${zelvaroApiBaseUri}/downloads/mobile-release.json`;

function isIpAddress(host: string): boolean {
  return host.startsWith('[') || /^\d+(\.\d+){3}$/.test(host);
}

/** The API host, its bare domain, and the bare domain with "www.": the hosts the update may come from. */
export function trustedHostsFor(origin: string): readonly string[] {
  const host = new URL(origin).hostname.toLowerCase();
  const labels = host.split('.');
  const bare = isIpAddress(host) || labels.length <= 2 ? host : labels.slice(1).join('.');
  return Object.freeze([host, bare, `www.${bare}`]);
}

export const zelvaroTrustedHosts: readonly string[] = trustedHostsFor(zelvaroApiBaseUri);

/** HTTPS on one of the trusted hosts; port, user information, query and fragment do not matter. */
export function isTrustedWebNavigation(uri: string | URL): boolean {
  let url: URL;
  try {
    url = typeof uri === 'string' ? new URL(uri) : uri;
  } catch {
    return false;
  }
  return url.protocol === 'https:' && zelvaroTrustedHosts.includes(url.hostname.toLowerCase());
}
