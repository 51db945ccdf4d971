/** A service call that stays pending until the test settles it, so tests choose the order answers arrive in. */
export class PendingCalls<A extends unknown[], R> {
  readonly calls: { args: A; resolve: (value: R) => void; reject: (error: unknown) => void }[] = [];

  readonly fn = (...args: A): Promise<R> =>
    new Promise<R>((resolve, reject) => {
      this.calls.push({ args, resolve, reject });
    });

  get last() {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call yet');
    return call;
  }
}

/** Lets every continuation queued by settled promises run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
