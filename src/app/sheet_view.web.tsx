import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';
import { hiddenFromAssistiveTech } from '../ui/icon';
import { SheetFooterSlot, SheetFooterSlotContext } from '../ui/sheet_footer';
import { colors, withOpacity } from '../ui/theme';
import { useAppHostController } from './app_host';
import type { Overlay } from './app_host_controller';

// The browser's sheets, without the phone's sheet library: that library, the animation library and the gesture
// handler under it are three quarters of the signed-in app's file on the web (`bench/web_package_cost.ts`), and
// running them at sign-in is what a slow machine waits on. A counter PC is used with a mouse and a keyboard: the
// sheet slides in, a click on the backdrop or Escape closes it, and its handle can still be dragged between the
// detents or down to close it (a touch screen's finger does the same through the same pointer events).

/** Nothing to set up in the browser: no gesture library runs there. */
export function GestureRoot({ style, children }: ViewProps) {
  return <View style={style}>{children}</View>;
}

const slideMs = 220;
/** A drag below this share of the lowest detent closes the sheet. */
const closeBelow = 0.6;

/** The detent nearest to `height` (in px), or -1 to close. */
function restingSnap(height: number, snapHeights: number[]): number {
  if (height < snapHeights[0] * closeBelow) return -1;
  let nearest = 0;
  snapHeights.forEach((snap, index) => {
    if (Math.abs(snap - height) < Math.abs(snapHeights[nearest] - height)) nearest = index;
  });
  return nearest;
}

/** A sheet of the app host: its detent's height over a backdrop that closes it, its footer under the content. */
export function SheetView({ overlay }: { overlay: Overlay }) {
  const controller = useAppHostController();
  const sheet = overlay.sheet!;
  const { height: screenHeight } = useWindowDimensions();
  const snapHeights = useMemo(() => sheet.snapPoints.map((share) => Math.round(share * screenHeight)), [sheet, screenHeight]);
  const [snap, setSnap] = useState(sheet.initialSnap);
  const height = snapHeights[snap];
  const footerSlot = useMemo(() => new SheetFooterSlot(), []);
  // 0 → 1 as the sheet slides in; `drag` follows the handle (down is positive).
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: slideMs, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [shown]);

  const latest = useRef({ height, snapHeights, close: () => controller.dismiss(overlay.id) });
  latest.current = { height, snapHeights, close: () => controller.dismiss(overlay.id) };
  const handle = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(gesture.dy, latest.current.height - screenHeight)),
        onPanResponderRelease: (_event, gesture) => {
          const { height: from, snapHeights: heights, close } = latest.current;
          const next = restingSnap(from - gesture.dy, heights);
          drag.setValue(0);
          if (next === -1) close();
          else setSnap(next);
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, screenHeight],
  );

  const content = overlay.render(overlay.close);
  const translateY = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* For the mouse: a click above the sheet closes it; the keyboard has Escape, a screen reader the back action. */}
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]} {...hiddenFromAssistiveTech}>
        <Pressable style={styles.fill} onPress={() => controller.dismiss(overlay.id)} focusable={false} tabIndex={-1} testID="sheet-backdrop" />
      </Animated.View>
      <Animated.View style={[styles.card, { height, transform: [{ translateY }] }]}>
        <View style={styles.handleArea} {...handle.panHandlers} {...hiddenFromAssistiveTech}>
          <View style={styles.handle} />
        </View>
        <SheetFooterSlotContext.Provider value={footerSlot}>
          <View style={styles.fill}>
            {sheet.ownList ? content : <ScrollView keyboardShouldPersistTaps="handled">{content}</ScrollView>}
          </View>
        </SheetFooterSlotContext.Provider>
        <Footer slot={footerSlot} />
      </Animated.View>
    </View>
  );
}

/** The footer the content handed over: only this re-renders when it changes (the content sets it on every render). */
function Footer({ slot }: { slot: SheetFooterSlot }) {
  return useSyncExternalStore(slot.subscribe, slot.snapshot);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: withOpacity(colors.shadow, 0.5) },
  card: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    overflow: 'hidden',
  },
  handleArea: { paddingVertical: 10, alignItems: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: withOpacity(colors.darkText, 0.35) },
});
