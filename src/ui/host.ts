import type { ReactNode } from 'react';

/** Lets a page, sheet or dialog hand a value back to whoever opened it. */
export type Close<T> = (value?: T) => void;

/** A button on a bottom message; pressing it hides the message, then runs `onPress`. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** Defaults to 4000 ms. */
  durationMs?: number;
  /** A CSS colour, e.g. colors.success. */
  backgroundColor?: string;
  action?: MessageAction;
}

export interface SheetOptions {
  /** Detents as fractions of the screen height, smallest first, e.g. [0.55, 0.9, 0.96]. */
  snapPoints: number[];
  /** Index into `snapPoints` of the detent the sheet opens at. */
  initialSnap: number;
  /** The content scrolls itself, through a `SheetList`; otherwise the sheet puts it in a scroll view. */
  ownList?: boolean;
}

export interface DialogOptions {
  /**
   * Whether tapping outside or the back action closes the dialog (with no value). Defaults to true. A
   * function is asked at the moment of the attempt, for dialogs whose answer changes while they are open.
   */
  dismissible?: boolean | (() => boolean);
}

/**
 * What screens need from the toolkit around them. The app provides the real one (src/app/app_host.tsx);
 * state tests pass `FakeHost` from src/ui/fake_host.ts.
 */
export interface Host {
  /** Shows a bottom message, replacing any message already shown. */
  showMessage(text: string, options?: MessageOptions): void;
  /** Removes the bottom message currently shown, if any. */
  hideMessage(): void;
  /** Pushes a full page above the current one; resolves with the value given to `close`, or undefined on back. */
  openPage<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined>;
  /** Opens a draggable modal bottom sheet; resolves when it closes. */
  openSheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions): Promise<T | undefined>;
  /** Opens a modal dialog; resolves when it closes (undefined when dismissed). */
  openDialog<T>(render: (close: Close<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined>;
  /** True when the page `pageId` is shown and nothing (page, sheet or dialog) covers it. */
  isTopmost(pageId: string): boolean;
}

/** The id of the page that holds the shell (the base of the overlay stack). */
export const ROOT_PAGE_ID = 'root';
