/** Runs `action` once the page is idle (at most 5 s on); browsers without an idle callback wait a second instead. */
export function whenIdle(action: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(action, { timeout: 5000 });
  else setTimeout(action, 1000);
}
