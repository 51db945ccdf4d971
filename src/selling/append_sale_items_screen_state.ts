import type { ReactNode } from 'react';
import { ApiException, isUnreadableSuccess, type ZelvaroApiClient } from '../api/api_client';
import { answeredFromDevice, type MobileProduct } from '../api/catalogue_records';
import { notKeptOnDevice } from '../offline/outage_texts';
import { exactProduct } from '../api/product_codes';
import { isNoAnswer } from '../offline/service_reachability';
import type { Close, Host } from '../ui/host';
import { ProductSearchScreenState } from '../ui/product_search';
import { colors } from '../ui/theme';
import type { DayJournal } from '../counter/day_journal';
import { addOutcomeMessage, Cart, type AddOutcome } from './cart';
import type { CartLine } from '../api/cart_line';
import { linesFingerprint } from './sale_key';
import { appendNeedsService, saleUpdatedAnswerNotRead } from '../offline/outage_texts';

/** Long enough to read the longer text of an answer that could not be read. */
const longMessageMs = 8000;

export const appendProductsFailed = 'تعذر تحميل المنتجات.';
export const appendFailed = 'تعذر إضافة السلع إلى البون.';
export const barcodeReadFailed = 'تعذر قراءة الباركود. أعد المحاولة.';

/** Where the review sheet opens and how far it can be dragged, as fractions of the screen height. */
export const reviewSheetOptions = { snapPoints: [0.55, 0.88, 0.96], initialSnap: 1, ownList: true };

export interface AppendSaleItemsInputs {
  api: Pick<ZelvaroApiClient, 'products' | 'appendSaleItems'>;
  host: Host;
  saleId: string;
  /** Shown in the title; may be empty. */
  saleNumber: string;
  /** Closes this page: true once the items were added. */
  close: Close<boolean>;
  /** Draws the review sheet over this page's cart; the view supplies it so that this class stays free of React. */
  renderReview: (close: Close<boolean>) => ReactNode;
  /**
   * Opens the camera page, which answers the one product the user confirmed there (and closes itself), or
   * nothing. Absent where the app has no camera page: the page then offers no camera action.
   */
  openCameraPage?: () => Promise<MobileProduct | undefined>;
  /** The device's journal of the day, told of the payment taken before the message says so. */
  journal?: Pick<DayJournal, 'noteAppended'>;
  /** The sale's payment method, which the added payment is taken by; null when the service did not say. */
  paymentMethod?: string | null;
}

/**
 * Adds items to a recorded sale: a cart of its own filled by taps, hardware scans and the camera, reviewed in
 * a sheet, then sent with a payment of the added lines' value. The request's idempotency key lives with this
 * cart, so confirming again after a lost answer cannot add the same lines twice.
 */
export class AppendSaleItemsScreenState extends ProductSearchScreenState {
  saving = false;
  /** The lines to add, in the order they were first added; separate from the shell's cart. */
  readonly cart = new Cart();
  /** The review sheet is open: a second press (a scanner's Enter on the focused button) opens no other. */
  private reviewing = false;
  private unsubscribeCart: (() => void) | undefined;

  constructor(private readonly inputs: AppendSaleItemsInputs) {
    super({ api: inputs.api, saleOnly: true, failedText: appendProductsFailed });
  }

  override initState(): void {
    // Row marks, the bottom bar and the sheet follow the cart whoever changed it.
    this.unsubscribeCart = this.cart.subscribe(() => this.setState());
    void this.loadProducts('');
  }

  override dispose(): void {
    this.unsubscribeCart?.();
    super.dispose();
  }

  get title(): string {
    return `إضافة سلع • ${this.inputs.saleNumber}`;
  }

  get canOpenCamera(): boolean {
    return this.inputs.openCameraPage !== undefined;
  }

  search(text: string): void {
    this.productSearch.search(text);
  }

  clearSearch(): void {
    this.productSearch.clearSearch();
  }

  loadProducts(query?: string): Promise<void> {
    return this.productSearch.load(query);
  }

  /**
   * A row's tap, a hardware scan or the camera: a new line of 1 whatever the stock, else one more unit up to
   * it. The row's mark shows an add; a product without stock, or whose stock is all in the cart, says so.
   */
  addProduct(product: MobileProduct): AddOutcome {
    const outcome = this.cart.addUnit(product);
    if (outcome === 'atStock' || outcome === 'noStock') this.replaceMessage(addOutcomeMessage(outcome, product, '').text, colors.warningMessage);
    return outcome;
  }

  /** The quantity of the product's line, for the row's "× qty"; undefined when it has none. */
  quantityInCart(productId: string): number | undefined {
    return this.cart.line(productId)?.quantity;
  }

  /**
   * The page's hardware listener hands each scanned code here: the product whose reference or code it is
   * goes into this cart. Answers whether one did. The visible list is left as it is.
   */
  readonly onHardwareBarcode = async (code: string): Promise<boolean> => {
    this.productSearch.takeScanOutOfField(code);
    let products: MobileProduct[];
    try {
      products = await this.inputs.api.products(code, { saleOnly: true });
    } catch (failure) {
      if (!this.mounted) return false;
      this.replaceMessage(failure instanceof ApiException ? failure.message : barcodeReadFailed);
      return false;
    }
    if (!this.mounted) return false;
    const match = exactProduct(products, code);
    if (match === undefined) {
      this.replaceMessage(answeredFromDevice(products) ? notKeptOnDevice : `لم نجد منتجاً مطابقاً للباركود ${code}`);
      return false;
    }
    const outcome = this.addProduct(match);
    if (outcome === 'added' || outcome === 'increased') this.replaceMessage(`تمت إضافة ${match.reference} لنفس البون`);
    return outcome !== 'atStock';
  };

  /** The app bar's camera action: each opening adds at most one product. */
  async openCamera(): Promise<void> {
    const open = this.inputs.openCameraPage;
    if (!open) return;
    const product = await open();
    if (!this.mounted || product === undefined) return;
    this.addProduct(product);
  }

  /** The bottom button: the review sheet, then the append when it was closed with the confirmation. */
  async reviewAndSubmit(): Promise<void> {
    if (this.cart.isEmpty || this.saving || this.reviewing) return;
    this.reviewing = true;
    const confirmed = await this.inputs.host.openSheet<boolean>((close) => this.inputs.renderReview(close), reviewSheetOptions);
    this.reviewing = false;
    if (!this.mounted) return;
    // Dragged down, tapped outside or backed out of: nothing is sent, the cart stays as edited.
    if (confirmed !== true || this.cart.isEmpty || this.cart.hasUnreadablePrice) return;
    await this.submit();
  }

  private async submit(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
      this.productSearch.error = '';
    });
    // The lines and the payment as they are now; edits made while saving are not part of this request.
    const lines = this.cart.lines;
    const paid = this.cart.total;
    const key = this.cart.saleKey;
    let attemptKey: string | undefined;
    try {
      attemptKey = key.forAttempt(linesFingerprint(lines));
      const saleNumber = await this.inputs.api.appendSaleItems(this.inputs.saleId, lines, paid, attemptKey);
      await this.added(attemptKey, lines, paid, saleNumber);
    } catch (failure) {
      // A 2xx the client could not read: the service added the items.
      if (attemptKey !== undefined && isUnreadableSuccess(failure)) {
        await this.added(attemptKey, lines, paid, null);
        return;
      }
      if (!this.mounted) return;
      const message = isNoAnswer(failure) ? appendNeedsService : failure instanceof ApiException ? failure.message : appendFailed;
      this.setState(() => (this.productSearch.error = message));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /** The service added the lines; `answeredNumber` is null when its 2xx answer could not be read. */
  private async added(attemptKey: string, lines: readonly CartLine[], paid: number, answeredNumber: string | null): Promise<void> {
    const { journal, saleId, paymentMethod = null } = this.inputs;
    const saleNumber = answeredNumber || this.inputs.saleNumber;
    await journal?.noteAppended({ key: attemptKey, saleId, saleNumber, method: paymentMethod, lines, paidAmount: paid }).catch(() => undefined);
    this.cart.saleKey.renew();
    // The message belongs to the app: it stays on the detail page, and is shown even when the user left
    // this page while the request ran, so that the lines are not added again by hand.
    const text = answeredNumber === null ? saleUpdatedAnswerNotRead(saleNumber) : `تم تحديث البيع ${saleNumber} بنجاح`;
    this.inputs.host.showMessage(text, { backgroundColor: colors.success, durationMs: answeredNumber === null ? longMessageMs : undefined });
    if (this.mounted) this.inputs.close(true);
  }

  private replaceMessage(text: string, backgroundColor?: string): void {
    this.inputs.host.hideMessage();
    this.inputs.host.showMessage(text, { backgroundColor });
  }
}
