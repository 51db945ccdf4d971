import type { DialogFocus } from './types';

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** The dialog is drawn through a portal, a frame or two after it is opened. */
const FRAMES_TO_APPEAR = 10;

function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

/**
 * Web: a counter PC's keyboard would otherwise tab out of the dialog into the page beneath it, and the focus
 * would stay on the button that opened it.
 */
export const dialogFocus = {
  hold(elementId) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let dialog: HTMLElement | null = null;
    let frame = 0;
    let frameRequest = 0;

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !dialog?.isConnected) return;
      const controls = controlsOf(dialog);
      if (controls.length === 0) return;
      const [first, last] = [controls[0], controls[controls.length - 1]];
      const inside = dialog.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    };

    const takeFocus = () => {
      dialog = document.getElementById(elementId);
      if (!dialog) {
        if (++frame < FRAMES_TO_APPEAR) frameRequest = requestAnimationFrame(takeFocus);
        return;
      }
      if (!dialog.contains(document.activeElement)) controlsOf(dialog)[0]?.focus();
    };

    document.addEventListener('keydown', onKeyDown, { capture: true });
    takeFocus();
    return () => {
      cancelAnimationFrame(frameRequest);
      document.removeEventListener('keydown', onKeyDown, { capture: true });
      if (opener?.isConnected) opener.focus();
    };
  },
} satisfies DialogFocus;

export type { DialogFocus } from './types';
