import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useDeferredValue, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, TouchableRipple } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/models';
import { colors } from '../ui/colors';
import { useHost } from '../ui/host_context';
import { RefreshableList } from '../ui/refreshable';
import { SearchField } from '../ui/search_field';
import { formatMoney } from '../ui/money';
import { useScreenState } from '../ui/screen_state';
import { fontFamily, shared, shapes } from '../ui/styles';
import { type Cart, cartLineCount, cartTotal } from './cart';
import { CheckoutSheet } from './checkout_sheet';
import { ProductCard } from './product_card';
import { SalesScreenState } from './sales_screen_state';

const icon = require('../../assets/zelvaro-icon.png');

interface Props {
  api: ZelvaroApiClient;
  cart: Cart;
  onCartChanged: () => void;
  onOpenScanner: () => void;
}

// React Native's own Text: the toolkit's fixes the writing direction from a flag that the web leaves left to
// right, which puts an amount before its Arabic label in the wrong order.

/** Tab 0 of the shell: find sellable products, put them in the cart, open the checkout. */
export function SalesScreen({ api, cart, onCartChanged, onOpenScanner }: Props) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new SalesScreenState({
        api,
        host,
        cart,
        onCartChanged,
        onOpenScanner,
        renderCheckout: (close, cartChanged) => (
          <CheckoutSheet api={api} cart={cart} onCartChanged={cartChanged} close={() => close()} />
        ),
      }),
  );
  // Drawn once: a key typed into the field redraws the field, not what stands around it.
  const heading = useMemo(
    () => (
      <View style={styles.header}>
        <View style={styles.titles}>
          <Text style={styles.title}>بيع سريع</Text>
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
      <Button mode="outlined" icon="qrcode-scan" onPress={() => state.openScanner()} style={[shared.button, styles.camera]}>
        مسح سريع بالكاميرا
      </Button>
    ),
    [state],
  );
  return (
    <View style={styles.screen}>
      {heading}
      <SearchField
        text={state._searchController}
        onChange={(text) => state._onSearch(text)}
        onClear={() => state.clearSearch()}
        placeholder="مرجع، باركود، اسم، شركة..."
        accessibilityLabel="بحث"
      />
      {camera}
      <View style={styles.results}>
        <_Results state={state} products={state._products} loading={state._loading} error={state._error} />
      </View>
      {cartLineCount(cart) > 0 ? <_CartBar cart={cart} onPress={() => void state._openCart()} /> : null}
    </View>
  );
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
const _Results = memo(function _Results(props: ResultsProps) {
  return <_ResultList {...useDeferredValue(props)} />;
});

const _ResultList = memo(function _ResultList({ state, products, loading, error }: ResultsProps) {
  if (loading && products.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  if (error !== '') {
    return <_MessageView icon="cloud-off-outline" text={error} onRetry={() => void state._loadProducts()} />;
  }
  if (products.length === 0) return <_MessageView icon="package-variant-closed" text="لم نجد أي منتج مطابق." />;
  return (
    <RefreshableList<MobileProduct>
      data={products}
      keyExtractor={(product) => product.id}
      renderItem={({ item }) => <ProductCard product={item} actionLabel="إضافة" onAction={() => state.addProduct(item)} />}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // The list stays while it reloads; the indicator says a load is under way.
      refreshing={loading}
      onRefresh={() => void state._loadProducts()}
    />
  );
});

function _Gap() {
  return <View style={styles.gap} />;
}

function _MessageView({ icon: name, text, onRetry }: { icon: string; text: string; onRetry?: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name={name as 'cloud-off-outline'} size={48} color={colors.grey} />
      <Text style={styles.message}>{text}</Text>
      {onRetry ? (
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={[shared.button, styles.retry]}>
          إعادة المحاولة
        </Button>
      ) : null}
    </View>
  );
}

function _CartBar({ cart, onPress }: { cart: Cart; onPress: () => void }) {
  const lines = cartLineCount(cart);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      style={styles.cartBar}
      borderless
      rippleColor="rgba(255,255,255,0.25)"
    >
      <View style={styles.cartBarRow}>
        <Text style={styles.cartBarTotal}>{formatMoney(cartTotal(cart))}</Text>
        <Text style={styles.cartBarLabel}>{`السلة (${lines})`}</Text>
        {/* Forward points left in a right-to-left layout. */}
        <MaterialCommunityIcons name="arrow-left" size={22} color="#FFFFFF" />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 16, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  title: { fontFamily, fontSize: 26, fontWeight: '900', color: colors.darkText },
  subtitle: { fontFamily, color: colors.grey, marginTop: 2 },
  logoTile: {
    width: 46,
    height: 46,
    borderRadius: 13,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginStart: 12,
  },
  logo: { width: 32, height: 32 },
  camera: { marginTop: 10 },
  results: { flex: 1, marginTop: 12 },
  list: { paddingBottom: 16 },
  gap: { height: 11 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily, color: colors.grey, marginTop: 10, textAlign: 'center' },
  retry: { marginTop: 14 },
  cartBar: { backgroundColor: colors.primary, borderRadius: shapes.buttonRadius, marginVertical: 10 },
  cartBarRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 15 },
  cartBarTotal: { fontFamily, color: '#FFFFFF', fontWeight: '900', fontSize: 16 },
  cartBarLabel: { fontFamily, color: '#FFFFFF', fontWeight: '700', fontSize: 16, flex: 1, marginHorizontal: 12 },
});
