import type { TabChannel } from '../platform/tab_channel/types';
import type { Outbox } from './outbox';

const changedMessage = { kind: 'outbox' } as const;

/**
 * Keeps every tab's view of the kept sales the same: a tab whose outbox changed says so, and the others read
 * theirs again. A tab that reads what another wrote tells once more, and the first then finds nothing new, so
 * the exchange ends there. Returns the stop.
 */
export function shareOutboxAcrossTabs(outbox: Pick<Outbox, 'stamp' | 'subscribe' | 'refresh'>, tabs: TabChannel): () => void {
  // What the counts and states shown depend on, kept up by the outbox as entries change.
  let seen = outbox.stamp;
  const stopWatching = outbox.subscribe(() => {
    const now = outbox.stamp;
    if (now === seen) return;
    seen = now;
    tabs.post(changedMessage);
  });
  const stopHearing = tabs.onMessage((message) => {
    if (typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === changedMessage.kind) void outbox.refresh();
  });
  return () => {
    stopWatching();
    stopHearing();
  };
}
