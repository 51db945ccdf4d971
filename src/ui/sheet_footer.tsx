import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';

/**
 * Where a sheet's fixed footer is drawn. The sheet library draws its footer apart from the content, at the
 * bottom of the visible sheet; the content hands its footer over through this slot, and only the footer
 * re-renders when it changes.
 */
export class SheetFooterSlot {
  node: ReactNode = null;
  private readonly listeners = new Set<() => void>();

  set(node: ReactNode): void {
    this.node = node;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReactNode => this.node;
}

export const SheetFooterSlotContext = createContext<SheetFooterSlot | null>(null);

/**
 * Content of a sheet that stays at the bottom of the visible sheet at every detent, over the scrolling
 * content (which needs room at its end to scroll clear of it).
 */
export function SheetFooter({ children }: { children: ReactNode }) {
  const slot = useContext(SheetFooterSlotContext);
  useLayoutEffect(() => {
    slot?.set(children);
  });
  useLayoutEffect(() => () => slot?.set(null), [slot]);
  // Outside a sheet (component tests) the footer simply follows the content.
  return slot ? null : <>{children}</>;
}
