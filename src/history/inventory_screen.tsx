import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/models';
import { ProductCard } from '../selling/product_card';
import { colors } from '../ui/colors';
import { RefreshableList } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { fontFamily, shapes } from '../ui/styles';
import { _InventoryScreenState } from './inventory_screen_state';

/** The stock tab: look up any product of the catalogue with its stock and price; nothing to add to a cart. */
export function InventoryScreen({ api }: { api: ZelvaroApiClient }) {
  const state = useScreenState(() => new _InventoryScreenState({ api }));
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>المخزون</Text>
        <Text style={styles.subtitle}>بحث سريع وقراءة فورية للكمية والمكان</Text>
        <_SearchField text={state.query} onChange={state.onQueryChanged} />
      </View>
      <View style={styles.body}>
        <_Body state={state} />
      </View>
    </View>
  );
}

/**
 * A plain row rather than the toolkit's field, whose adornments sit left and right rather than at the start
 * and the end, so in the browser they would not follow the right-to-left layout.
 */
function _SearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialCommunityIcons name="magnify" size={24} color={colors.grey} />
      <TextInput
        value={text}
        onChangeText={onChange}
        placeholder="ابحث عن منتج..."
        placeholderTextColor={colors.grey}
        accessibilityLabel="ابحث عن منتج"
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.searchInput}
      />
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
  header: { paddingHorizontal: 16, paddingTop: 16 },
  // The toolkit's text is left to right and left-aligned in the browser; these follow the layout instead.
  title: { fontSize: 26, fontWeight: '900', color: colors.darkText, writingDirection: 'rtl', alignSelf: 'flex-start' },
  subtitle: { color: colors.grey, marginTop: 2, writingDirection: 'rtl', alignSelf: 'flex-start' },
  search: {
    marginTop: 14,
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    paddingStart: 14,
    paddingEnd: 4,
  },
  searchFocused: { borderColor: colors.primary },
  // The browser's input guesses its direction from the text; an empty field follows the layout instead. The
  // field's border shows the focus, so the browser's own outline is left out.
  searchInput: {
    flex: 1,
    fontSize: 16,
    fontFamily,
    color: colors.darkText,
    paddingHorizontal: 10,
    paddingVertical: 14,
    writingDirection: 'rtl',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: colors.darkText, textAlign: 'center', writingDirection: 'rtl' },
  list: { padding: 16, flexGrow: 1 },
  gap: { height: 10 },
});
