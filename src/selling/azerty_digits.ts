/**
 * A USB scanner set to a US layout on a French AZERTY counter PC sends the key positions of the digits, which
 * that layout types as these characters ("1" arrives as "&", "0" as "à").
 */
const azertyDigitRow = '&é"\'(-è_çà';
const digitOf = new Map([...azertyDigitRow].map((character, index) => [character, String((index + 1) % 10)]));
const azertyDigit = /[&é"'(\-è_çà]/g;

/**
 * The code with the AZERTY digit-row characters read back as digits, or null when it holds none of them
 * (nothing to try again). Other characters are kept as they are.
 */
export function azertyDigitsRestored(code: string): string | null {
  const restored = code.replace(azertyDigit, (character) => digitOf.get(character)!);
  return restored === code ? null : restored;
}
