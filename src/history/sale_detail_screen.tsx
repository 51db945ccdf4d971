import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSaleDetail, MobileSaleItem } from '../api/models';
import { colors } from '../ui/colors';
import { leftToRight as leftToRightText } from '../ui/left_to_right';
import { useHost } from '../ui/host_context';
import { formatMoney } from '../ui/money';
import { RefreshAction } from '../ui/refresh_action';
import { RefreshableList } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { shared, shapes } from '../ui/styles';
import { fullDateLabel, hasDebt, itemPriceLine, statusColors } from './sale_formats';
import {
  _SaleDetailScreenState,
  detailClientLabel,
  detailDocumentNumber,
  detailTruckNumber,
  itemsHeading,
  statusPill,
} from './sale_detail_screen_state';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  api: ZelvaroApiClient;
  saleId: string;
  /** Leaves the page (the back arrow). */
  close: () => void;
}

/** One sale in full, opened as a page above the shell from the user's sales. */
export function SaleDetailScreen({ api, saleId, close }: Props) {
  const host = useHost();
  const insets = useSafeAreaInsets();
  // The append page comes with the append feature; until then the button opens nothing.
  const state = useScreenState(() => new _SaleDetailScreenState({ api, host, saleId }));
  return (
    <View style={styles.page}>
      {/* Above the body, so that the refresh tooltip can hang over it. */}
      <Appbar.Header style={[shared.topBar, styles.topBar]}>
        {/* Back points right in a right-to-left layout. */}
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={close} />
        <Appbar.Content title={state.title} titleStyle={[styles.title, state.detail ? styles.ltr : styles.rtl]} />
        <RefreshAction label="تحديث" disabled={state.loading} onPress={() => void state._load()} />
      </Appbar.Header>
      <View style={styles.body}>
        <_Body state={state} />
      </View>
      {state.showAppendButton ? (
        // Kept clear of the system navigation bar.
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          <Button
            mode="contained"
            icon="cart-plus"
            onPress={() => void state._appendItems()}
            style={shared.button}
            contentStyle={styles.appendContent}
          >
            إضافة سلع أخرى لهذا البون
          </Button>
        </View>
      ) : null}
    </View>
  );
}

function _Body({ state }: { state: _SaleDetailScreenState }) {
  if (state.body === 'failed') {
    return <_StateMessage icon="cloud-off-outline" message={state.error} actionLabel="إعادة المحاولة" onAction={() => void state._load()} />;
  }
  const detail = state.detail;
  if (state.body === 'loading' || detail === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <RefreshableList<MobileSaleItem>
      data={detail.items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <_SaleItemCard item={item} />}
      ItemSeparatorComponent={_ItemGap}
      ListHeaderComponent={
        <View>
          {state.error !== '' ? <_InlineError message={state.error} /> : null}
          <_SaleSummaryCard sale={detail} />
          <Text style={styles.heading}>{itemsHeading(detail)}</Text>
        </View>
      }
      contentContainerStyle={styles.list}
      alwaysBounceVertical
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
    />
  );
}

function _SaleSummaryCard({ sale }: { sale: MobileSaleDetail }) {
  const documentNumber = detailDocumentNumber(sale);
  const truckNumber = detailTruckNumber(sale);
  const debt = hasDebt(sale.remainingAmount);
  return (
    <View style={[shared.card, styles.summary]}>
      <View style={styles.summaryTop}>
        <View style={styles.numbers}>
          <Text style={styles.saleNumber}>{sale.saleNumber}</Text>
          {documentNumber !== null ? <Text style={styles.documentNumber}>{documentNumber}</Text> : null}
        </View>
        <_StatusPill sale={sale} />
      </View>
      <Divider style={styles.divider} />
      <_InfoRow icon="account-outline" label="الزبون" value={detailClientLabel(sale)} />
      <_InfoRow icon="card-account-details-outline" label="أنشأه" value={sale.createdBy} />
      {truckNumber !== null ? <_InfoRow icon="truck-outline" label="رقم الشاحنة" value={truckNumber} leftToRight /> : null}
      <_InfoRow icon="clock-outline" label="التاريخ" value={fullDateLabel(sale.createdAt)} />
      <Divider style={styles.divider} />
      <_AmountRow label="الإجمالي" amount={sale.totalAmount} />
      <_AmountRow label="المدفوع" amount={sale.paidAmount} />
      <_AmountRow label="الباقي" amount={sale.remainingAmount} highlight={debt} />
    </View>
  );
}

function _StatusPill({ sale }: { sale: MobileSaleDetail }) {
  const pill = statusPill(sale);
  // The text colour at 10% opacity.
  return (
    <View style={[styles.pill, { backgroundColor: `${pill.color}1A` }]}>
      <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
    </View>
  );
}

function _InfoRow({ icon, label, value, leftToRight = false }: { icon: IconName; label: string; value: string; leftToRight?: boolean }) {
  return (
    <View style={styles.infoRow}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.grey} />
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.infoValueBox}>
        <Text style={[styles.infoValue, leftToRight ? styles.ltr : null]}>{leftToRight ? leftToRightText(value) : value}</Text>
      </View>
    </View>
  );
}

function _AmountRow({ label, amount, highlight = false }: { label: string; amount: number; highlight?: boolean }) {
  return (
    <View style={styles.amountRow}>
      <Text style={styles.amountLabel}>{label}</Text>
      <Text style={[styles.amount, highlight ? styles.amountHighlight : null]}>{formatMoney(amount)}</Text>
    </View>
  );
}

function _SaleItemCard({ item }: { item: MobileSaleItem }) {
  return (
    <View style={[shared.card, styles.item]}>
      <View style={styles.itemTile}>
        <MaterialCommunityIcons name="package-variant-closed" size={24} color={colors.primary} />
      </View>
      <View style={styles.itemText}>
        <Text style={[styles.itemReference, styles.ltr]}>{item.reference}</Text>
        <Text style={styles.itemName}>{item.name}</Text>
        <Text style={styles.itemPrice}>{itemPriceLine(item.quantity, item.salePrice)}</Text>
      </View>
      <Text style={styles.itemTotal}>{formatMoney(item.total)}</Text>
    </View>
  );
}

function _ItemGap() {
  return <View style={styles.itemGap} />;
}

function _InlineError({ message }: { message: string }) {
  return (
    <View style={styles.inlineError}>
      <Text style={styles.inlineErrorText}>{message}</Text>
    </View>
  );
}

function _StateMessage({ icon, message, actionLabel, onAction }: { icon: IconName; message: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name={icon} size={56} color={colors.grey} />
      <Text style={styles.stateText}>{message}</Text>
      {actionLabel && onAction ? (
        <Button mode="outlined" onPress={onAction} style={[shared.button, styles.stateAction]}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { zIndex: 1 },
  title: { color: colors.darkText, fontWeight: '800', alignSelf: 'flex-start' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16, flexGrow: 1 },
  // The toolkit's text is left to right and left-aligned in the browser: texts say their direction, and
  // blocks that must sit at the start are aligned there rather than stretched.
  ltr: { writingDirection: 'ltr' },
  rtl: { writingDirection: 'rtl' },
  summary: { padding: 16 },
  summaryTop: { flexDirection: 'row', alignItems: 'flex-start' },
  numbers: { flex: 1 },
  saleNumber: { color: colors.darkText, fontSize: 22, fontWeight: '900', writingDirection: 'ltr', alignSelf: 'flex-start' },
  documentNumber: { color: colors.grey, marginTop: 2, writingDirection: 'ltr', alignSelf: 'flex-start' },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, marginStart: 12 },
  pillText: { fontWeight: '800', fontSize: 13, writingDirection: 'rtl' },
  divider: { marginVertical: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  infoLabel: { color: colors.grey, marginStart: 8, writingDirection: 'rtl' },
  infoValueBox: { flex: 1, alignItems: 'flex-end', marginStart: 12 },
  infoValue: { color: colors.darkText, fontWeight: '800', writingDirection: 'rtl' },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  amountLabel: { color: colors.grey, fontSize: 15, writingDirection: 'rtl' },
  amount: { color: colors.darkText, fontWeight: '800', fontSize: 16, writingDirection: 'rtl' },
  amountHighlight: { color: statusColors.debt, fontSize: 19 },
  heading: { color: colors.darkText, fontWeight: '800', fontSize: 17, marginTop: 14, marginBottom: 9, writingDirection: 'rtl', alignSelf: 'flex-start' },
  item: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  itemTile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: '#EAF1FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1, marginStart: 12 },
  itemReference: { color: colors.darkText, fontWeight: '800', fontSize: 15, alignSelf: 'flex-start' },
  itemName: { color: colors.grey, marginTop: 1, writingDirection: 'rtl', alignSelf: 'flex-start' },
  itemPrice: { color: colors.darkText, fontSize: 12, marginTop: 3, writingDirection: 'rtl', alignSelf: 'flex-start' },
  itemTotal: { color: colors.primary, fontWeight: '900', fontSize: 16, marginStart: 12, writingDirection: 'rtl' },
  itemGap: { height: 8 },
  inlineError: {
    backgroundColor: statusColors.debtBackground,
    borderRadius: shapes.fieldRadius,
    padding: 12,
    marginBottom: 12,
  },
  inlineErrorText: { color: statusColors.debt, fontWeight: '800', textAlign: 'center', writingDirection: 'rtl' },
  stateText: { color: colors.grey, marginTop: 12, textAlign: 'center', fontSize: 15, writingDirection: 'rtl' },
  stateAction: { marginTop: 16 },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  appendContent: { paddingVertical: 6 },
});
