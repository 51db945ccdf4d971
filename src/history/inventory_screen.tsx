/*
 * Draws a search header above a body that changes with the load. Typing goes from the field to
 * `state.search`, a pull on the list goes to `state.refresh`, and the outcome comes back through
 * `state.body`, which `Body` turns into a spinner, a message or the product rows. The header sits
 * outside that switch, so the field stays in place while the part beneath it is replaced.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { Gap } from '../ui/gap';
import { MessageView } from '../ui/message_view';
import { ProductCard } from '../ui/product_card';
import { RefreshableList } from '../ui/refreshable';
import { SearchField } from '../ui/search_field';
import { useScreenState } from '../ui/screen_state';
import { Text } from '../ui/text';
import { colors, spacing } from '../ui/theme';
import { InventoryScreenState } from './inventory_screen_state';

/** The stock tab: look up any product of the catalogue with its stock and price; nothing to add to a cart. */
export function InventoryScreen({ api }: { api: Pick<ZelvaroApiClient, 'products'> }) {
  const state = useScreenState(() => new InventoryScreenState({ api }));
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text preset="title" style={styles.title}>المخزون</Text>
        <Text style={styles.subtitle}>بحث سريع وقراءة فورية للكمية والمكان</Text>
        <SearchField text={state.searchText} onChange={state.search} placeholder="ابحث عن منتج..." accessibilityLabel="ابحث عن منتج" />
      </View>
      <View style={styles.body}>
        <Body state={state} />
      </View>
    </View>
  );
}

/**
 * The switch has no default: a further `InventoryBody` value needs its own case here, or nothing
 * is returned for it.
 */
function Body({ state }: { state: InventoryScreenState }) {
  switch (state.body) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      );
    // The message takes the list's place, and pull-to-refresh goes with it; from here a new load
    // is started by typing in the field above.
    case 'error':
      return <MessageView icon="cloud-off-outline" text={state.error} />;
    // An answer without products lands here too, as a list with no rows, and so does a search
    // still running over earlier rows.
    case 'list':
      return (
        <RefreshableList<MobileProduct>
          data={state.products}
          keyExtractor={(product) => product.id}
          renderItem={({ item }) => <ProductCard product={item} />}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshing={state.refreshing}
          onRefresh={() => void state.refresh()}
        />
      );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingHorizontal: spacing.l, paddingTop: spacing.l },
  title: { alignSelf: 'flex-start' },
  subtitle: { color: colors.grey, marginTop: spacing.hairline, alignSelf: 'flex-start' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  list: { padding: spacing.l, flexGrow: 1 },
});
