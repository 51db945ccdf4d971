/*
 * Checks the HTML and page measures that quoteDocument returns, as plain strings and without a
 * printer. Both tests start from one quote with a single line: the first runs once per paper and
 * expects the same pieces in either layout, the second puts markup into typed fields and expects
 * it escaped.
 */
import { CartLine } from '../../api/cart_line';
import type { Quote } from '../../counter/quotes';
import { productFixture } from '../../test_support/records';
import { quoteDocument, quoteNotice } from './quote_html';

const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)>';

/**
 * The spread is shallow: a test that passes `content` replaces all of it, `saleKeys` and
 * `checkout` included. The date is built from local parts, as dayLabel reads it, so 3 January plus
 * 15 days gives 18/01/2027 in the device's own zone.
 */
function quote(fields: Partial<Quote> = {}): Quote {
  return {
    id: 'q1',
    number: 'DV-K7M2-0007',
    createdAt: new Date(2027, 0, 3, 16, 5).getTime(),
    validDays: 15,
    customer: 'Garage Atlas',
    content: {
      lines: [new CartLine(productFixture({ id: 'a', reference: 'BRK-1042', name: 'Plaquettes de frein avant Logan', salePrice: 350 }), 2, 350)],
      saleKeys: [],
      checkout: { truckText: '12345-ب-7' },
    },
    ...fields,
  };
}

test.each([
  ['on the roll, cut at its content', 'roll', { widthMm: 80 }, /@page \{ size: 80mm \d+mm;/],
  ['on A4, over whole pages', 'a4', { widthMm: 210, heightMm: 297, fixedPages: true }, /@page \{ size: A4;/],
] as const)('a quote %s says it is a quote, with its number, validity, customer, truck and lines', (_name, paper, size, pageRule) => {
  const printed = quoteDocument(quote(), 'Atlas Pièces Auto', paper);
  expect(printed).toMatchObject({ title: 'عرض سعر DV-K7M2-0007', ...size });
  // toMatchObject ignores extra keys, so this catches a roll marked as fixed pages; the roll's
  // document leaves the key out, hence the comparison with true.
  expect(printed.fixedPages === true).toBe(paper === 'a4');
  // The roll's height follows the line count: one line gives 120 + 16 = 136 mm.
  expect(printed.html).toMatch(pageRule);
  for (const piece of [
    '<html dir="rtl" lang="ar">',
    `<p class="notice">${quoteNotice}</p>`,
    '<bdi dir="ltr">DV-K7M2-0007</bdi>',
    'صالح 15 يوماً، حتى 18/01/2027',
    '<bdi>Garage Atlas</bdi>',
    '<bdo dir="ltr">12345-ب-7</bdo>',
    '<bdi dir="ltr">BRK-1042</bdi>',
    // A French name in an Arabic line keeps its own order and sits where Arabic does.
    '<bdi>Plaquettes de frein avant Logan</bdi>',
  ]) {
    expect(printed.html).toContain(piece);
  }
  // These are the sale receipt's number label and heading, which would pass a quote off as a sale.
  expect(printed.html).not.toMatch(/رقم البون|إيصال البيع/);
});

test('what people typed (the customer, a part’s name) is text on the page, never markup', () => {
  const base = quote();
  const line = base.content.lines[0];
  const printed = quoteDocument(
    quote({ customer: hostile, content: { ...base.content, lines: [new CartLine({ ...line.product, name: hostile }, 1, 350)] } }),
    hostile,
    'a4',
  );
  // The absences cover the customer, the part's name and the shop's name together; one escaped
  // copy is enough for the last check.
  expect(printed.html).not.toContain('<script');
  expect(printed.html).not.toContain('<img');
  expect(printed.html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
});
