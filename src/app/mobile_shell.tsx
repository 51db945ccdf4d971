import { memo, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Badge, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSessionData } from '../api/session_records';
import { InventoryScreen } from '../history/inventory_screen';
import { KeptSaleScreen } from '../history/kept_sale_screen';
import { MySalesScreen } from '../history/my_sales_screen';
import { keptSaleDetail } from '../offline/kept_sale';
import { receiptPrinter } from '../platform/receipt_printer';
import { Receipts } from '../ui/receipt/receipts';
import { useHost } from '../ui/host_context';
import { isWideLayout, readableWidth, wideContentWidth } from '../ui/layout_width';
import { useScreenState } from '../ui/screen_state';
import { Text } from '../ui/text';
import { colors, fontWeights, spacing } from '../ui/theme';
import { HardwareBarcodeListenerView } from '../selling/hardware_barcode_listener_view';
import { SalesScreen } from '../selling/sales_screen';
import { AppendSaleItemsScreen } from '../selling/append_sale_items_screen';
import type { MobileProduct } from '../api/catalogue_records';
import type { Close } from '../ui/host';
import { deviceStorage } from '../platform/device_storage';
import { platformLog } from '../platform/platform_log';
import { CartStore } from '../selling/cart_store';
import { keptRecords } from '../platform/kept_records';
import { Outbox } from '../offline/outbox';
import { keptSalesSummary, offlineBarText } from '../offline/outage_texts';
import type { ServiceReachability } from '../offline/service_reachability';
import { appForeground } from '../platform/app_foreground';
import { exclusiveLock } from '../platform/exclusive_lock';
import { networkReturn } from '../platform/network_return';
import { secureRandom } from '../platform/secure_random';
import { storagePersistence } from '../platform/storage_persistence';
import { tabChannel } from '../platform/tab_channel';
import { cameraScanner } from '../platform/camera_scanner';
import { AccountScreen } from './account_screen';
import { DayReportScreen } from './day_report_screen';
import { AdminDashboardScreen, ScannerScreen } from './lazy_screens';
import { type MobileShellState, shellIndex } from './mobile_shell_state';
import { createSignedInServices } from './signed_in_services';
import { hiddenFromAssistiveTech, Icon, type IconName } from '../ui/icon';
import { ParkedCarts } from '../counter/parked_carts';
import { Quotes, type Quote } from '../counter/quotes';
import { storageChanges } from '../platform/storage_changes';
import { tabSlot } from '../platform/tab_slot';
import { ParkLabelDialog, PriceChangesDialog, QuoteDialog } from '../selling/parked_carts_bar';
import { QuoteScreen } from '../history/quote_screen';
import { QuotePrints } from '../ui/receipt/quote_prints';
import { immediatePress } from '../ui/immediate_press';
import { whenIdle } from '../platform/when_idle';

/** One for the app's life: its writes are queued one after another. */
const cartStore = new CartStore(deviceStorage, platformLog);

export interface MobileShellProps {
  api: ZelvaroApiClient;
  session: MobileSessionData;
  reachability: ServiceReachability;
  onLogout: () => Promise<void>;
  onCheckForUpdate: (options?: { silent?: boolean }) => Promise<void>;
}

const tabs: readonly { label: string; icon: IconName; selectedIcon: IconName }[] = [
  { label: 'البيع', icon: 'cart-outline', selectedIcon: 'cart' },
  { label: 'مسح', icon: 'qrcode-scan', selectedIcon: 'qrcode-scan' },
  { label: 'المخزون', icon: 'package-variant-closed', selectedIcon: 'package-variant' },
  { label: 'مبيعاتي', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'حسابي', icon: 'account-outline', selectedIcon: 'account' },
];

/** The signed-in frame: one body at a time above the bottom bar, the cart, and every scanned code into it. */
export function MobileShell({ api, session, reachability, onLogout, onCheckForUpdate }: MobileShellProps) {
  const host = useHost();
  const [services] = useState(() => {
    // The parked carts and the quotes of this user and shop, shared by every tab of the browser.
    const counterDevice = {
      storage: deviceStorage,
      lock: exclusiveLock,
      changes: storageChanges,
      log: platformLog,
      random: secureRandom,
      owner: { email: session.user.email, shop: session.tenant.name },
    };
    return createSignedInServices({
      api,
      session,
      reachability,
      host,
      device: {
        storage: deviceStorage,
        lock: exclusiveLock,
        keptRecords,
        foreground: appForeground,
        network: networkReturn,
        random: secureRandom,
        log: platformLog,
        tabs: tabChannel,
        persistence: storagePersistence,
      },
      cartStore,
      onLogout,
      warmUpCamera: () => cameraScanner.warmUp(),
      // Not at the start: the sign-in's own work comes first.
      prepareScanner: () =>
        whenIdle(() => {
          ScannerScreen.preload();
          cameraScanner.prepare();
        }),
      tabSlot,
      counter: {
        parked: new ParkedCarts(counterDevice),
        quotes: new Quotes(counterDevice),
        parking: {
          // The service itself: a check against what the device keeps would find no change.
          lookup: (query) => api.products(query, { saleOnly: false }),
          renderLabelDialog: (defaultLabel, close) => <ParkLabelDialog defaultLabel={defaultLabel} close={close} />,
          renderChangesDialog: (changes, close) => <PriceChangesDialog changes={changes} close={close} />,
        },
        quoting: {
          renderQuoteDialog: (defaults, close) => <QuoteDialog defaults={defaults} close={close} />,
          onMade: (quote) => void openQuote(quote.id),
        },
      },
    });
  });
  const { shopApi, outbox, offline, stockNotices, lastLoadedSales, journal } = services;
  const state = useScreenState(() => services.shell);
  // The shop's name heads every receipt; the checkout (selling) and a sale's page (history) both print them.
  const receipts = useMemo(
    () => new Receipts({ api, printer: receiptPrinter, shopName: session.tenant.name, host }),
    [api, session.tenant.name, host],
  );
  const quotePrints = useMemo(() => new QuotePrints({ printer: receiptPrinter, shopName: session.tenant.name, host }), [session.tenant.name, host]);
  // A quote's page (history) moves it into the cart (selling) through the shell: features meet only here.
  const renderQuote = (quoteId: string, close: Close<void>) => (
    <QuoteScreen
      quotes={state.quotes!}
      quoteId={quoteId}
      close={() => close()}
      print={(quote: Quote, paper) => void quotePrints.print(quote, paper)}
      moveToCart={state.moveQuoteToCart}
    />
  );
  function openQuote(quoteId: string): Promise<void | undefined> {
    return host.openPage<void>((close) => renderQuote(quoteId, close));
  }
  // A sale's detail (history) opens the append page (selling) through this: features meet only here.
  const renderAppendItems = (saleId: string, saleNumber: string, close: Close<boolean>, paymentMethod: string | null) => (
    <AppendSaleItemsScreen
      api={shopApi}
      journal={journal}
      paymentMethod={paymentMethod}
      saleId={saleId}
      saleNumber={saleNumber}
      close={close}
      openCameraPage={() => host.openPage<MobileProduct>((closeCamera) => <ScannerScreen api={shopApi} onProduct={(product) => closeCamera(product)} />)}
    />
  );

  // On a counter PC's screen every tab but the quick sale (which lays out its own two panes) keeps a readable
  // column in the middle instead of stretching its rows and buttons across the screen.
  const wide = isWideLayout(useWindowDimensions().width);
  let body: ReactNode;
  switch (state.index) {
    case shellIndex.scanner:
      body = <ScannerScreen api={shopApi} onProduct={state.onScannedProduct} />;
      break;
    case shellIndex.inventory:
      body = <InventoryScreen api={shopApi} />;
      break;
    case shellIndex.mySales:
      body = (
        <MySalesScreen
          api={api}
          renderAppendItems={renderAppendItems}
          receipts={receipts}
          outbox={outbox}
          quotes={state.quotes}
          renderQuote={renderQuote}
          stockNotices={stockNotices}
          lastLoaded={lastLoadedSales}
          reachability={reachability}
          onSalesSeen={(sales) => void journal.noteSalesSeen(sales)?.catch(() => undefined)}
          renderKeptSale={(entryId, close) => (
            <KeptSaleScreen
              outbox={outbox}
              entryId={entryId}
              close={() => close(undefined)}
              sendNow={() => state.sendKeptSales()}
              moveToCart={state.moveKeptSaleToCart}
              onWithdrawn={(key) => journal.noteWithdrawn(key)}
              printReceipt={(sale) => void receipts.printDetail(keptSaleDetail(sale, session.user.name))}
            />
          )}
        />
      );
      break;
    case shellIndex.account:
      body = (
        <AccountScreen
          session={session}
          reachability={reachability}
          onCheckForUpdate={onCheckForUpdate}
          onLogout={state.logout}
          onOpenDashboard={state.openDashboard}
          logoutWarnings={() => state.logoutWarnings}
          onOpenDayReport={() =>
            void host.openPage((close) => (
              <DayReportScreen
                journal={journal}
                zReports={journal.zReports}
                printer={receiptPrinter}
                shopName={session.tenant.name}
                outboxEntries={() => outbox.refresh()}
                close={() => close(undefined)}
              />
            ))
          }
        />
      );
      break;
    case shellIndex.dashboard:
      body = <AdminDashboardScreen api={api} onBack={state.closeDashboard} owner={`${session.tenant.name}/${session.user.email}`} />;
      break;
    default:
      body = (
        <SalesScreen
          api={shopApi}
          cart={state.cart}
          onOpenScanner={state.openScanner}
          receipts={receipts}
          subscribeScans={state.subscribeScans}
          offline={offline}
          journal={journal}
          parking={state.parking}
          quoting={state.quoting}
        />
      );
  }

  return (
    <HardwareBarcodeListenerView onCode={state.onHardwareBarcode}>
      <View style={styles.fill}>
        <OfflineBar reachability={reachability} outbox={outbox} />
        {/* A new key per index: every switch builds the chosen screen anew; only the cart lives on. */}
        <View key={state.index} style={styles.fill}>
          {wide && state.index !== shellIndex.sales ? <View style={styles.readable}>{body}</View> : body}
        </View>
        <BottomBar selected={state.selectedTab} shell={state} onSelect={state.selectTab} wide={wide} />
      </View>
    </HardwareBarcodeListenerView>
  );
}

const BottomBar = memo(function BottomBar({
  selected,
  shell,
  onSelect,
  wide,
}: {
  selected: number | null;
  shell: MobileShellState;
  onSelect: (tab: number) => void;
  wide: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, wide && styles.wideBar, { paddingBottom: 10 + insets.bottom }]} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const props = { tab, selected: index === selected, onPressIn: () => shell.pressTab(index), onPress: () => onSelect(index), wide };
        if (index === shellIndex.sales) return <SalesTab key={tab.label} shell={shell} {...props} />;
        if (index === shellIndex.mySales && shell.outbox) return <MySalesTab key={tab.label} outbox={shell.outbox} {...props} />;
        return <ShellTab key={tab.label} badge={null} {...props} />;
      })}
    </View>
  );
});

interface ShellTabProps {
  tab: (typeof tabs)[number];
  selected: boolean;
  onPressIn: () => void;
  onPress: () => void;
  wide: boolean;
  /** A count on the icon (the cart's lines, the kept sales), and how it is read out after the label. */
  badge: { count: number; spoken: string; testID: string; kept?: boolean } | null;
}

/** A tab of the bar; its name is its label (and its badge's count), never the icon's glyph. */
function ShellTab({ tab, selected, onPressIn, onPress, wide, badge }: ShellTabProps) {
  return (
    <TouchableRipple
      // The bar never scrolls: its press, and with it the scanner's camera, starts at the touch.
      {...immediatePress}
      onPressIn={onPressIn}
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={badge === null ? tab.label : `${tab.label}، ${badge.spoken}`}
      style={[styles.tab, wide && styles.wideTab]}
      // A pale hover keeps the selected label's contrast.
      rippleColor={colors.selectedTab}
      borderless
    >
      {/* The label comes first in reading order (the name starts with it), and is drawn under the icon. */}
      <View style={styles.tabInner}>
        <Text preset="caption" style={selected && styles.tabLabelSelected}>
          {tab.label}
        </Text>
        <View style={[styles.indicator, selected && styles.indicatorSelected]}>
          <Icon name={selected ? tab.selectedIcon : tab.icon} size={24} color={selected ? colors.primary : colors.grey} />
          {badge !== null && (
            <Badge size={18} style={[styles.badge, badge.kept && styles.keptBadge]} testID={badge.testID} {...hiddenFromAssistiveTech}>
              {String(badge.count)}
            </Badge>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

/** Follows the cart itself: a scan redraws this tab, not the shell. */
function SalesTab({ shell, ...tab }: Omit<ShellTabProps, 'badge'> & { shell: MobileShellState }) {
  useSyncExternalStore(shell.cart.subscribe, shell.cart.getSnapshot, shell.cart.getSnapshot);
  const lines = shell.badge;
  return <ShellTab {...tab} badge={lines === null ? null : { count: lines, spoken: `${lines} في السلة`, testID: 'cart-badge' }} />;
}

/** The kept sales not yet on the service, on the "مبيعاتي" tab. */
function MySalesTab({ outbox, ...tab }: Omit<ShellTabProps, 'badge'> & { outbox: Outbox }) {
  useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot);
  const kept = outbox.pendingCount;
  return <ShellTab {...tab} badge={kept === 0 ? null : { count: kept, spoken: keptSalesSummary(outbox.counts), testID: 'kept-sales-badge', kept: true }} />;
}

/** A thin bar over every tab while the service cannot be reached, with the sales waiting for it. */
function OfflineBar({ reachability, outbox }: { reachability: ServiceReachability; outbox: Outbox }) {
  const state = useSyncExternalStore(reachability.subscribe, reachability.getSnapshot, reachability.getSnapshot);
  useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot);
  const insets = useSafeAreaInsets();
  if (state === 'online') return null;
  return (
    <View style={[styles.offlineBar, { paddingTop: spacing.xs + insets.top }]} accessibilityRole="alert" testID="offline-bar">
      <Icon name={state === 'offline' ? 'wifi-off' : 'cloud-off-outline'} size={16} color={colors.onDark} />
      <Text preset="caption" style={styles.offlineText}>
        {offlineBarText(state, outbox.counts)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offlineBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    backgroundColor: colors.warningMessage,
    paddingBottom: spacing.xs,
  },
  offlineText: { color: colors.onDark, fontWeight: fontWeights.bold },
  keptBadge: { backgroundColor: colors.warningMessage },
  fill: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingTop: spacing.s,
  },
  readable: { flex: 1, width: '100%', maxWidth: readableWidth, alignSelf: 'center' },
  // The tabs stay under the content rather than spread over a wide screen's whole width.
  wideBar: { justifyContent: 'center' },
  wideTab: { maxWidth: wideContentWidth / tabs.length },
  tab: { flex: 1, borderRadius: 16 },
  tabInner: { flexDirection: 'column-reverse', alignItems: 'center', gap: spacing.xs },
  indicator: { width: 58, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: colors.selectedTab },
  // The badge sits on the icon's end corner.
  badge: { position: 'absolute', top: -2, end: 4, backgroundColor: colors.error, color: colors.onDark, fontWeight: fontWeights.bold },
  tabLabelSelected: { color: colors.primary, fontWeight: fontWeights.bold },
});
