/*
 * Drives AppUpdateInstaller against a real HTTP server and a temporary cache folder, from the
 * permission check through download, size limit and digest to the hand-over. beforeEach starts the
 * server and makes the folder, and a test replaces the shared `answer` to script the response.
 * setUp wires the service with a fake channel and installer and records progress and client
 * closing. After a failed download the tests look for the same end state: no file left, the client
 * closed, and nothing installed unless the installer itself was the failure.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer, type LocalServer } from '../api/test_support/local_server';
import { TransportError } from '../platform/http/types';
import { FakePackageInstaller, FakeUpdateChannel } from '../platform/update_install/fake';
import { createNodePackageFiles } from '../platform/update_install/node_for_tests';
import type { InstallerResult, UpdatePackageFiles } from '../platform/update_install/types';
import { createStandardFetchUpdateTransport } from '../platform/update_transport/fetch_update_transport';
import type { OpenUpdateTransport, UpdateExchangeBounds } from '../platform/update_transport/types';
import type { MobileRelease } from './app_update_service';
import { UpdateCancelledException, UpdateFileException, UpdateHttpException } from './update_exceptions';
import { AppUpdateInstaller } from './update_installer';

/**
 * 150 × 1,048,576 bytes. The limit itself is accepted and one byte more is refused; cases below
 * test both sides.
 */
const limit = 157_286_400;
// Roomy bounds keep a loaded machine from failing a case on time; the stall case brings its own short ones.
const roomy: UpdateExchangeBounds = { connectMs: 5000, openMs: 5000, headersMs: 5000, chunkMs: null };
/**
 * For the case that sends no headers at all, which then ends after a fraction of a second instead
 * of five.
 */
const quick: UpdateExchangeBounds = { connectMs: 150, openMs: 200, headersMs: 200, chunkMs: null };
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Bytes run 0, 31, 62 and so on, so neighbours differ and a lost or swapped piece changes the
 * digest, which a constant fill would hide.
 */
const payload = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) % 256);

let server: LocalServer;
let cache: string;
/**
 * The server calls whatever this holds when a request arrives, so a test may assign it after
 * beforeEach has started the server.
 */
let answer: (response: http.ServerResponse) => void;
/**
 * The compressed oversized body, kept once built because compressing it is slow.
 */
let bomb: Buffer | undefined;

beforeEach(async () => {
  cache = mkdtempSync(join(tmpdir(), 'zelvaro-update-'));
  answer = (response) => response.end(Buffer.from(payload));
  server = await startServer((_request, response) => answer(response));
});

afterEach(async () => {
  await server.close();
  rmSync(cache, { recursive: true, force: true });
});

/**
 * The address contains the server's origin, so this can be called only after beforeEach. The
 * default digest matches the default answer.
 */
function release(sha = sha256(payload)): MobileRelease {
  return { versionCode: 13, versionName: '2.3.0', apkUrl: new URL(`${server.origin}/downloads/zelvaro-13.apk`), sha256: sha, mandatory: false, notes: '' };
}

/**
 * Installation is allowed and the installer starts unless the options say otherwise. The fake
 * installer shares the package files, so it can read the file it is handed.
 */
function setUp(options: { allowed?: boolean; installerResult?: InstallerResult; files?: UpdatePackageFiles; bounds?: UpdateExchangeBounds } = {}) {
  const files = options.files ?? createNodePackageFiles(cache);
  const channel = new FakeUpdateChannel(options.allowed ?? true);
  const installer = new FakePackageInstaller(options.installerResult ?? { started: true }, files);
  const clients: { closed: boolean }[] = [];
  // Wraps the real transport and keeps one record per opened client, so that tests can check both
  // how many were opened and that each was closed.
  const openTransport: OpenUpdateTransport = () => {
    const inner = createStandardFetchUpdateTransport();
    const record = { closed: false };
    clients.push(record);
    return { get: (url, headers, bounds) => inner.get(url, headers, bounds), close: () => ((record.closed = true), inner.close()) };
  };
  const progress: number[] = [];
  const service = new AppUpdateInstaller({ channel, files, installer, openTransport, bounds: options.bounds ?? roomy });
  const run = (r = release(), cancel?: AbortSignal) => service.downloadAndInstall(r, (fraction) => progress.push(fraction), cancel);
  return { service, channel, installer, clients, progress, run };
}

const packageFolder = () => join(cache, 'updates');
/**
 * Throws while the folder does not exist. An empty list therefore also shows that the folder was
 * made.
 */
const leftOver = () => readdirSync(packageFolder());

/**
 * A promise that resolves becomes null here and fails the instance check, so an unexpected success
 * cannot pass for a failure.
 */
async function failure(pending: Promise<unknown>): Promise<Error> {
  const error = await pending.then(() => null, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

/** Writes `total` bytes in pieces of `piece`, waiting for the socket to drain, until the client goes away. */
function stream(response: http.ServerResponse, total: number, piece = 1 << 20): void {
  // Filled with 7; the test at exactly the limit computes its expected digest over the same value.
  const block = Buffer.alloc(piece, 7);
  let sent = 0;
  const more = () => {
    while (sent < total && !response.destroyed) {
      // The last piece may be short: for the limit plus one byte, 150 full pieces are followed by
      // a single byte.
      const size = Math.min(piece, total - sent);
      sent += size;
      // A false result means the socket's buffer is full. Stopping until 'drain' keeps the server
      // from queueing the whole body in memory, and the loop resumes from `sent`.
      if (!response.write(size === piece ? block : block.subarray(0, size))) return void response.once('drain', more);
    }
    // The client may have dropped the connection after refusing the size, in which case there is
    // nothing left to end.
    if (!response.destroyed) response.end();
  };
  more();
}

test('a verified package is handed to the installer and stays in the cache folder', async () => {
  // The pauses make the pieces of 400, 400 and 200 bytes arrive separately, which the exact
  // progress list below depends on.
  answer = (response) => {
    response.writeHead(200, { 'content-length': '1000' });
    response.write(Buffer.from(payload.subarray(0, 400)));
    setTimeout(() => response.write(Buffer.from(payload.subarray(400, 800))), 30);
    setTimeout(() => response.end(Buffer.from(payload.subarray(800))), 60);
  };
  const { run, installer, progress, clients } = setUp();
  await run();
  const path = join(packageFolder(), 'zelvaro-13.apk');
  expect(installer.installed).toEqual([{ path, sha256: sha256(payload) }]);
  // 400/1000, 800/1000 and 1000/1000 while the body arrives, then a further 1 once the digest has
  // been checked.
  expect(progress).toEqual([0.4, 0.8, 1, 1]);
  expect(readFileSync(path)).toEqual(Buffer.from(payload));
  expect(clients.map((client) => client.closed)).toEqual([true]);
  // Header names are lowered because their case carries no meaning in HTTP. The package request
  // must carry no authorization header.
  const sent = Object.fromEntries(server.requests[0].headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(sent).toMatchObject({ accept: 'application/vnd.android.package-archive', 'user-agent': 'Zelvaro-Mobile/2.2.0 (Android)' });
  expect(sent).not.toHaveProperty('authorization');
});

test('an older file of the same name is truncated, and no length means no progress until the digest', async () => {
  const { run, progress } = setUp();
  // Called for its side effect: it makes the folder the next line writes into.
  await createNodePackageFiles(cache).pathFor('zelvaro-13.apk');
  // 5000 bytes against a package of 1000: without truncation, 4000 old bytes would remain at the
  // end and spoil the digest.
  writeFileSync(join(packageFolder(), 'zelvaro-13.apk'), Buffer.alloc(5000, 1));
  answer = (response) => {
    // writeHead fixes the headers before the body size is known, so Node sends the body chunked,
    // without a content-length. A bare end() with the whole body would have declared 1000.
    response.writeHead(200);
    response.end(Buffer.from(payload));
  };
  await run();
  expect(readFileSync(join(packageFolder(), 'zelvaro-13.apk'))).toEqual(Buffer.from(payload));
  expect(progress).toEqual([1]);
});

test('without the install permission it fails at once: no request, no file', async () => {
  const { run } = setUp({ allowed: false });
  const error = await failure(run());
  expect(error).toBeInstanceOf(UpdateFileException);
  expect(error.message).toBe('خاصك تسمح لـ Zelvaro بتثبيت التحديثات ثم ترجع للتطبيق.');
  expect(server.requests).toHaveLength(0);
  // Listing throws because the folder was not even created: permission is checked before any path
  // is prepared.
  expect(() => leftOver()).toThrow();
});

/**
 * The case name, the server's answer, the check on the resulting error, and optional settings for
 * the digest, installer result or bounds.
 */
type Case = [string, (response: http.ServerResponse) => void, (error: Error) => void, { sha?: string; installerResult?: InstallerResult; bounds?: UpdateExchangeBounds }?];
const http_ = (message: string) => (error: Error) => {
  expect(error).toBeInstanceOf(UpdateHttpException);
  expect(error.message).toBe(message);
};
const file_ = (message: string) => (error: Error) => {
  expect(error).toBeInstanceOf(UpdateFileException);
  expect(error.message).toBe(message);
};
const transport_ = (kind: string) => (error: Error) => {
  expect(error).toBeInstanceOf(TransportError);
  expect((error as TransportError).kind).toBe(kind);
};

/**
 * Grouped by error class: refused answers give UpdateHttpException, broken or silent connections
 * give TransportError, and digest or installer trouble gives UpdateFileException. An installer
 * message is shown as it is unless it is empty or blank, when the fixed text takes its place.
 */
const cases: Case[] = [
  ['302 to a trusted place', (r) => { r.writeHead(302, { location: '/downloads/other.apk' }); r.end(); }, http_('تعذر تحميل تحديث التطبيق.')],
  ['404', (r) => { r.writeHead(404); r.end('no'); }, http_('تعذر تحميل تحديث التطبيق.')],
  // The whole package with the right digest, but as a partial answer: only a 200 is a package.
  ['206 with the whole package', (r) => {
    r.writeHead(206, { 'content-range': 'bytes 0-999/1000', 'content-length': '1000' });
    r.end(Buffer.from(payload));
  }, http_('تعذر تحميل تحديث التطبيق.')],
  // The body never comes: the size refusal is made on the declaration alone.
  ['a declared 157,286,401 bytes', (r) => { r.writeHead(200, { 'content-length': String(limit + 1) }); r.flushHeaders(); }, http_('حجم تحديث التطبيق غير صالح.')],
  ['a body past 150 MiB with no length', (r) => { r.writeHead(200); stream(r, limit + 1); }, http_('حجم تحديث التطبيق غير صالح.')],
  // The declared length is the compressed size; what counts is what arrives.
  ['a small declared length that inflates past 150 MiB', (r) => {
    bomb ??= gzipSync(Buffer.alloc(limit + 1));
    // The declared length is far below the limit, so the check on the declaration passes and only
    // counting the inflated bytes can refuse this body.
    r.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(bomb.length) });
    r.end(bomb);
  }, http_('حجم تحديث التطبيق غير صالح.')],
  ['a length that promises more than is sent', (r) => {
    // 1000 of the 2000 declared bytes are sent before the socket is destroyed, so the client sees
    // a broken body and not a normal end.
    r.writeHead(200, { 'content-length': '2000' });
    r.write(Buffer.from(payload));
    setTimeout(() => r.destroy(), 20);
  }, (error) => expect(error).toBeInstanceOf(TransportError)],
  ['a stall in the headers', () => undefined, transport_('timeout'), { bounds: quick }],
  ['a body that stalls after its headers', (r) => {
    // The headers and 100 bytes arrive in time, so only the limit on silence between chunks, 300
    // ms in this case, can end the wait.
    r.writeHead(200, { 'content-length': '1000' });
    r.write(Buffer.from(payload.subarray(0, 100)));
  }, transport_('timeout'), { bounds: { ...roomy, chunkMs: 300 } }],
  ['a digest that differs', (r) => r.end(Buffer.from(payload)), file_('تم إلغاء التحديث لأن بصمة الحماية غير مطابقة.'), { sha: sha256(payload.subarray(1)) }],
  ['no installer on the phone', (r) => r.end(Buffer.from(payload)), file_('لا يوجد تطبيق'), { installerResult: { started: false, message: 'لا يوجد تطبيق' } }],
  ['an installer failure without a message', (r) => r.end(Buffer.from(payload)), file_('تعذر فتح مثبت تحديث التطبيق.'), { installerResult: { started: false, message: '' } }],
  ['an installer failure with a blank message', (r) => r.end(Buffer.from(payload)), file_('تعذر فتح مثبت تحديث التطبيق.'), { installerResult: { started: false, message: ' \n' } }],
];

test.each(cases)('%s: the failure, the file gone, the client closed', async (name, serve, check, options = {}) => {
  // Compressing 150 MiB takes about a second: done before the request, not while it waits for headers.
  if (name.includes('inflates')) bomb ??= gzipSync(Buffer.alloc(limit + 1));
  answer = serve;
  const { run, clients, installer } = setUp({ installerResult: options.installerResult, bounds: options.bounds });
  // Without a digest in the options, undefined lets release() fall back to the payload's real one.
  check(await failure(run(release(options.sha))));
  expect(leftOver()).toEqual([]);
  expect(clients.map((client) => client.closed)).toEqual([true]);
  // One request means neither a retry nor a followed redirect: the 302 points back at this same
  // server, so following it would count as a second.
  expect(server.requests).toHaveLength(1);
  // Cases that set an installer result do reach the installer, so the empty list is expected only
  // of the others.
  if (options.installerResult === undefined) expect(installer.installed).toEqual([]);
  // The 150 MiB cases take about 5 s alone and past 30 s beside the other test files on a busy machine.
}, 120_000);

/** The Node files, with a hook on `create` and a record of every writer's close and of each digest. */
function watchedFiles(create?: (path: string) => Promise<never>) {
  const inner = createNodePackageFiles(cache);
  const events: string[] = [];
  const files: UpdatePackageFiles = {
    ...inner,
    async create(path) {
      // With a hook the real file is not created, so a failure to open it can be simulated with a
      // chosen message.
      if (create) return create(path);
      const writer = await inner.create(path);
      // The event is noted when close is called, before it has finished; the close promise is
      // still returned for the caller to await.
      return { write: (chunk) => writer.write(chunk), close: () => (events.push('closed'), writer.close()) };
    },
    sha256: (path) => (events.push('digest'), inner.sha256(path)),
  };
  return { files, events };
}

test.each([
  ['its own message', 'ENOSPC: no space left on device', 'ENOSPC: no space left on device'],
  ['the fixed text when it has none', ' ', 'تعذر حفظ ملف تحديث التطبيق.'],
])('a file that cannot be created fails with %s, before any request', async (_name, message, shown) => {
  const { files } = watchedFiles(() => Promise.reject(new Error(message)));
  const { run } = setUp({ files });
  const error = await failure(run());
  expect(error).toBeInstanceOf(UpdateFileException);
  expect(error.message).toBe(shown);
  // The file is opened before the request is sent, so a full disk costs no download.
  expect(server.requests).toHaveLength(0);
});

test('the file is closed before its digest is taken, and closed after a failure too', async () => {
  const good = watchedFiles();
  await setUp({ files: good.files }).run();
  // (The fake installer reads a digest of its own afterwards.)
  expect(good.events.slice(0, 2)).toEqual(['closed', 'digest']);
  answer = (response) => {
    response.writeHead(200, { 'content-length': '2000' });
    response.write(Buffer.from(payload));
    setTimeout(() => response.destroy(), 20);
  };
  const cut = watchedFiles();
  await failure(setUp({ files: cut.files }).run());
  // No 'digest' event follows: a cut download is closed and deleted without being hashed.
  expect(cut.events).toEqual(['closed']);
  expect(leftOver()).toEqual([]);
});

test('exactly 150 MiB, declared and received, passes', async () => {
  answer = (response) => {
    response.writeHead(200, { 'content-length': String(limit) });
    stream(response, limit);
  };
  const { run, installer } = setUp();
  // The expected digest is taken over the same number of bytes of value 7 that stream() sends.
  await run(release(sha256(Buffer.alloc(limit, 7))));
  expect(installer.installed).toHaveLength(1);
}, 120_000);

test('a file system failure carries the platform message', async () => {
  // A plain file occupies the folder's name, so making the folder fails with a real system error.
  // Which of the two codes appears is left open below.
  writeFileSync(join(cache, 'updates'), 'a file where the folder should be');
  const { run } = setUp();
  const error = await failure(run());
  expect(error).toBeInstanceOf(UpdateFileException);
  expect(error.message).toMatch(/EEXIST|ENOTDIR/);
  expect(server.requests).toHaveLength(0);
});

describe('install permission', () => {
  test('ensureInstallPermission opens the settings only when installing is not allowed', async () => {
    const allowed = setUp({ allowed: true });
    expect(await allowed.service.ensureInstallPermission()).toBe(true);
    expect(allowed.channel.settingsOpened).toBe(0);
    const refused = setUp({ allowed: false });
    expect(await refused.service.ensureInstallPermission()).toBe(false);
    expect(refused.channel.settingsOpened).toBe(1);
  });
});

describe('cancel', () => {
  /** Headers and a first piece, then nothing until the client goes away. */
  const stalling = (response: http.ServerResponse) => {
    // Of 1000 declared bytes 400 arrive, enough for one progress report, and the download then
    // waits until it is cancelled.
    response.writeHead(200, { 'content-length': '1000' });
    response.write(Buffer.from(payload.subarray(0, 400)));
  };

  test.each<[string, (response: http.ServerResponse) => void, boolean]>([
    ['while the headers are awaited', () => undefined, false],
    ['during the body', stalling, true],
  ])('%s: the connection is dropped, the file gone, no installer', async (_name, serve, afterProgress) => {
    // Keeps the server's side of the exchange so that the test can watch its socket after the
    // cancel.
    let held: http.ServerResponse | undefined;
    answer = (response) => ((held = response), serve(response));
    const controller = new AbortController();
    const { service, clients, installer } = setUp();
    // Cancelled once the server holds the request, or once the first piece has been reported.
    if (!afterProgress) void server.nextRequest().then(() => setImmediate(() => controller.abort()));
    const pending = service.downloadAndInstall(release(), () => afterProgress && controller.abort(), controller.signal);
    expect(await failure(pending)).toBeInstanceOf(UpdateCancelledException);
    // The server may notice the drop a little after the client has failed, so an open socket is
    // awaited. If the cancel left the connection up, this would not resolve and the test would
    // time out.
    await new Promise((resolve) => (held!.socket?.destroyed ? resolve(null) : held!.socket!.once('close', resolve)));
    expect(leftOver()).toEqual([]);
    expect(clients.map((client) => client.closed)).toEqual([true]);
    expect(installer.installed).toEqual([]);
  });

  test('a cancel before the request starts no request, no file and no installer', async () => {
    const { service, installer } = setUp();
    const controller = new AbortController();
    const pending = service.downloadAndInstall(release(), () => undefined, controller.signal);
    // Aborted in the same turn as the call, after the signal was passed in but before any
    // asynchronous step of the download could complete.
    controller.abort();
    expect(await failure(pending)).toBeInstanceOf(UpdateCancelledException);
    expect(server.requests).toHaveLength(0);
    expect(installer.installed).toEqual([]);
    expect(leftOver()).toEqual([]);
  });

  test('a cancel that comes with the last progress report still starts no installer', async () => {
    const { service, installer } = setUp();
    const controller = new AbortController();
    // At fraction 1 the whole file is already on disk, so this cancel must still prevent the
    // hand-over and remove a complete package.
    const pending = service.downloadAndInstall(release(), (fraction) => fraction === 1 && controller.abort(), controller.signal);
    expect(await failure(pending)).toBeInstanceOf(UpdateCancelledException);
    expect(installer.installed).toEqual([]);
    expect(leftOver()).toEqual([]);
  });
});

test('a package body silent for 30 s fails then, not before, and its file is deleted', async () => {
  answer = (response) => {
    response.writeHead(200, { 'content-length': '1000' });
    response.write(Buffer.from(payload.subarray(0, 100)));
  };
  // Timers are faked before the download starts so that its time limits run on the test's clock.
  // The three exceptions stay real because the actual socket and file work needs them to advance.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const files = createNodePackageFiles(cache);
    // No bounds are passed, unlike in setUp, so the installer's own default for a silent body is
    // what gets measured.
    const service = new AppUpdateInstaller({
      channel: new FakeUpdateChannel(true),
      files,
      installer: new FakePackageInstaller({ started: true }, files),
      openTransport: createStandardFetchUpdateTransport,
    });
    let firstPiece!: () => void;
    // Settled by the first progress report. The clock moves only after that, so the silence is
    // counted from a piece that has really arrived.
    const reported = new Promise<void>((resolve) => (firstPiece = resolve));
    let outcome: unknown = 'pending';
    const done = service.downloadAndInstall(release(), () => firstPiece()).catch((error: unknown) => (outcome = error));
    await reported;
    // One millisecond short of 30,000 the download must still be pending; the single millisecond
    // below tips it over.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    // `done` settles after the failure has been caught, so the outcome and the folder are read
    // once the download is over.
    await done;
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).kind).toBe('timeout');
    expect(leftOver()).toEqual([]);
  } finally {
    // Restored even after a failed expectation, since closing the server in afterEach and any
    // later test rely on real timers.
    jest.useRealTimers();
  }
});
