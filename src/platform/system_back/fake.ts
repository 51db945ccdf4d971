import type { SystemBack } from './types';

export class FakeSystemBack implements SystemBack {
  private readonly handlers: (() => boolean)[] = [];
  onBack(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers.splice(this.handlers.indexOf(handler), 1);
    };
  }
  /** Presses back; answers whether a handler used it (the newest is asked first, as on Android). */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
