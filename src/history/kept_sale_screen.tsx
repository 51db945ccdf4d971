import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog } from 'react-native-paper';
import type { KeptSale } from '../offline/kept_sale';
import { keptSaleTotal } from '../offline/kept_sale';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { InfoRow } from '../ui/info_row';
import { InlineError } from '../ui/inline_error';
import { formatMoney } from '../ui/money';
import { itemPriceLine, fullDateLabel, walkInClient } from '../ui/sale_labels';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontSizes, fontWeights, spacing } from '../ui/theme';
import { KeptSaleScreenState, keptSaleTexts, type KeptSaleScreenDeps } from './kept_sale_screen_state';
import { DialogTitle } from '../ui/dialog_title';

type Props = Omit<KeptSaleScreenDeps, 'host' | 'renderDiscardDialog'>;

/** A sale kept on the device, opened from the top of "مبيعاتي". */
export function KeptSaleScreen(props: Props) {
  const host = useHost();
  const state = useScreenState(() => new KeptSaleScreenState({ ...props, host, renderDiscardDialog: (close) => <DiscardDialog close={close} /> }));
  const entry = state.entry;
  return (
    <View style={styles.page}>
      <Appbar.Header style={shared.topBar}>
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={props.close} />
        <Appbar.Content title="بيع محفوظ على الجهاز" titleStyle={[styles.title, toolkitText.rightToLeft]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {entry === undefined ? null : entry.kind === 'unreadable' ? (
          <InlineError message={keptSaleTexts.unreadableBody} />
        ) : (
          <KeptSaleBody sale={entry} />
        )}
        <View style={styles.actions}>
          {entry?.kind === 'sale' ? (
            <Button mode="contained" icon="send" disabled={state.busy} onPress={() => void state.sendAgain()} contentStyle={styles.buttonContent}>
              إرسال الآن
            </Button>
          ) : null}
          {state.canMoveToCart ? (
            <Button mode="outlined" icon="cart-arrow-down" disabled={state.busy} onPress={() => void state.moveToCart()} contentStyle={styles.buttonContent}>
              تعديل في السلة
            </Button>
          ) : null}
          {entry?.kind === 'sale' && props.printReceipt ? (
            <Button mode="outlined" icon="printer-outline" onPress={() => state.printReceipt()} contentStyle={styles.buttonContent}>
              إيصال
            </Button>
          ) : null}
          <Button mode="text" icon="delete-outline" textColor={colors.debt} disabled={state.busy} onPress={() => void state.discard()} contentStyle={styles.buttonContent}>
            حذف البيع
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

function KeptSaleBody({ sale }: { sale: KeptSale }) {
  const { request } = sale;
  const total = keptSaleTotal(sale);
  return (
    <>
      {sale.state === 'refused' ? <InlineError message={`${keptSaleTexts.refused}: ${sale.refusal ?? ''}`} /> : null}
      <View style={[shared.card, styles.summary]}>
        <InfoRow compact icon="cloud-upload-outline" label="الحالة" value={sale.state === 'refused' ? keptSaleTexts.refused : keptSaleTexts.waiting} />
        <InfoRow compact icon="account-outline" label="الزبون" value={request.clientName ?? walkInClient} />
        <InfoRow compact icon="clock-outline" label="التاريخ" value={fullDateLabel(sale.keptAt)} />
        <InfoRow compact icon="cash" label="الإجمالي" value={formatMoney(total)} />
        <InfoRow compact icon="cash-check" label="المدفوع" value={formatMoney(request.paidAmount)} />
      </View>
      {request.items.map((line) => (
        <View key={line.product.id} style={[shared.card, styles.line]}>
          <Text preset="leftToRight" style={styles.reference}>{line.product.reference}</Text>
          <Text ownDirection style={styles.name}>{line.product.name}</Text>
          <View style={styles.lineBottom}>
            <Text preset="caption">{itemPriceLine(line.quantity, line.salePrice)}</Text>
            <Text preset="figure">{formatMoney(line.amount)}</Text>
          </View>
        </View>
      ))}
    </>
  );
}

function DiscardDialog({ close }: { close: Close<boolean> }) {
  return (
    <>
      <DialogTitle style={toolkitText.rightToLeft}>حذف البيع المحفوظ؟</DialogTitle>
      <Dialog.Content>
        <Text>لن يُرسل هذا البيع إلى السيرفر، ولا يمكن التراجع عن الحذف.</Text>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { color: colors.darkText, fontWeight: fontWeights.heavy },
  body: { padding: spacing.l, gap: spacing.m },
  summary: { padding: spacing.m },
  line: { padding: spacing.m },
  reference: { fontWeight: fontWeights.heavy, fontSize: fontSizes.emphasis, alignSelf: 'flex-start' },
  name: { color: colors.grey, alignSelf: 'flex-start' },
  lineBottom: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  actions: { gap: spacing.s, marginTop: spacing.m },
  buttonContent: { minHeight: 48 },
});
