/*
 * Draws the sales tab as one lazily rendered list, where sales kept on the device, the heading
 * over them, a note about sales last loaded and the recorded sales are all rows. MySalesScreen
 * builds a MySalesScreenState from its props, reads the state's fields on each render and sends
 * taps back as calls on it, so loading and opening pages are decided there. Each row's kind picks
 * the small view that draws it. Stock notices and quotes go in the list's header, and the spinner
 * or error goes in its footer or in its empty view, depending on whether kept sales are present.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileSale } from '../api/sales_records';
import type { OutboxEntry } from '../offline/kept_sale';
import type { OutboxCounts } from '../offline/outbox';
import { keptSalesSummary, keptSaleTexts, stockNoticeTexts } from '../offline/outage_texts';
import type { Close } from '../ui/host';
import { leftToRight } from '../ui/left_to_right';
import { Gap } from '../ui/gap';
import { useHost } from '../ui/host_context';
import { MessageView } from '../ui/message_view';
import { RefreshableList } from '../ui/refreshable';
import { walkInClient } from '../ui/sale_labels';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import {
  keptSaleChip,
  keptSaleLines,
  lastLoadedLabel,
  MySalesScreenState,
  type MySalesRow,
  type MySalesScreenDeps,
  noSalesYet,
  saleAmount,
  saleChip,
  saleClientLabel,
  saleCountLine,
  saleMeta,
  type SaleMeta,
} from './my_sales_screen_state';
import type { Receipts } from '../ui/receipt/receipts';
import { SaleDetailScreen } from './sale_detail_screen';
import type { SaleDetailScreenDeps } from './sale_detail_screen_state';
import { Icon, type IconName } from '../ui/icon';
import type { Quotes } from '../counter/quotes';
import type { ReactNode } from 'react';
import { QuotesSection } from './quotes_section';
import { DeleteDialog } from './kept_line_views';

/**
 * Only api is required. The optional props go to the screen state, to each sale's detail page or
 * to the quotes section, and this component tests just one pair itself: quotes and renderQuote.
 */
interface Props {
  api: ZelvaroApiClient;
  /** Handed to each sale's detail page: the page that adds items to that sale. */
  renderAppendItems?: SaleDetailScreenDeps['renderAppendItems'];
  /** Handed to each sale's detail page: its receipt. */
  receipts?: Receipts;
  /** The sales kept on this device, listed first, and the page of one of them. */
  outbox?: MySalesScreenDeps['outbox'];
  /**
   * Goes to the screen state together with outbox; this component never calls it.
   */
  renderKeptSale?: MySalesScreenDeps['renderKeptSale'];
  /**
   * Where the notices above the list come from. They are read back through state.stockNotices and
   * marked read through the state, not on this object directly.
   */
  stockNotices?: MySalesScreenDeps['stockNotices'];
  /**
   * Remembered sales that take the place of the error when a load gets no answer. A refusal by the
   * service still shows as an error.
   */
  lastLoaded?: MySalesScreenDeps['lastLoaded'];
  /**
   * When this says the service is unreachable, the remembered sales show while the load is still
   * pending, instead of after it has failed.
   */
  reachability?: MySalesScreenDeps['reachability'];
  /** The quotes kept on this device, in a section of their own, and the page of one. */
  quotes?: Quotes;
  /**
   * Needed together with quotes: when either one is absent the section is not drawn.
   */
  renderQuote?: (quoteId: string, close: Close<void>) => ReactNode;
}

/** The "مبيعاتي" tab: the latest sales recorded from this account. */
export function MySalesScreen({ api, renderAppendItems, receipts, outbox, renderKeptSale, stockNotices, lastLoaded, reachability, quotes, renderQuote }: Props) {
  const host = useHost();
  // The top inset differs by device, so it is added to the bar's fixed 36 during render and cannot
  // sit in the stylesheet below.
  const insets = useSafeAreaInsets();
  // The props are read inside this factory, so the state holds the values of the render in which
  // it ran. A prop changed later reaches the state only if the factory runs again.
  const state = useScreenState(
    () =>
      new MySalesScreenState({
        api,
        host,
        outbox,
        renderKeptSale,
        // The state supplies the count when it opens the question, so the warning's wording
        // follows that number and not what the heading happens to show.
        renderDeleteUnreadableDialog: (count, close) => (
          <DeleteDialog title={keptSaleTexts.deleteUnreadableQuestion} body={keptSaleTexts.deleteUnreadableWarning(count)} close={close} />
        ),
        stockNotices,
        lastLoaded,
        reachability,
        // Only the sale's id is passed on, not the listed record. The wrapped close drops any
        // argument, so the page closes without a result, and the state reloads the list after that
        // whether or not the sale changed.
        renderDetail: (sale, close) => (
          <SaleDetailScreen api={api} saleId={sale.id} close={() => close()} renderAppendItems={renderAppendItems} receipts={receipts} />
        ),
      }),
  );
  // Read once per render: the full-page spinner and the list's footer must both decide on the same
  // kept sales.
  const kept = state.keptSales;
  const notices = state.stockNotices;
  // The spinner takes the whole page only when there is nothing to show yet. Kept sales and
  // notices do not depend on the answer, so with one notice and a first load still pending the
  // list is drawn, the notice in its header and a smaller spinner beneath it.
  if (state.body === 'loading' && kept.length === 0 && notices.length === 0) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }
  // The footer and the empty view share the work and never both speak. With kept sales the list
  // has rows, so its empty view does not appear and the footer carries the spinner or the error;
  // without them the footer is null and the empty view does it. For example, two kept sales and a
  // failed load give two cards with the error under them. In renderItem the last branch takes
  // whatever kind is left, which is the heading, so a new row kind needs a branch of its own
  // before it.
  return (
    <View style={styles.screen}>
      {/* A large top bar of our own: the toolkit's places its title by physical left padding. */}
      <View style={[styles.topBar, { paddingTop: 36 + insets.top }]} accessibilityRole="header">
        <Text preset="title" style={styles.title}>المبيعات</Text>
      </View>
      {/* The list is always there, empty behind a message, so the page can be pulled in every state. */}
      {/* Kept and recorded sales in one list, drawn as they scroll in: thousands of kept sales cost a screenful. */}
      <RefreshableList<MySalesRow>
        data={state.rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) =>
          item.kind === 'sale' ? (
            <SaleCard sale={item.sale} onPress={() => void state.openSale(item.sale)} />
          ) : item.kind === 'kept' ? (
            <KeptSaleCard entry={item.entry} onPress={() => void state.openKeptSale(item.entry)} />
          ) : item.kind === 'last-loaded' ? (
            <View style={styles.lastLoaded} testID="last-loaded-sales">
              <Icon name="cloud-off-outline" size={16} color={colors.grey} />
              <Text preset="caption" style={styles.lastLoadedText}>{lastLoadedLabel(item.at)}</Text>
            </View>
          ) : (
            <KeptHeading counts={item.counts} deleting={state.deletingUnreadable} onDeleteUnreadable={() => void state.deleteUnreadable()} />
          )
        }
        ItemSeparatorComponent={Gap}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        ListHeaderComponent={
          notices.length > 0 || (quotes && renderQuote) ? (
            <>
              {notices.map((notice) => (
                <StockNoticeCard key={notice.id} notice={notice} onRead={() => state.markNoticeRead(notice.id)} />
              ))}
              {quotes && renderQuote ? <QuotesSection quotes={quotes} renderQuote={renderQuote} /> : null}
            </>
          ) : null
        }
        ListFooterComponent={
          kept.length === 0 ? null : state.body === 'loading' ? (
            <ActivityIndicator style={styles.keptLoading} />
          ) : state.body === 'error' ? (
            <MessageView icon="cloud-off-outline" text={state.error} />
          ) : null
        }
        ListEmptyComponent={
          state.body === 'loading' ? (
            <ActivityIndicator style={styles.keptLoading} />
          ) : state.body === 'error' ? (
            <MessageView icon="cloud-off-outline" text={state.error} />
          ) : (
            <MessageView icon="receipt" text={noSalesYet} />
          )
        }
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshing={state.refreshing}
        onRefresh={() => void state.refresh()}
      />
    </View>
  );
}

/**
 * Holds no state. Its wording and colours come from helpers beside the screen state, which can be
 * tested without drawing anything.
 */
function SaleCard({ sale, onPress }: { sale: MobileSale; onPress: () => void }) {
  // Cancelled wins over the figures. Otherwise a tiny remainder counts as paid: 0.004 gives the
  // paid chip and 0.006 the debt chip.
  const chip = saleChip(sale);
  // Blank values are already left out, so an empty array means no row and no stray margin. The
  // chips are keyed by icon, so two entries must not share one.
  const meta = saleMeta(sale);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={[shared.card, styles.card]} borderless>
      <View>
        <View style={styles.topRow}>
          <View style={styles.numberBox}>
            <Text preset="leftToRight" style={styles.saleNumber}>{sale.saleNumber}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text preset="caption" style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
          </View>
          {/* The detail opens forward, which points left in a right-to-left layout. */}
          <Icon name="chevron-left" size={22} color={colors.grey} style={styles.chevron} />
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
          <Text preset="figure" style={styles.amount}>{saleAmount(sale)}</Text>
          <Text preset="caption">{saleCountLine(sale)}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The delete button exists only while some entries are unreadable. It is disabled while the
 * deletion runs, so a second tap cannot start another.
 */
function KeptHeading({ counts, deleting, onDeleteUnreadable }: { counts: OutboxCounts; deleting: boolean; onDeleteUnreadable: () => void }) {
  return (
    <View style={styles.kept} testID="kept-sales-heading">
      <Text preset="body" style={styles.keptHeading}>{keptSaleTexts.heading}</Text>
      <Text preset="caption" style={styles.keptCounts}>{keptSalesSummary(counts)}</Text>
      {counts.unreadable > 0 ? (
        <Button mode="text" icon="delete-sweep-outline" textColor={colors.debt} loading={deleting} disabled={deleting} onPress={onDeleteUnreadable} style={styles.keptAction}>
          {keptSaleTexts.deleteUnreadable(counts.unreadable)}
        </Button>
      ) : null}
    </View>
  );
}

/** A part a kept sale took below zero on its arrival; it stays until the cashier marks it read. */
function StockNoticeCard({ notice, onRead }: { notice: MySalesScreenState['stockNotices'][number]; onRead: () => void }) {
  // The button's spoken label repeats the notice, because with several notices on the page the
  // visible word alone would not tell their buttons apart.
  return (
    <View style={[shared.card, styles.card, styles.notice]} testID="stock-notice">
      <Icon name="alert-outline" size={20} color={colors.error} />
      {/* Read whole; drawn as the part, then what befell it, so that no line breaks inside a number. */}
      <View style={styles.noticeText} accessibilityRole="alert" accessibilityLabel={notice.text}>
        <Text preset="leftToRight" style={styles.noticeReference}>{notice.reference}</Text>
        <Text style={styles.noticeDetail}>{notice.detail}</Text>
      </View>
      <Button onPress={onRead} compact accessibilityLabel={`${stockNoticeTexts.read}: ${notice.text}`}>
        {stockNoticeTexts.read}
      </Button>
    </View>
  );
}


/**
 * The comparison ignores onPress, which the list creates anew on each render; comparing it would
 * redraw every visible card. That holds because the older handler opens the same entry. It also
 * means an entry must be replaced by a new object when it changes: one altered in place would
 * leave its old chip and amount on the card.
 */
const KeptSaleCard = memo(function KeptSaleCard({ entry, onPress }: { entry: OutboxEntry; onPress: () => void }) {
  const chip = keptSaleChip(entry);
  const { amount, detail } = keptSaleLines(entry);
  // The request is read only for an entry of kind sale; any other kind shows a fixed title. The
  // walk-in label replaces a null or undefined client name, while an empty string stays empty.
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={[shared.card, styles.card, styles.keptCard]} borderless testID="kept-sale">
      <View>
        <View style={styles.topRow}>
          <View style={styles.numberBox}>
            <Text style={styles.client}>{entry.kind === 'sale' ? (entry.request.clientName ?? walkInClient) : keptSaleTexts.card}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: chip.background }]}>
            <Text preset="caption" style={[styles.chipText, { color: chip.color }]}>{chip.text}</Text>
          </View>
          <Icon name="chevron-left" size={22} color={colors.grey} style={styles.chevron} />
        </View>
        <View style={styles.bottomRow}>
          <Text preset="figure" style={styles.amount}>{amount}</Text>
          <Text preset="caption" numberOfLines={2} style={styles.keptDetail}>{detail}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}, (before, after) => before.entry === after.entry);

/**
 * Typed by the icon names of SaleMeta, as is the table of labels below, so a new icon does not
 * compile until it has both a picture and a spoken label.
 */
const metaIcons: Record<SaleMeta['icon'], IconName> = { truck: 'truck-outline', account: 'account-outline' };
/** The chip's icon is all that says what its text is: it is read aloud. */
const metaLabels: Record<SaleMeta['icon'], string> = { truck: 'رقم الشاحنة', account: 'أنشأه' };

/**
 * Only the truck number goes through leftToRight: a value such as 12-A-345 mixes digits, letters
 * and hyphens, whose parts could change places inside right-to-left text.
 */
function SaleMetaChip({ meta }: { meta: SaleMeta }) {
  return (
    <View style={styles.metaChip}>
      <Icon name={metaIcons[meta.icon]} size={14} color={colors.grey} label={metaLabels[meta.icon]} />
      <Text preset="leftToRight" style={styles.metaText}>{meta.icon === 'truck' ? leftToRight(meta.text) : meta.text}</Text>
    </View>
  );
}

/**
 * Sides are given as start and end, so they follow the layout's direction. The list's flexGrow
 * lets its content fill the height even when there are no rows. In a card's top row numberBox
 * takes the free width, which pushes the chip and chevron to the far end. Notices carry their own
 * bottom margin because the separator only goes between rows. keptDetail may shrink, so a long
 * detail wraps beside the amount instead of pushing it out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: { ...shared.topBar, paddingHorizontal: spacing.l, paddingBottom: spacing.xl },
  title: { alignSelf: 'flex-start' },
  list: { padding: spacing.l, flexGrow: 1 },
  kept: { gap: spacing.xs },
  keptHeading: { fontWeight: fontWeights.bold, color: colors.warningMessage, alignSelf: 'flex-start' },
  keptCounts: { alignSelf: 'flex-start' },
  keptAction: { alignSelf: 'flex-start' },
  keptCard: { borderColor: colors.warningMessage, borderWidth: 1 },
  keptDetail: { flexShrink: 1, textAlign: 'left' },
  keptLoading: { marginTop: spacing.xl },
  notice: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, borderColor: colors.error, borderWidth: 1, marginBottom: spacing.s },
  noticeText: { flex: 1 },
  noticeReference: { fontWeight: fontWeights.heavy, alignSelf: 'flex-start' },
  noticeDetail: { alignSelf: 'flex-start' },
  lastLoaded: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.s },
  lastLoadedText: { flexShrink: 1, textAlign: 'left' },
  card: { padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  numberBox: { flex: 1 },
  saleNumber: { fontSize: fontSizes.cardTitle, fontWeight: fontWeights.black, alignSelf: 'flex-start' },
  chip: { borderRadius: shapes.pillRadius, paddingHorizontal: 10, paddingVertical: 3, marginStart: spacing.s },
  chipText: { fontWeight: fontWeights.heavy },
  chevron: { marginStart: spacing.xs },
  client: { marginTop: spacing.xs, alignSelf: 'flex-start' },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.s, rowGap: 6, marginTop: spacing.s },
  metaChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleGrey,
    borderRadius: shapes.buttonRadius,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  metaText: { color: colors.grey, fontSize: fontSizes.caption, marginStart: spacing.xs },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  amount: { color: colors.primary, fontSize: fontSizes.prominent, fontWeight: fontWeights.black },
});
