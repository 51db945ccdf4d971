import { ApiException, type ZelvaroApiClient } from '../../api/api_client';
import type { MobileSaleDetail } from '../../api/sales_records';
import type { ReceiptPrinter } from '../../platform/receipt_printer/types';
import type { Host } from '../host';
import { type CashTender, receiptDocument } from './receipt_html';
import { OneAtATime } from '../one_at_a_time';

/** The button's text, on the sale's page and on the message after a sale. */
export const receiptLabel = 'إيصال';
export const receiptLoadFailed = 'تعذر تحضير الإيصال. حاول مرة أخرى.';
export const receiptPrintFailed = 'تعذر فتح الإيصال.';

export interface ReceiptsInputs {
  api: Pick<ZelvaroApiClient, 'saleDetail'>;
  printer: ReceiptPrinter;
  /** The signed-in user's shop, at the top of every receipt. */
  shopName: string;
  host: Pick<Host, 'showMessage'>;
}

/**
 * Receipts of recorded sales: built from the sale as the service holds it and handed to the platform's
 * printer (the print dialog in a browser, the share sheet on a phone). One at a time: a second tap while
 * one is being prepared or shown does nothing.
 */
export class Receipts {
  private readonly oneAtATime = new OneAtATime();

  constructor(private readonly inputs: ReceiptsInputs) {}

  /**
   * Right after a sale: reads the sale back by its id, so the receipt shows what was recorded, with the cash
   * the checkout took for it when it was a cash sale.
   */
  async printSale(saleId: string, tender?: CashTender): Promise<void> {
    await this.oneAtATime.run(async () => {
      let sale: MobileSaleDetail;
      try {
        sale = await this.inputs.api.saleDetail(saleId);
      } catch (error) {
        this.inputs.host.showMessage(error instanceof ApiException ? error.message : receiptLoadFailed);
        return;
      }
      await this.print(sale, tender);
    });
  }

  /** From the sale's page, which has just read it. */
  async printDetail(sale: MobileSaleDetail, tender?: CashTender): Promise<void> {
    await this.oneAtATime.run(() => this.print(sale, tender));
  }

  private async print(sale: MobileSaleDetail, tender?: CashTender): Promise<void> {
    try {
      await this.inputs.printer.print(receiptDocument(sale, this.inputs.shopName, tender));
    } catch {
      this.inputs.host.showMessage(receiptPrintFailed);
    }
  }
}
