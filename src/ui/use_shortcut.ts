import { useEffect, useRef } from 'react';
import { shortcutKeys, type Shortcut, type ShortcutKeys } from '../platform/shortcut_keys';
import { useHost, usePageId } from './host_context';

/**
 * Runs `action` on the keyboard shortcut `shortcut` while the view's page is the topmost thing on screen
 * (a sheet or dialog above it keeps the shortcut from reaching it).
 */
export function useShortcut(shortcut: Shortcut, action: () => void, keys: ShortcutKeys = shortcutKeys): void {
  const host = useHost();
  const pageId = usePageId();
  const latest = useRef({ action, host, pageId });
  useEffect(() => {
    latest.current = { action, host, pageId };
  });
  useEffect(
    () =>
      keys.onShortcut((pressed) => {
        if (pressed !== shortcut || !latest.current.host.isTopmost(latest.current.pageId)) return false;
        latest.current.action();
        return true;
      }),
    [keys, shortcut],
  );
}
