import type { PrintableDocument, ReceiptPrinter } from './types';

/** Keeps what it was asked to print; `failWith` makes the next prints reject. */
export class FakeReceiptPrinter implements ReceiptPrinter {
  readonly printed: PrintableDocument[] = [];
  failWith: Error | null = null;

  async print(document: PrintableDocument): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.printed.push(document);
  }
}
