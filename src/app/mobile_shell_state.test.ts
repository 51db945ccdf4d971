/*
 * Drives MobileShellState through scans, tab changes, cart restoring and logout, and checks what
 * the cart, the shown tab and the host's messages become. Lookups go through a real client and
 * fetch transport to a local HTTP server, while storage, device name, logs and tab locks are
 * fakes. The server, client and host are module variables that the shell helper fills, so a test
 * reads them only after calling it or after building its own shell. Attaching starts the
 * asynchronous cart restore, so the kept cart tests wait for it before scanning.
 */
import { notKeptOnDevice } from '../offline/outage_texts';
import { ZelvaroApiClient } from '../api/api_client';
import { ApiFormatException, type JsonObject } from '../api/json_reading';
import { sendJson, startServer, type LocalServer } from '../api/test_support/local_server';
import { FakeDeviceName } from '../platform/device_name/fake';
import { createStandardFetchTransport } from '../platform/http/fetch_transport';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeSecureStore } from '../platform/secure_store/fake';
import { FakeTabLocks } from '../platform/tab_slot/fake';
import { CartStore } from '../selling/cart_store';
import { KeptCatalogue } from '../offline/kept_catalogue';
import { OfflineCatalogue } from '../offline/offline_catalogue';
import { FakeKeptRecords } from '../platform/kept_records/fake';
import { productFixture, productJson } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { MobileShellState, shellIndex } from './mobile_shell_state';


let server: LocalServer | undefined;
let api: ZelvaroApiClient | undefined;
let host: FakeHost;
// These three stay real because the tests wait on them: with setImmediate faked, the flush helper
// of the kept cart tests would hang, since nothing here advances the fake clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
// Tests that build a shell by hand may leave the server and client unset, hence the optional
// calls. Clearing both variables keeps the next cleanup from closing the same objects again.
afterEach(async () => {
  jest.useRealTimers();
  api?.close();
  await server?.close();
  server = api = undefined;
});

/** A shell whose catalogue answers every lookup with `status` and `body`. */
async function shell(answer: [status: number, body: string] = [200, '{"ok":true,"data":[]}'], user = { role: 'SELLER', isSuperAdmin: false }) {
  server = await startServer((_, res) => sendJson(res, answer[0], answer[1]));
  api = new ZelvaroApiClient({
    transport: createStandardFetchTransport(),
    store: new FakeSecureStore(),
    origin: server.origin,
    deviceName: new FakeDeviceName('Android 14'),
  });
  host = new FakeHost();
  const state = new MobileShellState({ api, user, host });
  // Without attaching, a lookup would end in false even on a match, because the shell drops every
  // answer that arrives while it is not mounted.
  state.attach();
  return state;
}

/**
 * The cast keeps the two-element pair that the shell helper takes; a bare array literal would be
 * inferred as an array of number or string.
 */
const catalogue = (...products: JsonObject[]) => [200, JSON.stringify({ ok: true, data: products })] as [number, string];
const lines = (state: MobileShellState) => state.cart.lines.map((line) => [line.product.id, line.quantity]);

// The rule itself is tested beside the session records; here, that the shell follows it.
test.each([
  ['ADMIN', false, true],
  ['MANAGER', false, false],
  ['SELLER', true, true],
])('role %j with super-admin %s gets the dashboard: %s', async (role, isSuperAdmin, expected) => {
  // Passing undefined selects the default empty catalogue. No lookup happens here, only the user
  // matters.
  const state = await shell(undefined, { role, isSuperAdmin });
  expect(state.openDashboard !== undefined).toBe(expected);
});

describe('bodies and the tab bar', () => {
  test('scans from any tab land on the sale tab; the badge counts lines, not units', async () => {
    const state = await shell();
    expect([state.index, state.badge]).toEqual([shellIndex.sales, null]);
    state.selectTab(shellIndex.inventory);
    const a = productFixture({ id: 'a' });
    // The first scan leaves the inventory tab; the next two find the sale tab already showing and
    // do not redraw the shell. The same id merges into one line, so three scans give quantity 3
    // and a badge of 1.
    for (let i = 0; i < 3; i++) state.onScannedProduct(a);
    expect([state.index, state.badge]).toEqual([shellIndex.sales, 1]);
    expect(lines(state)).toEqual([['a', 3]]);
    state.openScanner();
    expect(state.index).toBe(shellIndex.scanner);
    state.onScannedProduct(productFixture({ id: 'b', reference: 'BRK-b' }));
    expect([state.index, state.badge]).toEqual([shellIndex.sales, 2]);
    expect(host.current).toEqual({ text: 'تمت إضافة BRK-b إلى السلة', durationMs: 1000, backgroundColor: undefined });
  });

  test('the dashboard marks no tab; its back action lands on the account tab; any tab leaves it', async () => {
    const state = await shell(undefined, { role: 'ADMIN', isSuperAdmin: false });
    state.selectTab(shellIndex.account);
    state.openDashboard!();
    // The dashboard's index is 5, which is not below tabCount (5), so selectedTab is null rather
    // than a number outside the bar.
    expect([state.index, state.selectedTab]).toEqual([shellIndex.dashboard, null]);
    state.closeDashboard();
    expect([state.index, state.selectedTab]).toEqual([shellIndex.account, shellIndex.account]);
    state.openDashboard!();
    state.selectTab(shellIndex.mySales);
    expect([state.index, state.selectedTab]).toEqual([shellIndex.mySales, shellIndex.mySales]);
  });

  test('the camera starts opening at the touch on the scanner tab, once a visit; the scanner is prepared when the shell is shown', async () => {
    const opened: number[] = [];
    let prepared = 0;
    const state: MobileShellState = new MobileShellState({
      api: {} as ZelvaroApiClient,
      user: { role: 'SELLER', isSuperAdmin: false },
      host: new FakeHost(),
      // Records the index at the moment of the call, which shows that the camera is asked for
      // before the shell changes tab.
      warmUpCamera: () => opened.push(state.index),
      prepareScanner: () => prepared++,
    });
    expect(prepared).toBe(0);
    state.attach();
    expect(prepared).toBe(1);
    state.pressTab(shellIndex.inventory);
    expect(opened).toEqual([]);
    // The touch asks for it before the tab is shown; the press asks again (the camera takes that as the same opening).
    state.pressTab(shellIndex.scanner);
    // A press alone warms the camera up but does not move: the index is still 0.
    expect([opened, state.index]).toEqual([[shellIndex.sales], shellIndex.sales]);
    // Selecting runs the press logic again while the index is still 0, giving a second entry, and
    // then sets it to 1. The next press and select find the scanner already showing and add
    // nothing.
    state.selectTab(shellIndex.scanner);
    state.pressTab(shellIndex.scanner);
    state.selectTab(shellIndex.scanner);
    state.selectTab(shellIndex.inventory);
    state.openScanner();
    // Two entries of 0 come from the first visit's press and select. The last, 2, comes from
    // openScanner, which goes through selectTab from the inventory tab and so warms the camera up
    // without a separate press.
    expect(opened).toEqual([shellIndex.sales, shellIndex.sales, shellIndex.inventory]);
    state.detach();
  });

  test('the cart survives every switch', async () => {
    const state = await shell();
    state.onScannedProduct(productFixture({ id: 'a' }));
    for (const tab of [1, 2, 3, 4, 0]) state.selectTab(tab);
    expect(lines(state)).toEqual([['a', 1]]);
  });
});

describe('a hardware code', () => {
  test('asks the sale-only catalogue and matches the product code whatever its case and blanks', async () => {
    // The stored code differs from the scanned one in case and in its surrounding blanks, while
    // the reference is unrelated, so only a normalised comparison of product codes can match.
    const state = await shell(catalogue(productJson({ id: 'x', reference: 'BRK-1042', productCode: ' ab-611 ' })));
    state.selectTab(shellIndex.inventory);
    await expect(state.onHardwareBarcode('AB-611')).resolves.toBe(true);
    expect(server!.requests[0].url).toBe('/api/mobile/products?q=AB-611&limit=40&saleOnly=true');
    expect(lines(state)).toEqual([['x', 1]]);
    expect(state.index).toBe(shellIndex.sales);
  });

  test.each([
    ['a minus sign', 'SUS\u22123307', 'SUS-3307'],
    ['a hyphen', 'FLT\u20102210', 'flt-2210'],
    ['an en dash', 'CLT\u20135120', 'CLT-5120'],
  ])('a reference stored with %s matches the scanned plain dash', async (_name, reference, scanned) => {
    // The product code is '1' so that the match can come only from the reference.
    const state = await shell(catalogue(productJson({ id: 'x', reference, productCode: '1' })));
    await expect(state.onHardwareBarcode(scanned)).resolves.toBe(true);
    expect(lines(state)).toEqual([['x', 1]]);
  });

  test('while the service is gone, a scan is matched in the kept products; a code not kept says the device does not keep it', async () => {
    const online = await shell(catalogue(productJson({ id: 'x', reference: 'BRK-1042', productCode: '6111000010423' })));
    const kept = new KeptCatalogue({ store: new FakeKeptRecords(), shop: '1', log: new FakePlatformLog() });
    const offline = new OfflineCatalogue(api!, kept);
    // This lookup, made while the server still answers, is what puts the product among the kept
    // ones; the scans further down depend on it.
    await offline.products('BRK', { saleOnly: true });
    await server!.close();
    // Already closed by the test, so it is cleared to keep the cleanup from closing it a second
    // time.
    server = undefined;
    const state = new MobileShellState({ api: offline, user: { role: 'SELLER', isSuperAdmin: false }, host });
    state.attach();
    await expect(state.onHardwareBarcode('6111000010423')).resolves.toBe(true);
    // Lower case and a non-breaking hyphen still match the kept reference. Together with the scan
    // by product code this makes two units on one line.
    await expect(state.onHardwareBarcode('brk\u20111042')).resolves.toBe(true);
    expect(lines(state)).toEqual([['x', 2]]);
    // Never seen here, or only near matches kept: the device cannot tell, the service might.
    for (const code of ['FLT-1034', 'BRK-10']) {
      // The shell reaches this message by two ways: the offline catalogue throws NotKeptException,
      // or it answers from the device with products of which none matches exactly. Both count as
      // 'not kept' and replace the usual text about no matching product.
      await expect(state.onHardwareBarcode(code)).resolves.toBe(false);
      expect(host.current?.text).toBe(notKeptOnDevice);
    }
    online.dispose();
  });

  test('every scan is heard before its lookup, matched or not', async () => {
    const state = await shell();
    const heard: string[] = [];
    // Listeners run synchronously at the start of onHardwareBarcode, so the code is heard even
    // though this catalogue is empty. After stop() the second scan reaches no listener.
    const stop = state.subscribeScans((code) => heard.push(code));
    await state.onHardwareBarcode('BRK-1042');
    stop();
    await state.onHardwareBarcode('FLT-1034');
    expect(heard).toEqual(['BRK-1042']);
  });

  test('the first exact match in the service order is taken; near matches never are', async () => {
    // BRK-10420 only begins with the code, so it is passed over. The next two both match, one by
    // reference in another case and one by product code, and the earlier in the list wins.
    const state = await shell(
      catalogue(productJson({ id: 'near', reference: 'BRK-10420', productCode: '1' }), productJson({ id: 'first', reference: 'brk-1042', productCode: '2' }), productJson({ id: 'second', reference: 'X', productCode: 'BRK-1042' })),
    );
    await expect(state.onHardwareBarcode('BRK-1042')).resolves.toBe(true);
    expect(lines(state)).toEqual([['first', 1]]);
  });

  test('a code that is only a prefix of a reference adds nothing and says so for 4 s', async () => {
    const state = await shell(catalogue(productJson({ id: 'x', reference: 'BRK-1042', productCode: '6111' })));
    state.selectTab(shellIndex.mySales);
    // An earlier message is left showing to check that the new one takes its place: the shell
    // hides the current message before showing its own.
    host.showMessage('رسالة سابقة');
    await expect(state.onHardwareBarcode('BRK-104')).resolves.toBe(false);
    expect(lines(state)).toEqual([]);
    expect(state.index).toBe(shellIndex.mySales);
    // The shell passes no duration for this text, so the 4000 ms are the host's default.
    expect(host.current).toEqual({ text: 'لم نجد منتجاً مطابقاً للباركود BRK-104', durationMs: 4000, backgroundColor: undefined });
  });

  test('a refusal of the service shows its message', async () => {
    const state = await shell([500, '{"ok":false,"error":"خطأ في السيرفر"}']);
    // A refusal stops the scan at once: its message is shown and no second attempt with restored
    // digits follows.
    await expect(state.onHardwareBarcode('BRK-1042')).resolves.toBe(false);
    expect(host.current?.text).toBe('خطأ في السيرفر');
  });

  test('an answer that cannot be read is not caught here and shows nothing', async () => {
    const state = await shell([200, '{"ok":true,"data":{"not":"a list"}}']);
    // Only ApiException and NotKeptException are turned into a result. Other errors are rethrown,
    // so the caller of onHardwareBarcode has to handle a rejection.
    await expect(state.onHardwareBarcode('BRK-1042')).rejects.toBeInstanceOf(ApiFormatException);
    expect(host.messages).toEqual([]);
  });

  test.each([
    ['a match', catalogue(productJson({ id: 'x', reference: 'BRK-1042', productCode: '1' }))],
    ['a refusal', [401, '{"ok":false,"error":"انتهت الجلسة"}'] as [number, string]],
  ])('with the shell gone before %s arrives: false, nothing shown, nothing added', async (_name, answer) => {
    const state = await shell(answer);
    const pending = state.onHardwareBarcode('BRK-1042');
    // Detached while the request is still under way. The shell checks that it is mounted after the
    // await, before adding a product, and also before showing a refusal, which is why both cases
    // end silently.
    state.detach();
    await expect(pending).resolves.toBe(false);
    expect(host.messages).toEqual([]);
    expect(lines(state)).toEqual([]);
  });
});

describe('a code typed by a US-layout scanner on an AZERTY PC', () => {
  test('matching nothing as typed, it is looked up once more with digits and goes into the cart', async () => {
    server = await startServer((request, res) => {
      // The request URL is only a path, so a placeholder base is needed to parse it. The product
      // is returned for the digit form alone, which forces the second attempt.
      const q = new URL(request.url, 'http://x').searchParams.get('q');
      const body = q === '6111234567890' ? [productJson({ id: 'x', reference: 'BRK-1042', productCode: '6111234567890' })] : [];
      sendJson(res, 200, JSON.stringify({ ok: true, data: body }));
    });
    api = new ZelvaroApiClient({ transport: createStandardFetchTransport(), store: new FakeSecureStore(), origin: server.origin, deviceName: new FakeDeviceName('Android 14') });
    host = new FakeHost();
    const state = new MobileShellState({ api, user: { role: 'SELLER', isSuperAdmin: false }, host });
    state.attach();
    // Character by character: - is 6, & is 1 three times, é 2, " 3, ' 4, ( 5, - 6, è 7, _ 8, ç 9
    // and à 0, which gives 6111234567890.
    await expect(state.onHardwareBarcode('-&&&é"\'(-è_çà')).resolves.toBe(true);
    expect(server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('q'))).toEqual(['-&&&é"\'(-è_çà', '6111234567890']);
    expect(lines(state)).toEqual([['x', 1]]);
  });

  test('matching nothing either way, it says so once, with the code as scanned', async () => {
    const state = await shell(catalogue());
    await expect(state.onHardwareBarcode('&é"\'')).resolves.toBe(false);
    // One request for the code as typed and one for its digits. The message waits until both have
    // failed and quotes the typed form, not the restored one.
    expect(server!.requests).toHaveLength(2);
    expect(host.messages.map((m) => m.text)).toEqual(['لم نجد منتجاً مطابقاً للباركود &é"\'']);
  });
});

describe('the kept cart', () => {
  const owner = { email: 'seller@demo.test', shop: 'Atlas' };
  // Lets one turn of the event loop pass, so that promise callbacks already queued, such as the
  // restore and the writes over the fakes, have run.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('comes back in a new shell with a message for a line that cannot be read, and is forgotten at logout', async () => {
    const storage = new FakeDeviceStorage();
    const store = new CartStore(storage, new FakePlatformLog());
    host = new FakeHost();
    const first = new MobileShellState({ api: {} as ZelvaroApiClient, user: { role: 'SELLER', isSuperAdmin: false }, host, cartStore: store, owner });
    first.attach();
    // The shell starts keeping the cart only once the restore has finished; a scan made before
    // that would not be under the store's watch yet.
    await flush();
    first.onScannedProduct(productFixture({ id: 'a' }));
    first.onScannedProduct(productFixture({ id: 'b' }));
    first.onScannedProduct(productFixture({ id: 'c' }));
    await flush();
    first.detach();
    const [name, text] = [...storage.texts][0];
    const kept = JSON.parse(text);
    // Spoils the second of three lines, so the restore has to drop b from the middle and still
    // bring back a and c.
    kept.lines[1].product.quantity = 'many';
    storage.texts.set(name, JSON.stringify(kept));

    let loggedOut = 0;
    // Same store and owner, and no tab slot in either shell, so both use tab 0 and the second
    // finds what the first kept.
    const second = new MobileShellState({
      api: {} as ZelvaroApiClient, user: { role: 'SELLER', isSuperAdmin: false }, host, cartStore: store, owner,
      onLogout: async () => void loggedOut++,
    });
    second.attach();
    await flush();
    expect(lines(second)).toEqual([['a', 1], ['c', 1]]);
    expect(host.current?.text).toBe('حُذف من السلة منتج تعذرت قراءة بياناته المحفوظة.');
    await second.logout();
    expect([loggedOut, storage.texts.size]).toEqual([1, 0]);
  });

  test('each browser tab restores its own cart; a logout, which signs every tab out, empties them all', async () => {
    const storage = new FakeDeviceStorage();
    const store = new CartStore(storage, new FakePlatformLog());
    const locks = new FakeTabLocks();
    // Each call without an argument stands for a newly opened browser tab, with a slot object of
    // its own that the shell claims while restoring.
    const open = (tabSlot = locks.tab()) => {
      const shell = new MobileShellState({ api: {} as ZelvaroApiClient, user: { role: 'SELLER', isSuperAdmin: false }, host: new FakeHost(), cartStore: store, owner, tabSlot });
      shell.attach();
      return { shell, tabSlot };
    };
    const first = open();
    const second = open();
    await flush();
    first.shell.onScannedProduct(productFixture({ id: 'a' }));
    second.shell.onScannedProduct(productFixture({ id: 'b' }));
    await flush();
    // The second tab reloads: it takes its slot again and finds its own cart, not the first tab's.
    second.shell.detach();
    // The slot has to be released before the next shell opens; otherwise the reloaded tab could
    // not claim it and would not find cart b.
    second.tabSlot.close();
    const reloaded = open();
    await flush();
    expect([lines(first.shell), lines(reloaded.shell)]).toEqual([[['a', 1]], [['b', 1]]]);
    // Logging out of one shell forgets the cart of every slot number below slotCount, including
    // the one the other shell is still using.
    await first.shell.logout();
    reloaded.shell.detach();
    expect(storage.texts.size).toBe(0);
  });

  test('a logout that fails keeps it', async () => {
    const storage = new FakeDeviceStorage();
    const store = new CartStore(storage, new FakePlatformLog());
    const shell = new MobileShellState({
      api: {} as ZelvaroApiClient, user: { role: 'SELLER', isSuperAdmin: false }, host: new FakeHost(), cartStore: store, owner,
      onLogout: async () => { throw new Error('token delete failed'); },
    });
    shell.attach();
    await flush();
    shell.onScannedProduct(productFixture({ id: 'a' }));
    // onLogout is awaited first, so its rejection leaves logout before the keeping is stopped or a
    // cart is forgotten.
    await expect(shell.logout()).rejects.toThrow('token delete failed');
    await flush();
    expect(storage.texts.size).toBe(1);
  });
});

describe('the logout question', () => {
  // The wording follows Arabic number forms: one and two lines have words of their own, while five
  // is written as a digit with the plural. An empty cart gives no warning at all.
  test.each<[number, string[]]>([
    [0, []],
    [1, ['سيتم إفراغ السلة (سطر واحد) عند الخروج.']],
    [2, ['سيتم إفراغ السلة (سطران) عند الخروج.']],
    [5, ['سيتم إفراغ السلة (5 أسطر) عند الخروج.']],
  ])('with a cart of %p lines says so', async (count, warnings) => {
    const state = await shell();
    // Distinct ids give each product its own line, and the notice counts lines. With no outbox or
    // counter in this shell, the cart's warning is the only one that can appear.
    for (let i = 0; i < count; i++) state.cart.addUnit(productFixture({ id: `p${i}`, quantity: 5 }));
    expect(state.logoutWarnings).toEqual(warnings);
  });
});
