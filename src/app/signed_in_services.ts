import type { ZelvaroApiClient } from '../api/api_client';
import { DayJournal } from '../counter/day_journal';
import { ZReports } from '../counter/z_reports';
import type { MobileSessionData } from '../api/session_records';
import { keptCatalogueFor } from '../offline/kept_catalogue';
import { OfflineCatalogue } from '../offline/offline_catalogue';
import { Outbox } from '../offline/outbox';
import { OutboxSender } from '../offline/outbox_sender';
import { KeptSalesUnits } from '../offline/kept_sales_units';
import { StockNotices } from '../offline/stock_notices';
import { stockNoticeTexts, unreadSaleNumber } from '../offline/outage_texts';
import { LastLoadedSales } from '../history/last_loaded_sales';
import { shareOutboxAcrossTabs } from '../offline/outbox_tabs';
import type { ServiceReachability } from '../offline/service_reachability';
import type { AppForegroundService } from '../platform/app_foreground/types';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { ExclusiveLock } from '../platform/exclusive_lock/types';
import type { KeptRecords } from '../platform/kept_records/types';
import type { NetworkReturn } from '../platform/network_return/types';
import type { PlatformLog } from '../platform/platform_log/types';
import type { SecureRandom } from '../platform/secure_random/types';
import type { StoragePersistence } from '../platform/storage_persistence/types';
import type { TabChannel } from '../platform/tab_channel/types';
import type { CartStore } from '../selling/cart_store';
import type { Host } from '../ui/host';
import type { TabSlot } from '../platform/tab_slot/types';
import { MobileShellState, type MobileShellInputs } from './mobile_shell_state';

/** The device services the signed-in app keeps its sales, products and cart with. */
export interface SignedInDevice {
  storage: DeviceStorage;
  lock: ExclusiveLock;
  keptRecords: KeptRecords;
  foreground: AppForegroundService;
  network: NetworkReturn;
  random: SecureRandom;
  log: PlatformLog;
  /** The other tabs of this app on the device. */
  tabs: TabChannel;
  /** Asked at the start to keep the app's data (kept sales among it); the account page tells its answer. */
  persistence?: StoragePersistence;
}

export type ShopApi = Pick<ZelvaroApiClient, 'products' | 'clients' | 'createSale' | 'appendSaleItems'> & Pick<OfflineCatalogue, 'subscribeFresh'>;

export interface SignedInInputs {
  api: Pick<ZelvaroApiClient, 'products' | 'clients' | 'createSale' | 'appendSaleItems' | 'mySales' | 'saleDetail'>;
  session: MobileSessionData;
  /** The app's one: every request of `api` tells it whether the service answered. */
  reachability: ServiceReachability;
  host: Host;
  device: SignedInDevice;
  cartStore?: CartStore;
  onLogout?: () => Promise<void>;
  warmUpCamera?: () => void;
  prepareScanner?: () => void;
  /** Which tab of the browser this is, for a cart of its own. */
  tabSlot?: TabSlot;
  /** The parked carts and the quotes, kept on the device only. */
  counter?: MobileShellInputs['counter'];
}

/** The outage layer as the signed-in screens meet it, for one user of one shop. */
export interface SignedInServices {
  shell: MobileShellState;
  /** Products and customers: the service's answers, kept on the device and answered from it while it is out of reach. */
  shopApi: ShopApi;
  outbox: Outbox;
  /** What the quick sale needs to keep a sale while the service cannot be reached. */
  offline: { outbox: Outbox; reachability: ServiceReachability; sellerName: string };
  /** What this device took today for this user and shop: the day's report and its close read it. */
  journal: DayJournal;
  /** Parts a kept sale took below zero on its arrival, for "مبيعاتي" until read. */
  stockNotices: StockNotices;
  /** The recorded sales "مبيعاتي" last loaded, shown while the service cannot be reached. */
  lastLoadedSales: LastLoadedSales;
}

/**
 * Joins the signed-in user's outage layer: the kept products of their shop, their outbox and its sender, and
 * the shell that starts the sender when it is shown and stops it when it goes (a logout, another sign-in).
 * Each sign-in builds its own: a sender only ever sends its own user's kept sales with that user's token.
 */
export function createSignedInServices(inputs: SignedInInputs): SignedInServices {
  const { api, session, reachability, host, device } = inputs;
  const owner = { email: session.user.email, shop: session.tenant.name };
  // Kept under the shop's id (a renamed shop keeps its sales); the outbox of earlier builds, named after the
  // shop's name in the device storage, is moved over at its first read.
  const outbox = new Outbox({
    store: device.keptRecords,
    legacy: device.storage,
    lock: device.lock,
    owner: { email: session.user.email, shopId: session.tenant.id, shopName: session.tenant.name },
    log: device.log,
  });
  void device.persistence?.request();
  // Every search of the catalogue goes through what the device keeps for this shop, and is answered from it
  // while the service cannot be reached; the stock it shows counts this device's kept sales. The screens need
  // not know.
  const catalogue = new OfflineCatalogue(api, keptCatalogueFor(session.tenant.id, device.keptRecords, device.log), {
    reachability,
    keptSales: new KeptSalesUnits(outbox),
  });
  const shopApi: ShopApi = {
    products: catalogue.products,
    clients: catalogue.clients,
    subscribeFresh: catalogue.subscribeFresh,
    createSale: async (...args) => {
      const recorded = await api.createSale(...args);
      void catalogue.soldOnline(args[0].items);
      return recorded;
    },
    appendSaleItems: api.appendSaleItems.bind(api),
  };
  const stockNotices = new StockNotices({ storage: device.storage, owner, log: device.log });
  // Another counter may have sold the same parts meanwhile: the cashier hears of a stock gone below zero.
  catalogue.onBelowZero((saleNumber, part) => {
    void stockNotices.add(saleNumber, [part]);
    shell.onStockBelowZero([stockNoticeTexts.whole(part.reference, part.stock, saleNumber)]);
  });
  const lastLoadedSales = new LastLoadedSales({ storage: device.storage, owner, log: device.log });
  const journal = new DayJournal({
    storage: device.storage,
    lock: device.lock,
    owner: { ...owner, userName: session.user.name },
    zReports: new ZReports(device.storage, device.lock),
    log: device.log,
  });
  const sender = new OutboxSender({
    outbox,
    api,
    reachability,
    foreground: device.foreground,
    network: device.network,
    random: device.random,
    log: device.log,
    onSent: (sale, saleNumber) => {
      shell.onKeptSaleSent(saleNumber);
      void catalogue.keptSaleArrived(sale.request.items, saleNumber ?? unreadSaleNumber);
    },
    beforeRemove: (sale, saleNumber) => journal.noteSent(sale.key, saleNumber),
    onRefused: (_sale, message) => shell.onKeptSaleRefused(message),
  });
  // Sending and telling the other tabs of the kept sales, from the shell's showing to its going.
  let stopSharing: (() => void) | null = null;
  const sending = {
    start: () => {
      stopSharing = shareOutboxAcrossTabs(outbox, device.tabs);
      sender.start();
    },
    stop: () => {
      stopSharing?.();
      sender.stop();
    },
    sendNow: () => sender.sendNow(),
  };
  const shell = new MobileShellState({
    api: shopApi,
    user: session.user,
    host,
    cartStore: inputs.cartStore,
    owner,
    // Signed out, the sales last loaded leave the device with the cart (the kept sales stay for this user).
    onLogout: async () => {
      await inputs.onLogout?.();
      await lastLoadedSales.forget();
    },
    outbox,
    sender: sending,
    warmUpCamera: inputs.warmUpCamera,
    prepareScanner: inputs.prepareScanner,
    tabSlot: inputs.tabSlot,
    counter: inputs.counter,
  });
  return { shell, shopApi, outbox, offline: { outbox, reachability, sellerName: session.user.name }, stockNotices, lastLoadedSales, journal };
}
