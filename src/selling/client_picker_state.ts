import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileClient } from '../api/catalogue_records';
import { Debounce } from '../ui/debounce';
import { LatestLoad } from '../ui/latest_load';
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
  searchText = '';
  clients: readonly MobileClient[];
  loading = false;
  error = '';
  private readonly debounce = new Debounce();
  private readonly loads = new LatestLoad(this, clientsFailed);

  constructor(private readonly inputs: ClientPickerInputs) {
    super();
    this.clients = inputs.initialClients;
  }

  override initState(): void {
    // The checkout's list may have failed or be cut short; the picker asks once more when it has nothing.
    if (this.clients.length === 0) void this.load('');
  }

  override dispose(): void {
    this.debounce.cancel();
  }

  search(text: string): void {
    this.setState(() => (this.searchText = text));
    this.debounce.run(() => void this.load(text));
  }

  /** The clear button: the full list at once, and a search typed just before it no longer runs. */
  clearSearch(): void {
    this.debounce.cancel();
    this.setState(() => (this.searchText = ''));
    void this.load('');
  }

  /** The retry of a failed load, for the field's text. */
  retry(): void {
    void this.load(this.searchText);
  }

  private async load(query: string): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = '';
    });
    const answer = await this.loads.run(() => this.inputs.api.clients(query));
    if (answer === null) return;
    this.setState(() => {
      if (answer.ok) this.clients = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  }
}
