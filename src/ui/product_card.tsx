import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { MobileProduct } from '../api/models';
import { colors } from '../ui/colors';
import { formatMoney } from '../ui/money';
import { formatStock } from '../ui/quantity';
import { fontFamily, shared, shapes } from '../ui/styles';

const icon = require('../../assets/zelvaro-icon.png');

interface Props {
  product: MobileProduct;
  /** The button's text; "إضافة" when not given. */
  actionLabel?: string;
  /** Without it the card has no button. */
  onAction?: () => void;
}

// React Native's own Text: the toolkit's fixes the writing direction from a flag that the web leaves left to
// right, which puts an amount before its currency in the wrong order.

/** A product tile of the quick sale, the stock lookup and the camera's product sheet. */
export function ProductCard({ product, actionLabel, onAction }: Props) {
  const compatibility = product.compatibilities[0];
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.top}>
        <View style={styles.tile}>
          <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.details}>
          <Text style={styles.reference}>{product.reference}</Text>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </Text>
          {compatibility ? (
            <Text style={styles.compatibility} numberOfLines={1}>
              {`${compatibility.brand} ${compatibility.model}`}
            </Text>
          ) : null}
          <View style={styles.figures}>
            <View style={styles.stockChip}>
              <Text style={styles.stockText}>{`المخزون ${formatStock(product.quantity)}`}</Text>
            </View>
            <Text style={styles.price}>{formatMoney(product.salePrice)}</Text>
          </View>
        </View>
      </View>
      {onAction ? (
        // Never disabled, also at stock 0: the first unit is not checked against the stock.
        <Button mode="contained" icon="cart-plus" onPress={onAction} style={[shared.button, styles.action]}>
          {actionLabel ?? 'إضافة'}
        </Button>
      ) : null}
    </View>
  );
}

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
  details: { flex: 1, marginStart: 12 },
  // Codes read left to right inside the right-to-left card.
  reference: { fontFamily, color: colors.darkText, fontWeight: '800', fontSize: 16, writingDirection: 'ltr', alignSelf: 'flex-start' },
  // Latin names take their own direction; the box keeps them at the start of the card all the same.
  name: { fontFamily, color: colors.darkText, marginTop: 2, alignSelf: 'flex-start' },
  compatibility: { fontFamily, color: colors.primary, marginTop: 2, fontWeight: '600', alignSelf: 'flex-start' },
  figures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  stockChip: {
    backgroundColor: '#E7F7EF',
    borderRadius: shapes.buttonRadius,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  stockText: { fontFamily, color: colors.success, fontWeight: '700', fontSize: 13 },
  price: { fontFamily, color: colors.darkText, fontWeight: '800', fontSize: 16 },
  action: { marginTop: 12 },
});
