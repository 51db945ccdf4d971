import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { dialogFocus } from '../platform/dialog_focus';
import { shortcutKeys } from '../platform/shortcut_keys';
import { systemBack } from '../platform/system_back';
import { colors, fontWeights } from '../ui/theme';
import { ROOT_PAGE_ID } from '../ui/host';
import { dialogMaxWidth, readableWidth } from '../ui/layout_width';
import { dialogTitleId } from '../ui/dialog_title';
import { HostContext, PageIdContext } from '../ui/host_context';
import { Text } from '../ui/text';
import { AppHostController, type Overlay } from './app_host_controller';

const ControllerContext = createContext<AppHostController | null>(null);

export function useAppHostController(): AppHostController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('outside AppHost');
  return controller;
}

/** Redraws the caller on every change of the controller. */
export function useControllerVersion(controller: AppHostController): void {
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

// Rendered through a Paper portal, i.e. outside this host's contexts: it gets what it needs as props.
function DialogView({ overlay, controller }: { overlay: Overlay; controller: AppHostController }) {
  const bodyId = `${overlay.id}-dialog`;
  useEffect(() => dialogFocus.hold(bodyId), [bodyId]);
  return (
    <Dialog visible onDismiss={() => controller.dismiss(overlay.id)} style={styles.dialog}>
      <HostContext.Provider value={controller}>
        <PageIdContext.Provider value={overlay.id}>
          {/* Paper's modal is no dialog to assistive technology: this view says it is one, and names it. */}
          <View
            nativeID={bodyId}
            role="dialog"
            aria-modal
            aria-labelledby={dialogTitleId(overlay.id)}
            style={styles.dialogBody}
          >
            {overlay.render(overlay.close)}
          </View>
        </PageIdContext.Provider>
      </HostContext.Provider>
    </Dialog>
  );
}

/** The open overlays of one kind, oldest first; the caller redraws when they change. */
export function useOverlays(kind: Overlay['kind']): Overlay[] {
  const controller = useAppHostController();
  useControllerVersion(controller);
  return controller.overlays.filter((overlay) => overlay.kind === kind);
}

/** Dialogs open above whatever root page shows; sheets are drawn by the page host of the signed-in app. */
function Dialogs() {
  const controller = useAppHostController();
  return useOverlays('dialog').map((overlay) => (
    <Portal key={overlay.id}>
      <DialogView overlay={overlay} controller={controller} />
    </Portal>
  ));
}

function MessageBar() {
  const controller = useAppHostController();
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
 * The root page with the pages and sheets above it. While a dialog is open TalkBack leaves them out: Paper's
 * dialog is a view over them, not a window of its own. (The browser's readers follow the dialog's `aria-modal`.)
 */
function RootPage({ children }: { children: ReactNode }) {
  const controller = useAppHostController();
  // Only whether a dialog is open: a bottom message, shown on every scan, leaves this view as it is.
  const dialogOpen = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.overlays.some((overlay) => overlay.kind === 'dialog'),
  );
  return (
    <View style={styles.root} importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}>
      <PageIdContext.Provider value={ROOT_PAGE_ID}>{children}</PageIdContext.Provider>
    </View>
  );
}

/**
 * The one provider of bottom messages, pages, sheets and dialogs, and of the overlay stack that tells a
 * page whether it is the topmost thing on screen. `children` is the root page (splash, login or shell); pages
 * and sheets are drawn only under a `PageHost`, which the signed-in app brings with it (the login opens none).
 */
export function AppHost({ children }: { children: ReactNode }) {
  const controller = useMemo(() => new AppHostController(), []);

  useEffect(() => {
    const stopBack = systemBack.onBack(() => controller.handleBack());
    // Escape on a counter PC's keyboard is the same back action; with nothing open it is left to the page.
    const stopEscape = shortcutKeys.onShortcut((shortcut) => shortcut === 'back' && controller.handleBack());
    return () => {
      stopBack();
      stopEscape();
    };
  }, [controller]);

  return (
    <HostContext.Provider value={controller}>
      <ControllerContext.Provider value={controller}>
        <RootPage>{children}</RootPage>
        <Dialogs />
        <MessageBar />
      </ControllerContext.Provider>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // The toolkit's dialog spans the window less its margins: 1,300 pixels of customer names on a PC.
  dialog: { backgroundColor: colors.surface, borderRadius: 24, width: '100%', maxWidth: dialogMaxWidth, alignSelf: 'center' },
  dialogBody: { flexShrink: 1 },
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
