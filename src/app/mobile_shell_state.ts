import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import type { MobileUser } from '../api/session_records';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { isAdministrator } from '../api/session_rules';
import type { PageReload } from '../platform/page_reload';
import { addProduct, Cart } from '../selling/cart';
import { keptCartText, readKeptCart } from '../selling/kept_cart';

/** Bodies of the shell: 0 to 4 are the tabs, 5 the owner dashboard reached from the account tab. */
export const shellIndex = { sales: 0, scanner: 1, inventory: 2, mySales: 3, account: 4, dashboard: 5 } as const;

export const tabCount = 5;

export interface MobileShellInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  user: Pick<MobileUser, 'role' | 'isSuperAdmin'>;
  host: Host;
  /**
   * The browser's reload onto a newer build hands the cart to the page it reloads into; `cartOwner` (shop and
   * user) keeps it from anyone else's sign-in there. Without it the cart lives and ends with the shell.
   */
  carry?: { pageReload: PageReload; cartOwner: string };
}

const keptCartKey = 'cart';

/**
 * The signed-in frame: which body is shown, and the one cart of the signed-in period, into which every
 * scanned code goes whichever tab is showing.
 */
export class MobileShellState extends ScreenState {
  index: number = shellIndex.sales;
  /** The badge follows it itself, so a cart change does not redraw the shell and the body under it. */
  readonly cart: Cart;
  private stopKeepingCart: (() => void) | undefined;

  constructor(private readonly inputs: MobileShellInputs) {
    super();
    const carry = inputs.carry;
    const handedOver = carry?.pageReload.takeHandedOver(keptCartKey) ?? null;
    this.cart = (handedOver !== null && carry !== undefined ? readKeptCart(handedOver, carry.cartOwner) : null) ?? new Cart();
  }

  override initState(): void {
    const carry = this.inputs.carry;
    if (carry !== undefined) this.stopKeepingCart = carry.pageReload.keepAcrossReload(keptCartKey, () => keptCartText(this.cart, carry.cartOwner));
  }

  override dispose(): void {
    this.stopKeepingCart?.();
  }

  /** The badge: lines in the cart (distinct products), or none while it is empty. */
  get badge(): number | null {
    const lines = this.cart.lineCount;
    return lines === 0 ? null : lines;
  }

  /** The tab marked in the bar; none while the dashboard is shown. */
  get selectedTab(): number | null {
    return this.index < tabCount ? this.index : null;
  }

  readonly selectTab = (tab: number): void => this.setState(() => (this.index = tab));


  readonly openScanner = (): void => this.setState(() => (this.index = shellIndex.scanner));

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

  /** The hardware listener's code action: true when a product matched and went into the cart. */
  readonly onHardwareBarcode = async (code: string): Promise<boolean> => {
    let products: MobileProduct[];
    try {
      products = await this.inputs.api.products(code, { saleOnly: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return false;
      this.replaceMessage(error.message);
      return false;
    }
    if (!this.mounted) return false;
    const needle = code.trim().toLowerCase();
    // Exact matches only, first in the service's order: the service also returns near matches.
    const match = products.find(
      (product) => product.reference.trim().toLowerCase() === needle || product.productCode.trim().toLowerCase() === needle,
    );
    if (match === undefined) {
      this.replaceMessage(`لم نجد منتجاً مطابقاً للباركود ${code}`);
      return false;
    }
    this.onScannedProduct(match);
    return true;
  };

  private replaceMessage(text: string): void {
    this.inputs.host.hideMessage();
    this.inputs.host.showMessage(text);
  }
}
