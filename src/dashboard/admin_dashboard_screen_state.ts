import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileDashboardData } from '../api/dashboard_records';
import type { LoadAnswer } from '../ui/latest_load';
import { isNoAnswer } from '../offline/service_reachability';
import { fullDateLabel } from '../ui/sale_labels';
import { ScreenState } from '../ui/screen_state';
import { dashboardNeedsService } from '../offline/outage_texts';

export const dashboardLoadFailed = 'تعذر تحميل لوحة المدير.';

/**
 * The figures last loaded in this run of the app, per shop and user, shown again while the service cannot be
 * reached. Kept in memory only: the shop's figures stay off the device's storage.
 */
export class LastDashboard {
  private readonly kept = new Map<string, { data: MobileDashboardData; loadedAt: Date }>();

  keep(owner: string, data: MobileDashboardData, loadedAt: Date): void {
    this.kept.set(owner, { data, loadedAt });
  }

  last(owner: string): { data: MobileDashboardData; loadedAt: Date } | null {
    return this.kept.get(owner) ?? null;
  }
}

export type DashboardBody = 'loading' | 'failed' | 'content';

export interface AdminDashboardScreenDeps {
  api: Pick<ZelvaroApiClient, 'adminDashboard'>;
  /** Back to the account tab. */
  onBack: () => void;
  /** The figures of an earlier opening by `owner` (shop and user), for when the service cannot be reached. */
  last?: { figures: LastDashboard; owner: string };
  now?: () => Date;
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
    let lastFigures: MobileDashboardData | null = null;
    try {
      answer = { ok: true, value: await this.deps.api.adminDashboard(), error: '' };
      this.deps.last?.figures.keep(this.deps.last.owner, answer.value, (this.deps.now ?? (() => new Date()))());
    } catch (e) {
      const last = this.deps.last?.figures.last(this.deps.last.owner);
      // Without the service the last figures are better than none, said to be what they are.
      if (isNoAnswer(e) && last) {
        lastFigures = last.data;
        answer = { ok: false, error: dashboardNeedsService(fullDateLabel(last.loadedAt)) };
      } else {
        answer = { ok: false, error: e instanceof ApiException ? e.message : dashboardLoadFailed };
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (answer.ok) this.data = answer.value;
      else if (lastFigures !== null) this.data ??= lastFigures;
      this.error = answer.error;
      this.loading = false;
    });
  };

  /** Pull-to-refresh: the pull indicator stays until this load ends. */
  readonly refresh = (): Promise<void> => this.refreshWith(this.load, (on) => (this.refreshing = on));
}
