/*
 * Stands in for the app's host without drawing anything. Pages, sheets and dialogs go through one
 * private `open`, which stacks an entry and returns a promise that stays pending until that
 * entry's `close` runs, from the test or from the rendered content. Messages live apart from that
 * stack: a full history, plus the current one, which a timer clears.
 */
import type { ReactNode } from 'react';
import type { Close, DialogOptions, Host, MessageAction, MessageOptions, SheetOptions } from './host';
import { ROOT_PAGE_ID } from './host';

export interface ShownMessage {
  text: string;
  durationMs: number;
  backgroundColor?: string;
  action?: MessageAction;
}

interface Opened {
  kind: 'page' | 'sheet' | 'dialog';
  render: (close: Close<unknown>) => ReactNode;
  options?: SheetOptions | DialogOptions;
  close: Close<unknown>;
}

/**
 * In-memory host for state tests: records messages (expiring them on fake timers) and keeps opened
 * pages, sheets and dialogs until the test closes them.
 */
export class FakeHost implements Host {
  /** Every message shown, in order. */
  readonly messages: ShownMessage[] = [];
  /** The message on screen now, if any. */
  current: ShownMessage | undefined;
  /** Open overlays, bottom first. */
  readonly opened: Opened[] = [];
  private messageTimer: ReturnType<typeof setTimeout> | undefined;

  showMessage(text: string, options: MessageOptions = {}): void {
    const message: ShownMessage = { text, durationMs: options.durationMs ?? 4000, backgroundColor: options.backgroundColor };
    if (options.action) message.action = options.action;
    this.messages.push(message);
    this.current = message;
    // Without this, timers of replaced messages would pile up; `hideMessage` and the next message
    // both rely on there being one timer at most.
    clearTimeout(this.messageTimer);
    this.messageTimer = setTimeout(() => {
      if (this.current === message) this.current = undefined;
    }, message.durationMs);
  }

  hideMessage(): void {
    clearTimeout(this.messageTimer);
    this.current = undefined;
  }

  openPage<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return this.open('page', render);
  }

  openSheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions): Promise<T | undefined> {
    return this.open('sheet', render, options);
  }

  openDialog<T>(render: (close: Close<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined> {
    return this.open('dialog', render, options);
  }

  isTopmost(pageId: string): boolean {
    // Entries carry no page id, so any id but the root's answers false, even while a page is open.
    return pageId === ROOT_PAGE_ID && this.opened.length === 0;
  }

  /** The newest overlay still open. */
  get top(): Opened | undefined {
    return this.opened[this.opened.length - 1];
  }

  /** Closes the newest overlay with `value` (undefined = dismissed). */
  closeTop(value?: unknown): void {
    const top = this.top;
    if (!top) throw new Error('nothing is open');
    top.close(value);
  }

  private open<T>(
    kind: Opened['kind'],
    render: (close: Close<T>) => ReactNode,
    options?: SheetOptions | DialogOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: Opened = {
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        options,
        close: (value) => {
          const at = this.opened.indexOf(entry);
          // A second `close` finds the entry gone and does nothing, so the first value stands. The
          // lookup is by entry, so one below the top can close too.
          if (at < 0) return;
          this.opened.splice(at, 1);
          resolve(value as T | undefined);
        },
      };
      // The promise executor runs synchronously, so the entry is already in `opened` when the call
      // returns and a test can use `closeTop` without awaiting first.
      this.opened.push(entry);
    });
  }
}
