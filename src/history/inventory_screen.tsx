import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { ProductCard } from '../selling/product_card';
import { RefreshableList } from '../ui/refreshable';
import { SearchField } from '../ui/search_field';
import { useScreenState } from '../ui/screen_state';
import { Text } from '../ui/text';
import { colors, spacing } from '../ui/theme';
import { _InventoryScreenState } from './inventory_screen_state';

/** The stock tab: look up any product of the catalogue with its stock and price; nothing to add to a cart. */
export function InventoryScreen({ api }: { api: ZelvaroApiClient }) {
  const state = useScreenState(() => new _InventoryScreenState({ api }));
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text preset="title" style={styles.title}>المخزون</Text>
        <Text style={styles.subtitle}>بحث سريع وقراءة فورية للكمية والمكان</Text>
        <SearchField text={state.query} onChange={state.onQueryChanged} placeholder="ابحث عن منتج..." accessibilityLabel="ابحث عن منتج" />
      </View>
      <View style={styles.body}>
        <_Body state={state} />
      </View>
    </View>
  );
}

function _Body({ state }: { state: _InventoryScreenState }) {
  switch (state.body) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      );
    case 'error':
      return (
        <View style={styles.centre}>
          <Text style={styles.error}>{state.error}</Text>
        </View>
      );
    case 'list':
      return (
        <RefreshableList<MobileProduct>
          data={state.products}
          keyExtractor={(product) => product.id}
          renderItem={({ item }) => <ProductCard product={item} />}
          ItemSeparatorComponent={_Gap}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshing={state.refreshing}
          onRefresh={() => void state.refresh()}
        />
      );
  }
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  title: { alignSelf: 'flex-start' },
  subtitle: { color: colors.grey, marginTop: spacing.hairline, alignSelf: 'flex-start' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  error: { textAlign: 'center' },
  list: { padding: spacing.l, flexGrow: 1 },
  gap: { height: 10 },
});
