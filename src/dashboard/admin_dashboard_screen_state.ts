import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileDashboardData } from '../api/dashboard_records';
import type { LoadAnswer } from '../ui/latest_load';
import { ScreenState } from '../ui/screen_state';

export const dashboardLoadFailed = 'تعذر تحميل لوحة المدير.';

export type DashboardBody = 'loading' | 'failed' | 'content';

export interface AdminDashboardScreenDeps {
  api: Pick<ZelvaroApiClient, 'adminDashboard'>;
  /** Back to the account tab. */
  onBack: () => void;
}

/**
 * The shop's figures. Every opening starts empty and loads; a refresh over shown figures keeps them on
 * screen, and a failed one leaves them with its message above.
 */
export class AdminDashboardScreenState extends ScreenState {
  data: MobileDashboardData | null = null;
  /** A load is running and no record is shown yet. */
  loading = true;
  /** The last failed load's message; empty when the last load did not fail. */
  error = '';
  /** The pull indicator is shown. */
  refreshing = false;

  constructor(readonly deps: AdminDashboardScreenDeps) {
    super();
  }

  override initState(): void {
    void this.load();
  }

  get body(): DashboardBody {
    if (this.loading) return 'loading';
    return this.data === null ? 'failed' : 'content';
  }

  /** The refresh action is off only while nothing is shown and a load runs. */
  get refreshDisabled(): boolean {
    return this.loading;
  }

  /**
   * The first load, the refresh action, the pull and the retry button. Overlapping refreshes are allowed
   * (the action stays on over shown figures); each applies its own result, so the last to finish decides
   * both the record and the message (where `LatestLoad` would keep only the newest started).
   */
  readonly load = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      this.error = '';
      if (this.data === null) this.loading = true;
    });
    let answer: LoadAnswer<MobileDashboardData>;
    try {
      answer = { ok: true, value: await this.deps.api.adminDashboard(), error: '' };
    } catch (e) {
      answer = { ok: false, error: e instanceof ApiException ? e.message : dashboardLoadFailed };
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (answer.ok) this.data = answer.value;
      this.error = answer.error;
      this.loading = false;
    });
  };

  /** Pull-to-refresh: the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(this.load, (on) => (this.refreshing = on));
}
