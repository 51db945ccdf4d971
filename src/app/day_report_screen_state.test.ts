/*
 * Runs the day report's state against a fake storage, lock, host and printer, so that typing in
 * its fields, closing the day and printing can be followed without a device. What outlives a
 * screen is the storage: two screens built on the same one stand for the app before and after a
 * reload. Sales enter through the journal, as they would from the counter, and the state is then
 * read for its figures, messages and printed reports. Prices are given in dirhams, while the
 * expected and counted cash are in centimes.
 */
import type { CreateSaleRequest } from '../api/api_client';
import { CartLine } from '../api/cart_line';
import { DayJournal } from '../counter/day_journal';
import { ZReports } from '../counter/z_reports';
import { FakeDeviceStorage } from '../platform/device_storage/fake';
import { FakeExclusiveLock } from '../platform/exclusive_lock/fake';
import { FakePlatformLog } from '../platform/platform_log/fake';
import { FakeReceiptPrinter } from '../platform/receipt_printer/fake';
import { productFixture } from '../test_support/records';
import { FakeHost } from '../ui/fake_host';
import { colors } from '../ui/theme';
import { DayReportScreenState, dayReportTexts, differenceColor, openingCentimesOf } from './day_report_screen_state';

const owner = { email: 'seller@demo.test', shop: 'Atlas', userName: 'Karim' };
const sale = (price: number, method = 'CASH'): CreateSaleRequest => ({ items: [new CartLine(productFixture({ id: 'p' }), 1, price)], paymentMethod: method, saleType: 'FACTURE', paidAmount: price });

function screen(storage = new FakeDeviceStorage()) {
  const lock = new FakeExclusiveLock();
  const zReports = new ZReports(storage, lock);
  const journal = new DayJournal({ storage, lock, owner, zReports, log: new FakePlatformLog() });
  const host = new FakeHost();
  hosts.push(host);
  const printer = new FakeReceiptPrinter();
  const state = new DayReportScreenState({ journal, zReports, host, printer, shopName: 'Atlas Pièces Auto', outboxEntries: async () => [], renderCloseDialog: () => null });
  return { state, journal, host, printer, storage };
}

/**
 * Filled by `screen`, which runs only inside the tests, once this line has been evaluated.
 */
const hosts: FakeHost[] = [];
// `splice(0)` empties the list as it hands the hosts over, so the next test starts with none.
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

test.each([
  ['500', 50_000],
  ['1 234,5', null],
  ['1234,50', 123_450],
  ['١٢٫٥', 1_250],
  ['0.1', 10],
  ['12.345', null],
  ['-5', null],
  ['', null],
])('the opening amount %p is %p centimes', (text, centimes) => {
  // The sign and the spaces are refused by the parsing: -5 and 1234.5 would both come to whole
  // centimes and pass the rounding check.
  expect(openingCentimesOf(text)).toBe(centimes);
});

test('the drawer counted piece by piece against the expected cash: over, short and even, in words and colour', async () => {
  const { state, journal } = screen();
  state.attach();
  await journal.setOpening(50_000);
  await journal.noteRecorded(sale(120.5), 'k1', 'BN-000001', '1');
  await journal.noteRecorded(sale(80, 'CARD'), 'k2', 'BN-000002', '2');
  // 50,000 opening plus 12,050 from the cash sale; the card sale puts nothing in the drawer.
  expect(state.figures.expectedCashCentimes).toBe(62_050);
  state.setPieces(20_000, '3');
  state.setPieces(2_000, '1');
  state.setPieces(50, '1');
  // 3 × 20,000 + 2,000 + 50 = 62,050.
  expect([state.countedCentimes, state.differenceCentimes, differenceColor(state.differenceCentimes)]).toEqual([62_050, 0, colors.success]);
  state.setPieces(10, '٢');
  expect([state.differenceCentimes, differenceColor(state.differenceCentimes)]).toEqual([20, colors.warning]);
  // An emptied field counts as no pieces, not as an error: 60,070 counted against 62,050 leaves
  // 1,980 short.
  state.setPieces(2_000, '');
  expect([state.differenceCentimes, differenceColor(state.differenceCentimes)]).toEqual([-1_980, colors.debt]);
  state.setPieces(500, '1.5');
  expect(state.pieceError(500)).toBe(true);
  // A count that is not whole numbers cannot close the day.
  await state.closeDay();
  // Nothing here answers a dialog, so the awaited close could only return by stopping before the
  // question.
  expect(state.closing).toBe(false);
  state.detach();
});

test('the close writes Z-0001 with the count, prints it, starts the next day afresh; a reprint says it is a copy', async () => {
  const { state, journal, host, printer, storage } = screen();
  state.attach();
  await state.load();
  await journal.noteRecorded(sale(100), 'k1', 'BN-000001', '1');
  state.setPieces(10_000, '1');
  state.setNote('ورقة 100 ممزقة');
  // Held rather than awaited: the close waits for the dialog's answer, which this test gives two
  // lines further on.
  const closing = state.closeDay();
  await new Promise((resolve) => setImmediate(resolve));
  host.closeTop(true);
  await closing;
  expect(host.messages.map((m) => m.text)).toContain('أُغلق اليوم بالتقرير Z-0001');
  expect(printer.printed.map((p) => p.title)).toEqual(['تقرير Z-0001']);
  expect(printer.printed[0].html).toContain('ورقة 100 ممزقة');
  expect(printer.printed[0].widthMm).toBe(80);
  expect([state.day, state.pieceTexts, state.note, state.pastReports.map((r) => r.number)]).toEqual([null, {}, '', [1]]);

  await state.reprint(1);
  expect(printer.printed[1].title).toBe('تقرير Z-0001 نسخة');
  expect(printer.printed[1].html).toContain('<p class="copy">نسخة</p>');
  state.detach();

  // The count typed before a reload comes back with the day.
  const reopened = screen(storage);
  // A sale opens the new day, without which the typed count would have nothing to be kept with.
  await reopened.journal.noteRecorded(sale(5), 'k2', 'BN-000002', '2');
  reopened.state.attach();
  reopened.state.setPieces(500, '4');
  // `setPieces` does not wait for its write; this turn lets it reach the storage before the next
  // screen reads it.
  await new Promise((resolve) => setImmediate(resolve));
  const again = screen(storage);
  again.state.attach();
  await again.state.load();
  expect(again.state.pieceTexts).toEqual({ 500: '4' });
  expect(again.state.pastReports.map((r) => r.number)).toEqual([1]);
});

test('a journal that cannot be read is said so and nothing is written', async () => {
  const storage = new FakeDeviceStorage();
  storage.texts.set(`day-journal.Atlas.${encodeURIComponent(owner.email)}`, 'not a journal');
  const { state } = screen(storage);
  state.attach();
  await state.load();
  expect(state.error).toBe(dayReportTexts.unreadable);
  // The unreadable text must survive the failed load, since it may be the only record of the day.
  expect(storage.texts.get(`day-journal.Atlas.${encodeURIComponent(owner.email)}`)).toBe('not a journal');
});
