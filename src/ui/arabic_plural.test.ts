/*
 * Pins the form `countLabel` picks around the boundaries at 2, 10 and 99, and shows the last two
 * digits deciding again past a hundred.
 */
import { cartLines, countLabel, items, operations } from './arabic_plural';

test.each<[number, string]>([
  [0, '0 سلعة'],
  [1, 'سلعة واحدة'],
  [2, 'سلعتان'],
  [3, '3 سلع'],
  [10, '10 سلع'],
  [11, '11 سلعة'],
  [99, '99 سلعة'],
  [100, '100 سلعة'],
  [101, '101 سلعة'],
  [103, '103 سلع'],
  [111, '111 سلعة'],
  [1000, '1000 سلعة'],
])('%p items read %j', (count, text) => {
  expect(countLabel(count, items)).toBe(text);
});

test('each counted word brings its own forms', () => {
  expect([1, 2, 5, 12].map((n) => countLabel(n, operations))).toEqual(['عملية واحدة', 'عمليتان', '5 عمليات', '12 عملية']);
});

test('a word whose singular changes after 11 to 99 keeps the bare one after 0 and round hundreds', () => {
  // 102 leaves 2 after `% 100`, below 3, so it takes `other` and not the dual; 199 leaves 99 and
  // takes `many`.
  expect([0, 11, 100, 102, 199].map((n) => countLabel(n, cartLines))).toEqual(['0 سطر', '11 سطراً', '100 سطر', '102 سطر', '199 سطراً']);
});
