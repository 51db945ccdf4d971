import { memo, type MutableRefObject, type ReactNode, useCallback, useDeferredValue, useMemo, useRef, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ListRenderItem, type TextInput } from 'react-native';
import { ActivityIndicator, Button, TouchableRipple } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';

import { useHost } from '../ui/host_context';
import { cartPaneWidth, isWideLayout, readableWidth, wideContentWidth } from '../ui/layout_width';
import { RefreshableList } from '../ui/refreshable';
import { SearchField } from '../ui/search_field';
import { Gap } from '../ui/gap';
import { MessageView } from '../ui/message_view';
import { ProductCard } from '../ui/product_card';
import type { Receipts } from '../ui/receipt/receipts';
import { useScreenState } from '../ui/screen_state';
import { SheetFooterSlot, SheetFooterSlotContext } from '../ui/sheet_footer';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { useShortcut } from '../ui/use_shortcut';
import type { Cart } from './cart';
import { CheckoutPanel, CheckoutSheet } from './checkout_sheet';
import type { CheckoutOffline } from './checkout_sheet_state';
import { SalesScreenState } from './sales_screen_state';
import { Icon } from '../ui/icon';
import type { CartParking } from './cart_parking';
import type { CartQuoting } from './cart_quoting';
import { ParkedCartsBar } from './parked_carts_bar';

/** What the quick sale and its checkout ask of the service. */
type SellingApi = Pick<ZelvaroApiClient, 'products' | 'clients' | 'createSale'>;

const icon = require('../../assets/zelvaro-icon.png');

interface Props {
  api: SellingApi;
  cart: Cart;
  onOpenScanner: () => void;
  /** The receipt of a sale just recorded, offered on its success message. */
  receipts?: Receipts;
  /** The shell's hardware scans, taken back out of the search field. */
  subscribeScans?: (listener: (code: string) => void) => () => void;
  offline?: CheckoutOffline;
  /** The parked carts beside the cart, and "عرض سعر"; absent where the screen stands alone. */
  parking?: CartParking;
  quoting?: CartQuoting;
}

/**
 * Tab 0 of the shell: find sellable products, put them in the cart, open the checkout. On a counter PC's
 * screen the checkout stands beside the results instead of opening as a sheet.
 */
export function SalesScreen({ api, cart, onOpenScanner, receipts, subscribeScans, offline, parking, quoting }: Props) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new SalesScreenState({
        api,
        host,
        cart,
        onOpenScanner,
        subscribeScans,
        renderCheckout: (close) => (
          <CheckoutSheet
            api={api}
            cart={cart}
            close={() => close()}
            receipts={receipts}
            offline={offline}
            header={parking ? <ParkedCartsBar cart={cart} parking={parking} quoting={quoting} wide={false} /> : null}
          />
        ),
      }),
  );
  const wide = isWideLayout(useWindowDimensions().width);
  const searchInput = useRef<TextInput>(null);
  const focusCheckout = useRef<(() => boolean) | null>(null);
  useShortcut('focusSearch', () => searchInput.current?.focus());
  // Drawn once: a key typed into the field redraws the field, not what stands around it.
  const heading = useMemo(
    () => (
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text preset="title">بيع سريع</Text>
          <Text style={styles.subtitle}>ابحث بالمرجع أو الاسم أو رمز الباركود</Text>
        </View>
        <View style={styles.logoTile}>
          <Image source={icon} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
      </View>
    ),
    [],
  );
  const camera = useMemo(
    () => (
      <Button mode="outlined" icon="qrcode-scan" onPress={() => state.openScanner()} style={[shared.button, styles.camera]} contentStyle={shared.buttonContent}>
        مسح سريع بالكاميرا
      </Button>
    ),
    [state],
  );
  const finder = (
    <>
      {heading}
      <SearchField
        text={state.searchText}
        onChange={(text) => state.search(text)}
        onClear={() => state.clearSearch()}
        placeholder="مرجع، باركود، اسم، شركة..."
        accessibilityLabel="بحث"
        inputRef={searchInput}
        // Tab goes from the search to the sale's next step (the received amount, or the customer), not
        // through the forty result buttons; Shift+Tab and the rest of the page keep their order.
        onTabForward={wide ? () => focusCheckout.current?.() ?? false : undefined}
      />
      {camera}
      <View style={styles.results}>
        <Results state={state} products={state.products} loading={state.loading} error={state.error} />
      </View>
    </>
  );
  if (wide) {
    return (
      <View style={styles.wideScreen}>
        {/* Right to left: the cart pane comes first, at the right. */}
        <View style={styles.wideContent}>
          <CartPane
            api={api}
            cart={cart}
            receipts={receipts}
            offline={offline}
            onRecorded={() => state.saleRecorded()}
            focusEntry={focusCheckout}
            parked={parking ? <ParkedCartsBar cart={cart} parking={parking} quoting={quoting} wide /> : null}
          />
          <View style={styles.finderPane}>{finder}</View>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      {finder}
      {parking ? <ParkedCartsBar cart={cart} parking={parking} quoting={quoting} wide={false} /> : null}
      <CartBar cart={cart} state={state} />
    </View>
  );
}

/** The checkout beside the results, one for the screen's life: its lines scroll, its confirm stays below them. */
function CartPane({
  api,
  cart,
  receipts,
  offline,
  onRecorded,
  focusEntry,
  parked,
}: {
  api: SellingApi;
  cart: Cart;
  receipts?: Receipts;
  offline?: CheckoutOffline;
  onRecorded: () => void;
  focusEntry: MutableRefObject<(() => boolean) | null>;
  parked: ReactNode;
}) {
  const footerSlot = useMemo(() => new SheetFooterSlot(), []);
  return (
    <View style={styles.cartPane} testID="cart-pane">
      {parked}
      <View style={styles.fill}>
        <SheetFooterSlotContext.Provider value={footerSlot}>
          <CheckoutPanel api={api} cart={cart} onRecorded={onRecorded} receipts={receipts} offline={offline} focusEntry={focusEntry} />
        </SheetFooterSlotContext.Provider>
      </View>
      <PaneFooter slot={footerSlot} />
    </View>
  );
}

// Apart from the panel, as in the sheet: the panel hands its footer over on every render, which redraws only this.
function PaneFooter({ slot }: { slot: SheetFooterSlot }) {
  return <>{useSyncExternalStore(slot.subscribe, slot.snapshot)}</>;
}

interface ResultsProps {
  state: SalesScreenState;
  products: readonly MobileProduct[];
  loading: boolean;
  error: string;
}

// A scanner types into the focused search field at a few milliseconds a key, and the listener tells a scan by
// that speed, so the page must take each key at once. A key does not redraw the list: the results are drawn
// only when they change, and then in the background, in slices with the keys let in between.
const Results = memo(function Results(props: ResultsProps) {
  return <ResultList {...useDeferredValue(props)} />;
});

const productKey = (product: MobileProduct) => product.id;

const ResultList = memo(function ResultList({ state, products, loading, error }: ResultsProps) {
  // One callback for every card: a card redraws only when its product does, never for a cart change.
  const renderItem = useCallback<ListRenderItem<MobileProduct>>(
    ({ item }) => <ProductCard product={item} actionLabel="إضافة" onAction={state.addProduct} />,
    [state],
  );
  if (loading && products.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== '') {
    return <MessageView icon="cloud-off-outline" text={error} onRetry={() => void state.loadProducts()} />;
  }
  if (products.length === 0) return <MessageView icon="package-variant-closed" text="لم نجد أي منتج مطابق." />;
  return (
    <RefreshableList<MobileProduct>
      data={products}
      keyExtractor={productKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // The list stays while it reloads; the indicator says a load is under way.
      refreshing={loading}
      onRefresh={() => void state.loadProducts()}
    />
  );
});

/**
 * Follows the cart itself, and only whether it is empty: a scan redraws the bar's figures, not its pressable
 * part (the toolkit's ripple works its colours out again on every draw).
 */
const CartBar = memo(function CartBar({ cart, state }: { cart: Cart; state: SalesScreenState }) {
  const empty = useSyncExternalStore(cart.subscribe, () => cart.isEmpty, () => cart.isEmpty);
  const open = useCallback(() => void state.openCart(), [state]);
  if (empty) return null;
  return (
    <TouchableRipple onPress={open} accessibilityRole="button" style={styles.cartBar} borderless rippleColor={colors.onDarkRipple}>
      <CartBarFigures cart={cart} />
    </TouchableRipple>
  );
});

function CartBarFigures({ cart }: { cart: Cart }) {
  useSyncExternalStore(cart.subscribe, cart.getSnapshot, cart.getSnapshot);
  return (
    <View style={styles.cartBarRow}>
      <Text preset="figure" style={styles.cartBarTotal}>
        {cart.totalLabel}
      </Text>
      <Text style={styles.cartBarLabel}>{`السلة (${cart.lineCount})`}</Text>
      {/* Forward points left in a right-to-left layout. */}
      <Icon name="arrow-left" size={22} color={colors.onDark} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.l, paddingTop: spacing.l },
  fill: { flex: 1 },
  wideScreen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', padding: spacing.l },
  wideContent: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: wideContentWidth, gap: spacing.l },
  cartPane: {
    width: cartPaneWidth,
    flexShrink: 1,
    backgroundColor: colors.surface,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    overflow: 'hidden',
  },
  finderPane: { flex: 1, maxWidth: readableWidth },
  header: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  subtitle: { color: colors.grey, marginTop: spacing.hairline },
  logoTile: {
    width: 46,
    height: 46,
    borderRadius: 13,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: spacing.m,
  },
  logo: { width: 32, height: 32 },
  camera: { marginTop: 10 },
  results: { flex: 1, marginTop: spacing.m },
  list: { paddingBottom: spacing.l },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  cartBar: { backgroundColor: colors.primary, borderRadius: shapes.buttonRadius, marginVertical: 10 },
  cartBarRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 15 },
  cartBarTotal: { color: colors.onDark, fontWeight: fontWeights.black },
  cartBarLabel: { color: colors.onDark, fontWeight: fontWeights.bold, fontSize: fontSizes.emphasis, flex: 1, marginHorizontal: spacing.m },
});
