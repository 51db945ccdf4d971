/*
 * Draws the day report page: opening amount, figures so far, drawer count, printing, closing and
 * the earlier Z reports. A DayReportScreenState holds the values and does the work; the components
 * read it while rendering and pass typed text and taps back to it, keeping no state of their own.
 * The figures arrive as ready rows from figureSections, which SectionCard prints as they are.
 * Closing the day goes through CloseDialog, whose true or false returns to the state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, TextInput } from 'react-native-paper';
import { dirhamsOf } from '../counter/centimes';
import { drawerCoins, drawerNotes } from '../counter/day_figures';
import { zLabel } from '../counter/z_reports';
import { DialogTitle } from '../ui/dialog_title';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { InlineError } from '../ui/inline_error';
import { formatMoney } from '../ui/money';
import { differenceText, figureSections, pieceLabel, type ReportSection } from '../ui/receipt/day_report_rows';
import { fullDateLabel } from '../ui/sale_labels';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text, toolkitText } from '../ui/text';
import { colors, fieldDirection, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { DayReportScreenState, dayReportTexts, differenceColor, type DayReportInputs } from './day_report_screen_state';

/**
 * The caller supplies what the state needs except the host and the dialog renderer, which the
 * screen adds itself, plus close for the back arrow.
 */
type Props = Omit<DayReportInputs, 'host' | 'renderCloseDialog'> & { close: () => void };

/** "تقرير اليوم", opened from "حسابي": the day so far, the drawer count, the close and the past Z reports. */
export function DayReportScreen({ close, ...inputs }: Props) {
  const host = useHost();
  // The state is given a function that renders the dialog, so it can ask for the confirmation
  // without knowing the component. closeDialog is handed on to the buttons, and their answer
  // travels back through it.
  const state = useScreenState(() => new DayReportScreenState({ ...inputs, host, renderCloseDialog: (closeDialog) => <CloseDialog close={closeDialog} /> }));
  // null means there is no day to close: the status line then says so and the close button is
  // disabled. The opening amount can still be saved and the X report button still works as usual.
  const day = state.day;
  // The two messages at the top are independent, so a failed action and unsaved figures can show
  // together. With keyboardShouldPersistTaps set to "handled", a button takes the first tap while
  // the keyboard is up, so the amount just typed can be saved at once. The close button is
  // disabled while closing, which keeps a second tap from starting another close. Sections are
  // keyed by title and past reports by number, so both must be unique. A report without closedAt
  // shows a dash in place of a date.
  return (
    <View style={styles.page}>
      <Appbar.Header style={shared.topBar}>
        <Appbar.Action icon="arrow-right" accessibilityLabel="رجوع" onPress={close} style={shared.topBarAction} />
        <Appbar.Content title="تقرير اليوم" titleStyle={[styles.title, toolkitText.rightToLeft]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {state.error !== '' ? <InlineError message={state.error} /> : null}
        {state.unsaved ? <InlineError message={dayReportTexts.unsaved} /> : null}
        <View style={[shared.card, styles.card]}>
          <Text style={styles.heading}>{state.userName}</Text>
          <Text preset="caption" testID="day-status">
            {day === null ? dayReportTexts.noDay : `بداية اليوم: ${fullDateLabel(day.openedAt)} • تقرير هذا الجهاز وحده`}
          </Text>
          <View style={styles.openingRow}>
            <TextInput
              mode="outlined"
              dense
              label="المبلغ الافتتاحي"
              accessibilityLabel="المبلغ الافتتاحي في الصندوق عند بداية اليوم"
              value={state.openingText}
              onChangeText={(text) => state.setOpeningText(text)}
              keyboardType="decimal-pad"
              right={<TextInput.Affix text="د.م" />}
              style={[styles.openingField, fieldDirection.leftToRight]}
              outlineStyle={shared.fieldOutline}
              error={state.openingError !== ''}
            />
            <Button mode="outlined" onPress={() => void state.saveOpening()} style={shared.button} contentStyle={shared.buttonContent}>
              حفظ
            </Button>
          </View>
          {state.openingError !== '' ? <Text style={styles.error}>{state.openingError}</Text> : null}
        </View>
        {figureSections(state.figures).map((section) => (
          <SectionCard key={section.title} section={section} />
        ))}
        <DrawerCountCard state={state} />
        <View style={styles.actions}>
          <Button mode="outlined" icon="printer-outline" onPress={() => void state.printX()} style={shared.button} contentStyle={shared.buttonContent}>
            طباعة تقرير X
          </Button>
          <Button
            mode="contained"
            icon="lock-outline"
            onPress={() => void state.closeDay()}
            disabled={state.closing || day === null}
            loading={state.closing}
            buttonColor={colors.navy}
            style={shared.button}
            contentStyle={shared.buttonContent}
          >
            إغلاق اليوم
          </Button>
        </View>
        <Text style={styles.sectionTitle}>تقارير Z السابقة على هذا الجهاز</Text>
        {state.pastReports.length === 0 ? <Text preset="caption">لا توجد تقارير Z بعد.</Text> : null}
        {state.pastReports.map((report) => (
          <View key={report.number} style={[shared.card, styles.pastRow]}>
            <View style={styles.pastText}>
              <Text preset="leftToRight" style={styles.zNumber}>{zLabel(report.number)}</Text>
              <Text preset="caption">{`${report.userName} • ${report.closedAt ? fullDateLabel(new Date(report.closedAt)) : '—'}`}</Text>
            </View>
            <Button mode="text" icon="printer-outline" onPress={() => void state.reprint(report.number)} accessibilityLabel={`طباعة نسخة ${zLabel(report.number)}`}>
              طباعة نسخة
            </Button>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Labels serve as React keys, so two rows of one section must not have the same label. Values come
 * already formatted, and nothing is calculated here.
 */
function SectionCard({ section }: { section: ReportSection }) {
  // React Native ignores a false or undefined entry in a style array, so only rows marked strong
  // get the extra style. It stands last in the array so that its dark colour wins over the grey of
  // rowLabel.
  return (
    <View style={[shared.card, styles.card]}>
      <Text style={styles.sectionTitle}>{section.title}</Text>
      {section.rows.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text style={[styles.rowLabel, row.strong && styles.strong]}>{row.label}</Text>
          <Text style={[styles.rowValue, row.strong && styles.strong]}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Lets the cashier count the drawer piece by piece. The typed texts are stored under the piece's
 * value, so a note and a coin of equal value would share one count: the two lists must not
 * overlap. The kind of piece goes only into the accessibility label.
 */
function DrawerCountCard({ state }: { state: DayReportScreenState }) {
  // Read once, so the wording and the colour of the difference row come from the same value. In
  // the fields below, a piece without typed text falls back to an empty string, which keeps the
  // input controlled; the 0 seen there is a placeholder, not an entered count.
  const difference = state.differenceCentimes;
  // One row a piece: what it is at the start, how many at the end; two to a row.
  const pieces = (values: readonly number[], kind: string) =>
    values.map((piece) => (
      <View key={piece} style={styles.piece}>
        <Text style={styles.pieceName}>{pieceLabel(piece)}</Text>
        <TextInput
          mode="outlined"
          dense
          accessibilityLabel={`عدد ${kind} ${pieceLabel(piece)}`}
          value={state.pieceTexts[piece] ?? ''}
          onChangeText={(text) => state.setPieces(piece, text)}
          keyboardType="number-pad"
          placeholder="0"
          error={state.pieceError(piece)}
          style={[styles.pieceField, fieldDirection.leftToRight]}
          outlineStyle={shared.fieldOutline}
        />
      </View>
    ));
  // Neither the total nor the difference is worked out here: each edit goes to the state through
  // setPieces, and these rows show what the state derives from it. The count is in centimes, so it
  // passes through dirhamsOf before being formatted; 2_500 stands for 25 dirhams. The note field
  // itself stops at 500 characters.
  return (
    <View style={[shared.card, styles.card]}>
      <Text style={styles.sectionTitle}>عدّ الصندوق</Text>
      <Text preset="caption">الأوراق</Text>
      <View style={styles.pieces}>{pieces(drawerNotes, 'أوراق')}</View>
      <Text preset="caption">القطع النقدية</Text>
      <View style={styles.pieces}>{pieces(drawerCoins, 'قطع')}</View>
      <View style={styles.row}>
        <Text style={[styles.rowLabel, styles.strong]}>المجموع المعدود</Text>
        <Text style={[styles.rowValue, styles.strong]} testID="counted-total">{formatMoney(dirhamsOf(state.countedCentimes))}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.rowLabel, styles.strong]}>الفرق</Text>
        <Text style={[styles.rowValue, styles.strong, { color: differenceColor(difference) }]} testID="cash-difference">
          {differenceText(difference)}
        </Text>
      </View>
      <TextInput
        mode="outlined"
        label="ملاحظة"
        accessibilityLabel="ملاحظة"
        value={state.note}
        onChangeText={(text) => state.setNote(text)}
        multiline
        maxLength={500}
        style={styles.note}
        outlineStyle={shared.fieldOutline}
      />
    </View>
  );
}

/**
 * Asks before the day is closed, because a close cannot be taken back. It does not close anything
 * itself: the buttons answer false or true, and acting on that is left to the state that opened
 * it.
 */
function CloseDialog({ close }: { close: Close<boolean> }) {
  // The fragment holds only title, content and buttons; the dialog frame around them has to come
  // from whoever renders it.
  return (
    <>
      <DialogTitle style={[styles.dialogTitle, toolkitText.rightToLeft]}>إغلاق اليوم</DialogTitle>
      <Dialog.Content>
        <Text>يُكتب تقرير Z بأرقام اليوم والعدّ، ويبدأ يوم جديد مع البيع التالي. لا يمكن التراجع عن الإغلاق.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={shared.buttonContent}>
          إلغاء
        </Button>
        <Button mode="contained" onPress={() => close(true)} style={shared.button} contentStyle={shared.buttonContent}>
          إغلاق اليوم
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The pieces wrap two to a row: two bases of 46% take 92% and leave 8% for the gap, while a third
 * would need 138%. flexGrow then shares out the remaining width, so a last piece left alone
 * stretches over the whole row. Within a piece the field has a fixed width of 76 and the name
 * takes the rest. The note's minimum height keeps it at least one touch target tall while it is
 * empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { fontWeight: fontWeights.heavy },
  body: { padding: spacing.l, gap: spacing.m, paddingBottom: spacing.xxl },
  card: { padding: spacing.l, gap: spacing.s },
  heading: { fontSize: fontSizes.prominent, fontWeight: fontWeights.heavy, color: colors.navy },
  openingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  openingField: { flex: 1, backgroundColor: colors.surface },
  error: { color: colors.debt },
  sectionTitle: { fontWeight: fontWeights.heavy, color: colors.navy },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.m },
  rowLabel: { flex: 1, color: colors.grey },
  rowValue: { flexShrink: 1, textAlign: 'left', color: colors.darkText },
  strong: { fontWeight: fontWeights.bold, color: colors.darkText },
  pieces: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.m, rowGap: spacing.s },
  piece: { flexBasis: '46%', flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  pieceName: { flex: 1, fontWeight: fontWeights.bold },
  pieceField: { width: 76, backgroundColor: colors.surface },
  note: { backgroundColor: colors.surface, minHeight: shapes.touchTarget },
  actions: { gap: spacing.s },
  pastRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  pastText: { flex: 1, gap: 2 },
  zNumber: { fontWeight: fontWeights.heavy },
  dialogTitle: { fontWeight: fontWeights.heavy, textAlign: 'auto' },
});
