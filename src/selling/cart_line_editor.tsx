import { type ComponentProps, memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';
import type { TextInput } from 'react-native-paper';
import { hiddenFromAssistiveTech } from '../ui/icon';
import { formatQuantity } from '../ui/quantity';
import { RoundIconButton } from '../ui/round_icon_button';
import { useScreenState } from '../ui/screen_state';
import { SheetTextInput } from '../ui/sheet_text_input';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fieldDirection, fontFamily, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import type { CartLine } from '../api/cart_line';
import type { Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';

/** Fields inside the sheet tell it about the keyboard, so the sheet moves above it. */
export const sheetInput: NonNullable<ComponentProps<typeof TextInput>['render']> = (props) => (
  <SheetTextInput {...(props as ComponentProps<typeof SheetTextInput>)} />
);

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
        <PriceField text={editor.priceText} invalid={editor.priceError !== ''} onChange={(text) => editor.setPriceText(text)} />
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

/**
 * The line's unit price, in the toolkit's outlined field's look (a ring, its label on the ring, the currency
 * inside) but drawn plainly: the toolkit's animated field was most of what a line cost to draw.
 */
function PriceField({ text, invalid, onChange }: { text: string; invalid: boolean; onChange: (text: string) => void }) {
  const { colors: toolkit } = useTheme();
  const [focused, setFocused] = useState(false);
  const tone = invalid ? colors.error : focused ? colors.primary : null;
  return (
    <View style={[styles.price, styles.priceRing, { borderColor: tone ?? toolkit.outline }, focused && styles.priceFocused]}>
      {/* In a right-to-left row the currency comes first to sit at the right, as the toolkit's field puts it. */}
      <Text preset="leftToRight" style={[styles.priceAffix, { color: toolkit.onSurfaceVariant }]} {...hiddenFromAssistiveTech}>
        د.م
      </Text>
      <SheetTextInput
        value={text}
        onChangeText={onChange}
        accessibilityLabel="ثمن البيع"
        keyboardType="decimal-pad"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.priceInput, { color: toolkit.onSurface }, fieldDirection.leftToRight]}
      />
      <Text style={[styles.priceLabel, { color: tone ?? toolkit.onSurfaceVariant }]} {...hiddenFromAssistiveTech}>
        ثمن البيع
      </Text>
    </View>
  );
}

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
  quantity: { minWidth: 28, textAlign: 'center' },
  // A price is a few digits: in a PC's wide sheet the field stops at a price's width, by the quantity.
  price: { flex: 1, maxWidth: 220, marginStart: spacing.s, backgroundColor: colors.surface },
  // The toolkit's dense outlined field: 42 tall inside its 48, a 1-unit ring that thickens to 2 with the focus.
  priceRing: { flexDirection: 'row', alignItems: 'center', height: 42, marginTop: 6, borderWidth: 1, borderRadius: shapes.fieldRadius },
  priceFocused: { borderWidth: 2 },
  priceInput: { flex: 1, minWidth: 0, height: '100%', fontFamily, fontSize: 16, paddingEnd: 16, outlineWidth: 0, outlineColor: 'transparent' },
  priceAffix: { fontSize: 16, marginHorizontal: 12 },
  // On the ring at the field's left, where the toolkit's label floats once the field has a value.
  priceLabel: { position: 'absolute', top: -8, end: 12, paddingHorizontal: 4, fontSize: fontSizes.caption, backgroundColor: colors.surface },
  priceError: { textAlign: 'right', paddingHorizontal: 0 },
  held: { color: colors.warning, marginTop: spacing.xs },
});
