/**
 * The forms of a counted word in Arabic: one and two have words of their own ("سلعة واحدة", "سلعتان"),
 * 3 to 10 take the plural ("3 سلع"), 11 to 99 the accusative singular ("11 سطراً"), 0 and round hundreds the
 * bare singular ("100 سطر"); past a hundred the last two digits decide ("103 سلع", "111 سطراً").
 */
export interface CountedWord {
  readonly one: string;
  readonly two: string;
  /** The plural, after 3 to 10. */
  readonly few: string;
  /** The singular after 11 to 99. */
  readonly many: string;
  /** The singular after 0 and round hundreds (100, 101, 102); `many` when it is the same word. */
  readonly other?: string;
}

/** `count` with its word in the right form: "سلعة واحدة", "سلعتان", "3 سلع", "11 سلعة". */
export function countLabel(count: number, word: CountedWord): string {
  if (count === 1) return word.one;
  if (count === 2) return word.two;
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${count} ${word.few}`;
  return `${count} ${lastTwo >= 11 ? word.many : (word.other ?? word.many)}`;
}

export const items: CountedWord = { one: 'سلعة واحدة', two: 'سلعتان', few: 'سلع', many: 'سلعة' };
export const cartLines: CountedWord = { one: 'سطر واحد', two: 'سطران', few: 'أسطر', many: 'سطراً', other: 'سطر' };
export const operations: CountedWord = { one: 'عملية واحدة', two: 'عمليتان', few: 'عمليات', many: 'عملية' };
export const expenseEntries: CountedWord = { one: 'مصروف واحد', two: 'مصروفان', few: 'مصاريف', many: 'مصروفاً', other: 'مصروف' };
export const returnEntries: CountedWord = { one: 'مرتجع واحد', two: 'مرتجعان', few: 'مرتجعات', many: 'مرتجعاً', other: 'مرتجع' };
export const salesCounted: CountedWord = { one: 'عملية بيع واحدة', two: 'عمليتا بيع', few: 'عمليات بيع', many: 'عملية بيع' };
