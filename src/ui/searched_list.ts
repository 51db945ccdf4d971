import { cleanCode } from '../api/product_codes';
import { Debounce } from './debounce';
import { LatestLoad } from './latest_load';

/**
 * What the search field held before a scanner typed `code` into it, or null when its text does not end with
 * that code. The scanner's characters are the code before clean-up: the same length once blanks around it
 * are left aside, with dash look-alikes where the code has "-".
 */
export function textBeforeScan(fieldText: string, code: string): string | null {
  const typed = fieldText.replace(/[\s\u0085]+$/, '');
  if (code === '' || typed.length < code.length) return null;
  const tail = typed.slice(typed.length - code.length);
  return cleanCode(tail) === code ? typed.slice(0, typed.length - code.length) : null;
}

export interface SearchedListOptions<T> {
  /** Asks the service for the list matching `query`. */
  fetch: (query: string) => Promise<readonly T[]>;
  /** Shown for a failure that is not the service's own message. */
  failedText: string;
  /** The list shown before the first answer, and whether that first answer is awaited. */
  initial?: readonly T[];
  loading?: boolean;
  /** Tells when the answers may have changed (the service is back, a sale took stock): the list asks again. */
  subscribeFresh?: (listener: () => void) => () => void;
}

/**
 * A list searched as the user types: the field's text, delayed searches while typing, and the list with its
 * loading and error. The screen state owns one, forwards its lifecycle, and passes its `setState` so that every
 * change here redraws the screen.
 */
export class SearchedList<T> {
  /** The search field's text, as typed. */
  searchText = '';
  items: readonly T[];
  loading: boolean;
  /** The last load's failure; the owner may put a failure of its own here too (one message slot on screen). */
  error = '';
  private readonly debounce = new Debounce();
  /** Only the newest load may change the list; older answers arriving later are dropped. */
  private readonly loads: LatestLoad;
  /** The text of the latest load sent. */
  private lastQuery = '';
  private stopFresh: (() => void) | undefined;

  constructor(
    private readonly screen: { readonly mounted: boolean },
    private readonly setState: (change: () => void) => void,
    private readonly options: SearchedListOptions<T>,
  ) {
    this.loads = new LatestLoad(screen, options.failedText);
    this.items = options.initial ?? [];
    this.loading = options.loading ?? true;
  }

  /** Every edit of the field: the search goes out once typing pauses, for the text of the last edit. */
  search(text: string): void {
    this.setState(() => (this.searchText = text));
    this.debounce.run(() => void this.load(text));
  }

  /** The clear button: an empty field loads at once, and a search typed just before it no longer runs. */
  clearSearch(): void {
    this.debounce.cancel();
    this.setState(() => (this.searchText = ''));
    void this.load('');
  }

  /**
   * A scanner types its code into the focused search field too. A scan is not a search: the field goes back
   * to what it held before, and the search the scan's keys scheduled is dropped (or replaced by one for the
   * text restored), so the next scan does not pile up on this one. A field that does not end with the code
   * (the scan went elsewhere) is left alone.
   */
  takeScanOutOfField(code: string): void {
    const before = textBeforeScan(this.searchText, code);
    if (before !== null) this.restoreText(before);
  }

  /**
   * Puts `text` back in the field without it counting as typing: the pending search is dropped when the
   * latest load sent was for `text`, else replaced by one for it.
   */
  restoreText(text: string): void {
    this.setState(() => (this.searchText = text));
    if (text === this.lastQuery) this.debounce.cancel();
    else this.debounce.run(() => void this.load(text));
  }

  /** Loads `query`, or the field's text when none is given. */
  async load(query?: string): Promise<void> {
    if (!this.screen.mounted) return;
    this.stopFresh ??= this.options.subscribeFresh?.(() => void this.reload());
    const text = query ?? this.searchText;
    this.lastQuery = text;
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    const answer = await this.loads.run(() => this.options.fetch(text));
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.items = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  }

  /**
   * Asks again for the text last loaded, the list staying on screen meanwhile; a failure leaves it as it is
   * (what it shows is still the best known). Not while a load of the user's is under way: that one answers.
   */
  async reload(): Promise<void> {
    if (!this.screen.mounted || this.loading) return;
    const answer = await this.loads.run(() => this.options.fetch(this.lastQuery));
    if (answer === null || !answer.ok) return;
    this.setState(() => {
      this.items = answer.value;
      this.error = '';
    });
  }

  /** The screen went away: the pending search never goes out, and the list no longer asks again. */
  cancel(): void {
    this.debounce.cancel();
    this.stopFresh?.();
    this.stopFresh = undefined;
  }
}
