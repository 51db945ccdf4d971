import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileClient } from '../api/catalogue_records';
import { SearchedList } from '../ui/searched_list';
import { ScreenState } from '../ui/screen_state';

export const clientsFailed = 'تعذر تحميل الزبناء.';

export interface ClientPickerInputs {
  api: Pick<ZelvaroApiClient, 'clients'>;
  /** The list the checkout has already loaded (the most recent customers): shown at once, before any search. */
  initialClients: readonly MobileClient[];
}

/**
 * The customer list of the checkout: the most recent customers first, and a search by name or phone that goes
 * to the service once typing pauses (a shop may have thousands). Only the newest search's answer is shown.
 */
export class ClientPickerState extends ScreenState {
  private readonly list: SearchedList<MobileClient>;

  constructor(inputs: ClientPickerInputs) {
    super();
    this.list = new SearchedList(this, (change) => this.setState(change), {
      fetch: (query) => inputs.api.clients(query),
      failedText: clientsFailed,
      initial: inputs.initialClients,
      loading: false,
    });
  }

  get searchText(): string {
    return this.list.searchText;
  }

  get clients(): readonly MobileClient[] {
    return this.list.items;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get error(): string {
    return this.list.error;
  }

  override initState(): void {
    // The checkout's list may have failed or be cut short; the picker asks once more when it has nothing.
    if (this.clients.length === 0) void this.list.load('');
  }

  override dispose(): void {
    this.list.cancel();
  }

  search(text: string): void {
    this.list.search(text);
  }

  /** The clear button: the full list at once, and a search typed just before it no longer runs. */
  clearSearch(): void {
    this.list.clearSearch();
  }

  /** The retry of a failed load, for the field's text. */
  retry(): void {
    void this.list.load();
  }
}
