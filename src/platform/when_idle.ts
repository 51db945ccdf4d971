/** Runs `action` once the app is idle (at most 5 s on); where there is no idle callback, a second on instead. */
export function whenIdle(action: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(action, { timeout: 5000 });
  else setTimeout(action, 1000);
}
