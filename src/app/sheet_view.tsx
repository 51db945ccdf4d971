import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFooter,
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetFooterProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SheetFooterSlot, SheetFooterSlotContext } from '../ui/sheet_footer';
import { colors } from '../ui/theme';
import { useAppHostController } from './app_host';
import type { Overlay } from './app_host_controller';

// The phone's sheets: dragged between their detents with the finger, on the UI thread (reanimated and the gesture
// handler). The browser has a lighter sheet of its own (sheet_view.web.tsx).

/** The root the gesture handler needs around everything that uses its gestures. */
export const GestureRoot = GestureHandlerRootView;

/** A sheet of the app host: the library's draggable sheet, its backdrop closing it. */
export function SheetView({ overlay }: { overlay: Overlay }) {
  const controller = useAppHostController();
  const sheet = overlay.sheet!;
  const snapPoints = useMemo(() => sheet.snapPoints.map((f) => `${Math.round(f * 100)}%`), [sheet]);
  const footerSlot = useMemo(() => new SheetFooterSlot(), []);
  const footer = useMemo(
    () =>
      function Footer(props: BottomSheetFooterProps) {
        const node = useSyncExternalStore(footerSlot.subscribe, footerSlot.snapshot);
        return node ? <BottomSheetFooter {...props}>{node}</BottomSheetFooter> : null;
      },
    [footerSlot],
  );
  const content = <SheetFooterSlotContext.Provider value={footerSlot}>{overlay.render(overlay.close)}</SheetFooterSlotContext.Provider>;
  return (
    <BottomSheet
      index={sheet.initialSnap}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      // The library names the sheet in English and calls it and its handle sliders with no value; as one
      // element it would also hide the sheet's controls from TalkBack. The sheet closes by back or Escape.
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      handleComponent={SheetHandle}
      backgroundComponent={SheetBackground}
      onClose={() => controller.dismiss(overlay.id)}
      footerComponent={footer}
      backdropComponent={(props: BottomSheetBackdropProps) => (
        <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
      )}
    >
      {sheet.ownList ? (
        content
      ) : (
        <BottomSheetScrollView keyboardShouldPersistTaps="handled">{content}</BottomSheetScrollView>
      )}
    </BottomSheet>
  );
}

/** The drag handle, for the finger only: not announced. */
function SheetHandle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessible={null} accessibilityRole={null} accessibilityLabel={null} accessibilityHint={null} />;
}

/** The sheet's white card, with no role of its own. */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.sheetBackground, style]} />;
}

const styles = StyleSheet.create({
  sheetBackground: { backgroundColor: colors.surface, borderRadius: 15 },
});
