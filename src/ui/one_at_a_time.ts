/**
 * One piece of work at a time: a call while one runs does nothing (a second tap on a button whose work is still
 * under way). A work that throws frees it as one that ends.
 */
export class OneAtATime {
  private busy = false;

  async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
