import type { ReactNode } from 'react';
import { ApiException, isUnreadableSuccess, type CreateSaleRequest, type RecordedSale, type ZelvaroApiClient } from '../api/api_client';
import type { MobileClient } from '../api/catalogue_records';
import { colors } from '../ui/theme';
import type { Close, Host, MessageAction } from '../ui/host';
import { keptSaleDetail, type KeptSale } from '../offline/kept_sale';
import { isDeviceFull, type Outbox } from '../offline/outbox';
import { isNoAnswer, type ServiceReachability } from '../offline/service_reachability';
import { receiptLabel, type Receipts } from '../ui/receipt/receipts';
import { ScreenState } from '../ui/screen_state';
import type { DayJournal } from '../counter/day_journal';
import { walkInClient } from '../ui/sale_labels';
import type { Cart } from './cart';
import { cashReceivedFor, changeDueText, creditSubtitle, downPaymentOf, downPaymentOutOfRange } from './payment_amounts';
import { linesFingerprint } from './sale_key';
import type { PaymentMethod, SaleType } from '../api/sale_choices';
import type { CheckoutChoices } from './checkout_choices';
import { deviceFull, keepFailed, keptOnDevice, saleRecordedNumberNotRead } from '../offline/outage_texts';

export const paymentMethods: readonly { value: PaymentMethod; label: string }[] = [
  { value: 'CASH', label: 'نقداً' },
  { value: 'CARD', label: 'بطاقة' },
  { value: 'BANK', label: 'تحويل' },
];

export const saleTypes: readonly { value: SaleType; label: string }[] = [
  { value: 'SANS_FACTURE', label: 'بدون فاتورة' },
  { value: 'FACTURE', label: 'فاتورة' },
];

export const creditNeedsCustomer = 'اختر الزبون قبل تسجيل البيع بالدين.';
export const saleFailed = 'تعذر إنشاء البيع. حاول مرة أخرى.';
export const fixPriceFirst = 'صحّح السعر غير الصالح قبل تأكيد البيع.';

const successMessageMs = 4000;
/** Long enough to reach for the receipt button on the message, or to read a longer one. */
const successWithReceiptMs = 8000;

export interface CheckoutSheetInputs {
  api: Pick<ZelvaroApiClient, 'clients' | 'createSale'>;
  host: Host;
  /** Its changes redraw the sheet; the badge and the cart bar follow it on their own. */
  cart: Cart;
  /**
   * Closes the sheet after a recorded sale. The counter PC's cart pane, which stays on screen for the cart's
   * whole life, leaves it out: it then shows the emptied cart with the choices back at their defaults.
   */
  close?: () => void;
  /** After every recorded sale, e.g. to reload the stock the results show. */
  onRecorded?: () => void;
  /** Draws the customer list in a dialog; the view supplies it so that this class stays free of React. */
  renderClientPicker: (close: Close<ClientChoice>) => ReactNode;
  /** Offers the recorded sale's receipt on the success message; without it the message has no button. */
  receipts?: Pick<Receipts, 'printSale' | 'printDetail'>;
  /**
   * Where a sale goes when the service cannot be reached (older kept sales waiting do not hold a new one back:
   * it goes to the service whenever it answers); without it such a sale is an error.
   */
  offline?: {
    outbox: Pick<Outbox, 'keep'>;
    reachability: Pick<ServiceReachability, 'unreachable' | 'subscribe'>;
    /** The seller's name on a kept sale's receipt. */
    sellerName: string;
  };
  /** The device's journal of the day: every sale recorded or kept here goes in before the message says so. */
  journal?: CheckoutJournal;
}

/** Where the day's journal hears of each sale, before its success message. */
export type CheckoutJournal = Pick<DayJournal, 'noteRecorded' | 'noteKept' | 'noteWithdrawn'>;

/** The outbox side of a checkout: where a sale goes that the service cannot be reached for. */
export type CheckoutOffline = NonNullable<CheckoutSheetInputs['offline']>;

/** The answer of the customer list: `clientId` null is the walk-in customer; `name` as the list showed it. */
export interface ClientChoice {
  clientId: string | null;
  name?: string;
}


/** The checkout sheet: the cart's lines, the sale's choices and the confirmation that records it. */
export class CheckoutSheetState extends ScreenState {
  truckText = '';
  clients: readonly MobileClient[] = [];
  clientId: string | null = null;
  /** The chosen customer's name as the list showed it: one found by a search may not be among `clients`. */
  clientName: string | null = null;
  paymentMethod: PaymentMethod = 'CASH';
  saleType: SaleType = 'SANS_FACTURE';
  credit = false;
  /** "المبلغ المدفوع الآن" of a credit sale as typed; empty is 0. */
  downPaymentText = '';
  /** "المبلغ المستلم" of a cash sale as typed; only shown back as the change, never sent. */
  receivedText = '';
  loadingClients = true;
  submitting = false;
  error = '';

  constructor(private readonly inputs: CheckoutSheetInputs) {
    super();
    // Choices kept with the cart come from a sheet that was open when the app stopped.
    const kept = inputs.cart.checkoutChoices;
    if (kept !== null) Object.assign(this, kept);
  }

  get cart(): Cart {
    return this.inputs.cart;
  }

  private unsubscribeCart: (() => void) | undefined;
  private unsubscribeChoices: (() => void) | undefined;
  private unsubscribeReplaced: (() => void) | undefined;

  override initState(): void {
    // A cart parked or taken back under an open checkout: its choices (or none) in place of these.
    this.unsubscribeReplaced = this.inputs.cart.subscribeReplaced((choices) => this.takeChoices(choices));
    // A down payment above the old total may fit the new one.
    this.unsubscribeCart = this.inputs.cart.subscribe(() => this.setState(() => this.clearFixedError()));
    this.unsubscribeChoices = this.subscribe(() => this.inputs.cart.setCheckoutChoices(this.choices));
    void this.loadClients();
  }

  /** A dismissed sheet forgets its choices; the cart's lines stay. */
  override dispose(): void {
    this.unsubscribeCart?.();
    this.unsubscribeChoices?.();
    this.unsubscribeReplaced?.();
    this.inputs.cart.setCheckoutChoices(null);
  }

  private get choices(): CheckoutChoices {
    const { clientId, clientName, paymentMethod, saleType, credit, truckText, downPaymentText, receivedText } = this;
    return { clientId, clientName, paymentMethod, saleType, credit, truckText, downPaymentText, receivedText };
  }

  get total(): number {
    return this.inputs.cart.total;
  }

  /** A line's typed price that is not a price blocks the sale: it would go out at the line's last price. */
  get canSubmit(): boolean {
    return !this.submitting && !this.inputs.cart.isEmpty && !this.inputs.cart.hasUnreadablePrice;
  }

  /** Why the confirmation is off while the lines are there, or empty. */
  get blockedReason(): string {
    return this.inputs.cart.hasUnreadablePrice ? fixPriceFirst : '';
  }

  /** The entry shown by the customer choice: the walk-in customer unless a listed one is chosen. */
  get clientLabel(): string {
    if (this.clientId === null) return walkInClient;
    return this.clients.find((client) => client.id === this.clientId)?.name ?? this.clientName ?? walkInClient;
  }

  /** Opens the customer list; it cannot open while the customers are being fetched. */
  async chooseClient(): Promise<void> {
    if (this.loadingClients) return;
    const choice = await this.inputs.host.openDialog<ClientChoice>((close) => this.inputs.renderClientPicker(close));
    if (!this.mounted || choice === undefined) return;
    this.setState(() => (this.clientName = choice.clientId === null ? null : (choice.name ?? null)));
    this.setClientId(choice.clientId);
  }

  private async loadClients(): Promise<void> {
    try {
      const clients = await this.inputs.api.clients();
      if (!this.mounted) return;
      this.setState(() => (this.clients = clients));
    } catch {
      // Without the list only the walk-in customer can be chosen; nothing to tell the user.
    } finally {
      if (this.mounted) this.setState(() => (this.loadingClients = false));
    }
  }

  removeLine(productId: string): void {
    this.inputs.cart.remove(productId);
  }

  setClientId(clientId: string | null): void {
    this.setState(() => {
      this.clientId = clientId;
      this.clearFixedError();
    });
  }

  setPaymentMethod(method: PaymentMethod): void {
    this.setState(() => (this.paymentMethod = method));
  }

  setSaleType(saleType: SaleType): void {
    this.setState(() => (this.saleType = saleType));
  }

  setCredit(credit: boolean): void {
    this.setState(() => {
      this.credit = credit;
      this.clearFixedError();
    });
  }

  setDownPaymentText(text: string): void {
    this.setState(() => {
      this.downPaymentText = text;
      this.clearFixedError();
    });
  }

  /** A check's error goes once its cause is fixed; the service's own refusal stays until the next attempt. */
  private clearFixedError(): void {
    if (this.error === creditNeedsCustomer && !(this.credit && this.clientId === null)) this.error = '';
    if (this.error === downPaymentOutOfRange && (!this.credit || downPaymentOf(this.downPaymentText, this.total) !== null)) {
      this.error = '';
    }
  }

  setReceivedText(text: string): void {
    this.setState(() => (this.receivedText = text));
  }

  get creditSubtitle(): string {
    return creditSubtitle(this.credit, this.downPaymentText, this.total);
  }

  /** The received-amount field is for cash paid in full only. */
  get takesCash(): boolean {
    return this.paymentMethod === 'CASH' && !this.credit;
  }

  /** "الصرف للزبون: …" for the amount received, or null while there is nothing to show. */
  get changeDue(): string | null {
    // Against a total that cannot be computed there is no change to give.
    return this.takesCash && !this.inputs.cart.hasUnreadablePrice ? changeDueText(this.receivedText, this.total) : null;
  }

  setTruckText(text: string): void {
    this.setState(() => (this.truckText = text));
  }

  /** The choices a new sheet starts with; the customer list stays loaded. */
  private startNextSale(): void {
    this.takeChoices(null);
  }

  /** `kept` choices, or the defaults of a new sale. */
  private takeChoices(kept: CheckoutChoices | null): void {
    this.setState(() => {
      this.truckText = '';
      this.clientId = null;
      this.clientName = null;
      this.paymentMethod = 'CASH';
      this.saleType = 'SANS_FACTURE';
      this.credit = false;
      this.downPaymentText = '';
      this.receivedText = '';
      this.error = '';
      if (kept !== null) Object.assign(this, kept);
    });
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    if (this.inputs.cart.pendingAdds() !== null) {
      // A part scanned just before the confirmation is still being looked up: it belongs to this sale.
      this.setState(() => (this.submitting = true));
      for (let adding = this.inputs.cart.pendingAdds(); adding !== null; adding = this.inputs.cart.pendingAdds()) await adding;
      if (!this.mounted) return;
      this.setState(() => (this.submitting = false));
      if (!this.canSubmit) return;
    }
    if (this.credit && this.clientId === null) {
      this.setState(() => (this.error = creditNeedsCustomer));
      return;
    }
    const paidAmount = this.credit ? downPaymentOf(this.downPaymentText, this.total) : this.total;
    if (paidAmount === null) {
      this.setState(() => (this.error = downPaymentOutOfRange));
      return;
    }
    this.setState(() => {
      this.submitting = true;
      this.error = '';
    });
    const request: CreateSaleRequest = {
      clientId: this.clientId,
      items: this.inputs.cart.lines,
      paymentMethod: this.paymentMethod,
      saleType: this.saleType,
      truckNumber: this.truckText,
      paidAmount,
    };
    const saleKey = this.inputs.cart.saleKey;
    // The receipt printed right after the sale shows the cash taken and the change; the fields reset below.
    const received = this.takesCash ? cashReceivedFor(this.receivedText, paidAmount) : null;
    const offline = this.inputs.offline;
    let key: string | undefined;
    try {
      key = saleKey.forAttempt(linesFingerprint(request.items));
      // A key lost with a crash would let the retry after the restart record the sale twice.
      const keeping = this.inputs.cart.pendingKeep();
      if (keeping !== null) await keeping;
      if (offline !== undefined && offline.reachability.unreachable) {
        await this.keepOnDevice(request, key, received);
        return;
      }
      const answer = this.inputs.api.createSale(request, key);
      const outcome = offline === undefined ? await answer : await answerOrUnreachable(answer, offline.reachability);
      if (outcome === 'unreachable') {
        // Known unreachable while the sale waited (a dead line answers nothing for the request's whole time-out):
        // it is kept with the same key, so a late answer that recorded it makes the kept copy's send a repeat.
        await this.keepOnDevice(request, key, received);
        return;
      }
      await this.recorded(request, key, outcome, received);
    } catch (error) {
      // A 2xx the client could not read: the service took the sale, whatever the cashier would be told.
      if (key !== undefined && isUnreadableSuccess(error)) {
        await this.recorded(request, key, null, received);
        return;
      }
      // No answer: the service may or may not have it. The exact request and its key wait on the device, so
      // that whatever the cashier does next is another sale.
      if (offline !== undefined && key !== undefined && isNoAnswer(error)) {
        const failure = await this.keepOnDevice(request, key, received).then(() => null, (keepError: unknown) => keepError);
        if (failure === null || !this.mounted) return;
        this.setState(() => (this.error = isDeviceFull(failure) ? deviceFull : keepFailed));
        return;
      }
      if (!this.mounted) return;
      this.setState(() => (this.error = isDeviceFull(error) ? deviceFull : error instanceof ApiException ? error.message : saleFailed));
    } finally {
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  /** The service has the sale; `answer` is null when its 2xx answer could not be read (no number, no id), as is a blank number. */
  private async recorded(request: CreateSaleRequest, key: string, answer: RecordedSale | null, received: number | null): Promise<void> {
    const saleNumber = answer?.saleNumber.trim() ? answer.saleNumber : null;
    const saleId = answer?.saleId ?? null;
    // Before the cart forgets the sale: a stop here leaves its lines and key for a retry, answered the same.
    await this.noteInJournal((journal) => journal.noteRecorded(request, key, saleNumber, saleId));
    this.inputs.cart.saleKey.renew();
    this.inputs.cart.clear();
    // The message belongs to the app, not the sheet: a cashier who dismissed the sheet meanwhile still
    // learns that the sale was recorded, and under which number.
    if (this.mounted) {
      if (this.inputs.close) this.inputs.close();
      else this.startNextSale();
    }
    this.inputs.onRecorded?.();
    // Without the sale's id there is no receipt to read back: the cashier prints it from "مبيعاتي".
    const receipt = this.receiptAction(saleId, received);
    const text = saleNumber === null ? saleRecordedNumberNotRead : `تم إنشاء البيع ${saleNumber} بنجاح`;
    this.inputs.host.showMessage(text, {
      durationMs: receipt || saleNumber === null ? successWithReceiptMs : successMessageMs,
      backgroundColor: colors.success,
      action: receipt,
    });
  }

  /** The sale goes to the outbox; once it is on the device the cart is emptied for the next customer. */
  private async keepOnDevice(request: CreateSaleRequest, key: string, received: number | null): Promise<void> {
    const offline = this.inputs.offline!;
    // In the journal first: once in the outbox the sale may be sent at once, and its number noted.
    await this.noteInJournal((journal) => journal.noteKept(request, key, new Date()));
    let sale: KeptSale;
    try {
      sale = await offline.outbox.keep({ ...request, items: request.items, clientName: this.clientId === null ? null : this.clientLabel }, key);
    } catch (error) {
      await this.noteInJournal((journal) => journal.noteWithdrawn(key));
      throw error;
    }
    this.inputs.cart.saleKey.renew();
    this.inputs.cart.clear();
    if (this.mounted) {
      if (this.inputs.close) this.inputs.close();
      else this.startNextSale();
    }
    const receipt = this.keptReceiptAction(sale, offline.sellerName, received);
    this.inputs.host.showMessage(keptOnDevice, {
      durationMs: receipt ? successWithReceiptMs : successMessageMs,
      backgroundColor: colors.warningMessage,
      action: receipt,
    });
  }

  /** The sale stands whatever the journal does: one the device could not note is still the service's (or kept). */
  private async noteInJournal(note: (journal: CheckoutJournal) => Promise<unknown>): Promise<void> {
    const journal = this.inputs.journal;
    if (journal !== undefined) await note(journal).catch(() => undefined);
  }

  private keptReceiptAction(sale: KeptSale, sellerName: string, received: number | null): MessageAction | undefined {
    const receipts = this.inputs.receipts;
    if (!receipts) return undefined;
    const tender = received !== null ? { received } : undefined;
    return { label: receiptLabel, onPress: () => void receipts.printDetail(keptSaleDetail(sale, sellerName), tender) };
  }

  /** The receipt is read back by the sale's id; a service that answered none gets no button. */
  private receiptAction(saleId: string | null, received: number | null): MessageAction | undefined {
    const receipts = this.inputs.receipts;
    if (!receipts || saleId === null) return undefined;
    const tender = received !== null ? { received } : undefined;
    return { label: receiptLabel, onPress: () => void receipts.printSale(saleId, tender) };
  }
}

/**
 * The sale's answer, or 'unreachable' as soon as the app learns the service cannot be reached while it waits;
 * the request is left to end by itself, its late answer or failure unheard.
 */
function answerOrUnreachable<T>(answer: Promise<T>, reachability: Pick<ServiceReachability, 'unreachable' | 'subscribe'>): Promise<T | 'unreachable'> {
  let unsubscribe = (): void => undefined;
  const unreachable = new Promise<'unreachable'>((resolve) => {
    unsubscribe = reachability.subscribe(() => {
      if (reachability.unreachable) resolve('unreachable');
    });
  });
  answer.catch(() => undefined);
  return Promise.race([answer, unreachable]).finally(() => unsubscribe());
}
