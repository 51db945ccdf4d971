/*
 * Checks that the journal's text form loses nothing and that damaged text is refused whole. One
 * valid sample state feeds both halves: it is written and read back unchanged, then each damage
 * case writes it again, spoils one part of the parsed JSON and expects the read to throw. The
 * round trip also shows that the undamaged sample is readable, so a throw in a damage case comes
 * from the damage.
 */
import { journalText, readJournal, UnreadableJournal, type JournalState } from './journal_entries';

const at = new Date('2027-01-03T09:15:00.000Z');
/**
 * The literal types kept by `as const` let this object be spread into the typed state below. Of
 * 12050 centimes, 2000 are paid, which leaves 10050 on credit.
 */
const sale = { kind: 'sale', key: 'k1', at, saleNumber: 'BN-000001', saleId: '1', method: 'CASH', totalCentimes: 12_050, paidCentimes: 2_000, invoiced: true, state: 'recorded', carriedFrom: null } as const;
/**
 * The order of `entries` matters: the damage cases reach the sale at index 0 and the payment at
 * index 1. The carried sale has a null number and id, which a sale may have and a payment may not.
 */
const state: JournalState = {
  day: {
    id: 'Atlas|seller@demo.test|2027-01-03T08:00:00.000Z',
    openedAt: new Date('2027-01-03T08:00:00.000Z'),
    openingCentimes: 50_000,
    entries: [
      sale,
      { kind: 'payment', key: 'a1', at, saleNumber: 'BN-000001', saleId: '1', method: 'CASH', addedCentimes: 1_500, paidCentimes: 1_500, cancelled: false },
    ],
    count: { 20000: 2, 10: 3 },
    note: 'ملاحظة',
  },
  carried: [{ ...sale, key: 'k0', saleNumber: null, saleId: null, state: 'kept', carriedFrom: 'Z-0001' }],
};

test('the journal reads back as it was written: dates, payments, the carried sales and the count', () => {
  // `toEqual` tells a Date from its ISO text, so a date that was not revived would fail here.
  expect(readJournal(journalText(state))).toEqual(state);
  expect(readJournal(journalText({ day: null, carried: [] }))).toEqual({ day: null, carried: [] });
  // Null means that nothing is stored yet; the text 'null' is refused further down.
  expect(readJournal(null)).toEqual({ day: null, carried: [] });
});

type Json = Record<string, unknown> & { day: Record<string, unknown> & { entries: Record<string, unknown>[]; count: Record<string, unknown> }; carried: Record<string, unknown>[] };

// Every part that is not what the journal writes makes the whole unreadable: never guessed, never written over.
test.each<[string, (json: Json) => void]>([
  ['another version', (j) => (j.version = 2)],
  ['carried is not a list', (j) => (j.carried = {} as never)],
  ['the day is a list', (j) => ((j as Record<string, unknown>).day = [])],
  ['the day has no id', (j) => delete j.day.id],
  ['an opening amount in dirhams', (j) => (j.day.openingCentimes = 500.5)],
  ['a negative opening amount', (j) => (j.day.openingCentimes = -1)],
  ['entries are not a list', (j) => (j.day.entries = 'none' as never)],
  ['the note is not text', (j) => (j.day.note = null)],
  ['the day opened at no date', (j) => (j.day.openedAt = 'yesterday')],
  ['a count of a piece named 0', (j) => (j.day.count = { 0: 1 })],
  ['a count of a piece named 5x', (j) => (j.day.count = { '5x': 1 })],
  ['a fractional count', (j) => (j.day.count = { 500: 1.5 })],
  ['a count that is a list', (j) => (j.day.count = [] as never)],
  ['a sale of another kind', (j) => (j.day.entries[0].kind = 'refund')],
  ['a sale without a key', (j) => (j.day.entries[0].key = 7)],
  ['a sale paid by cheque', (j) => (j.day.entries[0].method = 'CHEQUE')],
  ['a sale total in dirhams', (j) => (j.day.entries[0].totalCentimes = 120.5)],
  ['a sale paid in dirhams', (j) => (j.day.entries[0].paidCentimes = '20')],
  ['a sale number that is a number', (j) => (j.day.entries[0].saleNumber = 1)],
  ['a sale id that is a number', (j) => (j.day.entries[0].saleId = 1)],
  ['invoiced as text', (j) => (j.day.entries[0].invoiced = 'yes')],
  ['an unknown state', (j) => (j.day.entries[0].state = 'lost')],
  ['a carried-from that is a number', (j) => (j.day.entries[0].carriedFrom = 1)],
  ['a sale at no date', (j) => (j.day.entries[0].at = null)],
  ['a payment without a sale number', (j) => (j.day.entries[1].saleNumber = null)],
  ['a payment without a sale id', (j) => (j.day.entries[1].saleId = null)],
  ['a payment without a key', (j) => (j.day.entries[1].key = null)],
  ['a payment by cheque', (j) => (j.day.entries[1].method = 'CHEQUE')],
  ['a payment added in dirhams', (j) => (j.day.entries[1].addedCentimes = 1.5)],
  ['a payment paid below zero', (j) => (j.day.entries[1].paidCentimes = -5)],
  ['a payment cancelled as text', (j) => (j.day.entries[1].cancelled = 'no')],
  ['a carried entry that is no object', (j) => (j.carried[0] = 'k0' as never)],
  ['a carried payment', (j) => (j.carried[0] = j.day.entries[1])],
])('a journal with %s is unreadable', (_case, corrupt) => {
  // Parsed anew for each case, so damage never reaches the shared `state` or the next case.
  const json = JSON.parse(journalText(state)) as Json;
  corrupt(json);
  // Plain `JSON.stringify` keeps the damage as it is; `journalText` would set its own version and
  // call `toISOString` on dates that are already text.
  expect(() => readJournal(JSON.stringify(json))).toThrow(UnreadableJournal);
});

// '{' fails in `JSON.parse`, while 'null', '[]' and '"journal"' parse and are stopped by the
// object check; both ways must end in the same error class.
test.each(['', 'null', '[]', '{', '"journal"'])('the text %p is unreadable', (text) => {
  expect(() => readJournal(text)).toThrow(UnreadableJournal);
});
