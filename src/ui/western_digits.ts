// Arabic-Indic digits (٠–٩) and their Persian forms (۰–۹) as typed on an Arabic keyboard.
const easternDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic or Persian digit written as its Western digit; the rest as it was. */
export function westernDigits(text: string): string {
  return text.replace(easternDigits, (digit) => String((digit.charCodeAt(0) - (digit >= '\u06F0' ? 0x06f0 : 0x0660)) % 10));
}
