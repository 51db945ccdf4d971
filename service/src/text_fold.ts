// Catalogue matching ignores case and the dash look-alikes that scanners and pasted references carry.
const DASH_LOOKALIKES = /[\u00A7\u2010\u2011\u2012\u2013\u2014\u2212\uFE58\uFE63\uFF0D]/g;

export function foldText(text: string): string {
  return text.trim().replace(DASH_LOOKALIKES, '-').toLowerCase();
}
