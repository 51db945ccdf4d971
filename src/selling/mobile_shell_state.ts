import { ApiException, type ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import type { MobileUser } from '../api/session_records';
import type { Host } from '../ui/host';
import { ScreenState } from '../ui/screen_state';
import { addProduct, cartLineCount, type Cart } from './cart';

/** Bodies of the shell: 0 to 4 are the tabs, 5 the owner dashboard reached from the account tab. */
export const shellIndex = { sales: 0, scanner: 1, inventory: 2, mySales: 3, account: 4, dashboard: 5 } as const;

export const tabCount = 5;

/** Who may open the owner dashboard: role "ADMIN" exactly (case matters), or a super-administrator. */
export function isAdministrator(user: Pick<MobileUser, 'role' | 'isSuperAdmin'>): boolean {
  return user.role === 'ADMIN' || user.isSuperAdmin;
}

export interface MobileShellInputs {
  api: Pick<ZelvaroApiClient, 'products'>;
  user: Pick<MobileUser, 'role' | 'isSuperAdmin'>;
  host: Host;
}

/**
 * The signed-in frame: which body is shown, and the one cart of the signed-in period, into which every
 * scanned code goes whichever tab is showing.
 */
export class _MobileShellState extends ScreenState {
  _index: number = shellIndex.sales;
  readonly _cart: Cart = new Map();

  constructor(private readonly inputs: MobileShellInputs) {
    super();
  }

  /** The badge: lines in the cart (distinct products), or none while it is empty. */
  get badge(): number | null {
    const lines = cartLineCount(this._cart);
    return lines === 0 ? null : lines;
  }

  /** The tab marked in the bar; none while the dashboard is shown. */
  get selectedTab(): number | null {
    return this._index < tabCount ? this._index : null;
  }

  readonly selectTab = (tab: number): void => this.setState(() => (this._index = tab));

  /** The quick sale and the checkout edit the cart in place; the shell redraws so the badge follows. */
  readonly onCartChanged = (): void => this.setState();

  readonly _openScanner = (): void => this.setState(() => (this._index = shellIndex.scanner));

  /** The account tab's way to the dashboard; absent for anyone who is not an administrator. */
  get openDashboard(): (() => void) | undefined {
    return isAdministrator(this.inputs.user) ? this._openDashboard : undefined;
  }

  private readonly _openDashboard = (): void => this.setState(() => (this._index = shellIndex.dashboard));

  readonly closeDashboard = (): void => this.setState(() => (this._index = shellIndex.account));

  readonly _onScannedProduct = (product: MobileProduct): void => {
    addProduct(this._cart, product, { onCartChanged: this.onCartChanged, host: this.inputs.host, isShown: () => this.mounted });
    this.setState(() => (this._index = shellIndex.sales));
  };

  /** The hardware listener's code action: true when a product matched and went into the cart. */
  readonly _onHardwareBarcode = async (code: string): Promise<boolean> => {
    let products: MobileProduct[];
    try {
      products = await this.inputs.api.products(code, { saleOnly: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.mounted) return false;
      this._replaceMessage(error.message);
      return false;
    }
    if (!this.mounted) return false;
    const needle = code.trim().toLowerCase();
    // Exact matches only, first in the service's order: the service also returns near matches.
    const match = products.find(
      (product) => product.reference.trim().toLowerCase() === needle || product.productCode.trim().toLowerCase() === needle,
    );
    if (match === undefined) {
      this._replaceMessage(`لم نجد منتجاً مطابقاً للباركود ${code}`);
      return false;
    }
    this._onScannedProduct(match);
    return true;
  };

  private _replaceMessage(text: string): void {
    this.inputs.host.hideMessage();
    this.inputs.host.showMessage(text);
  }
}
