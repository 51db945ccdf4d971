// What the day's journal costs a sale: the journal is one text per user and shop, read, changed and written whole at
// each sale (under the tabs' lock). p50/p95 of one sale noted with 0, 300, 1,000 and 3,000 sales already in the
// day, the text's size, the X figures worked out and the close (Z report written, the day carried over), beside
// JSON.stringify of the same day alone. The store is in memory: a phone's file or the browser's localStorage adds
// its own write time on top (localStorage writes a few hundred kilobytes in about a millisecond on a PC).
// Prints figures only: npx tsx bench/day_journal.ts [--sizes 0,300,1000,3000] [--runs 200]
import { CartLine } from '../src/api/cart_line';
import { readMobileProduct } from '../src/api/catalogue_records';
import { DayJournal } from '../src/counter/day_journal';
import { journalText } from '../src/counter/journal_entries';
import { ZReports } from '../src/counter/z_reports';
import { FakeDeviceStorage } from '../src/platform/device_storage/fake';
import { FakeExclusiveLock } from '../src/platform/exclusive_lock/fake';
import { FakePlatformLog } from '../src/platform/platform_log/fake';
import { percentile } from './scan_to_badge';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const sizes = option('sizes', '0,300,1000,3000').split(',').map(Number);
const runs = Number(option('runs', '200'));

const part = readMobileProduct({ id: '1', reference: 'BRK-1042', name: 'Plaquettes', quantity: 5, salePrice: 350 });
const methods = ['CASH', 'CARD', 'BANK'];
const request = (i: number) => ({
  items: [new CartLine(part, 1 + (i % 3), 12.5 + (i % 97)), new CartLine(part, 2, 78.25)],
  paymentMethod: methods[i % 3],
  saleType: i % 4 === 0 ? 'FACTURE' : 'SANS_FACTURE',
  paidAmount: 1_000_000,
});

function journalOf(storage: FakeDeviceStorage): DayJournal {
  const lock = new FakeExclusiveLock();
  return new DayJournal({ storage, lock, owner: { email: 'seller@demo.test', shop: 'Atlas', userName: 'Karim' }, zReports: new ZReports(storage, lock), log: new FakePlatformLog() });
}

const ms = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms`;
};

async function main(): Promise<void> {
  console.log(`day journal: one sale noted, ${runs} runs per size (in-memory store)`);
  for (const size of sizes) {
    const storage = new FakeDeviceStorage();
    const journal = journalOf(storage);
    for (let i = 0; i < size; i++) await journal.noteRecorded(request(i), `seed-${i}`, `BN-${i}`, String(i));
    const note: number[] = [];
    const stringify: number[] = [];
    const figures: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      await journal.noteKept(request(run), `run-${size}-${run}`, new Date());
      note.push(performance.now() - start);
      // Kept the day at its size: the sale just noted is taken out again, unmeasured.
      const state = journal.state;
      storage.texts.set([...storage.texts.keys()].find((name) => name.startsWith('day-journal'))!, journalText({ ...state, day: { ...state.day!, entries: state.day!.entries.slice(0, -1) } }));
      await journal.load();
      const plain = performance.now();
      journalText(journal.state);
      stringify.push(performance.now() - plain);
      const x = performance.now();
      void journal.figures;
      figures.push(performance.now() - x);
    }
    const bytes = journalText(journal.state).length;
    const close = performance.now();
    await journal.close(journal.state.day!.id);
    const closeMs = performance.now() - close;
    console.log(
      `  ${String(size).padStart(5)} sales in the day (${(bytes / 1024).toFixed(0)} KB): note ${ms(note)}; ` +
        `the text alone ${ms(stringify)}; X figures ${ms(figures)}; close ${closeMs.toFixed(2)} ms`,
    );
  }
}

void main();
