import type { PrintableDocument, ReceiptPrinter } from './types';

const frameId = 'receipt-print-frame';

/**
 * The browser: the document goes into a hidden frame and that frame's print dialog opens (its own print style
 * sheet sets the roll width). The frame is sandboxed without scripts: the document is data, never code. It
 * stays in the page until the next receipt replaces it, since some browsers cancel a print whose frame goes.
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
      Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
      frame.addEventListener(
        'load',
        () => {
          const view = frame.contentWindow;
          if (!view) {
            reject(new Error('the print frame has no window'));
            return;
          }
          try {
            view.focus();
            // Blocks until the dialog closes in most browsers; returns at once where there is none.
            view.print();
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
