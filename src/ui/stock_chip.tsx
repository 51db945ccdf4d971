import { StyleSheet, View } from 'react-native';
import { formatStock } from './quantity';
import { stockChipColors, stockTone } from './stock_tone';
import { Text } from './text';
import { fontSizes, fontWeights, shapes, spacing } from './theme';
import { Icon } from './icon';

/**
 * "المخزون 34", coloured by what the figure means: none left and below zero stand out from a stock left, by
 * colour and by a warning sign (colour alone is not enough to tell them). A stock kept on the device while the
 * service cannot be reached (`kept`) is grey, as it was then; its warning sign stays.
 */
export function StockChip({ stock, label = 'المخزون', kept = false }: { stock: number; label?: string; kept?: boolean }) {
  const tone = stockTone(stock);
  const { text, background } = kept ? stockChipColors.kept : stockChipColors[tone];
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={`stock-chip-${tone}`}>
      {tone !== 'available' ? <Icon name="alert-circle-outline" size={14} color={text} /> : null}
      <Text style={[styles.text, { color: text }]}>{`${label} ${formatStock(stock)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: shapes.buttonRadius,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  text: { fontWeight: fontWeights.bold, fontSize: fontSizes.label },
});
