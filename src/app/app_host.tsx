import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFooter,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetFooterProps,
} from '@gorhom/bottom-sheet';
import { NavigationContainer, useNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { shortcutKeys } from '../platform/shortcut_keys';
import { systemBack } from '../platform/system_back';
import { colors, fontWeights } from '../ui/theme';
import { ROOT_PAGE_ID } from '../ui/host';
import { readableWidth } from '../ui/layout_width';
import { HostContext, PageIdContext } from '../ui/host_context';
import { SheetFooterSlot, SheetFooterSlotContext } from '../ui/sheet_footer';
import { Text } from '../ui/text';
import { AppHostController, type Overlay } from './app_host_controller';

type Routes = { root: undefined; page: { pageId: string } };
const Stack = createNativeStackNavigator<Routes>();
const RootContent = createContext<ReactNode>(null);
const ControllerContext = createContext<AppHostController | null>(null);

function useController(): AppHostController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('outside AppHost');
  return controller;
}

function useControllerVersion(controller: AppHostController): void {
  // The controller mutates in place; a counter bumped on each change gives React a new snapshot.
  const version = useMemo(() => ({ value: 0 }), []);
  useSyncExternalStore(
    (listener) =>
      controller.subscribe(() => {
        version.value++;
        listener();
      }),
    () => version.value,
  );
}

function RootRoute() {
  return <PageIdContext.Provider value={ROOT_PAGE_ID}>{useContext(RootContent)}</PageIdContext.Provider>;
}

function PageRoute({ route }: NativeStackScreenProps<Routes, 'page'>) {
  const controller = useController();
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
  const controller = useController();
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

// Rendered through a Paper portal, i.e. outside this host's contexts: it gets what it needs as props.
function DialogView({ overlay, controller }: { overlay: Overlay; controller: AppHostController }) {
  return (
    <Dialog visible onDismiss={() => controller.dismiss(overlay.id)} style={styles.dialog}>
      <HostContext.Provider value={controller}>
        <PageIdContext.Provider value={overlay.id}>{overlay.render(overlay.close)}</PageIdContext.Provider>
      </HostContext.Provider>
    </Dialog>
  );
}

function Overlays() {
  const controller = useController();
  useControllerVersion(controller);
  return (
    <>
      {controller.overlays.map((overlay) =>
        overlay.kind === 'sheet' ? (
          <View key={overlay.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <SheetView overlay={overlay} />
          </View>
        ) : overlay.kind === 'dialog' ? (
          <Portal key={overlay.id}>
            <DialogView overlay={overlay} controller={controller} />
          </Portal>
        ) : null,
      )}
    </>
  );
}

function MessageBar() {
  const controller = useController();
  useControllerVersion(controller);
  const message = controller.message;
  if (!message) return null;
  const action = message.action;
  return (
    // Touches pass through to the page beneath, except on a message's button.
    <View pointerEvents="box-none" style={styles.messageLayer}>
      <View
        key={message.key}
        accessibilityRole="alert"
        testID="bottom-message"
        pointerEvents={action ? 'box-none' : 'none'}
        style={[styles.message, message.backgroundColor ? { backgroundColor: message.backgroundColor } : null]}
      >
        <Text style={styles.messageText}>{message.text}</Text>
        {action ? (
          <Button
            mode="text"
            compact
            textColor={colors.onDark}
            labelStyle={styles.messageActionLabel}
            style={styles.messageAction}
            onPress={() => controller.pressMessageAction(message.key)}
          >
            {action.label}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The one provider of bottom messages, pages, sheets and dialogs, and of the overlay stack that tells a
 * page whether it is the topmost thing on screen. `children` is the root page (splash, login or shell).
 */
export function AppHost({ children }: { children: ReactNode }) {
  const controller = useMemo(() => new AppHostController(), []);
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
    const stopBack = systemBack.onBack(() => controller.handleBack());
    // Escape on a counter PC's keyboard is the same back action; with nothing open it is left to the page.
    const stopEscape = shortcutKeys.onShortcut((shortcut) => shortcut === 'back' && controller.handleBack());
    return () => {
      stopBack();
      stopEscape();
      controller.attachNavigator(undefined);
    };
  }, [controller, navigation]);

  return (
    <HostContext.Provider value={controller}>
      <ControllerContext.Provider value={controller}>
        <RootContent.Provider value={children}>
          <NavigationContainer ref={navigation} direction="rtl" documentTitle={{ enabled: false }}>
            <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
              <Stack.Screen name="root" component={RootRoute} />
              <Stack.Screen name="page" component={PageRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </RootContent.Provider>
        <Overlays />
        <MessageBar />
      </ControllerContext.Provider>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: 24 },
  pageBand: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  page: { flex: 1, width: '100%', maxWidth: readableWidth },
  messageLayer: { position: 'absolute', left: 0, right: 0, bottom: 88, alignItems: 'center', paddingHorizontal: 12 },
  // As wide as the phone's screen, and no wider than a readable column on a counter PC's.
  message: {
    width: '100%',
    maxWidth: readableWidth,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.messageBackground,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  messageText: { flex: 1, color: colors.onDark, fontWeight: fontWeights.medium, textAlign: 'right' },
  messageAction: { marginVertical: -8, marginStart: 8 },
  messageActionLabel: { fontWeight: fontWeights.heavy, textDecorationLine: 'underline' },
});
