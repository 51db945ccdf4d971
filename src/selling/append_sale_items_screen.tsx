import { useCallback, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { CartLine } from '../api/cart_line';
import type { MobileProduct } from '../api/catalogue_records';
import type { HardwareKeys } from '../platform/hardware_keys';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { InlineError } from '../ui/inline_error';
import { MessageView } from '../ui/message_view';
import { formatMoney } from '../ui/money';
import { formatQuantity } from '../ui/quantity';
import { useScreenState } from '../ui/screen_state';
import { SearchField } from '../ui/search_field';
import { SheetFooter } from '../ui/sheet_footer';
import { SheetList } from '../ui/sheet_list';
import { StockChip } from '../ui/stock_chip';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { TooltipAction } from '../ui/tooltip_action';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { AppendSaleItemsScreenState } from './append_sale_items_screen_state';
import type { Cart } from './cart';
import { CartLineEditor } from './cart_line_editor';
import { HardwareBarcodeListenerView } from './hardware_barcode_listener_view';
import { Icon } from '../ui/icon';
import { countLabel, items } from '../ui/arabic_plural';

/**
 * `saleId` identifies the sale in the append request, while `saleNumber` is what the title shows.
 * The success message uses the number the service answers with, which may differ from
 * `saleNumber`.
 */
export interface AppendSaleItemsScreenProps {
  /**
   * Narrowed to the two calls the page needs, so a small object with just these can take the
   * client's place.
   */
  api: Pick<ZelvaroApiClient, 'products' | 'appendSaleItems'>;
  saleId: string;
  saleNumber: string;
  /** Closes the page: true once items were added. */
  close: Close<boolean>;
  /** The camera page, answering the product confirmed there; without it the page has no camera action. */
  openCameraPage?: () => Promise<MobileProduct | undefined>;
  /** The key source of the page's scanner listener; the platform's own unless a test passes a fake. */
  keys?: HardwareKeys;
}

/** A page above a sale's detail that adds further items to that sale, with a payment of their value. */
export function AppendSaleItemsScreen({ api, saleId, saleNumber, close, openCameraPage, keys }: AppendSaleItemsScreenProps) {
  const host = useHost();
  const insets = useSafeAreaInsets();
  // The factory hands the state everything it needs from outside: the client, the host, the sale
  // and the ways to close or open other views. The state is the owner of the cart, so the page and
  // the sheet must both reach the cart through it and not keep a copy.
  const state = useScreenState(
    () =>
      new AppendSaleItemsScreenState({
        api,
        host,
        saleId,
        saleNumber,
        close,
        openCameraPage,
        // This closure names `state` while `state` is still being assigned. That works because it
        // runs only when the sheet is drawn, after the first render has finished the assignment;
        // calling it from within the state's constructor would throw a ReferenceError.
        renderReview: (closeSheet) => <ReviewSheet cart={state.cart} close={closeSheet} />,
      }),
  );
  // The back arrow calls `close()` with no value, which lets the caller tell leaving from a
  // recorded append, where the value is true. An error is drawn above the results and does not
  // replace them, so products already found stay usable. The bottom bar is mounted only while the
  // cart has a line, so there is no review button to press for an empty cart.
  return (
    // The page's own listener: the shell's is not on the top page while this one is shown.
    <HardwareBarcodeListenerView onCode={state.onHardwareBarcode} keys={keys}>
      <View style={styles.page}>
        <Appbar.Header style={[shared.topBar, styles.topBar]}>
          {/* Back points right in a right-to-left layout. */}
          <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={() => close()} style={shared.topBarAction} />
          <Appbar.Content title={state.title} titleStyle={[styles.title, toolkitText.rightToLeft]} />
          {state.canOpenCamera ? (
            <TooltipAction icon="qrcode-scan" label="مسح باركود وإضافته لنفس البون" onPress={() => void state.openCamera()} />
          ) : null}
        </Appbar.Header>
        <View style={styles.body}>
          <SearchField
            autoFocus
            text={state.searchText}
            onChange={(text) => state.search(text)}
            onClear={() => state.clearSearch()}
            placeholder="ابحث بالمرجع أو الاسم أو الباركود..."
            accessibilityLabel="بحث"
          />
          {state.error !== '' ? (
            <View style={styles.error}>
              <InlineError message={state.error} />
            </View>
          ) : null}
          <View style={styles.results}>
            <Results state={state} />
          </View>
        </View>
        {!state.cart.isEmpty ? (
          // Kept clear of the system navigation bar.
          <View style={[styles.bottomBar, { paddingBottom: spacing.m + insets.bottom }]}>
            <ReviewButton
              lines={state.cart.lineCount}
              total={state.cart.total}
              saving={state.saving}
              onPress={() => void state.reviewAndSubmit()}
            />
          </View>
        ) : null}
      </View>
    </HardwareBarcodeListenerView>
  );
}

function Results({ state }: { state: AppendSaleItemsScreenState }) {
  // Loading is tested before the empty list, otherwise the first search would show "no product
  // found" until its answer came.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (state.products.length === 0) return <MessageView icon="magnify-remove-outline" text="ما لقينا حتى منتج متوفر." />;
  // The list skips redrawing when its props are unchanged, and adding to the cart leaves
  // `state.products` the same array. The inline `renderItem` is a new function on each render,
  // which is what makes the rows pick up their new cart quantity; memoizing it without the cart's
  // changes as a dependency would leave the marks stale. `keyboardShouldPersistTaps` lets a tap
  // reach a row while the autofocused search field has the keyboard open, instead of being spent
  // on closing it.
  return (
    <FlatList<MobileProduct>
      data={state.products}
      keyExtractor={(product) => product.id}
      renderItem={({ item }) => (
        <ProductRow product={item} inCart={state.quantityInCart(item.id)} onPress={() => state.addProduct(item)} />
      )}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** One search result; a tap puts one unit of it in this page's cart. */
function ProductRow({ product, inCart, onPress }: { product: MobileProduct; inCart: number | undefined; onPress: () => void }) {
  const added = inCart !== undefined;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={[shared.card, styles.row]} borderless>
      <View style={styles.rowInner}>
        <View style={[styles.mark, added && styles.markAdded]}>
          <Icon name={added ? 'check' : 'plus'} size={22} color={added ? colors.onDark : colors.primary} />
        </View>
        <View style={styles.rowText}>
          <Text preset="leftToRight" style={styles.reference}>{product.reference}</Text>
          {/* Two lines, as on the sale tab's cards: one cut "Courroie accessoire Peugeot Par…" */}
          <Text ownDirection style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </Text>
          <View style={styles.stock}>
            <StockChip stock={product.quantity} />
          </View>
        </View>
        <View style={styles.rowEnd}>
          <Text preset="figure">{formatMoney(product.salePrice)}</Text>
          {added ? <Text preset="caption" style={styles.inCart}>{`× ${formatQuantity(inCart)}`}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Declared at module level so its identity stays the same between renders; a separator component
 * created inside `Results` would be a new type each time and be remounted.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Lines (not units), the action, and the value to be paid, spread across one filled button. */
function ReviewButton({ lines, total, saving, onPress }: { lines: number; total: number; saving: boolean; onPress: () => void }) {
  const theme = useTheme();
  // `saving` drives the text colour, the background, the label and `disabled` together, so the
  // button cannot look active while it refuses presses.
  const foreground = saving ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  // Two units of one product at 350 read as one line and a total of 700. Disabling the button
  // while saving keeps a second press from starting another review during the request.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={saving}
      accessibilityRole="button"
      accessibilityState={{ disabled: saving }}
      style={[styles.review, { backgroundColor: saving ? theme.colors.surfaceDisabled : colors.primary }]}
      borderless
    >
      <View style={styles.reviewRow}>
        <Text style={[styles.reviewSide, { color: foreground }]}>{countLabel(lines, items)}</Text>
        <Text style={[styles.reviewLabel, { color: foreground }]}>{saving ? 'جاري الحفظ...' : 'مراجعة وإضافة'}</Text>
        <Text preset="figure" style={{ color: foreground }}>
          {formatMoney(total)}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The product id is unique among the lines because adding a product again raises the quantity of
 * its line and makes no second one.
 */
const lineKey = (line: CartLine) => line.product.id;

/** The lines to add, each editable, and the confirmation with the amount that will be recorded as paid. */
function ReviewSheet({ cart, close }: { cart: Cart; close: Close<boolean> }) {
  // The cart is changed in place and the `cart` prop stays the same object, so without this
  // subscription a price or quantity edit would not redraw the total or the confirmation's enabled
  // state. The methods are passed unbound, so `subscribe` and `getSnapshot` must work when called
  // without the cart as their receiver.
  useSyncExternalStore(cart.subscribe, cart.getSnapshot, cart.getSnapshot);
  const theme = useTheme();
  // An unreadable typed price would be added at the line's last price: the confirmation waits for it.
  const empty = cart.isEmpty || cart.hasUnreadablePrice;
  // Despite its name, `empty` is also true for a cart with lines when one typed price is
  // unreadable; both cases grey out the button here and disable it below.
  const foreground = empty ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  // Drawn lazily like the checkout's lines, with one callback for every line.
  const removeLine = useCallback((productId: string) => cart.remove(productId), [cart]);
  // Depends on the cart object, which stays the same through edits, so the callback stays stable
  // while lines change. Anything else the rows come to need must be added to the dependencies, or
  // they would keep drawing with the old value.
  const renderLine = useCallback<ListRenderItem<CartLine>>(
    ({ item }) => <CartLineEditor cart={cart} line={item} onRemove={removeLine} />,
    [cart, removeLine],
  );
  // Nothing is sent from here. `close(true)` is the answer the page's state waits for; a sheet
  // dismissed in another way gives no true, sends nothing and leaves the edits in the cart. The
  // amount in the footer is read from the cart on each redraw, so it follows the edits made above
  // it.
  return (
    <>
      <SheetList<CartLine>
        data={cart.lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        contentContainerStyle={styles.sheet}
        ListHeaderComponent={<Text style={styles.sheetTitle}>مراجعة السلع المضافة</Text>}
      />
      <SheetFooter>
        <View style={styles.sheetFooter}>
          <Text style={styles.paidNow}>{`سيتم تسجيل أداء السلع المضافة الآن: ${formatMoney(cart.total)}`}</Text>
          <TouchableRipple
            onPress={() => close(true)}
            disabled={empty}
            accessibilityRole="button"
            accessibilityState={{ disabled: empty }}
            style={[styles.confirm, { backgroundColor: empty ? theme.colors.surfaceDisabled : colors.primary }]}
            borderless
          >
            <View style={styles.confirmRow}>
              <Icon name="check" size={22} color={foreground} />
              <Text style={[styles.confirmText, { color: foreground }]}>تأكيد الإضافة</Text>
            </View>
          </TouchableRipple>
        </View>
      </SheetFooter>
    </>
  );
}

/**
 * The components above may use `styles` before this line because they read it only when rendered,
 * after the module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { zIndex: 1 },
  title: { color: colors.darkText, fontWeight: fontWeights.heavy, alignSelf: 'flex-start' },
  body: { flex: 1, paddingHorizontal: spacing.l },
  error: { marginTop: spacing.m },
  results: { flex: 1, marginTop: spacing.m },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  // Room at the end, so the last row scrolls clear of the button bar.
  list: { paddingBottom: spacing.xxl * 3 },
  rowGap: { height: spacing.s },
  row: { padding: spacing.m },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markAdded: { backgroundColor: colors.success },
  rowText: { flex: 1, marginHorizontal: spacing.m },
  reference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis, alignSelf: 'flex-start' },
  // Latin names take their own direction; the box keeps them at the start of the row all the same.
  name: { color: colors.grey, marginTop: spacing.hairline, alignSelf: 'flex-start' },
  stock: { marginTop: spacing.xs, alignSelf: 'flex-start' },
  rowEnd: { alignItems: 'flex-end' },
  inCart: { color: colors.primary, fontWeight: fontWeights.bold, marginTop: spacing.hairline },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
  },
  review: { borderRadius: shapes.buttonRadius },
  reviewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 18, paddingVertical: 15 },
  reviewSide: { fontWeight: fontWeights.bold, fontSize: fontSizes.message },
  reviewLabel: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis },
  // The end of the list must scroll clear of the fixed footer, also at the tallest detent.
  sheet: { paddingHorizontal: spacing.l, paddingBottom: 200 },
  sheetTitle: { fontSize: fontSizes.sheetTitle, fontWeight: fontWeights.black, marginBottom: spacing.m, alignSelf: 'flex-start' },
  sheetFooter: { backgroundColor: colors.surface, paddingHorizontal: spacing.l, paddingTop: spacing.s, paddingBottom: spacing.m },
  paidNow: { textAlign: 'center', fontWeight: fontWeights.bold, color: colors.darkText },
  confirm: { marginTop: spacing.s, borderRadius: shapes.buttonRadius },
  confirmRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.s, paddingVertical: spacing.l },
  confirmText: { fontSize: fontSizes.emphasis, fontWeight: fontWeights.heavy },
});
