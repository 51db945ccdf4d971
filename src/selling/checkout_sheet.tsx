import { type MutableRefObject, type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem, StyleSheet, type TextInput, View } from 'react-native';
import type { CartLine } from '../api/cart_line';
import { SegmentedButtons, Switch, TouchableRipple, useTheme } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import { AmountField } from '../ui/amount_field';
import { useHost } from '../ui/host_context';
import { usePainted } from '../ui/painted';
import type { Receipts } from '../ui/receipt/receipts';
import { useScreenState } from '../ui/screen_state';
import { SheetFooter } from '../ui/sheet_footer';
import { SheetList } from '../ui/sheet_list';
import { SheetTextInput } from '../ui/sheet_text_input';
import { typedOrder } from '../ui/typed_order';
import { useShortcut } from '../ui/use_shortcut';
import { Text } from '../ui/text';
import { colors, fieldDirection, fontFamily, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import type { Cart } from './cart';
import { CartLineEditor } from './cart_line_editor';
import {
  CheckoutSheetState,
  paymentMethods,
  saleTypes,
  type CheckoutOffline,
} from './checkout_sheet_state';
import type { PaymentMethod, SaleType } from '../api/sale_choices';
import { Icon } from '../ui/icon';
import { ClientPicker } from './client_picker';

interface Props {
  api: Pick<ZelvaroApiClient, 'clients' | 'createSale'>;
  cart: Cart;
  close: () => void;
  /** The recorded sale's receipt, offered on the success message. */
  receipts?: Receipts;
  offline?: CheckoutOffline;
  header?: ReactNode;
}

/** The checkout in a bottom sheet (phones): closes once the sale is recorded. */
export function CheckoutSheet({ api, cart, close, receipts, offline, header }: Props) {
  return <CheckoutPanel api={api} cart={cart} close={close} receipts={receipts} offline={offline} header={header} />;
}

interface PanelProps {
  api: Pick<ZelvaroApiClient, 'clients' | 'createSale'>;
  cart: Cart;
  /** The sheet's close; the counter PC's cart pane has none and starts the next sale in place. */
  close?: () => void;
  onRecorded?: () => void;
  /** The recorded sale's receipt, offered on the success message. */
  receipts?: Receipts;
  /** Where a sale goes while the service cannot be reached. */
  offline?: CheckoutOffline;
  /**
   * Set by the panel to a function that moves the keyboard focus to where a counter's sale goes on: the
   * received amount of a cash sale, else the customer. The search field's Tab comes here.
   */
  focusEntry?: MutableRefObject<(() => boolean) | null>;
  /** Under the title: the phone's parked carts, with "تعليق السلة", where the customer is chosen. */
  header?: ReactNode;
}

/**
 * Turns the cart into a recorded sale: lines, customer, payment, sale type, credit, truck, confirmation. Drawn
 * in the sheet and in the wide layout's cart pane; its footer goes to the surrounding `SheetFooterSlot`.
 */
export function CheckoutPanel({ api, cart, close, onRecorded, receipts, offline, focusEntry, header }: PanelProps) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new CheckoutSheetState({
        api,
        host,
        cart,
        close,
        onRecorded,
        receipts,
        offline,
        renderClientPicker: (closeDialog) => (
          <ClientPicker api={api} initialClients={state.clients} selected={state.clientId} close={closeDialog} />
        ),
      }),
  );
  // F9 or Ctrl+Enter confirms from anywhere in the pane while nothing is over it (in a sheet it is never the
  // topmost page, so the shortcut stays with the pane); the reader never gives it within a scanner's burst.
  useShortcut('confirmSale', () => void state.submit());
  const receivedField = useRef<TextInput>(null);
  const clientField = useRef<View>(null);
  useEffect(() => {
    if (!focusEntry) return undefined;
    focusEntry.current = () => {
      const target = state.takesCash ? receivedField.current : clientField.current;
      if (!target) return false;
      target.focus();
      return true;
    };
    return () => {
      focusEntry.current = null;
    };
  }, [focusEntry, state]);
  // One callback for every line, so an editor redraws only when its own line changes (lines are immutable).
  const removeLine = useCallback((productId: string) => state.removeLine(productId), [state]);
  const renderLine = useCallback<ListRenderItem<CartLine>>(
    ({ item }) => <CartLineEditor cart={cart} line={item} onRemove={removeLine} />,
    [cart, removeLine],
  );
  // The lines are drawn lazily, near the screen only: a long cart opens at once. The title and the options
  // scroll with them, as the list's head and end (elements, not components, so a focused field stays). A
  // sheet's list scrolls with the sheet's drag; the counter PC's pane scrolls its own.
  const Lines = close ? SheetList : PaneList;
  // A sheet slides in from below, so the choices under the lines are uncovered last (and a long cart's are far
  // below): they are drawn once the first frame, with the lines and the confirmation, is on the screen.
  const painted = usePainted();
  return (
    <>
      <Lines<CartLine>
        data={cart.lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        contentContainerStyle={close ? styles.sheet : styles.pane}
        ListHeaderComponent={
          <>
            <View style={styles.titleRow}>
              <Icon name="shopping-outline" size={24} color={colors.primary} />
              <Text style={styles.title}>تأكيد البيع</Text>
            </View>
            {header}
            {cart.isEmpty ? <Text style={styles.empty}>السلة فارغة.</Text> : null}
          </>
        }
        ListFooterComponent={
          close && !painted ? null : (
            <>
              <ChoiceField
                choiceRef={clientField}
                label={state.clientLabel}
                disabled={state.loadingClients}
                onPress={() => void state.chooseClient()}
              />
              <TruckField text={state.truckText} onChange={(text) => state.setTruckText(text)} />
              <SegmentedButtons
                style={styles.segments}
                value={state.paymentMethod}
                onValueChange={(value) => state.setPaymentMethod(value as PaymentMethod)}
                buttons={paymentMethods.map((method) => ({ value: method.value, label: method.label, labelStyle: styles.segmentLabel }))}
              />
              <SegmentedButtons
                style={styles.segments}
                value={state.saleType}
                onValueChange={(value) => state.setSaleType(value as SaleType)}
                buttons={saleTypes.map((type) => ({ value: type.value, label: type.label, labelStyle: styles.segmentLabel }))}
              />
              <View style={styles.creditRow}>
                <View style={styles.creditTexts}>
                  <Text style={styles.creditTitle}>بيع بالدين</Text>
                  <Text style={styles.creditSubtitle}>{state.creditSubtitle}</Text>
                </View>
                <Switch value={state.credit} onValueChange={(credit) => state.setCredit(credit)} accessibilityLabel="بيع بالدين" />
              </View>
              {state.credit ? (
                <AmountField label="المبلغ المدفوع الآن" text={state.downPaymentText} onChange={(text) => state.setDownPaymentText(text)} style={styles.amount} />
              ) : null}
              {state.takesCash ? (
                <AmountField
                  inputRef={receivedField}
                  label="المبلغ المستلم"
                  text={state.receivedText}
                  onChange={(text) => state.setReceivedText(text)}
                  style={styles.amount}
                />
              ) : null}
              {state.error !== '' ? <Text style={styles.error}>{state.error}</Text> : null}
            </>
          )
        }
      />
      <SheetFooter>
        <View style={styles.footer} testID="checkout-footer">
          {/* Beside the total, always in view: the field above may be scrolled away or under the keyboard. Its
              line is kept while cash is taken, empty until an amount is typed: a footer that grew with the first
              digit covered the received-amount field the cashier was typing in. */}
          {state.takesCash ? (
            <Text style={styles.changeDue} accessibilityLiveRegion="polite">
              {state.changeDue ?? ' '}
            </Text>
          ) : null}
          {state.blockedReason !== '' ? <Text style={styles.error}>{state.blockedReason}</Text> : null}
          <ConfirmButton
            total={cart.totalLabel}
            submitting={state.submitting}
            disabled={!state.canSubmit}
            onPress={() => void state.submit()}
          />
          {/* The counter PC's pane answers its keyboard shortcut; say so where the eye already is. */}
          {close ? null : <Text style={styles.shortcutHint}>F9 أو Ctrl+Enter للتأكيد</Text>}
        </View>
      </SheetFooter>
    </>
  );
}

const lineKey = (line: CartLine) => line.product.id;


function PaneList<T>(props: FlatListProps<T>) {
  return <FlatList<T> windowSize={5} keyboardShouldPersistTaps="handled" {...props} />;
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
        <Icon name="truck-outline" size={22} color={colors.grey} />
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
          style={[styles.fieldInput, text === '' ? fieldDirection.rightToLeft : [fieldDirection.leftToRight, typedOrder]]}
        />
      </View>
    </View>
  );
}

/** The drop-down's face: the chosen customer, and a chevron that opens the list. */
function ChoiceField({
  label,
  disabled,
  onPress,
  choiceRef,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  choiceRef: RefObject<View | null>;
}) {
  return (
    <TouchableRipple
      ref={choiceRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="الزبون"
      accessibilityState={{ disabled }}
      style={[styles.choice, disabled && styles.dimmed]}
      borderless
    >
      <View style={styles.choiceRow}>
        <Icon name="account-outline" size={22} color={colors.grey} />
        <Text ownDirection style={styles.choiceText} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        <View style={styles.fill} />
        <Icon name="chevron-down" size={24} color={colors.grey} />
      </View>
    </TouchableRipple>
  );
}

/** Total, label and check mark in reading order, in one filled button. */
function ConfirmButton({
  total,
  submitting,
  disabled,
  onPress,
}: {
  /** The total as shown, or the text saying there is none. */
  total: string;
  submitting: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  const button = useRef<View>(null);
  const foreground = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onPrimary;
  // A pressed button keeps the keyboard focus in the browser, and Enter on it presses it again: the Enter that
  // ends every hardware scan (ignored under the sheet) would record the sale a refusal just stopped, once the
  // choices were mended. Each confirmation is its own press.
  const press = () => {
    button.current?.blur();
    onPress();
  };
  return (
    <TouchableRipple
      ref={button}
      onPress={press}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.confirm, { backgroundColor: disabled ? theme.colors.surfaceDisabled : colors.primary }]}
      borderless
    >
      <View style={styles.confirmRow}>
        <Text preset="figure" style={{ color: foreground }}>
          {total}
        </Text>
        <Text style={[styles.confirmText, { color: foreground }]}>{submitting ? 'جاري الحفظ...' : 'تأكيد البيع'}</Text>
        <Icon name="check" size={22} color={foreground} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // The end of the list must scroll clear of the fixed confirm button, also at the 90% detent, where the
  // bottom of the sheet's content area lies below the screen.
  sheet: { paddingHorizontal: spacing.l, paddingBottom: 200 },
  // The pane draws its footer below its scrolling content, not over it.
  pane: { paddingHorizontal: spacing.l, paddingTop: spacing.l, paddingBottom: spacing.m },
  empty: { color: colors.grey, textAlign: 'center', paddingVertical: spacing.xl },
  footer: { backgroundColor: colors.surface, paddingHorizontal: spacing.l, paddingBottom: spacing.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.m },
  title: { fontSize: fontSizes.sheetTitle, fontWeight: fontWeights.black, marginStart: spacing.s },
  choice: {
    marginTop: spacing.xs,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
  },
  dimmed: { opacity: 0.5 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 15 },
  choiceText: { flexShrink: 1, fontSize: fontSizes.emphasis, marginHorizontal: 10 },
  fill: { flex: 1 },
  truck: { marginTop: spacing.m },
  fieldLabel: { color: colors.grey, fontSize: fontSizes.label, marginBottom: 6, marginStart: spacing.xs },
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
  // The browser's input takes its direction from the text, so an empty one would put the hint at the left. The
  // rounded row's border shows the focus: the browser's square outline inside it is left out.
  fieldInput: {
    fontFamily,
    color: colors.darkText,
    flex: 1,
    fontSize: fontSizes.emphasis,
    paddingHorizontal: 10,
    paddingVertical: 14,
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  segments: { marginTop: spacing.m },
  // A thumb's target: the toolkit's segment is its label's 20 and 9 above and below; the pressable part is what
  // the label makes it, so the label grows by 5 each way.
  segmentLabel: { marginVertical: 5 },
  creditRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  creditTexts: { flex: 1, alignItems: 'flex-start' },
  creditTitle: { fontWeight: fontWeights.bold, fontSize: fontSizes.emphasis },
  creditSubtitle: { color: colors.grey, marginTop: spacing.hairline },
  amount: { marginTop: spacing.m },
  changeDue: { fontWeight: fontWeights.bold, fontSize: fontSizes.emphasis, paddingTop: spacing.s, textAlign: 'center' },
  error: { color: colors.error, textAlign: 'center', marginTop: spacing.m, fontWeight: fontWeights.medium },
  confirm: { marginTop: spacing.s, borderRadius: shapes.buttonRadius },
  shortcutHint: { color: colors.grey, fontSize: fontSizes.label, textAlign: 'center', marginTop: spacing.xs },
  confirmRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.m, paddingVertical: spacing.l },
  confirmText: { fontSize: fontSizes.emphasis, fontWeight: fontWeights.heavy },
});
