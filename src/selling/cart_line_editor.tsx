import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { AmountField } from '../ui/amount_field';
import { formatQuantity } from '../ui/quantity';
import { RoundIconButton } from '../ui/round_icon_button';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import type { CartLine } from '../api/cart_line';
import type { Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';

/**
 * One cart line in a sheet: reference and delete, the name, minus and plus within 1 and the stock, and the
 * unit price. Its edits go to the cart, which tells everyone following it.
 */
export const CartLineEditor = memo(function CartLineEditor({
  cart,
  line,
  onRemove,
}: {
  cart: Cart;
  /** The cart's line for this product: a new line (an edit) redraws the editor, the others stay. */
  line: CartLine;
  onRemove: (productId: string) => void;
}) {
  const editor = useScreenState(() => new CartLineEditorState(cart, line.product.id));
  const held = useSyncExternalStore(cart.subscribeHeld, () => editor.heldNotice, () => editor.heldNotice);
  return (
    <View style={[shared.card, styles.line]}>
      <View style={styles.lineTop}>
        <Text preset="leftToRight" style={styles.reference}>{line.product.reference}</Text>
        <RoundIconButton icon="trash-can-outline" iconColor={colors.error} onPress={() => onRemove(line.product.id)} accessibilityLabel="حذف" style={styles.stepButton} />
      </View>
      <Text ownDirection style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {line.product.name}
      </Text>
      <View style={styles.lineControls}>
        <RoundIconButton
          icon="minus"
          outlined
          disabled={!editor.canDecrease}
          onPress={() => editor.decrease()}
          accessibilityLabel="إنقاص"
          style={styles.stepButton}
        />
        <Text preset="figure" style={styles.quantity}>{formatQuantity(line.quantity)}</Text>
        <RoundIconButton
          icon="plus"
          outlined
          disabled={!editor.canIncrease}
          onPress={() => editor.increase()}
          accessibilityLabel="زيادة"
          style={styles.stepButton}
        />
        <AmountField
          label="ثمن البيع"
          text={editor.priceText}
          invalid={editor.priceError !== ''}
          onChange={(text) => editor.setPriceText(text)}
          style={styles.price}
        />
      </View>
      {held !== null && (
        <Text preset="caption" style={styles.held}>
          {held}
        </Text>
      )}
      {editor.priceError !== '' && (
        <HelperText type="error" visible style={styles.priceError} accessibilityRole="alert">
          {editor.priceError}
        </HelperText>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.m, paddingVertical: 6, marginBottom: 10 },
  lineTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis },
  // Latin names take their own direction; the box keeps them at the start of the card all the same.
  name: { color: colors.grey, marginTop: -4, alignSelf: 'flex-start' },
  lineControls: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  // A thumb's full target inside the outline's 1-unit border; the smaller margin keeps the row as wide as with
  // the toolkit's 40-unit button and its 6-unit margins.
  stepButton: { width: shapes.touchTarget + 2, height: shapes.touchTarget + 2, borderRadius: shapes.touchTarget / 2 + 1, margin: 1 },
  // "1.50" clear of both step buttons.
  quantity: { minWidth: 28, marginHorizontal: spacing.xs, textAlign: 'center' },
  // A price is a few digits: in a PC's wide sheet the field stops at a price's width, by the quantity.
  price: { flex: 1, maxWidth: 220, marginStart: spacing.s },
  priceError: { textAlign: 'right', paddingHorizontal: 0 },
  held: { color: colors.warning, marginTop: spacing.xs },
});
