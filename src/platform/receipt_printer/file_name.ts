/** A file name the share sheet can show (WhatsApp shows it to the customer): letters, digits, - and _ only. */
export function receiptFileName(title: string): string {
  const name = title.trim().replace(/[^\p{L}\p{N}_-]+/gu, '-').replace(/^-+|-+$/g, '');
  return `${name === '' ? 'receipt' : name}.pdf`;
}
