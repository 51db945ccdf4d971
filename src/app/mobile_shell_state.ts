import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import { answeredFromDevice, type MobileProduct } from '../api/catalogue_records';
import { exactProduct } from '../api/product_codes';
import type { MobileUser } from '../api/session_records';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { hasDebt } from '../ui/sale_labels';
import { isAdministrator } from '../api/session_rules';
import { azertyDigitsRestored } from '../selling/azerty_digits';
import { addProduct, Cart } from '../selling/cart';
import { type CartOwner, type CartStore, droppedLinesMessage } from '../selling/cart_store';
import { keptSaleTotal, type KeptSale } from '../offline/kept_sale';
import type { Outbox } from '../offline/outbox';
import { NotKeptException } from '../offline/offline_catalogue';
import type { PaymentMethod, SaleType } from '../api/sale_choices';
import { keptSalesLogoutWarning, notKeptOnDevice } from '../offline/outage_texts';
import { cartLines, countLabel } from '../ui/arabic_plural';
import type { OutboxSender } from '../offline/outbox_sender';
import { colors } from '../ui/theme';
import type { ParkedCarts } from '../counter/parked_carts';
import type { Quote, Quotes } from '../counter/quotes';
import { CartParking, type CartParkingInputs } from '../selling/cart_parking';
import { CartQuoting, type CartQuotingInputs } from '../selling/cart_quoting';
import { slotCount } from '../platform/tab_slot/held_slots';
import type { TabSlot } from '../platform/tab_slot/types';
import { keptSaleRefused, keptSaleSent, showKeptSales } from '../offline/outage_texts';

/** Bodies of the shell: 0 to 4 are the tabs, 5 the owner dashboard reached from the account tab. */
export const shellIndex = { sales: 0, scanner: 1, inventory: 2, mySales: 3, account: 4, dashboard: 5 } as const;

export const tabCount = 5;

export interface MobileShellInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  user: Pick<MobileUser, 'role' | 'isSuperAdmin'>;
  host: Host;
  /** Keeps the cart on the device for `owner`; without one the cart lasts as long as the shell. */
  cartStore?: CartStore;
  owner?: CartOwner;
  /** The root's logout; resolves once the user is signed out. */
  onLogout?: () => Promise<void>;
  /** The signed-in user's kept sales and what sends them; both live as long as the shell. */
  outbox?: Outbox;
  sender?: Pick<OutboxSender, 'start' | 'stop' | 'sendNow'>;
  /** Begins opening the camera as the scanner's tab is touched or asked for, before the tab is drawn. */
  warmUpCamera?: () => void;
  /** Loads the scanner's screen and decoder ahead, so that its first visit opens as fast as the next. */
  prepareScanner?: () => void;
  /** Which tab of the browser this is: each keeps a cart of its own. */
  tabSlot?: TabSlot;
  /** The carts parked on this device and the quotes, shared by every tab, with what their moves ask of the screen. */
  counter?: {
    parked: ParkedCarts;
    quotes: Quotes;
    parking: Omit<CartParkingInputs, 'cart' | 'parked' | 'host'>;
    quoting: Omit<CartQuotingInputs, 'cart' | 'quotes' | 'host'>;
  };
}

/** What the logout question says of the cart: logging out empties it. */
function logoutCartNotice(lineCount: number): string | null {
  return lineCount > 0 ? `سيتم إفراغ السلة (${countLabel(lineCount, cartLines)}) عند الخروج.` : null;
}

/**
 * The signed-in frame: which body is shown, and the one cart of the signed-in period, into which every
 * scanned code goes whichever tab is showing.
 */
export class MobileShellState extends ScreenState {
  index: number = shellIndex.sales;
  /** The badge follows it itself, so a cart change does not redraw the shell and the body under it. */
  readonly cart = new Cart();
  private stopKeeping: (() => void) | undefined;
  readonly parking: CartParking | undefined;
  readonly quoting: CartQuoting | undefined;
  private readonly scanListeners = new Set<(code: string) => void>();

  constructor(private readonly inputs: MobileShellInputs) {
    super();
    const { counter, host } = inputs;
    if (counter) {
      this.parking = new CartParking({ ...counter.parking, cart: this.cart, parked: counter.parked, host });
      this.quoting = new CartQuoting({ ...counter.quoting, cart: this.cart, quotes: counter.quotes, host });
    }
  }

  get quotes(): Quotes | undefined {
    return this.inputs.counter?.quotes;
  }

  get outbox(): Outbox | undefined {
    return this.inputs.outbox;
  }

  override initState(): void {
    void this.restoreCart();
    this.inputs.sender?.start();
    void this.inputs.counter?.parked.start();
    void this.inputs.counter?.quotes.start();
    this.inputs.prepareScanner?.();
  }

  override dispose(): void {
    this.stopKeeping?.();
    this.inputs.sender?.stop();
    this.inputs.counter?.parked.stop();
    this.inputs.counter?.quotes.stop();
  }

  /** "نقل إلى السلة" on a quote's page: the current cart parked first when it has lines, then every change listed. */
  readonly moveQuoteToCart = async (quote: Quote): Promise<boolean> => {
    if (!this.parking) return false;
    const moved = await this.parking.bringIn(quote.content, `نُقل عرض السعر ${quote.number} إلى السلة`);
    if (moved && this.mounted) this.setState(() => (this.index = shellIndex.sales));
    return moved;
  };

  /** The kept sale page's "إرسال الآن". */
  readonly sendKeptSales = (): Promise<void> => this.inputs.sender?.sendNow() ?? Promise.resolve();

  /** What the cashier is told of the kept sales' sending: each sale recorded, each refused. */
  readonly onKeptSaleSent = (saleNumber: string | null): void => {
    this.inputs.host.showMessage(keptSaleSent(saleNumber), { backgroundColor: colors.success });
  };

  readonly onKeptSaleRefused = (message: string): void => this.toldInMySales(keptSaleRefused(message));

  /** Parts a kept sale took below zero on its arrival: said at once, and kept in "مبيعاتي" until read. */
  readonly onStockBelowZero = (notices: readonly string[]): void => {
    if (notices.length > 0) this.toldInMySales(notices.join('\n'));
  };

  private toldInMySales(text: string): void {
    this.inputs.host.showMessage(text, {
      durationMs: 8000,
      backgroundColor: colors.debt,
      action: { label: showKeptSales, onPress: () => this.selectTab(shellIndex.mySales) },
    });
  }

  /**
   * A refused kept sale back into the cart, with its customer and payment, to be corrected and confirmed
   * again as a new sale; only into an empty cart, so that no other customer's lines get mixed in.
   */
  readonly moveKeptSaleToCart = (sale: KeptSale): boolean => {
    if (!this.cart.isEmpty) return false;
    const { request } = sale;
    const credit = hasDebt(keptSaleTotal(sale) - request.paidAmount);
    this.cart.restore(request.items, [], {
      clientId: request.clientId ?? null,
      // A customer found by a search is not among the checkout's first customers: its name comes along.
      clientName: request.clientId ? request.clientName : null,
      paymentMethod: request.paymentMethod as PaymentMethod,
      saleType: request.saleType as SaleType,
      credit,
      truckText: request.truckNumber ?? '',
      downPaymentText: credit ? String(request.paidAmount) : '',
      receivedText: '',
    });
    this.setState(() => (this.index = shellIndex.sales));
    return true;
  };

  /** Said in the logout dialog: the cart it empties, and the kept sales that stay on the device for this user. */
  get logoutWarnings(): string[] {
    const parked = this.inputs.counter?.parked.carts.length ?? 0;
    const warnings = [
      logoutCartNotice(this.cart.lineCount),
      keptSalesLogoutWarning(this.inputs.outbox?.pendingCount ?? 0),
      parked > 0 ? `السلال المعلقة (${parked}) تبقى على هذا الجهاز، وتعود عند دخولك من جديد.` : null,
    ];
    return warnings.filter((warning): warning is string => warning !== null);
  }

  /** The cart kept before a restart comes back, then every change is kept; lines that cannot be read are dropped. */
  private async restoreCart(): Promise<void> {
    const { cartStore, owner, tabSlot } = this.inputs;
    if (cartStore === undefined || owner === undefined) return;
    const tab = tabSlot ? await tabSlot.claim(`${owner.shop}/${owner.email.trim().toLowerCase()}`) : 0;
    if (!this.mounted) return;
    const cartOwner: CartOwner = { ...owner, tab };
    const dropped = await cartStore.restore(this.cart, cartOwner);
    if (!this.mounted) return;
    this.stopKeeping = cartStore.keep(this.cart, cartOwner);
    if (dropped > 0) this.inputs.host.showMessage(droppedLinesMessage(dropped));
  }

  /** Signed out, the user's kept cart is forgotten; a logout that failed keeps it. */
  readonly logout = async (): Promise<void> => {
    await this.inputs.onLogout?.();
    const { cartStore, owner } = this.inputs;
    this.stopKeeping?.();
    this.stopKeeping = undefined;
    if (cartStore === undefined || owner === undefined) return;
    // A logout signs every tab of this user out: each tab's cart is emptied with it, not left for a later tab.
    await Promise.all(Array.from({ length: slotCount }, (_, tab) => cartStore.forget({ ...owner, tab })));
  };

  /** The badge: lines in the cart (distinct products), or none while it is empty. */
  get badge(): number | null {
    const lines = this.cart.lineCount;
    return lines === 0 ? null : lines;
  }

  /** The tab marked in the bar; none while the dashboard is shown. */
  get selectedTab(): number | null {
    return this.index < tabCount ? this.index : null;
  }

  /**
   * A finger down on a tab: the scanner's camera starts opening before the finger is lifted (a tap lasts about a
   * tenth of a second), where the tab's press starts it only once lifted.
   */
  readonly pressTab = (tab: number): void => {
    if (tab === shellIndex.scanner && this.index !== tab) this.inputs.warmUpCamera?.();
  };

  readonly selectTab = (tab: number): void => {
    this.pressTab(tab);
    this.setState(() => (this.index = tab));
  };

  readonly openScanner = (): void => this.selectTab(shellIndex.scanner);

  /** The account tab's way to the dashboard; absent for anyone who is not an administrator. */
  get openDashboard(): (() => void) | undefined {
    return isAdministrator(this.inputs.user) ? this.showDashboard : undefined;
  }

  private readonly showDashboard = (): void => this.setState(() => (this.index = shellIndex.dashboard));

  readonly closeDashboard = (): void => this.setState(() => (this.index = shellIndex.account));

  readonly onScannedProduct = (product: MobileProduct): void => {
    addProduct(this.cart, product, { host: this.inputs.host, isShown: () => this.mounted });
    // A scan on the sale tab itself leaves the shell as it is.
    if (this.index !== shellIndex.sales) this.setState(() => (this.index = shellIndex.sales));
  };

  /**
   * The hardware listener's code action: true when a product matched and went into the cart. A code that
   * matches nothing is tried once more with AZERTY digit-row characters read as digits, before saying so.
   */
  readonly onHardwareBarcode = (code: string): Promise<boolean> => {
    for (const listener of [...this.scanListeners]) listener(code);
    const adding = this.addScanned(code);
    this.cart.expectAdd(adding);
    return adding;
  };

  private async addScanned(code: string): Promise<boolean> {
    const attempts = [code];
    const restored = azertyDigitsRestored(code);
    if (restored !== null) attempts.push(restored);
    let notKept = false;
    for (const attempt of attempts) {
      const found = await this.exactMatch(attempt);
      if (!this.mounted || found === 'failed') return false;
      if (found === 'not kept') notKept = true;
      else if (found !== null) {
        this.onScannedProduct(found);
        return true;
      }
    }
    // Answered from the device alone: the service may well know the code.
    this.replaceMessage(notKept ? notKeptOnDevice : `لم نجد منتجاً مطابقاً للباركود ${code}`);
    return false;
  }

  /**
   * Hears every hardware scan before it is looked up: the quick sale takes the code back out of its focused
   * search field, where the scanner typed it too.
   */
  readonly subscribeScans = (listener: (code: string) => void): (() => void) => {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  };

  /**
   * The first product whose reference or code is `code` exactly, none, 'not kept' when only the device's kept
   * products answered and none is it, or 'failed' once the refusal is shown.
   */
  private async exactMatch(code: string): Promise<MobileProduct | null | 'not kept' | 'failed'> {
    let products: MobileProduct[];
    try {
      products = await this.inputs.api.products(code, { saleOnly: true });
    } catch (error) {
      if (error instanceof NotKeptException) return 'not kept';
      if (!(error instanceof ApiException)) throw error;
      if (this.mounted) this.replaceMessage(error.message);
      return 'failed';
    }
    // Exact matches only, first in the service's order: the service also returns near matches.
    const found = exactProduct(products, code) ?? null;
    if (found === null && answeredFromDevice(products)) return 'not kept';
    return found;
  }

  private replaceMessage(text: string): void {
    this.inputs.host.hideMessage();
    this.inputs.host.showMessage(text);
  }
}
