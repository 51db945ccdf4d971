/*
 * Shows the parked carts beside the cart in hand, and holds the dialogs for parking, quoting and
 * changed prices. The bar redraws from two subscriptions, one to the parking and one to whether
 * the cart is empty, and leaves the work itself to CartParking and CartQuoting. A parked cart is
 * taken back by its id when pressed, or by its position with a shortcut. The dialogs change
 * nothing themselves: each hands its answer to `close`, and what follows is up to whoever opened
 * it.
 */
import { useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Dialog, TextInput, TouchableRipple } from 'react-native-paper';
import type { ParkedCart } from '../counter/parked_carts';
import type { LineChange } from '../counter/price_check';
import { DialogTitle } from '../ui/dialog_title';
import type { Close } from '../ui/host';
import { Icon } from '../ui/icon';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontWeights, shapes, spacing } from '../ui/theme';
import { useShortcut } from '../ui/use_shortcut';
import type { Cart } from './cart';
import { parkTexts, type CartParking } from './cart_parking';
import { quoteTexts, type CartQuoting, type QuoteRequest } from './cart_quoting';

interface Props {
  /**
   * The cart in hand; the bar reads only whether it is empty.
   */
  cart: Cart;
  parking: CartParking;
  /**
   * Without it the quote button is left out.
   */
  quoting?: CartQuoting;
  /** The counter PC's cart pane: a list with each cart's Alt key; the phone: a row of chips. */
  wide: boolean;
}

/**
 * Counts lines, not pieces: one line with quantity 5 still reads "منتج واحد", while three lines
 * read "3 منتجات".
 */
function lineCountText(cart: ParkedCart): string {
  const count = cart.content.lines.length;
  return count === 1 ? 'منتج واحد' : `${count} منتجات`;
}

/**
 * The parked carts where the cart is, with "تعليق السلة" and "عرض سعر" for the cart in hand. Alt+1…9 takes
 * one back on a PC's keyboard.
 */
export function ParkedCartsBar({ cart, parking, quoting, wide }: Props) {
  // The returned snapshot is not used; the call is here to redraw the bar when the parking
  // changes. `subscribe` and `getSnapshot` are passed detached from their object, so they must
  // work without being called as its methods.
  useSyncExternalStore(parking.subscribe, parking.getSnapshot, parking.getSnapshot);
  // The snapshot is a boolean, so a further line in a filled cart causes no redraw from here; only
  // a change between empty and filled does.
  const empty = useSyncExternalStore(cart.subscribe, () => cart.isEmpty, () => cart.isEmpty);
  // The keys are registered on the phone layout too, and for positions that hold no cart, so
  // `takeBackAt` decides what such a position does. The cast only satisfies the type of the
  // shortcut's name; at run time the position still runs from 1 to 9.
  for (let position = 1; position <= 9; position++) {
    // Always nine, in the same order, so the hooks' order never changes.
    useShortcut(`parkedCart${position as 1}`, () => void parking.takeBackAt(position));
  }
  const carts = parking.carts;
  // This return has to stay below the hooks above, which must run in every render. With carts
  // parked but none in hand the bar stays, its buttons disabled.
  if (empty && carts.length === 0) return null;
  const actions = (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        icon="pause-circle-outline"
        compact
        disabled={empty}
        onPress={() => void parking.park()}
        style={shared.button}
      >
        {parkTexts.park}
      </Button>
      {quoting ? (
        <Button mode="outlined" icon="file-document-outline" compact disabled={empty} onPress={() => void quoting.makeQuote()} style={shared.button}>
          {quoteTexts.make}
        </Button>
      ) : null}
    </View>
  );
  // Positions count from 1, as the shortcuts do. The key is the cart's id, so an item keeps its
  // identity when its position changes: with the second of three carts gone, the third becomes
  // position 2 and shows Alt+2.
  const items = carts.map((parked, index) => (
    <ParkedCartItem key={parked.id} parked={parked} position={index + 1} old={parking.isOld(parked)} wide={wide} onPress={() => void parking.takeBack(parked.id)} />
  ));
  // Both layouts share the same actions and items. The pane scrolls downwards within a limited
  // height, the phone's chips sideways.
  if (wide) {
    return (
      <View style={styles.pane} testID="parked-carts">
        {actions}
        {carts.length > 0 ? (
          <ScrollView style={styles.paneList} contentContainerStyle={styles.paneListContent}>
            {items}
          </ScrollView>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.phone} testID="parked-carts">
      {actions}
      {carts.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
          {items}
        </ScrollView>
      ) : null}
    </View>
  );
}

function ParkedCartItem({ parked, position, old, wide, onPress }: { parked: ParkedCart; position: number; old: boolean; wide: boolean; onPress: () => void }) {
  // Null on the phone and from the tenth cart on, as only nine keys are registered.
  const shortcut = wide && position <= 9 ? `Alt+${position}` : null;
  // A screen reader reads this label in place of the separate texts. `filter(Boolean)` drops the
  // absent parts, so a fresh cart in tenth place is read as its label and line count alone, with
  // no stray commas.
  const spoken = [`سلة معلقة: ${parked.label}`, lineCountText(parked), old ? parkTexts.old : null, shortcut].filter(Boolean).join('، ');
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={[wide ? styles.row : styles.chip, old && styles.old]}
      borderless
    >
      <View style={styles.itemInner}>
        <Icon name="cart-arrow-up" size={18} color={old ? colors.warning : colors.primary} />
        <Text ownDirection numberOfLines={1} style={styles.label}>
          {parked.label}
        </Text>
        <Text preset="caption">{lineCountText(parked)}</Text>
        {old ? <Text preset="caption" style={styles.oldText}>{parkTexts.old}</Text> : null}
        {shortcut !== null ? <Text preset="leftToRight" style={styles.key}>{shortcut}</Text> : null}
      </View>
    </TouchableRipple>
  );
}

/** The park's label: what is typed, or the one shown (the customer, the truck, the time) with Enter alone. */
export function ParkLabelDialog({ defaultLabel, close }: { defaultLabel: string; close: Close<string> }) {
  // Starts empty, with the suggestion only as a placeholder. Enter alone therefore closes with an
  // empty text, and putting the suggested label in its place is left to the receiver.
  const [text, setText] = useState('');
  // Cancelling closes with undefined, which must stay distinct from the empty text that accepts
  // the suggestion.
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>{parkTexts.park}</DialogTitle>
      <Dialog.Content style={styles.dialogContent}>
        <Text preset="caption">اسم الزبون أو رقم الشاحنة أو أي ملاحظة؛ Enter يأخذ الاسم المقترح.</Text>
        <TextInput
          mode="outlined"
          label="اسم السلة"
          accessibilityLabel="اسم السلة"
          placeholder={defaultLabel}
          value={text}
          onChangeText={setText}
          autoFocus
          maxLength={60}
          onSubmitEditing={() => close(text)}
          style={shared.field}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>إلغاء</Button>
        <Button mode="contained" onPress={() => close(text)}>
          تعليق
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Every change since the cart was put aside, before the cashier goes on with it. */
export function PriceChangesDialog({ changes, close }: { changes: readonly LineChange[]; close: Close<boolean> }) {
  // Both buttons are answers: true takes the new prices, false keeps the saved ones. The index is
  // part of the key because one product may appear in several changes.
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>تغير منذ الحفظ</DialogTitle>
      <Dialog.ScrollArea style={styles.changes}>
        <ScrollView contentContainerStyle={styles.changesList}>
          {changes.map((change, index) => (
            <Text key={`${change.productId}-${index}`} preset="leftToRight" testID="price-change">
              {change.text}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>إبقاء الأسعار المحفوظة</Button>
        <Button mode="contained" onPress={() => close(true)}>
          اعتماد الأسعار الجديدة
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** For whom, for how long (15 days unless changed), and whether the cart is emptied for the next customer. */
export function QuoteDialog({ defaults, close }: { defaults: QuoteRequest; close: Close<QuoteRequest> }) {
  // `defaults` only fills the first render; a later value would not overwrite what has been typed.
  // Each edit makes a copy, so the caller's object stays as it was.
  const [request, setRequest] = useState(defaults);
  // Shared by Enter in either field and by the save button. The days go out as the text typed, up
  // to three characters, so reading them as a number, and dealing with an empty field, falls to
  // the receiver.
  const submit = () => close(request);
  // The checkbox only sets a flag in the request; no cart is emptied here. Cancelling closes with
  // undefined and drops the edits.
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>{quoteTexts.make}</DialogTitle>
      <Dialog.Content style={styles.dialogContent}>
        <Text preset="caption">يُحفظ على هذا الجهاز فقط ولا يُرسل إلى السيرفر؛ ليس بيعاً ولا فاتورة.</Text>
        <TextInput
          mode="outlined"
          label="اسم الزبون"
          accessibilityLabel="اسم الزبون"
          value={request.customer}
          onChangeText={(customer) => setRequest({ ...request, customer })}
          autoFocus
          maxLength={80}
          onSubmitEditing={submit}
          style={shared.field}
        />
        <TextInput
          mode="outlined"
          label="الصلاحية (أيام)"
          accessibilityLabel="الصلاحية (أيام)"
          value={request.validDaysText}
          keyboardType="number-pad"
          onChangeText={(validDaysText) => setRequest({ ...request, validDaysText })}
          maxLength={3}
          onSubmitEditing={submit}
          style={shared.field}
        />
        <Checkbox.Item
          label="إفراغ السلة بعد الحفظ"
          status={request.emptyCart ? 'checked' : 'unchecked'}
          onPress={() => setRequest({ ...request, emptyCart: !request.emptyCart })}
          position="leading"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>إلغاء</Button>
        <Button mode="contained" onPress={submit}>
          حفظ العرض
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `old` comes after `row` or `chip` in the item's style list, so its border colour and background
 * win. The automatic start margin of `key` pushes the Alt text to the far end of its row, and
 * `label` may shrink so that a long name is cut before it crowds out the rest.
 */
const styles = StyleSheet.create({
  phone: { gap: spacing.s, marginTop: spacing.s },
  actions: { flexDirection: 'row', gap: spacing.s, flexWrap: 'wrap' },
  chips: { gap: spacing.s, paddingVertical: spacing.xs },
  chip: {
    borderRadius: shapes.buttonRadius,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    maxWidth: 240,
  },
  pane: { padding: spacing.m, gap: spacing.s, borderBottomWidth: 1, borderBottomColor: colors.cardBorder },
  paneList: { maxHeight: 180 },
  paneListContent: { gap: spacing.xs },
  row: { borderRadius: shapes.cardRadius, borderWidth: 1, borderColor: colors.cardBorder, padding: spacing.s },
  old: { borderColor: colors.warning, backgroundColor: colors.warningBackground },
  itemInner: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  label: { fontWeight: fontWeights.bold, flexShrink: 1 },
  oldText: { color: colors.warning, fontWeight: fontWeights.bold },
  key: { marginStart: 'auto', color: colors.grey },
  dialogContent: { gap: spacing.m },
  changes: { maxHeight: 320, paddingHorizontal: spacing.l },
  changesList: { gap: spacing.s, paddingVertical: spacing.m },
});
