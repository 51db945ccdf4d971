/**
 * The forms of a counted word in Arabic: one and two have words of their own ("سلعة واحدة", "سلعتان"),
 * 3 to 10 take the plural ("3 سلع"), 11 to 99 the singular ("11 سلعة"); 0 and hundreds go as the singular
 * too ("100 سلعة"), and a number ending in 03–10 or 11–99 after its hundreds as those do ("103 سلع").
 */
export interface CountedWord {
  readonly one: string;
  readonly two: string;
  /** The plural, after 3 to 10. */
  readonly few: string;
  /** The singular, after 11 to 99, 0 and round hundreds. */
  readonly many: string;
}

/** `count` with its word in the right form: "سلعة واحدة", "سلعتان", "3 سلع", "11 سلعة". */
export function countLabel(count: number, word: CountedWord): string {
  if (count === 1) return word.one;
  if (count === 2) return word.two;
  const lastTwo = count % 100;
  return `${count} ${lastTwo >= 3 && lastTwo <= 10 ? word.few : word.many}`;
}

export const items: CountedWord = { one: 'سلعة واحدة', two: 'سلعتان', few: 'سلع', many: 'سلعة' };
export const cartLines: CountedWord = { one: 'سطر واحد', two: 'سطران', few: 'أسطر', many: 'سطراً' };
export const operations: CountedWord = { one: 'عملية واحدة', two: 'عمليتان', few: 'عمليات', many: 'عملية' };
export const expenseEntries: CountedWord = { one: 'مصروف واحد', two: 'مصروفان', few: 'مصاريف', many: 'مصروفاً' };
export const returnEntries: CountedWord = { one: 'مرتجع واحد', two: 'مرتجعان', few: 'مرتجعات', many: 'مرتجعاً' };
export const salesCounted: CountedWord = { one: 'عملية بيع واحدة', two: 'عمليتا بيع', few: 'عمليات بيع', many: 'عملية بيع' };
