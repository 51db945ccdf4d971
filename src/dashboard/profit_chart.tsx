import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { MobileProfitPeriod } from '../api/dashboard_records';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, spacing, withOpacity } from '../ui/theme';
import { chartScale, money, type ChartBar } from './dashboard_formats';

const plotHeight = 132;
/** Narrowest slot that still holds a month's name; wider when few months share the card. */
const minSlotWidth = 46;
/** A figure that is not zero keeps a visible stub, however small beside the largest. */
const minBarLength = 2;

/**
 * Net profit per month as bars, in the order the months come (the first at the start of the line, as in the
 * list below it). Gains rise above the zero line in green, losses hang below it in red; a tap shows the value.
 */
export function ProfitChart({ periods }: { periods: readonly MobileProfitPeriod[] }) {
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const { bars, aboveZero } = chartScale(periods);
  const slotWidth = Math.max(minSlotWidth, bars.length > 0 ? Math.floor(width / bars.length) : 0);
  const chosen = selected !== null && selected < bars.length ? bars[selected] : null;
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="profit-chart">
      <View style={styles.readout}>
        {chosen ? (
          <>
            <Text style={styles.readoutLabel}>{`${chosen.label} ${chosen.year}: `}</Text>
            <Text preset="leftToRight" style={[styles.readoutValue, { color: chosen.color }]} testID="profit-chart-value">
              {money(chosen.value)}
            </Text>
          </>
        ) : (
          <Text preset="caption">اضغط على شهر لترى صافي ربحه</Text>
        )}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {/* One month at a time: a choice among the bars, as radio buttons are. */}
        <View style={styles.bars} accessibilityRole="radiogroup" accessibilityLabel="صافي الربح حسب الشهر">
          {bars.map((bar, index) => (
            <Bar
              key={index}
              bar={bar}
              width={slotWidth}
              aboveZero={aboveZero}
              selected={index === selected}
              onPress={() => setSelected(index)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function Bar({ bar, width, aboveZero, selected, onPress }: { bar: ChartBar; width: number; aboveZero: number; selected: boolean; onPress: () => void }) {
  const length = bar.share === 0 ? 0 : Math.max(minBarLength, Math.round(bar.share * plotHeight));
  const fill = [styles.bar, { height: length, backgroundColor: bar.color }];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${bar.label} ${bar.year}`}
      aria-checked={selected}
      style={[styles.slot, { width }, selected ? styles.slotSelected : null]}
    >
      <View style={[styles.half, styles.upper, { height: Math.round(aboveZero * plotHeight) }]}>{bar.value >= 0 ? <View style={fill} /> : null}</View>
      <View style={styles.zeroLine} />
      <View style={[styles.half, { height: plotHeight - Math.round(aboveZero * plotHeight) }]}>{bar.value < 0 ? <View style={fill} /> : null}</View>
      <Text preset="caption" style={[styles.month, selected ? styles.monthSelected : null]} numberOfLines={1}>
        {bar.label}
      </Text>
      <Text preset="leftToRight" style={styles.year} numberOfLines={1}>
        {bar.year}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  readout: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', minHeight: 24, marginBottom: 10 },
  readoutLabel: { fontWeight: fontWeights.bold },
  readoutValue: { fontWeight: fontWeights.black },
  bars: { flexDirection: 'row' },
  slot: { alignItems: 'center', paddingVertical: spacing.xs, borderRadius: 10 },
  slotSelected: { backgroundColor: withOpacity(colors.primary, 0.08) },
  half: { alignSelf: 'stretch', alignItems: 'center' },
  upper: { justifyContent: 'flex-end' },
  bar: { width: '56%', maxWidth: 28, borderRadius: 4 },
  zeroLine: { alignSelf: 'stretch', height: 1, backgroundColor: colors.cardBorder },
  month: { fontSize: fontSizes.small, marginTop: 6 },
  monthSelected: { color: colors.darkText, fontWeight: fontWeights.heavy },
  year: { color: colors.grey, fontSize: fontSizes.tiny },
});
