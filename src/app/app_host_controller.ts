import type { ReactNode } from 'react';
import type { Close, DialogOptions, Host, MessageAction, MessageOptions, SheetOptions } from '../ui/host';
import { ROOT_PAGE_ID } from '../ui/host';

export const DEFAULT_MESSAGE_MS = 4000;

export interface BottomMessage {
  /** Changes with every message, so a repeated text still restarts its view. */
  key: number;
  text: string;
  backgroundColor?: string;
  action?: MessageAction;
}

export type OverlayKind = 'page' | 'sheet' | 'dialog';

export interface Overlay {
  id: string;
  kind: OverlayKind;
  render: (close: Close<unknown>) => ReactNode;
  sheet?: SheetOptions;
  dismissible: boolean | (() => boolean);
  close: Close<unknown>;
}

/** What the controller needs from the page navigator (React Navigation in the app, a fake in tests). */
export interface PageNavigator {
  push(pageId: string): void;
  /** Removes the page if the navigator still shows it. */
  remove(pageId: string): void;
}

/**
 * The app host's rules without React: the bottom message and its timer, and the overlay stack of pages,
 * sheets and dialogs above the root page. The view layer subscribes and draws what it holds.
 */
export class AppHostController implements Host {
  message: BottomMessage | undefined;
  /** Everything above the root page, bottom first. */
  readonly overlays: Overlay[] = [];
  private navigator: PageNavigator | undefined;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  attachNavigator(navigator: PageNavigator | undefined): void {
    this.navigator = navigator;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showMessage(text: string, options: MessageOptions = {}): void {
    clearTimeout(this.messageTimer);
    const message = { key: this.nextId++, text, backgroundColor: options.backgroundColor, action: options.action };
    this.message = message;
    this.messageTimer = setTimeout(() => {
      if (this.message === message) this.hideMessage();
    }, options.durationMs ?? DEFAULT_MESSAGE_MS);
    this.notify();
  }

  /** The message's button: the message goes first, so whatever the action opens is not covered by it. */
  pressMessageAction(key: number): void {
    const message = this.message;
    if (!message || message.key !== key || !message.action) return;
    this.hideMessage();
    message.action.onPress();
  }

  hideMessage(): void {
    clearTimeout(this.messageTimer);
    if (!this.message) return;
    this.message = undefined;
    this.notify();
  }

  openPage<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    const opened = this.open('page', render, { dismissible: true });
    this.navigator?.push(opened.id);
    return opened.result;
  }

  openSheet<T>(render: (close: Close<T>) => ReactNode, options: SheetOptions): Promise<T | undefined> {
    return this.open('sheet', render, { dismissible: true, sheet: options }).result;
  }

  openDialog<T>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open('dialog', render, { dismissible: options.dismissible ?? true }).result;
  }

  isTopmost(pageId: string): boolean {
    const top = this.overlays[this.overlays.length - 1];
    return top ? top.kind === 'page' && top.id === pageId : pageId === ROOT_PAGE_ID;
  }

  find(id: string): Overlay | undefined {
    return this.overlays.find((overlay) => overlay.id === id);
  }

  /** A tap outside, a drag down or the back action on an overlay: closes it only when it allows that. */
  dismiss(id: string): boolean {
    const overlay = this.find(id);
    if (!overlay || !isDismissible(overlay)) return false;
    overlay.close(undefined);
    return true;
  }

  /** The navigator removed a page on its own (back gesture): the page answers nothing. */
  pageRemoved(id: string): void {
    this.find(id)?.close(undefined);
  }

  /**
   * The system back action: closes the page on top, or the sheet or dialog on top when it allows that.
   * Returns false only when nothing is open, so the platform may leave the app.
   */
  handleBack(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return false;
    this.dismiss(top.id);
    return true;
  }

  private open<T>(
    kind: OverlayKind,
    render: (close: Close<T>) => ReactNode,
    settings: { dismissible: boolean | (() => boolean); sheet?: SheetOptions },
  ): { id: string; result: Promise<T | undefined> } {
    const id = `${kind}-${this.nextId++}`;
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const overlay: Overlay = {
      id,
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      sheet: settings.sheet,
      dismissible: settings.dismissible,
      close: (value) => {
        const at = this.overlays.indexOf(overlay);
        if (at < 0) return;
        // Closing an overlay also closes whatever was opened above it, newest first.
        while (this.overlays.length > at + 1) this.overlays[this.overlays.length - 1].close(undefined);
        this.overlays.splice(at, 1);
        if (kind === 'page') this.navigator?.remove(id);
        resolve(value as T | undefined);
        this.notify();
      },
    };
    this.overlays.push(overlay);
    this.notify();
    return { id, result };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isDismissible(overlay: Overlay): boolean {
  return typeof overlay.dismissible === 'function' ? overlay.dismissible() : overlay.dismissible;
}
