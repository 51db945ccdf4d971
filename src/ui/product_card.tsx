import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { keptProductSeenAt, type MobileProduct } from '../api/catalogue_records';
import { formatMoney } from '../ui/money';
import { fullDateLabel } from '../ui/sale_labels';
import { StockChip } from '../ui/stock_chip';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { lastKnownStock } from '../offline/outage_texts';

const icon = require('../../assets/zelvaro-icon.png');

interface Props {
  product: MobileProduct;
  /** The button's text; "إضافة" when not given. */
  actionLabel?: string;
  /** Without it the card has no button. One callback for every card of a list, so a card redraws only when its product changes. */
  onAction?: (product: MobileProduct) => void;
}

/** A product tile of the quick sale, the stock lookup and the camera's product sheet. */
export const ProductCard = memo(function ProductCard({ product, actionLabel, onAction }: Props) {
  const compatibility = product.compatibilities[0];
  const location = product.location?.trim() ?? '';
  // Answered from the device while the service cannot be reached: the stock is as it was then.
  const seenAt = keptProductSeenAt(product);
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.top}>
        <View style={styles.tile}>
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.details}>
          <Text preset="leftToRight" style={styles.reference}>{product.reference}</Text>
          <Text ownDirection style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </Text>
          {compatibility ? (
            <Text ownDirection style={styles.compatibility} numberOfLines={1}>
              {`${compatibility.brand} ${compatibility.model}`}
            </Text>
          ) : null}
          <View style={styles.figures}>
            <View style={styles.chips}>
              <StockChip stock={product.quantity} kept={seenAt !== null} />
              {location !== '' ? (
                <View style={styles.locationChip}>
                  <Text style={styles.locationText} numberOfLines={1}>{`المكان ${location}`}</Text>
                </View>
              ) : null}
            </View>
            <Text preset="figure">{formatMoney(product.salePrice)}</Text>
          </View>
          {seenAt !== null ? (
            <Text preset="caption" style={styles.keptStockTime} testID="kept-stock-time">
              {`${lastKnownStock} ${fullDateLabel(seenAt)}`}
            </Text>
          ) : null}
        </View>
      </View>
      {onAction ? (
        // Never disabled, also at stock 0: the first unit is not checked against the stock.
        <Button mode="contained" icon="cart-plus" onPress={() => onAction(product)} style={[shared.button, styles.action]} contentStyle={shared.buttonContent}>
          {actionLabel ?? 'إضافة'}
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { padding: 14 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 14,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 40, height: 40 },
  details: { flex: 1, marginStart: spacing.m },
  reference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis, alignSelf: 'flex-start' },
  // Latin names take their own direction; the box keeps them at the start of the card all the same.
  name: { marginTop: spacing.hairline, alignSelf: 'flex-start' },
  compatibility: { color: colors.primary, marginTop: spacing.hairline, fontWeight: fontWeights.medium, alignSelf: 'flex-start' },
  figures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.s, gap: spacing.s },
  chips: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.xs, flexShrink: 1 },
  // Where the part is kept: a shelf or a bin, as the service names it.
  locationChip: {
    backgroundColor: colors.paleGrey,
    borderRadius: shapes.buttonRadius,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    flexShrink: 1,
  },
  locationText: { color: colors.darkText, fontWeight: fontWeights.bold, fontSize: fontSizes.label },
  keptStockTime: { marginTop: spacing.xs, alignSelf: 'flex-start' },
  action: { marginTop: spacing.m },
});
