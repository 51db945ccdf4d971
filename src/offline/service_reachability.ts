import { ApiException } from '../api/api_client';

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

type Listener = () => void;

/**
 * Whether the service answers, as learnt from the app's own requests: the last request decides. Views
 * follow it with `useSyncExternalStore(reachability.subscribe, reachability.getSnapshot)`; the outbox hears
 * every answer through `onAnswer` to send what waits.
 */
export class ServiceReachability {
  private unreachableSince: Date | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly answerListeners = new Set<Listener>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** True from a request that met no answer until the next one that did. */
  get unreachable(): boolean {
    return this.unreachableSince !== null;
  }

  get since(): Date | null {
    return this.unreachableSince;
  }

  /** Any answer of the service's own, a refusal included. */
  answered(): void {
    if (this.unreachableSince !== null) {
      this.unreachableSince = null;
      this.notify();
    }
    for (const listener of [...this.answerListeners]) listener();
  }

  /** A failed request: one that met no answer makes the service unreachable; a refusal shows it answers. */
  failed(error: unknown): void {
    if (!isNoAnswer(error)) {
      if (error instanceof ApiException && error.statusCode !== undefined) this.answered();
      return;
    }
    if (this.unreachableSince === null) {
      this.unreachableSince = this.now();
      this.notify();
    }
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.unreachable;

  readonly onAnswer = (listener: Listener): (() => void) => {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
