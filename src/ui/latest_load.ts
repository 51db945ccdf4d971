import { ApiException } from '../api/api_client';

/** What a load ended with: the answer, or the text the screen shows instead. */
export type LoadAnswer<T> = { readonly ok: true; readonly value: T; readonly error: '' } | { readonly ok: false; readonly error: string };

/**
 * The load rule of every screen that loads from the service: only the newest load may change the screen,
 * and a failure reads as the service's own message (`ApiException`) or else as the screen's fixed text (a
 * record of the wrong shape, a fault of our own).
 *
 * ```ts
 * private readonly loads = new LatestLoad(this, productsFailed);
 * async load(): Promise<void> {
 *   this.setState(() => { this.loading = true; this.error = ''; });
 *   const answer = await this.loads.run(() => this.api.products(this.searchText));
 *   if (answer === null) return; // a newer load runs, or the screen is gone
 *   this.setState(() => {
 *     if (answer.ok) this.products = answer.value;
 *     this.error = answer.error;
 *     this.loading = false;
 *   });
 * }
 * ```
 */
export class LatestLoad {
  private latest = 0;

  /** `screen.mounted` false means the screen is gone: its answers are dropped too. */
  constructor(
    private readonly screen: { readonly mounted: boolean },
    private readonly failedText: string,
  ) {}

  /**
   * Starts `request` as the newest load. Resolves with its answer, or with null when the answer is stale: a
   * later `run` began meanwhile (whichever ends first), or the screen went away.
   */
  async run<T>(request: () => Promise<T>): Promise<LoadAnswer<T> | null> {
    const load = ++this.latest;
    let answer: LoadAnswer<T>;
    try {
      answer = { ok: true, value: await request(), error: '' };
    } catch (failure) {
      answer = { ok: false, error: failure instanceof ApiException ? failure.message : this.failedText };
    }
    return this.screen.mounted && load === this.latest ? answer : null;
  }
}
