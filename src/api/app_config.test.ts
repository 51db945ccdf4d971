/*
 * Checks the origin and host rules through direct calls, with no network. Tables fix which origins
 * are accepted and in what form, which ones throw, and which hosts an origin leads to. The
 * exported constants are computed when the module loads, so the cases built on them follow the
 * origin configured at that moment.
 */
import {
  isTrustedWebNavigation,
  normaliseServiceOrigin,
  trustedHostsFor,
  zelvaroApiBaseUri,
  zelvaroTrustedHosts,
  zelvaroUpdateManifestUri,
} from './app_config';

describe('service origin', () => {
  test.each([
    ['https://app.zelvaro.ma', 'https://app.zelvaro.ma'],
    ['https://app.zelvaro.ma/', 'https://app.zelvaro.ma'],
    ['HTTPS://App.Zelvaro.MA:8443', 'https://app.zelvaro.ma:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is accepted as %s', (text, origin) => {
    // Parsing lowercases scheme and host and drops the final slash, while a port that isn't the
    // default, such as 8443, stays.
    expect(normaliseServiceOrigin(text)).toBe(origin);
  });

  test.each([
    ['cleartext to a remote host', 'http://app.zelvaro.ma'],
    ['cleartext to a LAN address', 'http://192.168.1.10:8080'],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.test'],
    ['a path', 'https://app.zelvaro.ma/api'],
    ['a query', 'https://app.zelvaro.ma/?x=1'],
    ['user information', 'https://user@app.zelvaro.ma'],
    ['another scheme', 'ftp://app.zelvaro.ma'],
    ['no URI', 'app.zelvaro.ma'],
  ])('%s is refused', (_name, text) => {
    // The rows fail at different steps: text without a scheme can't be parsed, cleartext to a LAN
    // address fails the protocol check, and a path is caught last.
    expect(() => normaliseServiceOrigin(text)).toThrow();
  });

  test('the built-in origin is HTTPS and the manifest lives on it', () => {
    expect(zelvaroApiBaseUri).toMatch(/^https:\/\/[^/]+$/);
    expect(zelvaroUpdateManifestUri).toBe(`${zelvaroApiBaseUri}/downloads/mobile-release.json`);
  });
});

describe('trusted hosts', () => {
  test.each([
    ['https://app.zelvaro.ma', ['app.zelvaro.ma', 'zelvaro.ma', 'www.zelvaro.ma']],
    ['https://zelvaro.ma', ['zelvaro.ma', 'zelvaro.ma', 'www.zelvaro.ma']],
    ['https://api.shop.zelvaro.co.ma', ['api.shop.zelvaro.co.ma', 'shop.zelvaro.co.ma', 'www.shop.zelvaro.co.ma']],
  ])('for %s', (origin, hosts) => {
    // Order and duplicates count: a host of two labels is its own bare domain, so it appears
    // twice.
    expect(trustedHostsFor(origin)).toEqual(hosts);
  });

  // Taken from the module, so the rows also fit a build with another origin.
  const [apiHost, bare, www] = zelvaroTrustedHosts;
  test.each([
    [`https://${apiHost}/downloads/zelvaro-13.apk`, true],
    [`https://${bare}/x.apk?sig=1#top`, true],
    [`https://${www.toUpperCase()}:444/x.apk`, true],
    [`https://user:pw@${apiHost}/x`, true],
    [`http://${apiHost}/x.apk`, false],
    [`https://${apiHost}.evil.test/x.apk`, false],
    [`https://evil.test/${apiHost}`, false],
    ['not a uri', false],
  ])('%s trusted: %s', (uri, trusted) => {
    // Whole host names are compared, so a trusted name used as a prefix or in the path isn't
    // enough.
    expect(isTrustedWebNavigation(uri)).toBe(trusted);
  });
});
