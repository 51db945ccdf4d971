import { ApiException } from '../api/api_client';
import type { AppForegroundService } from '../platform/app_foreground/types';
import type { NetworkReturn } from '../platform/network_return/types';
import type { TabChannel } from '../platform/tab_channel/types';

/** The client's own codes for a request that met no answer from the service. */
const noAnswerCodes: ReadonlySet<string> = new Set(['NETWORK_TIMEOUT', 'NETWORK_UNAVAILABLE', 'NETWORK_REQUEST_FAILED', 'TLS_ERROR']);
/** A proxy or load balancer answering for a service that is down or restarting. */
const gatewayStatuses: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * True when a failed call got no verdict from the service itself: nothing came back (no network, refused,
 * time-out) or a gateway answered in its place. Such a sale may or may not have been recorded.
 */
export function isNoAnswer(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  if (error.code !== undefined && noAnswerCodes.has(error.code)) return true;
  return error.statusCode !== undefined && gatewayStatuses.has(error.statusCode);
}

/**
 * What the app knows of the service: it answers ("online"), the device has no network at all ("offline"), or
 * the device has one and the service does not answer ("unreachable": stopped, or a dead line).
 */
export type Reachability = 'online' | 'offline' | 'unreachable';

/** When the light check runs, and how long it waits. */
export const reachabilityChecks = Object.freeze({
  /** A request without an answer this long has the service checked beside it: a dead line is known in seconds. */
  stalledMs: 1_000,
  /** Between checks while the app is shown and nothing else was heard from the service. */
  whileOnlineMs: 10_000,
  whileOutMs: 4_000,
});

/** What the watch needs from around it: the device's network, the app's visibility, the other tabs, the check. */
export interface ReachabilityWatch {
  network: NetworkReturn;
  foreground: AppForegroundService;
  tabs: TabChannel;
  /** The light check: true when the service answered it, false when nothing (or only a gateway) did. */
  check: () => Promise<boolean>;
}

type Listener = () => void;

const states: readonly Reachability[] = ['online', 'offline', 'unreachable'];

/** A tab's word on the service, as posted to the others. */
function reachabilityMessage(message: unknown): Reachability | null {
  if (typeof message !== 'object' || message === null) return null;
  const { kind, state } = message as { kind?: unknown; state?: unknown };
  return kind === 'reachability' && states.includes(state as Reachability) ? (state as Reachability) : null;
}

/**
 * Whether the service answers, as learnt from the app's own requests, from a light check of the service (when
 * a request waits long, when the device regains its network, and every few seconds while the app is shown),
 * from the device's network events, and from the other tabs. Views follow it with
 * `useSyncExternalStore(reachability.subscribe, reachability.getSnapshot)`; the outbox hears every answer
 * through `onAnswer` to send what waits.
 */
export class ServiceReachability {
  private current: Reachability = 'online';
  private unreachableSince: Date | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly answerListeners = new Set<Listener>();
  private watch: ReachabilityWatch | null = null;
  private stops: (() => void)[] = [];
  private pending = 0;
  /** Counts the answers heard: a check that met none, while a request got one, tells nothing new. */
  private answers = 0;
  private checking = false;
  private shown = true;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private nextCheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {}

  get state(): Reachability {
    return this.current;
  }

  /** True while the service is not known to answer, for either reason. */
  get unreachable(): boolean {
    return this.current !== 'online';
  }

  get since(): Date | null {
    return this.unreachableSince;
  }

  /** Begins watching the network, the app's visibility and the other tabs, and checking the service. */
  start(watch: ReachabilityWatch): void {
    this.stop();
    this.watch = watch;
    this.shown = true;
    this.stops = [
      watch.network.onOffline(() => this.learn('offline', true)),
      watch.network.onOnline(() => void this.checkNow()),
      watch.foreground.onLeaveForeground(() => {
        this.shown = false;
        this.clearNextCheck();
      }),
      watch.foreground.onReturnToForeground(() => {
        this.shown = true;
        void this.checkNow();
      }),
      watch.tabs.onMessage((message) => this.heardFromTab(message)),
    ];
    if (watch.network.deviceOffline()) this.learn('offline', false);
    this.scheduleCheck();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.watch = null;
    this.clearNextCheck();
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /** A request of the app has left: one that waits too long has the service checked beside it. */
  started(): void {
    this.pending++;
    this.armStallTimer();
  }

  private armStallTimer(): void {
    if (this.stallTimer !== null || this.watch === null) return;
    const answersBefore = this.answers;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (this.pending === 0 || this.current !== 'online') return;
      // Answers came meanwhile: the requests still out are younger than the wait; they get one of their own.
      if (this.answers !== answersBefore) this.armStallTimer();
      else void this.checkNow();
    }, reachabilityChecks.stalledMs);
  }

  /** Any answer of the service's own, a refusal included. */
  answered(): void {
    this.settle();
    this.heardAnswer(true);
  }

  /** A failed request: one that met no answer makes the service unreachable; a refusal shows it answers. */
  failed(error: unknown): void {
    this.settle();
    if (!isNoAnswer(error)) {
      if (error instanceof ApiException && error.statusCode !== undefined) this.heardAnswer(true);
      return;
    }
    this.learn(this.outState(), true);
  }

  /** Checks the service now, unless a check is already on its way. */
  async checkNow(): Promise<void> {
    const watch = this.watch;
    if (watch === null || this.checking) return;
    this.checking = true;
    this.clearNextCheck();
    const answersBefore = this.answers;
    let answered = false;
    try {
      answered = await watch.check();
    } catch {
      // A check that failed in itself tells nothing of the service.
    } finally {
      this.checking = false;
    }
    if (this.watch !== watch) return;
    if (answered) this.heardAnswer(true);
    else if (this.answers === answersBefore) this.learn(this.outState(), true);
    else this.scheduleCheck();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Reachability => this.current;

  readonly onAnswer = (listener: Listener): (() => void) => {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  };

  private settle(): void {
    if (this.pending > 0) this.pending--;
  }

  /** Without the service: for want of any network, or in spite of one. */
  private outState(): Reachability {
    return this.watch?.network.deviceOffline() ? 'offline' : 'unreachable';
  }

  private heardAnswer(share: boolean): void {
    this.answers++;
    this.learn('online', share);
    for (const listener of [...this.answerListeners]) listener();
  }

  private heardFromTab(message: unknown): void {
    const state = reachabilityMessage(message);
    if (state === null || state === this.current) return;
    if (state === 'online') this.heardAnswer(false);
    // Another tab's "offline" or "unreachable": this device's own network says which.
    else this.learn(this.outState(), false);
  }

  /** Takes `state` as the truth; a change is told to the views and, when learnt here, to the other tabs. */
  private learn(state: Reachability, share: boolean): void {
    const changed = state !== this.current;
    if (changed) {
      this.current = state;
      this.unreachableSince = state === 'online' ? null : (this.unreachableSince ?? this.now());
      if (share) this.watch?.tabs.post({ kind: 'reachability', state });
      for (const listener of [...this.listeners]) listener();
    }
    this.scheduleCheck();
  }

  /** The next periodic check, counted from the last thing heard of the service; none while the app is hidden. */
  private scheduleCheck(): void {
    this.clearNextCheck();
    if (this.watch === null || !this.shown) return;
    const delay = this.current === 'online' ? reachabilityChecks.whileOnlineMs : reachabilityChecks.whileOutMs;
    this.nextCheck = setTimeout(() => {
      this.nextCheck = null;
      void this.checkNow();
    }, delay);
  }

  private clearNextCheck(): void {
    if (this.nextCheck !== null) clearTimeout(this.nextCheck);
    this.nextCheck = null;
  }
}
