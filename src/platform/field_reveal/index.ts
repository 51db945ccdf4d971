import type { FieldReveal } from './types';

/** Android: the sheet moves its focused field above the keyboard itself. */
export const fieldReveal = {
  reveal: (_target: unknown) => undefined,
} satisfies FieldReveal;

export type { FieldReveal } from './types';
