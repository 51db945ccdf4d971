/*
 * Draws a shop's figures for its administrator from one state object, and sends the refresh
 * action, the pull and the retry button back to that object as loads. AdminDashboardScreen builds
 * the state and keeps the top bar in place, while Body chooses between a spinner, a full-page
 * error and the scrolling figures. DashboardContent hands parts of the loaded record to small
 * components that hold no data of their own; their amounts, tiles and labels come from
 * dashboard_formats. The fold of a ProfitHistory card is the one thing remembered in a component
 * here. The module-level lastDashboard outlives the screen, so a later opening by the same owner
 * can still find its figures.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileDashboardData, MobileDashboardRecentPurchase, MobileDashboardRecentSale, MobileProfitPeriod } from '../api/dashboard_records';
import { isWideLayout } from '../ui/layout_width';
import { TooltipAction } from '../ui/tooltip_action';
import { RefreshableScrollView } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing, withOpacity } from '../ui/theme';
import { AdminDashboardScreenState, LastDashboard } from './admin_dashboard_screen_state';
import {
  allTimeTiles,
  heroStats,
  inventoryTiles,
  money,
  peopleTiles,
  periodLabel,
  recentPurchaseSupplier,
  recentSaleSubtitle,
  remainingLine,
  signColor,
  type IconName,
  type MetricData,
} from './dashboard_formats';
import { countLabel, salesCounted } from '../ui/arabic_plural';
import { FitText } from './fit_text';
import { ProfitChart } from './profit_chart';
import { Icon } from '../ui/icon';
import { buttonIconRoom } from '../ui/button_icon_room';

// Every amount is drawn left to right (`leftToRight`); the rest follows the layout, right to left.

interface Props {
  /**
   * The state asks this client for one call, adminDashboard; nothing else on the screen talks to
   * the service.
   */
  api: ZelvaroApiClient;
  /** Back to the account tab. */
  onBack: () => void;
  /** Whose figures (shop and user): the last ones are shown again only to them. */
  owner: string;
}

/** For this run of the app: the dashboard's file stays loaded once opened, and so do its last figures. */
const lastDashboard = new LastDashboard();

/** The shop's figures for its administrator, in place of the shell's tab content. */
export function AdminDashboardScreen({ api, onBack, owner }: Props) {
  // The state gets the module-wide lastDashboard together with the owner key. A successful load
  // stores its figures under that key, and a load that gets no answer from the service looks them
  // up there. A new LastDashboard built here instead would be empty on each opening and the lookup
  // would find nothing.
  const state = useScreenState(() => new AdminDashboardScreenState({ api, onBack, last: { figures: lastDashboard, owner } }));
  // The bar sits outside Body, so back and refresh stay in reach whichever body is shown. The
  // refresh action is disabled only while a load runs with nothing on screen; over shown figures
  // it stays on, and a second tap starts an overlapping load.
  return (
    <View style={styles.page}>
      <Appbar.Header style={[shared.topBar, styles.topBar]}>
        {/* Back points right in a right-to-left layout. */}
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={onBack} style={shared.topBarAction} />
        <Appbar.Content title="لوحة المدير" titleStyle={[styles.title, toolkitText.rightToLeft]} />
        <TooltipAction icon="refresh" label="تحديث البيانات" disabled={state.refreshDisabled} onPress={() => void state.load()} />
      </Appbar.Header>
      <View style={styles.body}>
        <Body state={state} />
      </View>
    </View>
  );
}

/**
 * Maps the state's body to one of three views. Retry calls load, which puts the state back to
 * 'loading' when there is no data, so the error view gives way to the spinner and needs no busy
 * mark of its own.
 */
function Body({ state }: { state: AdminDashboardScreenState }) {
  // This comes before the data is looked at: during the first load data is still null, and testing
  // that first would flash the error view.
  if (state.body === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="جار التحميل" />
      </View>
    );
  }
  // The null test adds no new case, since the state already reports 'failed' when data is null
  // without a load running. It is there for the type checker, which cannot tell from body that
  // data is set; below this line state.data is known to be non-null.
  if (state.body === 'failed' || state.data === null) return <ErrorView message={state.error} onRetry={() => void state.load()} />;
  // The pull goes through refresh, not load, because only refresh raises the refreshing flag that
  // the pull indicator follows. A load started from the top bar leaves that flag alone, so the
  // figures then change without the indicator.
  return (
    // flexGrow: the list can be pulled even when its content is shorter than the screen.
    <RefreshableScrollView
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
    >
      <DashboardContent data={state.data} error={state.error} />
    </RefreshableScrollView>
  );
}

/**
 * Lays out one loaded record from top to bottom. The error is a separate input because figures and
 * a message can be on screen together: after a failed refresh, or when earlier figures stand in
 * for a service that gave no answer.
 */
function DashboardContent({ data, error }: { data: MobileDashboardData; error: string }) {
  // The current month is used twice, in the hero and in the first of the two period cards. With no
  // monthly periods the chart card is left out altogether, while both history cards stay and say
  // for themselves that they are empty. Recent sales and purchases are keyed by position, which
  // suits cards that hold no state: a refresh simply redraws each position with its new record.
  return (
    <>
      {error !== '' ? <InlineError message={error} /> : null}
      <ProfitHero period={data.currentMonth} />
      <View style={styles.periodRow}>
        <PeriodProfitCard title="هذا الشهر" period={data.currentMonth} accent={colors.gain} />
        <PeriodProfitCard title="هذه السنة" period={data.currentYear} accent={colors.primary} />
      </View>
      <SectionTitle title="تفاصيل المحل كاملة" subtitle="جميع الأرقام تخص محلك وحده" />
      <MetricGrid tiles={allTimeTiles(data)} />
      <SectionTitle title="المخزون" subtitle="قيمة المخزون والحالة الحالية" />
      <MetricGrid tiles={inventoryTiles(data)} />
      <SectionTitle title="الزبناء والموردون والفريق" subtitle="عدد السجلات النشطة في المحل" />
      <MetricGrid tiles={peopleTiles(data)} />
      <Note text={zReportsNote} testID="z-reports-note" />
      {data.monthly.length > 0 ? (
        <View style={[shared.card, styles.chartCard]}>
          <CardHeader icon="chart-bar" title="صافي الربح حسب الشهر" subtitle="الأخضر ربح والأحمر خسارة" />
          <ProfitChart periods={data.monthly} />
        </View>
      ) : null}
      <ProfitHistory
        title="أرباح كل شهر"
        subtitle="المبيعات والربح والمصاريف والصافي لكل شهر"
        icon="calendar-month-outline"
        periods={data.monthly}
        monthly
      />
      <ProfitHistory title="أرباح كل سنة" subtitle="ملخص مالي سنوي منذ بداية العمل" icon="calendar-range-outline" periods={data.yearly} monthly={false} />
      <SectionTitle title="آخر المبيعات في المحل" />
      {data.recentSales.length === 0 ? <EmptyCard message="لا توجد مبيعات بعد." /> : data.recentSales.map((sale, index) => <RecentSaleCard key={index} sale={sale} />)}
      <SectionTitle title="آخر المشتريات في المحل" />
      {data.recentPurchases.length === 0 ? (
        <EmptyCard message="لا توجد مشتريات بعد." />
      ) : (
        data.recentPurchases.map((purchase, index) => <RecentPurchaseCard key={index} purchase={purchase} />)
      )}
      <Note text={calculationNote} />
    </>
  );
}

/**
 * Shows the month's net profit large, with the smaller amounts of heroStats wrapping below it. The
 * amount keeps the light hero colour whatever its sign, because the card's background is coloured;
 * the sign has to be read from the text made by money.
 */
function ProfitHero({ period }: { period: MobileProfitPeriod }) {
  // The stats are keyed by label, so heroStats must give each stat a different one.
  return (
    <View style={styles.hero} testID="profit-hero">
      <Text style={styles.heroCaption}>الربح الصافي لهذا الشهر</Text>
      <FitText text={money(period.netProfit)} size={fontSizes.splash} style={styles.heroAmount} />
      <View style={styles.heroStats}>
        {heroStats(period).map((stat) => (
          <HeroStat key={stat.label} label={stat.label} amount={stat.amount} />
        ))}
      </View>
    </View>
  );
}

/**
 * Label and amount are two separate texts, so that the left-to-right preset applies to the amount
 * alone. Joined in one string, the label would be laid out left to right as well. The space after
 * the colon is the only gap between them, as the row's style sets none.
 */
function HeroStat({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.heroStat}>
      <Text style={styles.heroStatLabel}>{`${label}: `}</Text>
      <Text preset="leftToRight" style={styles.heroStatAmount}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * Two colours with different meanings meet here: accent marks which period the card is for and
 * touches only the icon, while the amount is coloured by the sign of its net profit. A month at
 * -50 keeps its usual icon colour, and its figure takes whatever signColor gives for -50.
 */
function PeriodProfitCard({ title, period, accent }: { title: string; period: MobileProfitPeriod; accent: string }) {
  // The cards share the row equally through flex: 1 in periodCard, so title and sales count are
  // held to one line each; a wrapped text would make its card taller and the amounts would no
  // longer line up.
  return (
    <View style={[shared.card, styles.periodCard]} accessibilityLabel={title}>
      <View style={styles.periodTop}>
        <Icon name="chart-line-variant" size={20} color={accent} />
        <Text style={styles.periodTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <FitText text={money(period.netProfit)} size={fontSizes.sheetTitle} style={[styles.figure, { color: signColor(period.netProfit) }]} />
      <Text preset="caption" numberOfLines={1}>{countLabel(period.salesCount, salesCounted)}</Text>
    </View>
  );
}

/**
 * Heads a group of cards. An absent or empty subtitle draws no second line; the test yields null
 * and not the empty string itself, since React Native does not accept a bare string inside a View.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.section} accessibilityRole="header">
      <Text style={styles.sectionTitle}>{title}</Text>
      {subtitle ? (
        <Text preset="caption" style={styles.sectionSubtitle}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Decides the column count for its tiles and tells each tile the same thing, so that cell width
 * and tile proportions change together. useWindowDimensions redraws the grid when the window is
 * resized or the device turned.
 */
function MetricGrid({ tiles }: { tiles: MetricData[] }) {
  // A phone's two columns of near-square tiles would be mostly empty space in the PC's wider column.
  const wide = isWideLayout(useWindowDimensions().width);
  // Each cell pads its tile by 5 and the grid pulls itself out by 5 on every side, which leaves 10
  // between neighbours while the outer tiles still line up with the cards above and below. The two
  // numbers must stay equal. Labels serve as keys, so they must differ within one grid.
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <View key={tile.label} style={[styles.gridCell, wide && styles.gridCellWide]}>
          <Metric tile={tile} wide={wide} />
        </View>
      ))}
    </View>
  );
}

/**
 * A tile's height follows from its width through aspectRatio, not from its content. At 160 wide on
 * a phone it is 125 high (160 / 1.28); at 190 wide in the wide layout it is 100 (190 / 1.9).
 */
function Metric({ tile, wide }: { tile: MetricData; wide: boolean }) {
  // Because the height is fixed by the width, label and caption are cut to one line instead of
  // growing the tile. The caption is compared with undefined, so an empty string would still take
  // up a line.
  return (
    <View style={[shared.card, styles.metric, wide && styles.metricWide]} testID="metric" accessibilityLabel={tile.label}>
      <View style={[styles.metricIcon, { backgroundColor: withOpacity(tile.color, 0.1) }]}>
        <Icon name={tile.icon} size={20} color={tile.color} />
      </View>
      <View style={styles.metricText}>
        <Text preset="caption" style={styles.metricLabel} numberOfLines={1} ellipsizeMode="tail">
          {tile.label}
        </Text>
        <FitText text={tile.value} size={fontSizes.cardTitle} style={styles.metricValue} />
        {tile.caption !== undefined ? (
          <Text preset="caption" numberOfLines={1} ellipsizeMode="tail">
            {tile.caption}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Used by the chart card and by both histories. The text column takes the free width, which pushes
 * trailing to the far end of the row; without trailing the text simply runs to the edge.
 */
function CardHeader({ icon, title, subtitle, trailing }: { icon: IconName; title: string; subtitle: string; trailing?: ReactNode }) {
  // The row centres its parts vertically, so the icon and anything in trailing stay level with the
  // middle of the title and subtitle, even when these wrap.
  return (
    <View style={styles.cardHeader}>
      <View style={styles.headerIcon}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>{title}</Text>
        <Text preset="caption" style={styles.headerSubtitle}>
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * A foldable list of periods that serves both months and years. The fold lives in this component,
 * so a refresh that keeps the figures on screen also keeps the fold the user chose, and a new
 * opening of the screen starts from the default again.
 */
function ProfitHistory({
  title,
  subtitle,
  icon,
  periods,
  monthly,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Drawn in the order received; nothing here sorts or filters, so the record decides which period
   * comes first.
   */
  periods: readonly MobileProfitPeriod[];
  /**
   * Sets three things at once: whether the card starts open, its testID, and how periodLabel words
   * each row. It is read for the fold on the first render only, so changing it later would relabel
   * the rows without opening or closing the card.
   */
  monthly: boolean;
}) {
  // The monthly history opens shown, the yearly one folded.
  const [open, setOpen] = useState(monthly);
  // Only the header is pressable, so touching a row does not fold the card. Rows are created while
  // the card is open and dropped when it closes, which spares a long history the work while
  // folded. The text for an empty list is likewise seen only when open.
  return (
    <View style={[shared.card, styles.history]} testID={monthly ? 'history-monthly' : 'history-yearly'}>
      <Pressable onPress={() => setOpen(!open)} accessibilityRole="button" aria-expanded={open} accessibilityLabel={title}>
        <CardHeader
          icon={icon}
          title={title}
          subtitle={subtitle}
          trailing={<Icon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.grey} />}
        />
      </Pressable>
      {open ? (
        periods.length === 0 ? (
          <Text style={styles.noData}>لا توجد بيانات مالية بعد.</Text>
        ) : (
          periods.map((period, index) => <ProfitPeriodRow key={index} period={period} label={periodLabel(period, monthly)} />)
        )
      ) : null}
    </View>
  );
}

/**
 * One period of a history. The label arrives ready made, because the period alone does not tell
 * this row whether it stands for a month or a year.
 */
function ProfitPeriodRow({ period, label }: { period: MobileProfitPeriod; label: string }) {
  // The net amount is coloured by its sign, while the three amounts below keep one colour. Those
  // come straight from the record: nothing is added or subtracted here, so the row cannot drift
  // from the service's own net figure.
  return (
    <View style={styles.periodRowLine} testID="history-row">
      <View style={styles.periodRowTop}>
        <Text style={styles.periodLabel}>{label}</Text>
        <Text preset="leftToRight" style={[styles.periodNet, { color: signColor(period.netProfit) }]}>
          {money(period.netProfit)}
        </Text>
      </View>
      <View style={styles.smallValues}>
        <SmallValue label="المبيعات" amount={period.salesTotal} />
        <SmallValue label="الربح" amount={period.grossProfit} />
        <SmallValue label="المصاريف" amount={period.expenses} />
      </View>
    </View>
  );
}

/**
 * One of three equal columns. The style's minWidth of 0 lets a column shrink below the width of
 * its text, so a long amount cannot push its neighbours out of the row.
 */
function SmallValue({ label, amount }: { label: string; amount: number }) {
  return (
    <View style={styles.smallValue}>
      <Text preset="caption" style={styles.smallLabel} numberOfLines={1}>
        {label}
      </Text>
      <FitText text={money(amount)} size={fontSizes.label} style={styles.smallAmount} />
    </View>
  );
}

/**
 * The middle column takes the width left over by badge and total and may shrink to nothing (flex:
 * 1 with minWidth: 0), so a long subtitle ends in an ellipsis and the total stays whole.
 */
function RecentSaleCard({ sale }: { sale: MobileDashboardRecentSale }) {
  return (
    <View style={[shared.card, styles.recent]} testID="recent-sale">
      <Badge icon="receipt-text-outline" />
      <View style={styles.recentText}>
        <Text preset="leftToRight" style={styles.recentNumber}>
          {sale.saleNumber}
        </Text>
        <Text preset="caption" style={styles.recentSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {recentSaleSubtitle(sale)}
        </Text>
      </View>
      <Text preset="leftToRight" style={styles.recentAmount}>
        {money(sale.totalAmount)}
      </Text>
    </View>
  );
}

/**
 * Shaped like a sale's card, except that the trailing side is a column, which leaves room for the
 * remaining line under the total, and that the total is drawn in the dark text colour instead of
 * the primary one.
 */
function RecentPurchaseCard({ purchase }: { purchase: MobileDashboardRecentPurchase }) {
  // Null means there is nothing to say about a remainder, and the line is then left out. Any other
  // text is shown in the loss colour.
  const remaining = remainingLine(purchase);
  return (
    <View style={[shared.card, styles.recent]} testID="recent-purchase">
      <Badge icon="shopping-outline" />
      <View style={styles.recentText}>
        <Text preset="leftToRight" style={styles.recentNumber}>
          {purchase.purchaseNumber}
        </Text>
        <Text preset="caption" style={styles.recentSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {recentPurchaseSupplier(purchase)}
        </Text>
      </View>
      <View style={styles.recentTrailing}>
        <Text preset="leftToRight" style={[styles.recentAmount, styles.purchaseAmount]}>
          {money(purchase.totalAmount)}
        </Text>
        {remaining !== null ? (
          <Text preset="caption" style={styles.remaining}>
            {remaining}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Badge({ icon }: { icon: IconName }) {
  return (
    <View style={styles.badge}>
      <Icon name={icon} size={20} color={colors.primary} />
    </View>
  );
}

/**
 * States the rule behind the figures above. By it, a sales profit of 500 with expenses of 120
 * gives a net of 380, and a purchase of 300 in the list leaves that at 380. The components above
 * can use this constant although it is declared below them, because they read it when drawn, after
 * the module has loaded.
 */
const calculationNote =
  'الربح الصافي = ربح المبيعات بعد الخصم والمرتجعات ناقص المصاريف. المشتريات معروضة للمراقبة ولا تُطرح مرة ثانية من الربح.';

/** Beside the shop's cash figures: the day's close lives on each device, not on the service. */
export const zReportsNote =
  'صافي حركة الصندوق هنا للمحل كله كما يسجله السيرفر. أما تقارير Z (إغلاق اليوم) فتُكتب على كل جهاز ولكل مستخدم وحده: كل تقرير يعدّ ما سجله أو حفظه ذلك المستخدم على ذلك الجهاز فقط، ولا يصل إلى هذه اللوحة.';

/**
 * The icon is aligned to the top and not centred, so it stays beside the first line when a long
 * text wraps.
 */
function Note({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.note} testID={testID}>
      <Icon name="information-outline" size={20} color={colors.primary} />
      <Text preset="caption" style={styles.noteText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Sits above figures that remain valid to read, unlike ErrorView, which takes the whole page. The
 * alert role marks the message as urgent for screen readers.
 */
function InlineError({ message }: { message: string }) {
  return (
    <View style={styles.inlineError} accessibilityRole="alert">
      <Text style={styles.inlineErrorText}>{message}</Text>
    </View>
  );
}

function EmptyCard({ message }: { message: string }) {
  return (
    <View style={[shared.card, styles.empty]}>
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

/**
 * Shown only when there are no figures at all to fall back on. The message is the state's error,
 * already worded for the user, so nothing is translated or chosen here.
 */
function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Icon name="cloud-off-outline" size={64} color={colors.loss} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={[shared.button, styles.retry]} contentStyle={[shared.buttonContent, buttonIconRoom]}>
        إعادة المحاولة
      </Button>
    </View>
  );
}

/**
 * Where a component combines these with the shared styles, its own come later in the array and win
 * for any property both set, so the order of those arrays matters. Conditional entries such as
 * gridCellWide work the same way: 33.333% replaces 50%, while the padding of gridCell is kept.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Above the body, so that the refresh tip can hang over it.
  topBar: { zIndex: 1 },
  // The toolkit's title aligns left: pulled to the start of the bar (the right), with room at its end for the
  // last letter's tail, which its one-line clip would cut.
  title: { alignSelf: 'flex-start', paddingEnd: spacing.xs, color: colors.darkText, fontSize: fontSizes.sheetTitle, fontWeight: fontWeights.heavy },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  content: { flexGrow: 1, padding: spacing.l, paddingBottom: 28, gap: spacing.m },

  hero: { backgroundColor: colors.primary, borderRadius: shapes.cardRadius, padding: 18 },
  heroCaption: { color: colors.lightBlue, fontWeight: fontWeights.bold },
  heroAmount: { color: colors.onDark, fontWeight: fontWeights.black, marginVertical: spacing.xs },
  heroStats: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: spacing.xs, marginTop: 6 },
  heroStat: { flexDirection: 'row', alignItems: 'baseline' },
  heroStatLabel: { color: colors.lightBlue, fontSize: fontSizes.label },
  heroStatAmount: { color: colors.onDark, fontSize: fontSizes.label, fontWeight: fontWeights.heavy },

  periodRow: { flexDirection: 'row', gap: spacing.m },
  periodCard: { flex: 1, padding: 14, gap: 6 },
  periodTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  periodTitle: { flexShrink: 1, fontWeight: fontWeights.heavy },
  figure: { fontWeight: fontWeights.black },

  section: { marginTop: spacing.s },
  sectionTitle: { fontSize: fontSizes.heading, fontWeight: fontWeights.black },
  sectionSubtitle: { marginTop: spacing.hairline },

  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, marginVertical: -5 },
  gridCell: { width: '50%', padding: 5 },
  // Tiles are 1.28 times as wide as they are tall on a phone; three to a row, and lower, on a PC's screen.
  gridCellWide: { width: '33.333%' },
  metric: { aspectRatio: 1.28, padding: spacing.m, justifyContent: 'space-between' },
  metricWide: { aspectRatio: 1.9 },
  metricText: { gap: 3 },
  metricIcon: { width: 34, height: 34, borderRadius: shapes.pillRadius, alignItems: 'center', justifyContent: 'center' },
  metricLabel: { fontSize: fontSizes.label, fontWeight: fontWeights.bold },
  metricValue: { fontWeight: fontWeights.black },

  chartCard: { padding: 14, gap: spacing.m },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerIcon: { width: 38, height: 38, borderRadius: 12, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  headerTitle: { fontSize: fontSizes.message, fontWeight: fontWeights.black },
  headerSubtitle: { marginTop: 1 },

  history: { padding: 14 },
  noData: { color: colors.grey, textAlign: 'center', paddingVertical: spacing.l },
  periodRowLine: { borderTopWidth: 1, borderTopColor: colors.cardBorder, marginTop: spacing.m, paddingTop: 10, gap: spacing.s },
  periodRowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
  periodLabel: { fontSize: fontSizes.message, fontWeight: fontWeights.heavy },
  periodNet: { fontSize: fontSizes.message, fontWeight: fontWeights.black },
  smallValues: { flexDirection: 'row', gap: spacing.s },
  smallValue: { flex: 1, minWidth: 0 },
  smallLabel: { fontSize: fontSizes.small },
  smallAmount: { fontWeight: fontWeights.bold },

  recent: { flexDirection: 'row', alignItems: 'center', padding: spacing.m, gap: spacing.m },
  badge: { width: 40, height: 40, borderRadius: shapes.pillRadius, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  recentText: { flex: 1, minWidth: 0 },
  recentNumber: { alignSelf: 'flex-start', fontSize: fontSizes.message, fontWeight: fontWeights.black },
  recentSubtitle: { fontSize: fontSizes.label, marginTop: spacing.hairline },
  recentTrailing: { alignItems: 'flex-end' },
  recentAmount: { color: colors.primary, fontSize: fontSizes.message, fontWeight: fontWeights.black },
  purchaseAmount: { color: colors.darkText },
  remaining: { color: colors.loss, marginTop: spacing.hairline },

  note: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.s, padding: 14, borderRadius: shapes.cardRadius, backgroundColor: colors.surface },
  noteText: { flex: 1, fontSize: fontSizes.label, lineHeight: 20 },

  inlineError: {
    backgroundColor: colors.errorBannerBackground,
    borderColor: colors.errorBannerBorder,
    borderWidth: 1,
    borderRadius: shapes.fieldRadius,
    padding: spacing.m,
  },
  inlineErrorText: { color: colors.errorBannerText, fontWeight: fontWeights.heavy, textAlign: 'center' },
  empty: { padding: 20, alignItems: 'center' },
  emptyText: { color: colors.grey, textAlign: 'center' },
  errorText: { fontSize: fontSizes.message, textAlign: 'center', marginTop: 14 },
  retry: { marginTop: 18 },
});
