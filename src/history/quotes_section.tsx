/*
 * Lists the quotes kept on the device as cards under a search field, and opens a quote's page when
 * its card is pressed. The shared `quotes` object owns the list, the search and the expiry rule;
 * the section itself holds only the search text. A change in `quotes` or in that text redraws the
 * section, which then filters again. The page is drawn by the caller's `renderQuote`, which
 * receives the quote's id rather than the quote, so the page can look up the current one.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { quoteTotal, type Quote, type Quotes } from '../counter/quotes';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { Icon } from '../ui/icon';
import { formatMoney } from '../ui/money';
import { shortDateLabel } from '../ui/sale_labels';
import { SearchField } from '../ui/search_field';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';

export const quotesHeading = 'عروض الأسعار';
export const noQuoteFound = 'لا يوجد عرض بهذا الاسم أو الرقم.';

/** "عروض الأسعار" in "مبيعاتي": the quotes kept on this device, newest first, searched by customer or number. */
export function QuotesSection({ quotes, renderQuote }: { quotes: Quotes; renderQuote: (quoteId: string, close: Close<void>) => ReactNode }) {
  const host = useHost();
  // The returned snapshot is not used: the hook is here to redraw the section when the quotes
  // change, and the list is then read from `quotes` itself. Both functions are passed bare, so
  // they must work without being called on `quotes`.
  useSyncExternalStore(quotes.subscribe, quotes.getSnapshot, quotes.getSnapshot);
  const [searchText, setSearchText] = useState('');
  // With no quote kept, the heading and the search field go too. This return must stay below the
  // hooks, which React needs to run in the same order on each draw, including the one after the
  // last quote is deleted.
  if (quotes.quotes.length === 0) return null;
  // Runs on each draw with the text as typed. A search that finds nothing keeps the field on
  // screen with a message under it, so the text can be corrected.
  const found = quotes.search(searchText);
  return (
    <View style={styles.section} testID="quotes">
      <Text preset="body" style={styles.heading}>{quotesHeading}</Text>
      <SearchField
        text={searchText}
        onChange={setSearchText}
        onClear={() => setSearchText('')}
        placeholder="ابحث باسم الزبون أو رقم العرض..."
        accessibilityLabel="بحث في عروض الأسعار"
      />
      {found.length === 0 ? <Text preset="caption">{noQuoteFound}</Text> : null}
      {found.map((quote) => (
        <QuoteCard key={quote.id} quote={quote} expired={quotes.isExpired(quote)} onPress={() => void host.openPage<void>((close) => renderQuote(quote.id, close))} />
      ))}
    </View>
  );
}

/**
 * Draws one card and decides nothing: `expired` is worked out by the section at each draw, so a
 * quote that runs out while on screen changes its chip at the next redraw, as no timer is set
 * here. A missing customer shows as a dash.
 */
function QuoteCard({ quote, expired, onPress }: { quote: Quote; expired: boolean; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" style={[shared.card, styles.card]} borderless>
      <View>
        <View style={styles.topRow}>
          <View style={styles.numberBox}>
            <Text preset="leftToRight" style={styles.number}>{quote.number}</Text>
          </View>
          <View style={[styles.chip, expired && styles.expiredChip]}>
            <Text preset="caption" style={[styles.chipText, expired && styles.expiredText]}>{expired ? 'منتهي الصلاحية' : 'عرض سعر'}</Text>
          </View>
          <Icon name="chevron-left" size={22} color={colors.grey} style={styles.chevron} />
        </View>
        <Text ownDirection style={styles.customer}>{quote.customer ?? '—'}</Text>
        <View style={styles.bottomRow}>
          <Text preset="figure" style={styles.amount}>{formatMoney(quoteTotal(quote))}</Text>
          <Text preset="caption">{shortDateLabel(new Date(quote.createdAt))}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * `expiredChip` and `expiredText` hold only colours and are listed after the base styles in the
 * card, so they override those colours and leave the chip's shape and weight alone.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.s, marginBottom: spacing.l },
  heading: { fontWeight: fontWeights.bold, alignSelf: 'flex-start' },
  card: { padding: 14 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  numberBox: { flex: 1 },
  number: { fontSize: fontSizes.cardTitle, fontWeight: fontWeights.black, alignSelf: 'flex-start' },
  chip: { borderRadius: shapes.pillRadius, paddingHorizontal: 10, paddingVertical: 3, marginStart: spacing.s, backgroundColor: colors.paleBlue },
  chipText: { fontWeight: fontWeights.heavy, color: colors.primary },
  expiredChip: { backgroundColor: colors.warningBackground },
  expiredText: { color: colors.warning },
  chevron: { marginStart: spacing.xs },
  customer: { marginTop: spacing.xs, alignSelf: 'flex-start' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  amount: { color: colors.primary, fontSize: fontSizes.prominent, fontWeight: fontWeights.black },
});
