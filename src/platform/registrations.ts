/**
 * The handlers registered with one platform source, oldest first. `onFirst` and `onLast` let the source listen
 * to the platform only while someone listens to it. How a handler is offered an event is the source's own rule.
 */
export class Registrations<Handler extends (event: never) => boolean> {
  private readonly handlers: Handler[] = [];

  constructor(
    private readonly onFirst: () => void = () => {},
    private readonly onLast: () => void = () => {},
  ) {}

  get size(): number {
    return this.handlers.length;
  }

  add(handler: Handler): () => void {
    // Wrapped so that adding the same function twice gives two independent registrations.
    const entry = ((event: never) => handler(event)) as Handler;
    this.handlers.push(entry);
    if (this.handlers.length === 1) this.onFirst();
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at < 0) return;
      this.handlers.splice(at, 1);
      if (this.handlers.length === 0) this.onLast();
    };
  }

  /** A copy: a handler may remove itself (or another) while an event is being handed round. */
  protected current(): readonly Handler[] {
    return [...this.handlers];
  }
}
