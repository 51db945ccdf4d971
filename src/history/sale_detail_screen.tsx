/*
 * Draws one sale as a page: a top bar with back, receipt and refresh actions, a scrolling body
 * with the summary and the sold items, and a bottom button for adding items. Data and actions come
 * from a SaleDetailScreenState built from the props, whose flags decide which buttons appear. Body
 * chooses between a failure message, an indicator and the list, and the small components after it
 * each draw one part of the loaded sale. Apart from close, which goes straight to the back arrow,
 * user actions run through the state object.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSaleDetail, MobileSaleItem } from '../api/sales_records';
import { leftToRight as leftToRightText } from '../ui/left_to_right';
import { useHost } from '../ui/host_context';
import { InfoRow } from '../ui/info_row';
import { InlineError } from '../ui/inline_error';
import { MessageView } from '../ui/message_view';
import { formatMoney } from '../ui/money';
import { RefreshableList } from '../ui/refreshable';
import type { Receipts } from '../ui/receipt/receipts';
import { receiptLabel } from '../ui/receipt/receipts';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { TooltipAction } from '../ui/tooltip_action';
import { colors, fontSizes, fontWeights, shapes, spacing, withOpacity } from '../ui/theme';
import { SaleDetailScreenState, type SaleDetailScreenDeps } from './sale_detail_screen_state';
import {
  detailClientLabel,
  detailDocumentNumber,
  detailTruckNumber,
  fullDateLabel,
  hasDebt,
  itemPriceLine,
  owedLabel,
  paymentMethodLabel,
} from '../ui/sale_labels';
import { itemsHeading, statusColors, statusPill } from './sale_formats';
import { Icon } from '../ui/icon';


interface Props {
  api: ZelvaroApiClient;
  /**
   * The page gets only the id, not the sale the list already has, so it has nothing to show until
   * its own request is answered.
   */
  saleId: string;
  /** Leaves the page (the back arrow). */
  close: () => void;
  /** Draws the page that adds items to this sale (it closes with true once it added some); the app composes it. */
  renderAppendItems?: SaleDetailScreenDeps['renderAppendItems'];
  /** Prints or shares the sale's receipt; the app gives it the shop's name. */
  receipts?: Receipts;
}

/** One sale in full, opened as a page above the shell from the user's sales. */
export function SaleDetailScreen({ api, saleId, close, renderAppendItems, receipts }: Props) {
  const host = useHost();
  // Used for the bottom bar only, as the toolkit's header handles the top inset itself. An inset
  // of 34 gives the bar 46 of bottom padding; with no inset it is 12.
  const insets = useSafeAreaInsets();
  const state = useScreenState(() => new SaleDetailScreenState({ api, host, saleId, renderAppendItems, receipts }));
  // The title's direction depends on whether a detail is loaded: right-to-left for the Arabic
  // heading shown before that, left-to-right afterwards. The body takes the height that is left,
  // so the bottom button stays in view while the items scroll. Refresh is disabled during a load,
  // which keeps a second tap from starting another one.
  return (
    <View style={styles.page}>
      {/* Above the body, so that the refresh tooltip can hang over it. */}
      <Appbar.Header style={[shared.topBar, styles.topBar]}>
        {/* Back points right in a right-to-left layout. */}
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={close} style={shared.topBarAction} />
        <Appbar.Content title={state.title} titleStyle={[styles.title, state.detail ? toolkitText.leftToRight : toolkitText.rightToLeft]} />
        {state.showReceiptButton ? (
          <TooltipAction icon="printer-outline" label={receiptLabel} onPress={() => void state.printReceipt()} />
        ) : null}
        <TooltipAction icon="refresh" label="تحديث" disabled={state.loading} onPress={() => void state.load()} />
      </Appbar.Header>
      <View style={styles.body}>
        <Body state={state} />
      </View>
      {state.showAppendButton ? (
        // Kept clear of the system navigation bar.
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          <Button
            mode="contained"
            icon="cart-plus"
            onPress={() => void state.appendItems()}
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

/**
 * The order of the checks matters: failure first, then waiting, then the list, which may rely on a
 * detail being there.
 */
function Body({ state }: { state: SaleDetailScreenState }) {
  // An error appears in one of two places. In the 'failed' body it takes the whole area and offers
  // a retry; in the list further down it is a line above the summary, so a sale that is already
  // loaded stays readable.
  if (state.body === 'failed') {
    return <MessageView icon="cloud-off-outline" text={state.error} onRetry={() => void state.load()} />;
  }
  const detail = state.detail;
  // The null check also narrows the type, so the list below can use the detail without further
  // tests.
  if (state.body === 'loading' || detail === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  }
  // Lines are keyed by position, so two lines for the same product don't clash. The cards hold no
  // state of their own, so when a reload shifts the lines they are simply redrawn with new values.
  // The summary is the list's header rather than a sibling above it, which makes it scroll with
  // the items and lets a pull start anywhere on the page.
  return (
    <RefreshableList<MobileSaleItem>
      data={detail.items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <SaleItemCard item={item} />}
      ItemSeparatorComponent={ItemGap}
      ListHeaderComponent={
        <View>
          {state.error !== '' ? <InlineError message={state.error} /> : null}
          <SaleSummaryCard sale={detail} />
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

/**
 * The customer, creator and date rows are always drawn. The document number, truck and payment
 * method are left out when null, so the card's height varies from sale to sale.
 */
function SaleSummaryCard({ sale }: { sale: MobileSaleDetail }) {
  const documentNumber = detailDocumentNumber(sale);
  const truckNumber = detailTruckNumber(sale);
  // The same test that picks the debt chip in the sales list, so rounding leftovers aren't
  // highlighted: 0.004 remaining stays plain, 0.006 is emphasised.
  const debt = hasDebt(sale.remainingAmount);
  // The three amounts are shown as they were received. With a total of 100 and 60 paid, the last
  // row reads 40 only if remainingAmount says so; nothing is subtracted here.
  return (
    <View style={[shared.card, styles.summary]}>
      <View style={styles.summaryTop}>
        <View style={styles.numbers}>
          <Text preset="leftToRight" style={styles.saleNumber}>{sale.saleNumber}</Text>
          {documentNumber !== null ? <Text preset="leftToRight" style={styles.documentNumber}>{documentNumber}</Text> : null}
        </View>
        <StatusPill sale={sale} />
      </View>
      <Divider style={styles.divider} />
      <InfoRow compact icon="account-outline" label="الزبون" value={detailClientLabel(sale)} />
      <InfoRow compact icon="card-account-details-outline" label="أنشأه" value={sale.createdBy} />
      {truckNumber !== null ? (
        <InfoRow compact icon="truck-outline" label="رقم الشاحنة" value={leftToRightText(truckNumber)} leftToRight />
      ) : null}
      <InfoRow compact icon="clock-outline" label="التاريخ" value={fullDateLabel(sale.createdAt)} />
      {sale.paymentMethod !== null ? (
        <InfoRow compact icon="cash-multiple" label="طريقة الأداء" value={paymentMethodLabel(sale.paymentMethod)} />
      ) : null}
      <Divider style={styles.divider} />
      <AmountRow label="الإجمالي" amount={sale.totalAmount} />
      <AmountRow label="المدفوع" amount={sale.paidAmount} />
      <AmountRow label={owedLabel} amount={sale.remainingAmount} highlight={debt} />
    </View>
  );
}

function StatusPill({ sale }: { sale: MobileSaleDetail }) {
  // One colour serves twice: in full for the text and at a tenth of its opacity for the
  // background, so a new status needs only a text and a colour.
  const pill = statusPill(sale);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(pill.color, 0.1) }]}>
      <Text style={[styles.pillText, { color: pill.color }]}>{pill.text}</Text>
    </View>
  );
}

/**
 * Highlighting changes the figure's colour and size but not its label. Rows that don't ask for it
 * keep the plain figure style, as null adds nothing.
 */
function AmountRow({ label, amount, highlight = false }: { label: string; amount: number; highlight?: boolean }) {
  return (
    <View style={styles.amountRow}>
      <Text style={styles.amountLabel}>{label}</Text>
      <Text preset="figure" style={highlight ? styles.amountHighlight : null}>
        {formatMoney(amount)}
      </Text>
    </View>
  );
}

/**
 * The line total comes from the item and isn't worked out from quantity and price here, so the two
 * can differ if the received figures do.
 */
function SaleItemCard({ item }: { item: MobileSaleItem }) {
  // The icon tile has a fixed size and the total takes the width it needs. The text column gets
  // the rest, so a long product name wraps instead of pushing the total off the card.
  return (
    <View style={[shared.card, styles.item]}>
      <View style={styles.itemTile}>
        <Icon name="package-variant-closed" size={24} color={colors.primary} />
      </View>
      <View style={styles.itemText}>
        <Text preset="leftToRight" style={styles.itemReference}>{item.reference}</Text>
        <Text style={styles.itemName}>{item.name}</Text>
        <Text preset="caption" style={styles.itemPrice}>{itemPriceLine(item.quantity, item.salePrice)}</Text>
      </View>
      <Text preset="figure" style={styles.itemTotal}>{formatMoney(item.total)}</Text>
    </View>
  );
}

/**
 * Drawn between items only, so the last card has no extra space after it. Being defined at module
 * level, it stays the same component across renders; an inline function would be a new type each
 * time and remount every separator.
 */
function ItemGap() {
  return <View style={styles.itemGap} />;
}

/**
 * The top bar's zIndex lifts it over the body, which comes later and would otherwise cover the
 * refresh tip. The bottom bar's vertical padding sets only its top in practice, since the page
 * passes a more specific paddingBottom with the inset. Left-to-right texts such as numbers and
 * references use alignSelf 'flex-start' to sit at the start edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { zIndex: 1 },
  title: { color: colors.darkText, fontWeight: fontWeights.heavy, alignSelf: 'flex-start' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  list: { padding: spacing.l, flexGrow: 1 },
  summary: { padding: spacing.l },
  summaryTop: { flexDirection: 'row', alignItems: 'flex-start' },
  numbers: { flex: 1 },
  saleNumber: { fontSize: fontSizes.pageTitle, fontWeight: fontWeights.black, alignSelf: 'flex-start' },
  documentNumber: { color: colors.grey, marginTop: spacing.hairline, alignSelf: 'flex-start' },
  pill: { borderRadius: shapes.pillRadius, paddingHorizontal: spacing.m, paddingVertical: 5, marginStart: spacing.m },
  pillText: { fontWeight: fontWeights.heavy, fontSize: fontSizes.label },
  divider: { marginVertical: spacing.m },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xs },
  amountLabel: { color: colors.grey, fontSize: fontSizes.message },
  amountHighlight: { color: statusColors.debt, fontSize: fontSizes.prominent },
  heading: { fontWeight: fontWeights.heavy, fontSize: fontSizes.heading, marginTop: 14, marginBottom: 9, alignSelf: 'flex-start' },
  item: { flexDirection: 'row', alignItems: 'center', padding: spacing.m },
  itemTile: {
    width: 46,
    height: 46,
    borderRadius: 12,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1, marginStart: spacing.m },
  itemReference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.message, alignSelf: 'flex-start' },
  itemName: { color: colors.grey, marginTop: 1, alignSelf: 'flex-start' },
  itemPrice: { color: colors.darkText, marginTop: 3, alignSelf: 'flex-start' },
  itemTotal: { color: colors.primary, fontWeight: fontWeights.black, marginStart: spacing.m },
  itemGap: { height: spacing.s },
  bottomBar: {
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.cardBorder,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  appendContent: { paddingVertical: 6 },
});
