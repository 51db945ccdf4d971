/**
 * The text printed under a UPC symbol, as the phone's decoder reports it. The browser's decoder gives UPC-A
 * and UPC-E in their 13-digit EAN form (a leading 0, UPC-E expanded), and may name a UPC-A an EAN-13 (the
 * same bars), while labels and the catalogue carry 12 and 8 digits. Other symbols and texts pass unchanged.
 */
export function printedValue(type: string, text: string): string {
  if (!/^0\d{12}$/.test(text)) return text;
  const upcA = text.slice(1);
  if (type === 'upc_a' || type === 'ean13') return upcA;
  if (type === 'upc_e') return (/^[01]/.test(upcA) && compressedUpcE(upcA)) || upcA;
  return text;
}

/** A UPC-A code (12 digits, number system 0 or 1) as its 8-digit UPC-E form, or null when it has none. */
export function compressedUpcE(upcA: string): string | null {
  const system = upcA[0];
  const maker = upcA.slice(1, 6);
  const item = upcA.slice(6, 11);
  const check = upcA[11];
  let middle: string | null = null;
  if (/^[012]$/.test(maker[2]) && maker.slice(3) === '00' && item.startsWith('00')) middle = maker.slice(0, 2) + item.slice(2) + maker[2];
  else if (maker.slice(3) === '00' && item.startsWith('000')) middle = maker.slice(0, 3) + item.slice(3) + '3';
  else if (maker[4] === '0' && item.startsWith('0000')) middle = maker.slice(0, 4) + item[4] + '4';
  else if (item.startsWith('0000') && item[4] >= '5') middle = maker + item[4];
  return middle === null ? null : system + middle + check;
}
