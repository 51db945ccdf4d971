/*
 * Offers the customers as the content of a dialog: a search field above a list that opens with the
 * walk-in row. What is typed, cleared or retried goes to ClientPickerState, and each render reads
 * the customers, the loading flag and the error text back from it. Pressing a row ends the
 * exchange by passing its id and name to `close`. A failed load is shown above the list and does
 * not replace it, so the rows stay usable.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, TouchableRipple } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileClient } from '../api/catalogue_records';
import type { Close } from '../ui/host';
import { useScreenState } from '../ui/screen_state';
import { walkInClient } from '../ui/sale_labels';
import { SearchField } from '../ui/search_field';
import { Text, toolkitText } from '../ui/text';
import { colors, fontFamily, fontSizes, spacing } from '../ui/theme';
import type { ClientChoice } from './checkout_sheet_state';
import { ClientPickerState } from './client_picker_state';
import { buttonIconRoom } from '../ui/button_icon_room';
import { shared } from '../ui/styles';
import { Icon } from '../ui/icon';
import { DialogTitle } from '../ui/dialog_title';

/**
 * One row of the list, in a shape that both the walk-in customer and a loaded customer fit, so one
 * `renderItem` draws them all.
 */
interface Entry {
  /**
   * Null marks the walk-in row, and it is handed on as `clientId` unchanged.
   */
  id: string | null;
  name: string;
  /** Two customers of one name are told apart by it. */
  phone: string | null;
}

/** The customer list in a dialog: the walk-in customer, then the most recent customers, searchable. */
export function ClientPicker({
  api,
  initialClients,
  selected,
  close,
}: {
  api: Pick<ZelvaroApiClient, 'clients'>;
  /**
   * With an empty list here, ClientPickerState asks the service by itself as it starts.
   */
  initialClients: readonly MobileClient[];
  /**
   * Compared with each row's id: null puts the check mark on the walk-in row, and an id that is
   * not among the shown rows marks none.
   */
  selected: string | null;
  close: Close<ClientChoice>;
}) {
  const state = useScreenState(() => new ClientPickerState({ api, initialClients }));
  // The walk-in customer is always one tap away, whatever was searched.
  const entries: Entry[] = [{ id: null, name: walkInClient, phone: null }, ...state.clients];
  // The walk-in row keeps the list from ever being empty, so the footer tests `state.clients` to
  // say that nobody was found. It says so only when loading is over, there is no error and the
  // search holds more than spaces: "   " shows no message. Taps are "handled" because the search
  // field has the focus; otherwise the first tap on a row would only put the keyboard away.
  return (
    <>
      <DialogTitle style={[styles.title, toolkitText.rightToLeft]}>الزبون</DialogTitle>
      <View style={styles.search}>
        <SearchField
          text={state.searchText}
          onChange={(text) => state.search(text)}
          onClear={() => state.clearSearch()}
          placeholder="ابحث بالاسم أو الهاتف..."
          accessibilityLabel="بحث عن زبون"
          autoFocus
        />
      </View>
      <Dialog.ScrollArea style={styles.area}>
        {state.error !== '' ? (
          <View style={styles.failure}>
            <Text style={styles.error}>{state.error}</Text>
            <Button icon="refresh" onPress={() => state.retry()} contentStyle={[shared.buttonContent, buttonIconRoom]}>
              إعادة المحاولة
            </Button>
          </View>
        ) : null}
        <FlatList<Entry>
          data={entries}
          keyExtractor={(entry) => entry.id ?? ''}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          windowSize={5}
          renderItem={({ item }) => (
            <TouchableRipple
              onPress={() => close({ clientId: item.id, name: item.name })}
              accessibilityRole="button"
              accessibilityState={{ selected: item.id === selected }}
              style={styles.item}
            >
              <View style={styles.row}>
                <View style={styles.texts}>
                  <Text ownDirection style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                    {item.name}
                  </Text>
                  {item.phone ? (
                    <Text preset="leftToRight" style={styles.phone}>
                      {item.phone}
                    </Text>
                  ) : null}
                </View>
                {item.id === selected ? <Icon name="check" size={22} color={colors.primary} /> : null}
              </View>
            </TouchableRipple>
          )}
          ListFooterComponent={
            state.loading ? (
              <ActivityIndicator style={styles.busy} />
            ) : state.clients.length === 0 && state.searchText.trim() !== '' && state.error === '' ? (
              <Text style={styles.none}>لا يوجد زبون بهذا الاسم.</Text>
            ) : null
          }
        />
      </Dialog.ScrollArea>
    </>
  );
}

/**
 * The fixed height of `area` keeps the dialog from changing size as results come and go. `texts`
 * and `name` may shrink, so a long name is cut and leaves room for the check mark.
 */
const styles = StyleSheet.create({
  // The toolkit's title is aligned left in the browser; this one follows its right-to-left direction.
  title: { fontFamily, color: colors.darkText, textAlign: 'auto' },
  search: { paddingHorizontal: spacing.xl, marginTop: -spacing.m, marginBottom: spacing.s },
  area: { height: 420, paddingHorizontal: 0 },
  item: { paddingHorizontal: spacing.xl, minHeight: 48, justifyContent: 'center', paddingVertical: spacing.m },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  texts: { flexShrink: 1, alignItems: 'flex-start' },
  name: { fontSize: fontSizes.emphasis, flexShrink: 1 },
  phone: { color: colors.grey, fontSize: fontSizes.label },
  failure: { alignItems: 'center', paddingVertical: spacing.s },
  error: { color: colors.error, textAlign: 'center' },
  busy: { marginVertical: spacing.l },
  none: { color: colors.grey, textAlign: 'center', paddingVertical: spacing.l },
});
