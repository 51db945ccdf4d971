/*
 * Runs Receipts against a fake printer and a fake host, with the API reduced to one mocked call
 * whose answer each test chooses. The tests then look at three records: the calls made to the API,
 * the documents that reached the printer and the messages shown to the user.
 */
import { ApiException } from '../../api/api_client';
import type { MobileSaleDetail } from '../../api/sales_records';
import { FakeReceiptPrinter } from '../../platform/receipt_printer/fake';
import { saleDetailFixture } from '../../test_support/records';
import { FakeHost } from '../fake_host';
import { receiptDocument } from './receipt_html';
import { receiptLoadFailed, receiptPrintFailed, Receipts } from './receipts';

// A shown message holds a timer; each test's host lets go of it.
const hosts: FakeHost[] = [];
// splice(0) empties the list while handing over its hosts, so a host is not released again after
// the next test.
afterEach(() => hosts.splice(0).forEach((host) => host.hideMessage()));

function setUp(answer: (saleId: string) => Promise<MobileSaleDetail>) {
  const host = new FakeHost();
  hosts.push(host);
  const printer = new FakeReceiptPrinter();
  const api = { saleDetail: jest.fn(answer) };
  const receipts = new Receipts({ api, printer, shopName: 'Atlas Pièces Auto', host });
  return { host, printer, api, receipts };
}

const recorded = saleDetailFixture({ saleNumber: 'BV-9', paidAmount: 0, remainingAmount: 150, clientName: 'Garage Atlas' });

test('after a sale, the receipt is of the sale read back by its id, under the shop\'s name', async () => {
  const s = setUp(async () => recorded);
  await s.receipts.printSale('s-9');
  expect(s.api.saleDetail).toHaveBeenCalledWith('s-9');
  expect(s.printer.printed).toEqual([receiptDocument(recorded, 'Atlas Pièces Auto')]);
  expect(s.host.messages).toEqual([]);
});

test('from a sale\'s page, the copy shown is printed without asking again', async () => {
  const s = setUp(async () => recorded);
  await s.receipts.printDetail(recorded);
  expect(s.api.saleDetail).not.toHaveBeenCalled();
  expect(s.printer.printed.map((printed) => printed.title)).toEqual(['إيصال BV-9']);
});

// Both failures are caught inside printSale, so the awaited call resolves; only the message
// differs, by whether the error is an ApiException.
test.each([
  ['the service\'s refusal shows its text', new ApiException('البيع غير موجود.', { statusCode: 404 }), 'البيع غير موجود.'],
  ['any other failure shows the fixed text', new TypeError('Network request failed'), receiptLoadFailed],
])('a sale that cannot be read back: %s, and nothing is printed', async (_case, failure, text) => {
  const s = setUp(async () => {
    throw failure;
  });
  await s.receipts.printSale('s-9');
  expect(s.printer.printed).toEqual([]);
  expect(s.host.messages.map((message) => message.text)).toEqual([text]);
});

test('a printer that fails says so', async () => {
  const s = setUp(async () => recorded);
  // The sale is passed in directly, so the printer is the one step that can fail here.
  s.printer.failWith = new Error('no print service');
  await s.receipts.printDetail(recorded);
  expect(s.host.messages.map((message) => message.text)).toEqual([receiptPrintFailed]);
});

test('a second tap while the first receipt is being prepared does nothing; once it is done, another may come', async () => {
  // Keeps the first read pending until the test answers it. printSale runs synchronously up to
  // that read, so the busy flag is set and this resolver is assigned before the second tap below.
  let answer!: (sale: MobileSaleDetail) => void;
  const s = setUp(() => new Promise((resolve) => (answer = resolve)));
  const first = s.receipts.printSale('s-9');
  // Dropped calls resolve at once; if this one were let through, it would wait on a read that
  // nobody answers.
  await s.receipts.printSale('s-9');
  await s.receipts.printDetail(recorded);
  expect(s.api.saleDetail).toHaveBeenCalledTimes(1);
  answer(recorded);
  await first;
  expect(s.printer.printed).toHaveLength(1);
  // Goes through because the flag is cleared once the first receipt has finished.
  await s.receipts.printDetail(recorded);
  expect(s.printer.printed).toHaveLength(2);
});
