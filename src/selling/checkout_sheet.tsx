import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, IconButton, SegmentedButtons, Switch, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileClient } from '../api/models';
import { colors } from '../ui/colors';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { formatMoney } from '../ui/money';
import { useScreenState } from '../ui/screen_state';
import { SheetFooter } from '../ui/sheet_footer';
import { SheetTextInput } from '../ui/sheet_text_input';
import { fontFamily, shapes, shared } from '../ui/styles';
import type { Cart } from './cart';
import { CartLineEditorState } from './cart_line_editor_state';
import {
  CheckoutSheetState,
  type ClientChoice,
  paymentMethods,
  saleTypes,
  walkInCustomer,
  type PaymentMethod,
  type SaleType,
} from './checkout_sheet_state';

// Texts use React Native's own Text: the toolkit's fixes the writing direction from a flag that the web
// leaves left to right, which puts an amount before its Arabic label in the wrong order.

interface Props {
  api: ZelvaroApiClient;
  cart: Cart;
  close: () => void;
}

const ltrField = { writingDirection: 'ltr', textAlign: 'left' } as const;

/** Fields inside the sheet tell it about the keyboard, so the sheet moves above it. */
const sheetInput: NonNullable<ComponentProps<typeof TextInput>['render']> = (props) => (
  <SheetTextInput {...(props as ComponentProps<typeof SheetTextInput>)} />
);

/** Turns the cart into a recorded sale: lines, customer, payment, sale type, credit, truck, confirmation. */
export function CheckoutSheet({ api, cart, close }: Props) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new CheckoutSheetState({
        api,
        host,
        cart,
        close,
        renderClientPicker: (closeDialog) => (
          <ClientPicker clients={state.clients} selected={state.clientId} close={closeDialog} />
        ),
      }),
  );
  return (
    <View style={styles.sheet}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="shopping-outline" size={24} color={colors.primary} />
        <Text style={styles.title}>تأكيد البيع</Text>
      </View>
      {cart.lines.map((line) => (
        <CartLineEditor key={line.product.id} cart={cart} productId={line.product.id} onRemove={() => state.removeLine(line.product.id)} />
      ))}
      <ChoiceField
        label={state.clientLabel}
        disabled={state.loadingClients}
        onPress={() => void state.chooseClient()}
      />
      <TruckField text={state.truckText} onChange={(text) => state.setTruckText(text)} />
      <SegmentedButtons
        style={styles.segments}
        value={state.paymentMethod}
        onValueChange={(value) => state.setPaymentMethod(value as PaymentMethod)}
        buttons={paymentMethods.map((method) => ({ value: method.value, label: method.label }))}
      />
      <SegmentedButtons
        style={styles.segments}
        value={state.saleType}
        onValueChange={(value) => state.setSaleType(value as SaleType)}
        buttons={saleTypes.map((type) => ({ value: type.value, label: type.label }))}
      />
      <View style={styles.creditRow}>
        <View style={styles.creditTexts}>
          <Text style={styles.creditTitle}>بيع بالدين</Text>
          <Text style={styles.creditSubtitle}>المبلغ المدفوع الآن: 0 د.م</Text>
        </View>
        <Switch value={state.credit} onValueChange={(credit) => state.setCredit(credit)} accessibilityLabel="بيع بالدين" />
      </View>
      {state.error !== '' ? <Text style={styles.error}>{state.error}</Text> : null}
      <SheetFooter>
        <View style={styles.footer}>
          <ConfirmButton
            total={state.total}
            submitting={state.submitting}
            disabled={!state.canSubmit}
            onPress={() => void state.submit()}
          />
        </View>
      </SheetFooter>
    </View>
  );
}

/**
 * A plain field rather than the toolkit's: its floating label and start icon are placed left and right, not
 * at the start and the end, and collide in a right-to-left layout on the web.
 */
function TruckField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.truck}>
      <Text style={styles.fieldLabel}>رقم تسجيل الشاحنة (اختياري)</Text>
      <View style={[styles.fieldRow, focused && styles.fieldFocused]}>
        <MaterialCommunityIcons name="truck-outline" size={22} color={colors.grey} />
        <SheetTextInput
          value={text}
          onChangeText={onChange}
          placeholder="مثال: 12345 أ 6"
          placeholderTextColor={colors.grey}
          accessibilityLabel="رقم تسجيل الشاحنة (اختياري)"
          autoCapitalize="characters"
          // The service keeps at most 40 characters; say so while typing, not at the confirmation.
          maxLength={40}
          returnKeyType="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The Arabic hint sits at the start, by the icon; the number itself is written left to right.
          style={[styles.fieldInput, text === '' ? styles.hintDirection : ltrField]}
        />
      </View>
    </View>
  );
}

/** The drop-down's face: the chosen customer, and a chevron that opens the list. */
function ChoiceField({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="الزبون"
      accessibilityState={{ disabled }}
      style={[styles.choice, disabled && styles.dimmed]}
      borderless
    >
      <View style={styles.choiceRow}>
        <MaterialCommunityIcons name="account-outline" size={22} color={colors.grey} />
        <Text style={styles.choiceText} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        <View style={styles.fill} />
        <MaterialCommunityIcons name="chevron-down" size={24} color={colors.grey} />
      </View>
    </TouchableRipple>
  );
}

function ClientPicker({
  clients,
  selected,
  close,
}: {
  clients: readonly MobileClient[];
  selected: string | null;
  close: Close<ClientChoice>;
}) {
  const entries = [{ id: null as string | null, name: walkInCustomer }, ...clients];
  return (
    <>
      <Dialog.Title style={styles.pickerTitle}>الزبون</Dialog.Title>
      <Dialog.ScrollArea style={styles.pickerArea}>
        <ScrollView>
          {entries.map((entry) => (
            <TouchableRipple
              key={entry.id ?? ''}
              onPress={() => close({ clientId: entry.id })}
              accessibilityRole="button"
              style={styles.pickerItem}
            >
              <View style={styles.pickerRow}>
                <Text style={styles.pickerText} numberOfLines={1} ellipsizeMode="tail">
                  {entry.name}
                </Text>
                {entry.id === selected ? <MaterialCommunityIcons name="check" size={22} color={colors.primary} /> : null}
              </View>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </>
  );
}

/** Total, label and check mark in reading order, in one filled button. */
function ConfirmButton({
  total,
  submitting,
  disabled,
  onPress,
}: {
  total: number;
  submitting: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const foreground = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.confirm, { backgroundColor: disabled ? theme.colors.surfaceDisabled : colors.primary }]}
      borderless
    >
      <View style={styles.confirmRow}>
        <Text style={[styles.confirmText, { color: foreground }]}>{formatMoney(total)}</Text>
        <Text style={[styles.confirmText, { color: foreground }]}>{submitting ? 'جاري الحفظ...' : 'تأكيد البيع'}</Text>
        <MaterialCommunityIcons name="check" size={22} color={foreground} />
      </View>
    </TouchableRipple>
  );
}

function CartLineEditor({ cart, productId, onRemove }: { cart: Cart; productId: string; onRemove: () => void }) {
  const editor = useScreenState(() => new CartLineEditorState(cart, productId));
  const line = editor.line;
  return (
    <View style={[shared.card, styles.line]}>
      <View style={styles.lineTop}>
        <Text style={styles.reference}>{line.product.reference}</Text>
        <IconButton icon="trash-can-outline" iconColor={colors.error} onPress={onRemove} accessibilityLabel="حذف" />
      </View>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {line.product.name}
      </Text>
      <View style={styles.lineControls}>
        <IconButton
          icon="minus"
          mode="outlined"
          disabled={!editor.canDecrease}
          onPress={() => editor.decrease()}
          accessibilityLabel="إنقاص"
        />
        <Text style={styles.quantity}>{line.quantity.toFixed(0)}</Text>
        <IconButton
          icon="plus"
          mode="outlined"
          disabled={!editor.canIncrease}
          onPress={() => editor.increase()}
          accessibilityLabel="زيادة"
        />
        <TextInput
          mode="outlined"
          dense
          label="ثمن البيع"
          accessibilityLabel="ثمن البيع"
          value={editor.priceText}
          onChangeText={(text) => editor.setPriceText(text)}
          keyboardType="decimal-pad"
          right={<TextInput.Affix text="د.م" />}
          style={[styles.price, ltrField]}
          outlineStyle={shared.fieldOutline}
          render={sheetInput}
        />
      </View>
    </View>
  );
}

const text = { fontFamily, color: colors.darkText } as const;

const styles = StyleSheet.create({
  // The end of the list must scroll clear of the fixed confirm button, also at the 90% detent, where the
  // bottom of the sheet's content area lies below the screen.
  sheet: { paddingHorizontal: 16, paddingBottom: 200 },
  footer: { backgroundColor: colors.surface, paddingHorizontal: 16, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { ...text, fontSize: 20, fontWeight: '900', marginStart: 8 },
  line: { paddingHorizontal: 12, paddingVertical: 6, marginBottom: 10 },
  lineTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // Codes read left to right inside the right-to-left card.
  reference: { ...text, fontWeight: '800', fontSize: 16, writingDirection: 'ltr' },
  // Latin names take their own direction; the box keeps them at the start of the card all the same.
  name: { ...text, color: colors.grey, marginTop: -4, alignSelf: 'flex-start' },
  lineControls: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  quantity: { ...text, minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '800' },
  price: { flex: 1, marginStart: 8, backgroundColor: colors.surface },
  choice: {
    marginTop: 4,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.5 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 15 },
  choiceText: { ...text, flexShrink: 1, fontSize: 16, marginHorizontal: 10 },
  fill: { flex: 1 },
  // The toolkit's title writes left to right on the web.
  pickerTitle: { fontFamily, color: colors.darkText, writingDirection: 'rtl' },
  pickerArea: { maxHeight: 420, paddingHorizontal: 0 },
  pickerItem: { paddingHorizontal: 24, paddingVertical: 14 },
  pickerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickerText: { ...text, fontSize: 16, flexShrink: 1 },
  truck: { marginTop: 12 },
  fieldLabel: { ...text, color: colors.grey, fontSize: 13, marginBottom: 6, marginStart: 4 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingStart: 14,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  fieldFocused: { borderColor: colors.primary },
  fieldInput: { ...text, flex: 1, fontSize: 16, paddingHorizontal: 10, paddingVertical: 14 },
  // The browser's input takes its direction from the text, so an empty one would put the hint at the left.
  hintDirection: { writingDirection: 'rtl' },
  segments: { marginTop: 12 },
  creditRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  creditTexts: { flex: 1, alignItems: 'flex-start' },
  creditTitle: { ...text, fontWeight: '700', fontSize: 16 },
  creditSubtitle: { ...text, color: colors.grey, marginTop: 2 },
  error: { ...text, color: colors.error, textAlign: 'center', marginTop: 12, fontWeight: '600' },
  confirm: { marginTop: 8, borderRadius: shapes.buttonRadius },
  confirmRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 16 },
  confirmText: { fontFamily, fontSize: 16, fontWeight: '800' },
});
