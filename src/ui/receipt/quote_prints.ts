import type { Quote } from '../../counter/quotes';
import type { ReceiptPrinter } from '../../platform/receipt_printer/types';
import type { Host } from '../host';
import { quoteDocument, type QuotePaper } from './quote_html';
import { OneAtATime } from '../one_at_a_time';

export const quotePrintFailed = 'تعذر فتح عرض السعر للطباعة.';

/**
 * A quote handed to the platform's printer: the 80 mm roll as a receipt goes, or an A4 sheet (the share sheet's
 * PDF on a phone; in a browser the print dialog, where "Save as PDF" makes the file). One at a time.
 */
export class QuotePrints {
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly inputs: { printer: ReceiptPrinter; shopName: string; host: Pick<Host, 'showMessage'> }) {}

  async print(quote: Quote, paper: QuotePaper): Promise<void> {
    await this.oneAtATime.run(async () => {
      try {
        await this.inputs.printer.print(quoteDocument(quote, this.inputs.shopName, paper));
      } catch {
        this.inputs.host.showMessage(quotePrintFailed);
      }
    });
  }
}
