/*
 * Runs the release check from the installed build number, through the manifest fetch and the
 * record reader, to the release or null it gives back. Some cases go over a real local server and
 * the fetch transport; the table of version codes and the network failure use scripted transports,
 * which also record whether each client was closed. Cases that call startServer leave it in the
 * shared `server` variable, which is closed and cleared after each test. The service started from
 * the sibling project is closed by its own test instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../service/src/server';
import { startServer, type LocalServer } from '../api/test_support/local_server';
import type { JsonObject } from '../api/json_reading';
import { FakeBuildNumber } from '../platform/build_number/fake';
import { FakeUpdateTransports } from '../platform/update_transport/fake';
import { createStandardFetchUpdateTransport } from '../platform/update_transport/fetch_update_transport';
import type { MobileRelease } from './app_update_service';
import { createReleaseCheck } from './release_check';
import { readMobileRelease } from '../api/release_records';

// The record reader is a seam: these tests read only the version code, the rest of the rules are the reader's.
function versionOnly(manifest: JsonObject): MobileRelease {
  // The parser keeps numbers as written, hence the step through String before Number. A missing
  // field becomes the text "undefined", then NaN, which the integer test on the next line refuses.
  const versionCode = Number(String(manifest.versionCode));
  if (!Number.isInteger(versionCode) || versionCode <= 0) throw new Error('invalid');
  // Fixed values fill the fields the type demands; the tests that use this reader look at
  // versionCode alone.
  return { versionCode, versionName: 'x', apkUrl: new URL('https://app.zelvaro.ma/z.apk'), sha256: 'a'.repeat(64), mandatory: false, notes: '' };
}

const encode = (text: string) => new TextEncoder().encode(text);

let server: LocalServer | null = null;
// Several tests start no server, so the close is optional. Resetting to null keeps a later test of
// that kind from closing the previous server a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

test('the stand-in with no release published: no release, quietly', async () => {
  const downloads = mkdtempSync(join(tmpdir(), 'zelvaro-downloads-'));
  // Port 0 lets the system pick a free port, which is why the address is read back from
  // service.url. The downloads folder is new and empty, so there is no manifest to serve.
  const service = await startService({ port: 0, dbFile: ':memory:', scryptN: 2 ** 10, downloadsDir: downloads });
  try {
    const uri = `${service.url}/downloads/mobile-release.json`;
    // A 204 rather than a 404: the browser puts no failed resource in its console.
    expect((await fetch(uri)).status).toBe(204);
    const check = createReleaseCheck({ buildNumber: new FakeBuildNumber('12'), openTransport: createStandardFetchUpdateTransport, manifestUri: uri, readRelease: readMobileRelease });
    // fetchManifestText accepts status 200 alone, so the 204 becomes a ManifestFetchError that the
    // check turns into null. readMobileRelease is not reached.
    expect(await check.findAvailableUpdate()).toBeNull();
  } finally {
    // The service is stopped before the folder it serves from is removed, and both happen even
    // when an expectation above fails.
    await service.close();
    rmSync(downloads, { recursive: true, force: true });
  }
});

test('over a real server: a newer build is offered, the installed one is not', async () => {
  let published = 13;
  // The handler reads `published` at each request, so assigning the variable below changes the
  // next answer without restarting the server.
  server = await startServer((_request, response) => response.end(`{"versionCode": ${published}}`));
  const check = createReleaseCheck({
    buildNumber: new FakeBuildNumber('12'),
    openTransport: createStandardFetchUpdateTransport,
    manifestUri: `${server.origin}/downloads/mobile-release.json`,
    readRelease: versionOnly,
  });
  expect((await check.findAvailableUpdate())?.versionCode).toBe(13);
  published = 12;
  // The comparison is strict: 13 > 12 was offered, 12 > 12 is not.
  expect(await check.findAvailableUpdate()).toBeNull();
  // Nothing is cached: every check fetches the manifest again.
  expect(server.requests).toHaveLength(2);
});

// Columns are the case name, the installed build text, the manifest body and the expected version
// code. For "12.5" the build number parser gives null, the check falls back to 0, and 1 > 0 is
// offered. `[13]` is valid JSON but fails the object test before the reader sees it.
test.each([
  ['installed 12, published 13', '12', '{"versionCode":13}', 13],
  ['installed 12, published 12', '12', '{"versionCode":12}', null],
  ['installed 12, published 11', '12', '{"versionCode":11}', null],
  ['an empty installed build counts as 0', '', '{"versionCode":1}', 1],
  ['an installed build that is no integer counts as 0', '12.5', '{"versionCode":1}', 1],
  ['the reader refuses the manifest', '12', '{"versionCode":0}', null],
  ['the manifest is not an object', '12', '[13]', null],
])('%s', async (_name, installed, body, expected) => {
  const transports = new FakeUpdateTransports(() => ({ status: 200, chunks: [encode(body)] }));
  const check = createReleaseCheck({ buildNumber: new FakeBuildNumber(installed), openTransport: transports.open, manifestUri: 'https://app.zelvaro.ma/m.json', readRelease: versionOnly });
  // Optional chaining on a null release gives undefined, and toBe tells that apart from null, so
  // `?? null` brings both to one value.
  expect((await check.findAvailableUpdate())?.versionCode ?? null).toBe(expected);
  // One check opens one transport. It is closed when the text has been read, before parsing, so
  // the rows with a refused manifest must show it closed as well.
  expect(transports.opened).toHaveLength(1);
  expect(transports.allClosed).toBe(true);
});

test('a failing network reads as no release; a failing build-number reader reaches the caller', async () => {
  const down = new FakeUpdateTransports(() => {
    throw new Error('network down');
  });
  const offline = createReleaseCheck({ buildNumber: new FakeBuildNumber('12'), openTransport: down.open, manifestUri: 'https://app.zelvaro.ma/m.json', readRelease: versionOnly });
  expect(await offline.findAvailableUpdate()).toBeNull();
  expect(down.allClosed).toBe(true);

  // The build number is read outside the check's try block, so its rejection escapes. The
  // transports are the failing ones from above: a check that swallowed this error too would give
  // null here.
  const broken = createReleaseCheck({
    buildNumber: { installedBuildNumber: () => Promise.reject(new Error('no package info')) },
    openTransport: down.open,
    manifestUri: 'https://app.zelvaro.ma/m.json',
    readRelease: versionOnly,
  });
  await expect(broken.findAvailableUpdate()).rejects.toThrow('no package info');
});

// The second column is pasted into the body as raw JSON text, which is how 13.0 and "13" reach the
// parser unchanged. 13.0 equals 13 as a number, yet is refused because its written form is kept.
test.each([
  ['one above the installed build', '13', 13],
  ['equal to the installed build', '12', null],
  ['a fraction, refused by the reader', '13.0', null],
  ['a string holding the integer', '"13"', 13],
])('with the manifest reader, a version code %s', async (_name, lexeme, expected) => {
  // The digest is in upper case, `mandatory` is the text "true" rather than a boolean, and `notes`
  // is absent, so one body also shows how the reader treats loosely written fields.
  const body = `{"versionCode":${lexeme},"versionName":"2.3.0","apkUrl":"https://app.zelvaro.ma/downloads/zelvaro-13.apk","sha256":"${'C'.repeat(64)}","mandatory":"true"}`;
  server = await startServer((_request, response) => response.end(body));
  const check = createReleaseCheck({
    buildNumber: new FakeBuildNumber('12'),
    openTransport: createStandardFetchUpdateTransport,
    manifestUri: `${server.origin}/downloads/mobile-release.json`,
    readRelease: readMobileRelease,
  });
  const release = await check.findAvailableUpdate();
  expect(release?.versionCode ?? null).toBe(expected);
  // Rows that expect null have no release to inspect. The offered ones must carry the digest in
  // lower case, and the text "true" must not make the release mandatory.
  if (release !== null) expect(release).toMatchObject({ sha256: 'c'.repeat(64), mandatory: false });
});
