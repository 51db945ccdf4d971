import type { TabChannel } from '../platform/tab_channel/types';
import type { Outbox } from './outbox';

const changedMessage = { kind: 'outbox' } as const;

/** What the counts and states shown depend on. */
function fingerprint(outbox: Pick<Outbox, 'entries'>): string {
  return outbox.entries.map((entry) => `${entry.key}:${entry.kind === 'sale' ? entry.state : entry.kind}`).join('\n');
}

/**
 * Keeps every tab's view of the kept sales the same: a tab whose outbox changed says so, and the others read
 * theirs again. A tab that reads what another wrote tells once more, and the first then finds nothing new, so
 * the exchange ends there. Returns the stop.
 */
export function shareOutboxAcrossTabs(outbox: Pick<Outbox, 'entries' | 'subscribe' | 'refresh'>, tabs: TabChannel): () => void {
  let seen = fingerprint(outbox);
  const stopWatching = outbox.subscribe(() => {
    const now = fingerprint(outbox);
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
