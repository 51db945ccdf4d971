/**
 * Text drawn in the order it was typed, left to right, even where it mixes scripts: a plate such as
 * "12345-ب-6" would otherwise be reordered by the bidirectional rules inside a right-to-left layout.
 */
export function leftToRight(text: string): string {
  return `\u202D${text}\u202C`;
}
