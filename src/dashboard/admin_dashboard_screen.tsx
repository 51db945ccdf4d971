import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileDashboardData, MobileDashboardRecentPurchase, MobileDashboardRecentSale, MobileProfitPeriod } from '../api/dashboard_records';
import { colors } from '../ui/theme';
import { RefreshAction } from '../ui/refresh_action';
import { RefreshableScrollView } from '../ui/refreshable';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { fontFamily, shapes } from '../ui/theme';
import { AdminDashboardScreenState } from './admin_dashboard_screen_state';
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
import { fontSizes } from './dashboard_type';
import { FitText } from './fit_text';
import { ProfitChart } from './profit_chart';

// Arabic texts use React Native's Text with a right-to-left direction (the toolkit's Text lays out left to
// right in the browser); every amount is drawn left to right.

interface Props {
  api: ZelvaroApiClient;
  /** Back to the account tab. */
  onBack: () => void;
}

/** The shop's figures for its administrator, in place of the shell's tab content. */
export function AdminDashboardScreen({ api, onBack }: Props) {
  const state = useScreenState(() => new AdminDashboardScreenState({ api, onBack }));
  return (
    <View style={styles.page}>
      <Appbar.Header style={[shared.topBar, styles.topBar]}>
        {/* Back points right in a right-to-left layout. */}
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={onBack} />
        <Appbar.Content title={<Text style={styles.title}>لوحة المدير</Text>} />
        <RefreshAction label="تحديث البيانات" disabled={state.refreshDisabled} onPress={() => void state.load()} />
      </Appbar.Header>
      <View style={styles.body}>
        <_Body state={state} />
      </View>
    </View>
  );
}

function _Body({ state }: { state: AdminDashboardScreenState }) {
  if (state.body === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="جار التحميل" />
      </View>
    );
  }
  if (state.body === 'failed' || state.data === null) return <_ErrorView message={state.error} onRetry={() => void state.load()} />;
  return (
    // flexGrow: the list can be pulled even when its content is shorter than the screen.
    <RefreshableScrollView
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
    >
      <_DashboardContent data={state.data} error={state.error} />
    </RefreshableScrollView>
  );
}

function _DashboardContent({ data, error }: { data: MobileDashboardData; error: string }) {
  return (
    <>
      {error !== '' ? <_InlineError message={error} /> : null}
      <_ProfitHero period={data.currentMonth} />
      <View style={styles.periodRow}>
        <_PeriodProfitCard title="هذا الشهر" period={data.currentMonth} accent={colors.gain} />
        <_PeriodProfitCard title="هذه السنة" period={data.currentYear} accent={colors.primary} />
      </View>
      <_SectionTitle title="تفاصيل المحل كاملة" subtitle="جميع الأرقام تخص محلك وحده" />
      <_MetricGrid tiles={allTimeTiles(data)} />
      <_SectionTitle title="المخزون" subtitle="قيمة المخزون والحالة الحالية" />
      <_MetricGrid tiles={inventoryTiles(data)} />
      <_SectionTitle title="الزبناء والموردون والفريق" subtitle="عدد السجلات النشطة في المحل" />
      <_MetricGrid tiles={peopleTiles(data)} />
      {data.monthly.length > 0 ? (
        <View style={[shared.card, styles.chartCard]}>
          <_CardHeader icon="chart-bar" title="صافي الربح حسب الشهر" subtitle="الأخضر ربح والأحمر خسارة" />
          <ProfitChart periods={data.monthly} />
        </View>
      ) : null}
      <_ProfitHistory
        title="أرباح كل شهر"
        subtitle="المبيعات والربح والمصاريف والصافي لكل شهر"
        icon="calendar-month-outline"
        periods={data.monthly}
        monthly
      />
      <_ProfitHistory title="أرباح كل سنة" subtitle="ملخص مالي سنوي منذ بداية العمل" icon="calendar-range-outline" periods={data.yearly} monthly={false} />
      <_SectionTitle title="آخر المبيعات في المحل" />
      {data.recentSales.length === 0 ? <_EmptyCard message="لا توجد مبيعات بعد." /> : data.recentSales.map((sale, index) => <_RecentSaleCard key={index} sale={sale} />)}
      <_SectionTitle title="آخر المشتريات في المحل" />
      {data.recentPurchases.length === 0 ? (
        <_EmptyCard message="لا توجد مشتريات بعد." />
      ) : (
        data.recentPurchases.map((purchase, index) => <_RecentPurchaseCard key={index} purchase={purchase} />)
      )}
      <_CalculationNote />
    </>
  );
}

function _ProfitHero({ period }: { period: MobileProfitPeriod }) {
  return (
    <View style={styles.hero} testID="profit-hero">
      <Text style={styles.heroCaption}>الربح الصافي لهذا الشهر</Text>
      <FitText text={money(period.netProfit)} size={fontSizes.hero} style={styles.heroAmount} />
      <View style={styles.heroStats}>
        {heroStats(period).map((stat) => (
          <_HeroStat key={stat.label} label={stat.label} amount={stat.amount} />
        ))}
      </View>
    </View>
  );
}

function _HeroStat({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.heroStat}>
      <Text style={styles.heroStatLabel}>{`${label}: `}</Text>
      <Text style={styles.heroStatAmount}>{amount}</Text>
    </View>
  );
}

function _PeriodProfitCard({ title, period, accent }: { title: string; period: MobileProfitPeriod; accent: string }) {
  return (
    <View style={[shared.card, styles.periodCard]} accessibilityLabel={title}>
      <View style={styles.periodTop}>
        <MaterialCommunityIcons name="chart-line-variant" size={20} color={accent} />
        <Text style={styles.periodTitle} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <FitText text={money(period.netProfit)} size={fontSizes.figure} style={[styles.figure, { color: signColor(period.netProfit) }]} />
      <Text style={styles.caption} numberOfLines={1}>{`${period.salesCount} مبيعات`}</Text>
    </View>
  );
}

function _SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.section} accessibilityRole="header">
      <Text style={styles.sectionTitle}>{title}</Text>
      {subtitle ? <Text style={styles.sectionSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

function _MetricGrid({ tiles }: { tiles: MetricData[] }) {
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <View key={tile.label} style={styles.gridCell}>
          <_Metric tile={tile} />
        </View>
      ))}
    </View>
  );
}

function _Metric({ tile }: { tile: MetricData }) {
  return (
    <View style={[shared.card, styles.metric]} testID="metric" accessibilityLabel={tile.label}>
      <View style={[styles.metricIcon, { backgroundColor: `${tile.color}1A` }]}>
        <MaterialCommunityIcons name={tile.icon} size={20} color={tile.color} />
      </View>
      <View style={styles.metricText}>
        <Text style={styles.metricLabel} numberOfLines={1} ellipsizeMode="tail">
          {tile.label}
        </Text>
        <FitText text={tile.value} size={fontSizes.tileFigure} style={styles.metricValue} />
        {tile.caption !== undefined ? (
          <Text style={styles.caption} numberOfLines={1} ellipsizeMode="tail">
            {tile.caption}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function _CardHeader({ icon, title, subtitle, trailing }: { icon: IconName; title: string; subtitle: string; trailing?: ReactNode }) {
  return (
    <View style={styles.cardHeader}>
      <View style={styles.headerIcon}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>{title}</Text>
        <Text style={styles.headerSubtitle}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

function _ProfitHistory({
  title,
  subtitle,
  icon,
  periods,
  monthly,
}: {
  title: string;
  subtitle: string;
  icon: IconName;
  periods: readonly MobileProfitPeriod[];
  monthly: boolean;
}) {
  // The monthly history opens shown, the yearly one folded.
  const [open, setOpen] = useState(monthly);
  return (
    <View style={[shared.card, styles.history]} testID={monthly ? 'history-monthly' : 'history-yearly'}>
      <Pressable onPress={() => setOpen(!open)} accessibilityRole="button" aria-expanded={open} accessibilityLabel={title}>
        <_CardHeader
          icon={icon}
          title={title}
          subtitle={subtitle}
          trailing={<MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={24} color={colors.grey} />}
        />
      </Pressable>
      {open ? (
        periods.length === 0 ? (
          <Text style={styles.noData}>لا توجد بيانات مالية بعد.</Text>
        ) : (
          periods.map((period, index) => <_ProfitPeriodRow key={index} period={period} label={periodLabel(period, monthly)} />)
        )
      ) : null}
    </View>
  );
}

function _ProfitPeriodRow({ period, label }: { period: MobileProfitPeriod; label: string }) {
  return (
    <View style={styles.periodRowLine} testID="history-row">
      <View style={styles.periodRowTop}>
        <Text style={styles.periodLabel}>{label}</Text>
        <Text style={[styles.periodNet, { color: signColor(period.netProfit) }]}>{money(period.netProfit)}</Text>
      </View>
      <View style={styles.smallValues}>
        <_SmallValue label="المبيعات" amount={period.salesTotal} />
        <_SmallValue label="الربح" amount={period.grossProfit} />
        <_SmallValue label="المصاريف" amount={period.expenses} />
      </View>
    </View>
  );
}

function _SmallValue({ label, amount }: { label: string; amount: number }) {
  return (
    <View style={styles.smallValue}>
      <Text style={styles.smallLabel} numberOfLines={1}>
        {label}
      </Text>
      <FitText text={money(amount)} size={fontSizes.label} style={styles.smallAmount} />
    </View>
  );
}

function _RecentSaleCard({ sale }: { sale: MobileDashboardRecentSale }) {
  return (
    <View style={[shared.card, styles.recent]} testID="recent-sale">
      <_Badge icon="receipt-text-outline" />
      <View style={styles.recentText}>
        <Text style={styles.recentNumber}>{sale.saleNumber}</Text>
        <Text style={styles.recentSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {recentSaleSubtitle(sale)}
        </Text>
      </View>
      <Text style={styles.recentAmount}>{money(sale.totalAmount)}</Text>
    </View>
  );
}

function _RecentPurchaseCard({ purchase }: { purchase: MobileDashboardRecentPurchase }) {
  const remaining = remainingLine(purchase);
  return (
    <View style={[shared.card, styles.recent]} testID="recent-purchase">
      <_Badge icon="shopping-outline" />
      <View style={styles.recentText}>
        <Text style={styles.recentNumber}>{purchase.purchaseNumber}</Text>
        <Text style={styles.recentSubtitle} numberOfLines={1} ellipsizeMode="tail">
          {recentPurchaseSupplier(purchase)}
        </Text>
      </View>
      <View style={styles.recentTrailing}>
        <Text style={[styles.recentAmount, styles.purchaseAmount]}>{money(purchase.totalAmount)}</Text>
        {remaining !== null ? <Text style={styles.remaining}>{remaining}</Text> : null}
      </View>
    </View>
  );
}

function _Badge({ icon }: { icon: IconName }) {
  return (
    <View style={styles.badge}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
    </View>
  );
}

function _CalculationNote() {
  return (
    <View style={styles.note}>
      <MaterialCommunityIcons name="information-outline" size={20} color={colors.primary} />
      <Text style={styles.noteText}>
        الربح الصافي = ربح المبيعات بعد الخصم والمرتجعات ناقص المصاريف. المشتريات معروضة للمراقبة ولا تُطرح مرة ثانية من الربح.
      </Text>
    </View>
  );
}

function _InlineError({ message }: { message: string }) {
  return (
    <View style={styles.inlineError} accessibilityRole="alert">
      <Text style={styles.inlineErrorText}>{message}</Text>
    </View>
  );
}

function _EmptyCard({ message }: { message: string }) {
  return (
    <View style={[shared.card, styles.empty]}>
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

function _ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="cloud-off-outline" size={64} color={colors.loss} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={[shared.button, styles.retry]}>
        إعادة المحاولة
      </Button>
    </View>
  );
}

const rtl = { writingDirection: 'rtl', fontFamily } as const;
const ltr = { writingDirection: 'ltr', fontFamily } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Above the body, so that the refresh tip can hang over it.
  topBar: { zIndex: 1 },
  title: { ...rtl, color: colors.darkText, fontSize: fontSizes.figure, fontWeight: '800' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  content: { flexGrow: 1, padding: 16, paddingBottom: 28, gap: 12 },

  hero: { backgroundColor: colors.primary, borderRadius: shapes.cardRadius, padding: 18 },
  heroCaption: { ...rtl, color: colors.lightBlue, fontSize: fontSizes.body, fontWeight: '700' },
  heroAmount: { ...ltr, color: colors.onDark, fontWeight: '900', marginVertical: 4 },
  heroStats: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4, marginTop: 6 },
  heroStat: { flexDirection: 'row', alignItems: 'baseline' },
  heroStatLabel: { ...rtl, color: colors.lightBlue, fontSize: fontSizes.label },
  heroStatAmount: { ...ltr, color: colors.onDark, fontSize: fontSizes.label, fontWeight: '800' },

  periodRow: { flexDirection: 'row', gap: 12 },
  periodCard: { flex: 1, padding: 14, gap: 6 },
  periodTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  periodTitle: { ...rtl, flexShrink: 1, color: colors.darkText, fontSize: fontSizes.body, fontWeight: '800' },
  figure: { ...ltr, fontWeight: '900' },
  caption: { ...rtl, color: colors.grey, fontSize: fontSizes.small },

  section: { marginTop: 8 },
  sectionTitle: { ...rtl, color: colors.darkText, fontSize: fontSizes.heading, fontWeight: '900' },
  sectionSubtitle: { ...rtl, color: colors.grey, fontSize: fontSizes.small, marginTop: 2 },

  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5, marginVertical: -5 },
  gridCell: { width: '50%', padding: 5 },
  // Tiles are 1.28 times as wide as they are tall.
  metric: { aspectRatio: 1.28, padding: 12, justifyContent: 'space-between' },
  metricText: { gap: 3 },
  metricIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  metricLabel: { ...rtl, color: colors.grey, fontSize: fontSizes.label, fontWeight: '700' },
  metricValue: { ...ltr, color: colors.darkText, fontWeight: '900' },

  chartCard: { padding: 14, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerIcon: { width: 38, height: 38, borderRadius: 12, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  headerTitle: { ...rtl, color: colors.darkText, fontSize: fontSizes.strong, fontWeight: '900' },
  headerSubtitle: { ...rtl, color: colors.grey, fontSize: fontSizes.small, marginTop: 1 },

  history: { padding: 14 },
  noData: { ...rtl, color: colors.grey, fontSize: fontSizes.body, textAlign: 'center', paddingVertical: 16 },
  periodRowLine: { borderTopWidth: 1, borderTopColor: colors.cardBorder, marginTop: 12, paddingTop: 10, gap: 8 },
  periodRowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  periodLabel: { ...rtl, color: colors.darkText, fontSize: fontSizes.strong, fontWeight: '800' },
  periodNet: { ...ltr, fontSize: fontSizes.strong, fontWeight: '900' },
  smallValues: { flexDirection: 'row', gap: 8 },
  smallValue: { flex: 1, minWidth: 0 },
  smallLabel: { ...rtl, color: colors.grey, fontSize: fontSizes.tiny },
  smallAmount: { ...ltr, color: colors.darkText, fontWeight: '700' },

  recent: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  recentText: { flex: 1, minWidth: 0 },
  recentNumber: { ...ltr, alignSelf: 'flex-start', color: colors.darkText, fontSize: fontSizes.strong, fontWeight: '900' },
  recentSubtitle: { ...rtl, color: colors.grey, fontSize: fontSizes.label, marginTop: 2 },
  recentTrailing: { alignItems: 'flex-end' },
  recentAmount: { ...ltr, color: colors.primary, fontSize: fontSizes.strong, fontWeight: '900' },
  purchaseAmount: { color: colors.darkText },
  remaining: { ...rtl, color: colors.loss, fontSize: fontSizes.small, marginTop: 2 },

  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 14, borderRadius: shapes.cardRadius, backgroundColor: colors.surface },
  noteText: { ...rtl, flex: 1, color: colors.grey, fontSize: fontSizes.label, lineHeight: 20 },

  inlineError: {
    backgroundColor: colors.errorBannerBackground,
    borderColor: colors.errorBannerBorder,
    borderWidth: 1,
    borderRadius: shapes.fieldRadius,
    padding: 12,
  },
  inlineErrorText: { ...rtl, color: colors.errorBannerText, fontWeight: '800', textAlign: 'center' },
  empty: { padding: 20, alignItems: 'center' },
  emptyText: { ...rtl, color: colors.grey, fontSize: fontSizes.body, textAlign: 'center' },
  errorText: { ...rtl, color: colors.darkText, fontSize: fontSizes.strong, textAlign: 'center', marginTop: 14 },
  retry: { marginTop: 18 },
});
