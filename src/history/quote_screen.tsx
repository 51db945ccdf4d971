/*
 * Draws the page of one quote: its summary, its lines and the buttons that move it to the cart,
 * print it or delete it. The component keeps no data of its own: `QuoteScreenState` looks the
 * quote up by id and carries out the actions, and the buttons only call it. When the quote is no
 * longer in the list, an error takes the place of the whole body, while the top bar with its back
 * button stays.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { quoteTotal, type Quote } from '../counter/quotes';
import { useHost } from '../ui/host_context';
import { DeleteDialog, KeptLineCard } from './kept_line_views';
import { InfoRow } from '../ui/info_row';
import { InlineError } from '../ui/inline_error';
import { formatMoney } from '../ui/money';
import { quoteNotice, quoteValidityLine } from '../ui/receipt/quote_html';
import { fullDateLabel } from '../ui/sale_labels';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fontWeights, spacing } from '../ui/theme';
import { expiredNotice, QuoteScreenState, quoteTexts, type QuoteScreenDeps } from './quote_screen_state';

/**
 * The caller supplies everything except the host, which is taken from context, and the delete
 * dialog, which is built here.
 */
type Props = Omit<QuoteScreenDeps, 'host' | 'renderDeleteDialog'>;

/** A quote kept on the device, opened from "عروض الأسعار" in "مبيعاتي" or right after it was made. */
export function QuoteScreen(props: Props) {
  const host = useHost();
  const state = useScreenState(
    () =>
      new QuoteScreenState({
        ...props,
        host,
        // `close` goes straight to the dialog and its answer comes back to `state.remove()`, where
        // nothing but true deletes; any other result keeps the quote.
        renderDeleteDialog: (close) => <DeleteDialog title="حذف عرض السعر؟" body="يُحذف العرض من هذا الجهاز، ولا يمكن التراجع عن الحذف." close={close} />,
      }),
  );
  // Read once per draw, so that the title, the notice and the body agree; undefined once the quote
  // has been deleted, here or from another tab.
  const quote = state.quote;
  // An expired quote gets a notice but keeps all its buttons. Moving and deleting are disabled
  // while `busy` is set; the two print buttons stay enabled, because printing neither sets nor
  // checks it.
  return (
    <View style={styles.page}>
      <Appbar.Header style={shared.topBar}>
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={props.close} />
        <Appbar.Content title={quote ? `عرض سعر ${quote.number}` : 'عرض سعر'} titleStyle={[styles.title, toolkitText.rightToLeft]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {quote === undefined ? (
          <InlineError message={quoteTexts.gone} />
        ) : (
          <>
            {state.expired ? <InlineError message={expiredNotice(quote)} /> : null}
            <QuoteBody quote={quote} />
            <View style={styles.actions}>
              <Button mode="contained" icon="cart-arrow-down" disabled={state.busy} onPress={() => void state.moveToCart()} contentStyle={styles.buttonContent}>
                نقل إلى السلة
              </Button>
              <Button mode="outlined" icon="printer-outline" onPress={() => state.print('roll')} contentStyle={styles.buttonContent}>
                طباعة (إيصال 80 مم)
              </Button>
              <Button mode="outlined" icon="file-pdf-box" onPress={() => state.print('a4')} contentStyle={styles.buttonContent}>
                PDF A4 للمشاركة
              </Button>
              <Button mode="text" icon="delete-outline" textColor={colors.debt} disabled={state.busy} onPress={() => void state.remove()} contentStyle={styles.buttonContent}>
                حذف العرض
              </Button>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The customer falls back to a dash only when null or undefined; an empty name is passed on as it
 * is. The line cards are keyed by product id, which relies on a product filling at most one line
 * of the quote.
 */
function QuoteBody({ quote }: { quote: Quote }) {
  return (
    <>
      <View style={[shared.card, styles.summary]}>
        <Text style={styles.notice}>{quoteNotice}</Text>
        <InfoRow compact icon="pound" label="رقم العرض" value={quote.number} />
        <InfoRow compact icon="account-outline" label="الزبون" value={quote.customer ?? '—'} />
        <InfoRow compact icon="clock-outline" label="التاريخ" value={fullDateLabel(new Date(quote.createdAt))} />
        <InfoRow compact icon="calendar-check-outline" label="الصلاحية" value={quoteValidityLine(quote)} />
        <InfoRow compact icon="cash" label="الإجمالي" value={formatMoney(quoteTotal(quote))} />
        <Text preset="caption">{quoteTexts.deviceOnly}</Text>
      </View>
      {quote.content.lines.map((line) => (
        <KeptLineCard key={line.product.id} line={line} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { color: colors.darkText, fontWeight: fontWeights.heavy },
  body: { padding: spacing.l, gap: spacing.m },
  summary: { padding: spacing.m, gap: spacing.xs },
  notice: { fontWeight: fontWeights.bold, color: colors.warning },
  actions: { gap: spacing.s, marginTop: spacing.m },
  buttonContent: { minHeight: 48 },
});
