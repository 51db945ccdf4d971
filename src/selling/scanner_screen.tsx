/*
 * Draws the camera scanner and connects it to a ScannerScreenState, which runs the scan cycle and
 * supplies the message, the busy flag and the torch state. The component creates the camera, hands
 * it to that state and also subscribes to it directly, because the camera's phase decides between
 * the live preview and the error panel. A found product comes back as a sheet rendered here, and
 * the value the sheet closes with decides whether the product reaches onProduct.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import type { ZelvaroApiClient } from '../api/api_client';
import type { MobileProduct } from '../api/catalogue_records';
import { cameraScanner, type CameraScanner } from '../platform/camera_scanner';
import { platformLog } from '../platform/platform_log';
import { CameraPreview } from '../ui/camera_preview';
import type { Close } from '../ui/host';
import { useHost } from '../ui/host_context';
import { ProductCard } from '../ui/product_card';
import { useScreenState } from '../ui/screen_state';
import { shared } from '../ui/styles';
import { Text } from '../ui/text';
import { colors, fontSizes, fontWeights, shapes, spacing } from '../ui/theme';
import { Icon } from '../ui/icon';
import { ScannerScreenState, scannerFramingBox, scannerSymbologies } from './scanner_screen_state';
import { buttonIconRoom } from '../ui/button_icon_room';

export interface ScannerScreenProps {
  api: Pick<ZelvaroApiClient, 'products'>;
  /** Receives the product the user confirmed in the sheet. */
  onProduct: (product: MobileProduct) => void;
}

/** Reads barcodes and QR codes with the back camera and offers the exactly matching sellable product. */
export function ScannerScreen({ api, onProduct }: ScannerScreenProps) {
  const host = useHost();
  // The camera is created inside the factory, together with the state that controls it. The
  // framing box passed here is the same constant that sizes the drawn frame in the styles, so what
  // the user aims with and what the camera is told agree.
  const state = useScreenState(
    () =>
      new ScannerScreenState({
        api,
        host,
        camera: cameraScanner.create({ symbologies: scannerSymbologies, framingBox: scannerFramingBox }),
        log: platformLog,
        onProduct,
        // The sheet's button closes with true, which is what hands the product on; a sheet
        // dismissed without a value hands over nothing and scanning resumes.
        renderProductSheet: (product, close) => <ProductSheet product={product} close={close} />,
      }),
  );
  // The cast holds only while the state gives back the camera created above. It brings back the
  // full type, which the subscription and the preview below rely on.
  const camera = state.camera as ReturnType<typeof cameraScanner.create>;
  // The returned snapshot is dropped on purpose: the call is here to redraw when the camera
  // changes, and the phase is then read from the camera itself. The third argument is the snapshot
  // React asks for when rendering on a server.
  useSyncExternalStore(camera.subscribe, camera.getSnapshot, camera.getSnapshot);
  const unavailable = camera.phase === 'unavailable';

  // The frame lies over the preview, so it takes no pointer events; otherwise taps in the middle
  // would not reach the preview and focus the camera. The top row uses 'box-none' for the same
  // reason: its torch button can be pressed, while the row's empty area lets taps through.
  return (
    <View style={styles.screen}>
      {unavailable ? <CameraError camera={camera} /> : <CameraPreview camera={camera} onTap={state.focusAt} />}
      {unavailable ? null : (
        <View style={styles.frameLayer} pointerEvents="none">
          <View style={styles.frame} testID="scanner-frame" />
        </View>
      )}
      <View style={styles.topRow} pointerEvents="box-none">
        <Text style={styles.title}>المسح السريع</Text>
        <IconButton
          icon={state.torchOn ? 'flash' : 'flash-off'}
          iconColor={colors.onDark}
          size={26}
          onPress={() => void state.toggleTorch()}
          accessibilityLabel="ضوء الكاميرا"
          accessibilityState={{ checked: state.torchOn }}
          testID={state.torchOn ? 'torch-on' : 'torch-off'}
        />
      </View>
      <View style={styles.status}>
        {state.busy ? <ActivityIndicator size={18} color={colors.onDark} /> : null}
        <Text style={styles.statusText} testID="scanner-status">
          {state.message}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shown only after the settings button is pressed in a browser, where the user has to change the
 * permission by hand.
 */
const browserHelp =
  'في المتصفح: اضغط على رمز القفل أو الكاميرا بجانب عنوان الصفحة، واختر «السماح» للكاميرا، ثم أعد تحميل الصفحة. ' +
  'إن لم تكن في الجهاز كاميرا، صِل كاميرا أو استعمل قارئ الباركود.';

/** In place of the preview when the camera cannot be used. */
function CameraError({ camera }: { camera: CameraScanner }) {
  const [helpShown, setHelpShown] = useState(false);
  // Decides both the explanation and what the button does: in a browser it unfolds the help text,
  // elsewhere it opens the app's settings.
  const inBrowser = cameraScanner.settingsKind === 'browser';
  const openSettings = () => {
    if (inBrowser) setHelpShown(true);
    else void cameraScanner.openAppSettings();
  };
  // The reason 'noCamera' is looked at only in a browser. On a phone the text asks for the
  // permission whatever the reason is.
  return (
    <View style={styles.error} testID="camera-error">
      <Icon name="camera-off" size={56} color={colors.onDark} />
      <Text style={styles.errorTitle}>تعذر فتح الكاميرا</Text>
      <Text style={styles.errorText}>
        {!inBrowser
          ? 'اسمح لتطبيق Zelvaro باستعمال الكاميرا من إعدادات الهاتف.'
          : camera.unavailableReason === 'noCamera'
            ? 'لا نجد كاميرا في هذا الجهاز.'
            : 'اسمح لتطبيق Zelvaro باستعمال الكاميرا من إعدادات المتصفح.'}
      </Text>
      <Button mode="contained" icon="cog-outline" onPress={openSettings} style={[shared.button, styles.errorButton]} contentStyle={[shared.buttonContent, buttonIconRoom]}>
        فتح الإعدادات
      </Button>
      {helpShown ? <Text style={styles.errorText}>{browserHelp}</Text> : null}
    </View>
  );
}

/**
 * Content of the sheet for a match. It offers one way to confirm and leaves cancelling to the
 * sheet's own dismissal, so the caller must treat a missing value as a no.
 */
function ProductSheet({ product, close }: { product: MobileProduct; close: Close<boolean> }) {
  return (
    <View style={styles.sheet}>
      <ProductCard product={product} />
      <Button mode="contained" icon="cart-plus" onPress={() => close(true)} style={shared.button} contentStyle={shared.buttonContent}>
        إضافة إلى سلة البيع
      </Button>
    </View>
  );
}

/**
 * Positions use start and end instead of left and right, so the title and the torch button swap
 * sides with the layout direction. The overlay layers are absolute and take no room from the
 * preview; the error panel is in the normal flow and fills the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.navy, overflow: 'hidden' },
  frameLayer: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: scannerFramingBox.width,
    height: scannerFramingBox.height,
    borderWidth: 3,
    borderColor: colors.onDark,
    borderRadius: shapes.cardRadius,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  topRow: {
    position: 'absolute',
    top: spacing.s,
    start: spacing.l,
    end: spacing.s,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { color: colors.onDark, fontSize: fontSizes.heading, fontWeight: fontWeights.bold },
  status: {
    position: 'absolute',
    bottom: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.s,
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.l,
    backgroundColor: colors.navy,
  },
  statusText: { color: colors.onDark, textAlign: 'center', flexShrink: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.m },
  errorTitle: { color: colors.onDark, fontSize: fontSizes.heading, fontWeight: fontWeights.bold, textAlign: 'center' },
  errorText: { color: colors.onDark, textAlign: 'center' },
  errorButton: { marginTop: spacing.s },
  sheet: { padding: spacing.l, gap: spacing.m },
});
