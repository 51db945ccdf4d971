import type { PrintableDocument, ReceiptPrinter } from './types';

const frameId = 'receipt-print-frame';
const pxPerMm = 96 / 25.4;
/** Rounding room, so that the last line never spills onto a second page. */
const slackMm = 2;

/**
 * CSS has no page of "auto" height: once laid out at the roll's width, the content is measured and the page
 * set to its height, so that a roll printer feeds no blank paper after the receipt.
 */
function fitPageToContent(frame: HTMLIFrameElement, printable: PrintableDocument): void {
  const page = frame.contentDocument;
  if (!page) return;
  const contentMm = page.documentElement.scrollHeight / pxPerMm;
  const heightMm = Math.ceil(contentMm + 2 * printable.marginMm + slackMm);
  const rule = page.createElement('style');
  rule.textContent = `@page { size: ${printable.widthMm}mm ${heightMm}mm; }`;
  page.head.appendChild(rule);
}

/**
 * Gives the keyboard back to the page once the print dialog is done with: the frame took the focus to print,
 * and while it holds it a scanner's keys go into the frame, where nothing listens. Back to what had the focus
 * when it is still there, else to the page itself.
 */
function giveFocusBack(frame: HTMLIFrameElement, previous: Element | null): void {
  if (previous instanceof HTMLElement && previous !== frame && previous.isConnected) previous.focus();
  if (document.activeElement === frame) frame.blur();
  window.focus();
}

/**
 * The browser: the document goes into a hidden frame and that frame's print dialog opens. The frame is
 * sandboxed without scripts: the document is data, never code. It stays in the page until the next receipt
 * replaces it, since some browsers cancel a print whose frame goes away.
 */
export const receiptPrinter = {
  print: (printable: PrintableDocument) =>
    new Promise<void>((resolve, reject) => {
      document.getElementById(frameId)?.remove();
      const frame = document.createElement('iframe');
      frame.id = frameId;
      frame.title = printable.title;
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Laid out at the roll's width, drawn nowhere.
      Object.assign(frame.style, {
        position: 'fixed',
        right: '0',
        bottom: '0',
        width: `${printable.widthMm - 2 * printable.marginMm}mm`,
        height: '0',
        border: '0',
        pointerEvents: 'none',
      });
      frame.addEventListener(
        'load',
        () => {
          const view = frame.contentWindow;
          if (!view) {
            reject(new Error('the print frame has no window'));
            return;
          }
          try {
            if (!printable.fixedPages) fitPageToContent(frame, printable);
            const previous = document.activeElement;
            // A browser whose print does not wait for the dialog says when it closed (printed or cancelled).
            view.addEventListener('afterprint', () => giveFocusBack(frame, previous), { once: true });
            view.focus();
            try {
              // Blocks until the dialog closes in most browsers; returns at once where there is none.
              view.print();
            } finally {
              giveFocusBack(frame, previous);
            }
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        { once: true },
      );
      frame.srcdoc = printable.html;
      document.body.appendChild(frame);
    }),
} satisfies ReceiptPrinter;
