/*
 * Draws two pieces for pages about what the device keeps: a card for one cart line and the
 * yes-or-no question before a deletion. Neither holds state. The dialog deletes nothing itself: it
 * reports the answer through `close`, and the code that opened it acts on that.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import type { CartLine } from '../api/cart_line';
import { DialogTitle } from '../ui/dialog_title';
import type { Close } from '../ui/host';
import { formatMoney } from '../ui/money';
import { itemPriceLine } from '../ui/sale_labels';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontSizes, fontWeights, spacing } from '../ui/theme';

/** One line of what the device keeps (a kept sale, a quote): reference, name, quantity × price, amount. */
export function KeptLineCard({ line }: { line: CartLine }) {
  // The amount is the line's own `amount`, not quantity times price worked out again here, so the
  // card shows what the cart line holds.
  return (
    <View style={[shared.card, styles.line]}>
      <Text preset="leftToRight" style={styles.reference}>{line.product.reference}</Text>
      <Text ownDirection style={styles.name}>{line.product.name}</Text>
      <View style={styles.lineBottom}>
        <Text preset="caption">{itemPriceLine(line.quantity, line.salePrice)}</Text>
        <Text preset="figure">{formatMoney(line.amount)}</Text>
      </View>
    </View>
  );
}

/** The question before something kept on the device is deleted for good. */
export function DeleteDialog({ title, body, close }: { title: string; body: string; close: Close<boolean> }) {
  // Cancel answers false and delete answers true, so only a true may lead to removal.
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>{title}</DialogTitle>
      <Dialog.Content>
        <Text>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>إلغاء</Button>
        <Button mode="contained" buttonColor={colors.debt} onPress={() => close(true)}>
          حذف
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `flex-start` keeps the reference and the name at their own width at the start of the line;
 * otherwise they would stretch across the card.
 */
const styles = StyleSheet.create({
  line: { padding: spacing.m },
  reference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis, alignSelf: 'flex-start' },
  name: { color: colors.grey, alignSelf: 'flex-start' },
  lineBottom: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
});
