/*
 * Checks the receipt page as a reader and as a parser would see it, without a browser. One helper
 * reduces the HTML to its visible text pieces, so the tests compare labels and values in reading
 * order; another lists tags and attributes, so the escaping test can hold them against fixed sets.
 * Amounts in the expected text go through formatMoney, which leaves the money format itself out of
 * what is tested here.
 */
import { saleDetailFixture } from '../../test_support/records';
import { formatMoney } from '../money';
import { escapeHtml, receiptDocument, receiptWidthMm, type CashTender } from './receipt_html';

/** The page's visible text, piece by piece: tags are boundaries. */
function texts(html: string): string[] {
  // Starting at the body keeps the title and the style sheet out of the result. Entities are
  // decoded after the split, so an escaped < inside a value does not cut it in two, and in a
  // single pass, so &amp;lt; becomes &lt; and not <.
  return html
    .slice(html.indexOf('<body>'))
    .split(/<[^>]*>/)
    .map((piece) => piece.replace(/&lt;|&gt;|&quot;|&#39;|&amp;/g, (entity) => decoded[entity]))
    .filter((piece) => piece.trim() !== '');
}
const decoded: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };

/** Every tag with its attributes, as written. */
function tags(html: string): { name: string; attributes: string[] }[] {
  // Closing tags match too and come back with no attributes. The optional quoted part swallows a
  // whole value, so the second word of class="row total" is not taken for an attribute.
  return [...html.matchAll(/<\/?([a-zA-Z0-9!]+)([^>]*)>/g)].map(([, name, rest]) => ({
    name: name.toLowerCase(),
    attributes: [...rest.matchAll(/\s([a-zA-Z-]+)(?:="[^"]*")?/g)].map(([, attribute]) => attribute.toLowerCase()),
  }));
}

/**
 * Closed lists: a tag or attribute newly used by the receipt must be added here, or the escaping
 * test fails.
 */
const allowedTags = new Set(['html', 'head', 'meta', 'title', 'style', 'body', 'header', 'h1', 'p', 'dl', 'div', 'dt', 'dd', 'bdi', 'bdo', 'ul', 'li', 'span', 'footer']);
const allowedAttributes = new Set(['dir', 'lang', 'charset', 'name', 'content', 'class']);

/**
 * Holds all five characters that escapeHtml replaces, plus an element and an event attribute that
 * would show up as tags if one field were left unescaped.
 */
const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)> & \'quoted\'';

// Without a zone the service's date is local time: the same label in every zone.
const at = '2024-03-05T09:07:00';

describe('the receipt of a recorded sale', () => {
  // Each case gives a sale and the text pieces expected from the top of the page. The figures of
  // the first add up: 2 × 350 + 1.5 × 78.5 = 817.75, less 100 paid leaves 717.75.
  test.each([
    [
      'a credit sale to a named customer with a truck: what is still owed is shown',
      saleDetailFixture({
        createdAt: at,
        saleNumber: 'BV-000123',
        documentNumber: 'FA-2024-0007',
        totalAmount: 817.75,
        paidAmount: 100,
        remainingAmount: 717.75,
        clientName: 'Garage Al Amal',
        truckNumber: '12345-ب-7',
        createdBy: 'كريم التازي',
        paymentMethod: 'BANK',
        items: [
          { reference: 'BRK-1042', name: 'Plaquettes de frein', quantity: 2, salePrice: 350, total: 700 },
          { reference: 'OIL-5W30', name: 'Huile moteur 5W-30', quantity: 1.5, salePrice: 78.5, total: 117.75 },
        ],
      }),
      [
        'Atlas Pièces Auto', 'إيصال البيع',
        'رقم البون', 'BV-000123', 'رقم الوثيقة', 'FA-2024-0007', 'التاريخ', '05/03/2024 09:07',
        'الزبون', 'Garage Al Amal', 'رقم الشاحنة', '12345-ب-7', 'البائع', 'كريم التازي', 'طريقة الأداء', 'تحويل',
        'Plaquettes de frein', 'BRK-1042', `2 × ${formatMoney(350.00)}`, `${formatMoney(700.00)}`,
        'Huile moteur 5W-30', 'OIL-5W30', `1.50 × ${formatMoney(78.50)}`, `${formatMoney(117.75)}`,
        'الإجمالي', `${formatMoney(817.75)}`, 'المدفوع', `${formatMoney(100.00)}`, 'الباقي ديناً', `${formatMoney(717.75)}`,
        'شكراً لتعاملكم معنا',
      ],
    ],
    [
      'a paid walk-in sale without truck, document or seller: the shop customer, and no empty rows',
      saleDetailFixture({ createdAt: at, saleNumber: 'BV-2', clientName: null, truckNumber: '  ', createdBy: '', documentNumber: '', paymentMethod: null }),
      [
        'Atlas Pièces Auto', 'إيصال البيع', 'رقم البون', 'BV-2', 'التاريخ', '05/03/2024 09:07', 'الزبون', 'زبون المحل',
        'Plaquettes', 'BRK-1042', `2 × ${formatMoney(75.00)}`, `${formatMoney(150.00)}`,
        'الإجمالي', `${formatMoney(150.00)}`, 'المدفوع', `${formatMoney(150.00)}`, 'الباقي ديناً', `${formatMoney(0.00)}`, 'شكراً لتعاملكم معنا',
      ],
    ],
    [
      'a cancelled sale says so under the shop',
      saleDetailFixture({ saleNumber: 'BV-3', isCancelled: true, clientName: null, createdBy: '' }),
      ['Atlas Pièces Auto', 'إيصال البيع', 'بون ملغى', 'رقم البون', 'BV-3'],
    ],
  ])('%s', (_case, sale, expected) => {
    const receipt = receiptDocument(sale, 'Atlas Pièces Auto');
    const shown = texts(receipt.html);
    // Compares a prefix, so the cancelled case can stop after the sale number; pieces that follow
    // the expected ones are not looked at.
    expect(shown.slice(0, expected.length)).toEqual(expected);
    expect(receipt.title).toBe(`إيصال ${sale.saleNumber}`);
    expect(receipt.widthMm).toBe(receiptWidthMm);
  });

  test('is an Arabic right-to-left page sized for an 80 mm roll, with codes and amounts kept in reading order', () => {
    const sale = saleDetailFixture({ truckNumber: '12345-ب-7', createdAt: '2024-03-05T08:07:00Z' });
    const { html, widthMm, heightMm, marginMm } = receiptDocument(sale, 'Atlas');
    expect(html.startsWith('<!DOCTYPE html><html dir="rtl" lang="ar"><head><meta charset="utf-8">')).toBe(true);
    expect([widthMm, marginMm]).toEqual([80, 4]);
    // The height comes from the returned document, so this fails when the CSS page size and the
    // size handed to the printer drift apart.
    expect(html).toContain(`@page { size: 80mm ${heightMm}mm; margin: 4mm; }`);
    expect(html).toContain('<bdi dir="ltr">BRK-1042</bdi>');
    // The plate mixes digits with an Arabic letter: bdo forces the typed order, where bdi would
    // still let the letter's direction rearrange its surroundings.
    expect(html).toContain('<bdo dir="ltr">12345-ب-7</bdo>');
    expect(html).toContain(`<bdi>${formatMoney(150.00)}</bdi>`);
  });

  // The change is cash handed back; what is still owed is another sum with another word.
  test.each<[string, string | null, CashTender | undefined, string[]]>([
    ['a cash sale printed right after it, 200 received', 'CASH', { received: 200 }, ['طريقة الأداء', 'نقداً', 'المبلغ المستلم', formatMoney(200), 'الصرف للزبون', formatMoney(50), 'الباقي ديناً', formatMoney(0)]],
    ['a cash sale printed later, nothing received known', 'CASH', undefined, ['طريقة الأداء', 'نقداً', 'الباقي ديناً', formatMoney(0)]],
    ['a card sale: a received amount is no cash', 'CARD', { received: 200 }, ['طريقة الأداء', 'بطاقة', 'الباقي ديناً', formatMoney(0)]],
    ['a method this build does not know is shown as sent', 'CHEQUE', undefined, ['طريقة الأداء', 'CHEQUE', 'الباقي ديناً', formatMoney(0)]],
  ])('%s', (_case, paymentMethod, tender, expected) => {
    // The fixture's sale has 150 paid, so 200 received gives 50 in change.
    const shown = texts(receiptDocument(saleDetailFixture({ paymentMethod, createdBy: '' }), 'A', tender).html);
    const wanted = new Set(['طريقة الأداء', 'المبلغ المستلم', 'الصرف للزبون', 'الباقي ديناً']);
    // A row writes its label and then its value, so the piece after a label is its value. A row
    // left out adds nothing, and the exact comparison below therefore also proves that the cash
    // rows are absent.
    const rows = shown.flatMap((text, i) => (wanted.has(text) ? [text, shown[i + 1]] : []));
    expect(rows).toEqual(expected);
  });

  test('a taller sale gets a taller page, so a phone\'s PDF stays one strip', () => {
    const item = { reference: 'R', name: 'N', quantity: 1, salePrice: 1, total: 1 };
    const short = receiptDocument(saleDetailFixture({ items: [item] }), 'A');
    const long = receiptDocument(saleDetailFixture({ items: Array(30).fill(item) }), 'A');
    // One line gives 110 + 16 = 126 mm and thirty give 110 + 480 = 590 mm. The difference of 464
    // clears the bound of 10 mm for each of the 29 extra lines, which leaves room to tune the
    // estimate.
    expect(long.heightMm - short.heightMm).toBeGreaterThanOrEqual(29 * 10);
  });

  test('every text typed by a user is text, never markup: shop, sale, customer, truck, seller and lines', () => {
    const sale = saleDetailFixture({
      saleNumber: hostile,
      documentNumber: hostile,
      clientName: hostile,
      truckNumber: hostile,
      createdBy: hostile,
      items: [{ reference: hostile, name: hostile, quantity: 1, salePrice: 5, total: 5 }],
      createdAt: at,
    });
    const receipt = receiptDocument(sale, hostile);
    // The doctype is removed first because the tag pattern accepts an exclamation mark and would
    // report it as a tag outside the allowed set.
    for (const tag of tags(receipt.html.replace('<!DOCTYPE html>', ''))) {
      expect(allowedTags).toContain(tag.name);
      for (const attribute of tag.attributes) expect(allowedAttributes).toContain(attribute);
    }
    expect(receipt.html).not.toMatch(/<script|<img/i);
    // Each one comes back whole as text: shop, number, document, customer, truck, seller, name, reference.
    expect(texts(receipt.html).filter((text) => text === hostile)).toHaveLength(8);
    // The title sits in the head, outside what texts() reads, so it is checked apart and is not
    // among the eight.
    expect(receipt.html).toContain(`<title>إيصال ${escapeHtml(hostile)}</title>`);
  });
});

// Text that already looks like an entity is escaped again, so the reader sees exactly what was
// typed; Arabic passes through unchanged.
test.each([
  ['<b>', '&lt;b&gt;'],
  ['a & b', 'a &amp; b'],
  ['"x" \'y\'', '&quot;x&quot; &#39;y&#39;'],
  ['&amp;', '&amp;amp;'],
  ['زبون عادي', 'زبون عادي'],
])('escapeHtml(%j)', (text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});
