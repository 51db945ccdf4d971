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
import { NavigationContainer, useNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { colors } from '../ui/theme';
import { ROOT_PAGE_ID } from '../ui/host';
import { readableWidth } from '../ui/layout_width';
import { PageIdContext } from '../ui/host_context';
import { SheetFooterSlot, SheetFooterSlotContext } from '../ui/sheet_footer';
import { useAppHostController, useControllerVersion, useOverlays } from './app_host';
import type { Overlay } from './app_host_controller';

// The navigator, the sheets and the gesture and animation libraries under them are most of the web build, and
// only the signed-in app needs them: they load with it, after the login is on screen.

type Routes = { root: undefined; page: { pageId: string } };
const Stack = createNativeStackNavigator<Routes>();
const RootContent = createContext<ReactNode>(null);

function RootRoute() {
  return <PageIdContext.Provider value={ROOT_PAGE_ID}>{useContext(RootContent)}</PageIdContext.Provider>;
}

function PageRoute({ route }: NativeStackScreenProps<Routes, 'page'>) {
  const controller = useAppHostController();
  useControllerVersion(controller);
  const { pageId } = route.params;
  const page = controller.find(pageId);
  // The navigator may remove the page itself (back gesture, hardware back): it then answers nothing.
  useEffect(() => () => controller.pageRemoved(pageId), [controller, pageId]);
  if (!page) return null;
  // A page keeps a readable width on a counter PC's screen; a phone is narrower than that anyway.
  return (
    <View style={styles.pageBand}>
      <View style={styles.page}>
        <PageIdContext.Provider value={pageId}>{page.render(page.close)}</PageIdContext.Provider>
      </View>
    </View>
  );
}

function SheetView({ overlay }: { overlay: Overlay }) {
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

function Sheets() {
  return useOverlays('sheet').map((overlay) => (
    <View key={overlay.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <SheetView overlay={overlay} />
    </View>
  ));
}

/** Pages pushed over `children` (the root page) and the sheets above them, inside the app host. */
export function PageHost({ children }: { children: ReactNode }) {
  const controller = useAppHostController();
  const navigation = useNavigationContainerRef<Routes>();

  useEffect(() => {
    controller.attachNavigator({
      push: (pageId) => navigation.isReady() && navigation.dispatch(StackActions.push('page', { pageId })),
      remove: (pageId) => {
        if (!navigation.isReady()) return;
        const route = navigation.getRootState()?.routes.find((r) => (r.params as { pageId?: string } | undefined)?.pageId === pageId);
        if (route) navigation.dispatch({ ...StackActions.pop(), source: route.key });
      },
    });
    return () => controller.attachNavigator(undefined);
  }, [controller, navigation]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <RootContent.Provider value={children}>
        <NavigationContainer ref={navigation} direction="rtl" documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="root" component={RootRoute} />
            <Stack.Screen name="page" component={PageRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootContent.Provider>
      <Sheets />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheetBackground: { backgroundColor: colors.surface, borderRadius: 15 },
  pageBand: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  page: { flex: 1, width: '100%', maxWidth: readableWidth },
});
