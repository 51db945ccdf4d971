/*
 * Draws the page of one kept sale: its state, amounts, attempts, lines and the buttons that act on
 * it. The page builds a `KeptSaleScreenState` from its props and the host, reads the entry and the
 * button conditions from it, and passes the button presses back to it; the back arrow calls
 * `props.close` directly. The entry may be undefined, unreadable or a sale, and only a sale gets
 * the detailed body. Questions to the cashier are handed to the state as render functions, whose
 * answer returns through `close`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog } from 'react-native-paper';
import type { KeptSale } from '../offline/kept_sale';
import { keptSaleTotal } from '../offline/kept_sale';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { DeleteDialog, KeptLineCard } from './kept_line_views';
import { InfoRow } from '../ui/info_row';
import { InlineError } from '../ui/inline_error';
import { formatMoney } from '../ui/money';
import { fullDateLabel, walkInClient } from '../ui/sale_labels';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontWeights, spacing } from '../ui/theme';
import { keptSaleTexts } from '../offline/outage_texts';
import { KeptSaleScreenState, keptSaleStateLabel, refusalLines, type KeptSaleScreenDeps } from './kept_sale_screen_state';
import { DialogTitle } from '../ui/dialog_title';

/**
 * The caller supplies what the state needs except the host, which comes from context, and the two
 * dialogs, which the page renders itself. A member added to `KeptSaleScreenDeps` becomes a prop of
 * this page unless it is also named here.
 */
type Props = Omit<KeptSaleScreenDeps, 'host' | 'renderDiscardDialog' | 'renderConfirmSendDialog'>;

/** A sale kept on the device, opened from the top of "مبيعاتي". */
export function KeptSaleScreen(props: Props) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new KeptSaleScreenState({
        ...props,
        host,
        // Draws the question only; closing with true lets the state remove the entry.
        renderDiscardDialog: (close) => <DeleteDialog title={keptSaleTexts.discardQuestion} body={keptSaleTexts.discardWarning} close={close} />,
        // Used for a sale in the `unconfirmed` state: true lets it be sent, false leaves it
        // unconfirmed and unsent.
        renderConfirmSendDialog: (close) => <ConfirmSendDialog close={close} />,
      }),
  );
  // Read once, so that the body and the buttons of one render agree on the same entry.
  const entry = state.entry;
  // Sending needs a readable sale, and the receipt also needs the `printReceipt` prop. Deleting is
  // offered whatever the entry is, so an unreadable one can still be removed. While the state is
  // busy, moving, sending and deleting are disabled, but the receipt is not. The send button is
  // filled only when sending is the main action; for a refused sale that is moving it to the cart,
  // so send is outlined.
  return (
    <View style={styles.page}>
      <Appbar.Header style={shared.topBar}>
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={props.close} style={shared.topBarAction} />
        <Appbar.Content title={keptSaleTexts.title} titleStyle={[styles.title, toolkitText.rightToLeft]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {entry === undefined ? null : entry.kind === 'unreadable' ? (
          <InlineError message={keptSaleTexts.unreadableBody} />
        ) : (
          <KeptSaleBody sale={entry} />
        )}
        <View style={styles.actions}>
          {state.canMoveToCart ? (
            <Button mode="contained" icon="cart-arrow-down" disabled={state.busy} onPress={() => void state.moveToCart()} contentStyle={styles.buttonContent}>
              {keptSaleTexts.moveToCart}
            </Button>
          ) : null}
          {entry?.kind === 'sale' ? (
            <Button
              mode={state.mainAction === 'send' ? 'contained' : 'outlined'}
              icon="send"
              disabled={state.busy}
              onPress={() => void state.sendAgain()}
              contentStyle={styles.buttonContent}
            >
              {keptSaleTexts.sendNow}
            </Button>
          ) : null}
          {entry?.kind === 'sale' && props.printReceipt ? (
            <Button mode="outlined" icon="printer-outline" onPress={() => state.printReceipt()} contentStyle={styles.buttonContent}>
              إيصال
            </Button>
          ) : null}
          <Button mode="text" icon="delete-outline" textColor={colors.debt} disabled={state.busy} onPress={() => void state.discard()} contentStyle={styles.buttonContent}>
            {keptSaleTexts.discard}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

function KeptSaleBody({ sale }: { sale: KeptSale }) {
  // The customer, the paid amount and the lines come from the request; the state, the times and
  // the attempts belong to the sale around it.
  const { request } = sale;
  // The total is derived from the sale while the paid amount is shown as stored, so the two rows
  // differ when the sale is not paid in full.
  const total = keptSaleTotal(sale);
  // A waiting sale gets no message above the summary, only its state row. A null client name
  // becomes the walk-in customer, but an empty one stays empty, because `??` replaces only null
  // and undefined. The attempts card is absent at zero attempts, and its times and last error get
  // a row only when they are set.
  return (
    <>
      {sale.state === 'refused' ? <InlineError message={refusalLines(sale).join('\n')} /> : null}
      {sale.state === 'doubt' ? <InlineError message={keptSaleTexts.doubtBody} /> : null}
      {sale.state === 'unconfirmed' ? <InlineError message={keptSaleTexts.unconfirmedBody} /> : null}
      <View style={[shared.card, styles.summary]}>
        <InfoRow compact icon="cloud-upload-outline" label="الحالة" value={keptSaleStateLabel(sale.state)} />
        <InfoRow compact icon="account-outline" label="الزبون" value={request.clientName ?? walkInClient} />
        <InfoRow compact icon="clock-outline" label="التاريخ" value={fullDateLabel(sale.keptAt)} />
        <InfoRow compact icon="cash" label="الإجمالي" value={formatMoney(total)} />
        <InfoRow compact icon="cash-check" label="المدفوع" value={formatMoney(request.paidAmount)} />
      </View>
      {sale.attempts > 0 ? (
        <View style={[shared.card, styles.summary]} testID="kept-sale-attempts">
          <InfoRow compact icon="repeat" label={keptSaleTexts.attempts} value={String(sale.attempts)} />
          {sale.firstTriedAt ? <InfoRow compact icon="clock-start" label={keptSaleTexts.firstTry} value={fullDateLabel(sale.firstTriedAt)} /> : null}
          {sale.lastTriedAt ? <InfoRow compact icon="clock-end" label={keptSaleTexts.lastTry} value={fullDateLabel(sale.lastTriedAt)} /> : null}
          {sale.lastError ? <InfoRow compact icon="alert-circle-outline" label={keptSaleTexts.lastError} value={sale.lastError} /> : null}
        </View>
      ) : null}
      {request.items.map((line) => (
        <KeptLineCard key={line.product.id} line={line} />
      ))}
    </>
  );
}

/**
 * The body is the same text that stands above an unconfirmed sale's summary, so the cashier meets
 * the warning again at the moment of choosing.
 */
function ConfirmSendDialog({ close }: { close: Close<boolean> }) {
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>{keptSaleTexts.confirmSendQuestion}</DialogTitle>
      <Dialog.Content>
        <Text>{keptSaleTexts.unconfirmedBody}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>إلغاء</Button>
        <Button mode="contained" onPress={() => close(true)}>
          {keptSaleTexts.confirmSend}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // At the start, beside the back arrow, as on a sale's page (the toolkit's title otherwise sits at the left).
  title: { color: colors.darkText, fontWeight: fontWeights.heavy, alignSelf: 'flex-start' },
  body: { padding: spacing.l, gap: spacing.m },
  summary: { padding: spacing.m },
  actions: { gap: spacing.s, marginTop: spacing.m },
  buttonContent: { minHeight: 48 },
});
