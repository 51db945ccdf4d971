import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSale } from '../api/models';
import { colors } from '../ui/colors';
import { leftToRight } from '../ui/left_to_right';
import { Gap } from '../ui/gap';
import { useHost } from '../ui/host_context';
import { MessageView } from '../ui/message_view';
import { RefreshableList } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { shared, shapes } from '../ui/styles';
import {
  MySalesScreenState,
  noSalesYet,
  saleAmount,
  saleChip,
  saleClientLabel,
  saleCountLine,
  saleMeta,
  type SaleMeta,
} from './my_sales_screen_state';
import { SaleDetailScreen } from './sale_detail_screen';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The "مبيعاتي" tab: the latest sales recorded from this account. */
export function MySalesScreen({ api }: { api: ZelvaroApiClient }) {
  const host = useHost();
  const insets = useSafeAreaInsets();
  const state = useScreenState(
    () =>
      new MySalesScreenState({
        api,
        host,
        renderDetail: (sale, close) => <SaleDetailScreen api={api} saleId={sale.id} close={() => close()} />,
      }),
  );
  if (state.body === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      {/* A large top bar of our own: the toolkit's places its title by physical left padding. */}
      <View style={[styles.topBar, { paddingTop: 36 + insets.top }]} accessibilityRole="header">
        <Text style={styles.title}>المبيعات</Text>
      </View>
      {/* The list is always there, empty behind a message, so the page can be pulled in every state. */}
      <RefreshableList<MobileSale>
        data={state.body === 'list' ? state.sales : []}
        keyExtractor={(sale) => sale.id}
        renderItem={({ item }) => <SaleCard sale={item} onPress={() => void state.openSale(item)} />}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={
          state.body === 'error' ? <MessageView icon="cloud-off-outline" text={state.error} /> : <MessageView icon="receipt" text={noSalesYet} />
        }
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshing={state.refreshing}
        onRefresh={() => void state.refresh()}
      />
    </View>
  );
}

function SaleCard({ sale, onPress }: { sale: MobileSale; onPress: () => void }) {
  const chip = saleChip(sale.remainingAmount);
  const meta = saleMeta(sale);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={[shared.card, styles.card]} borderless>
      <View>
        <View style={styles.topRow}>
          <View style={styles.numberBox}>
            <Text style={styles.saleNumber}>{sale.saleNumber}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
          </View>
          {/* The detail opens forward, which points left in a right-to-left layout. */}
          <MaterialCommunityIcons name="chevron-left" size={22} color={colors.grey} style={styles.chevron} />
        </View>
        <Text style={styles.client}>{saleClientLabel(sale)}</Text>
        {meta.length > 0 ? (
          <View style={styles.metaRow}>
            {meta.map((item) => (
              <SaleMetaChip key={item.icon} meta={item} />
            ))}
          </View>
        ) : null}
        <View style={styles.bottomRow}>
          <Text style={styles.amount}>{saleAmount(sale)}</Text>
          <Text style={styles.countLine}>{saleCountLine(sale)}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const metaIcons: Record<SaleMeta['icon'], IconName> = { truck: 'truck-outline', account: 'account-outline' };

function SaleMetaChip({ meta }: { meta: SaleMeta }) {
  return (
    <View style={styles.metaChip}>
      <MaterialCommunityIcons name={metaIcons[meta.icon]} size={14} color={colors.grey} />
      <Text style={styles.metaText}>{meta.icon === 'truck' ? leftToRight(meta.text) : meta.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The toolkit's text is left to right and left-aligned in the browser; these texts follow the layout instead.
  topBar: { ...shared.topBar, paddingHorizontal: 16, paddingBottom: 24 },
  title: { color: colors.darkText, fontSize: 28, lineHeight: 36, fontWeight: '900', writingDirection: 'rtl', alignSelf: 'flex-start' },
  list: { padding: 16, flexGrow: 1 },
  card: { padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  numberBox: { flex: 1 },
  saleNumber: { color: colors.darkText, fontSize: 18, fontWeight: '900', writingDirection: 'ltr', alignSelf: 'flex-start' },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginStart: 8 },
  chipText: { fontWeight: '800', fontSize: 12, writingDirection: 'rtl' },
  chevron: { marginStart: 4 },
  client: { color: colors.darkText, marginTop: 4, writingDirection: 'rtl', alignSelf: 'flex-start' },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 8 },
  metaChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F5F9',
    borderRadius: shapes.buttonRadius,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  metaText: { color: colors.grey, fontSize: 12, marginStart: 4, writingDirection: 'ltr' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  amount: { color: colors.primary, fontSize: 19, fontWeight: '900', writingDirection: 'rtl' },
  countLine: { color: colors.grey, fontSize: 12, writingDirection: 'rtl' },
});
