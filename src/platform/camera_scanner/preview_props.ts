import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { printedValue } from './printed_value';
import type { LiveCamera } from './types';

/**
 * The props of expo-camera's view for one session, the same on both platforms: the back camera, the
 * session's torch, its symbologies, and every answer of the device back to the session.
 */
export function sessionViewProps(session: LiveCamera): CameraViewProps {
  return {
    facing: 'back',
    enableTorch: session.torchOn,
    zoom: 0,
    // No focus point in expo-camera's API: a tap asks for one focus run; before it the camera focuses itself.
    autofocus: session.focusPoint === null ? 'off' : 'on',
    barcodeScannerSettings: { barcodeTypes: [...session.symbologies] },
    onBarcodeScanned: (result: BarcodeScanningResult) =>
      session.link.detected([{ rawValue: result.data == null ? null : printedValue(String(result.type), result.data) }]),
    onCameraReady: () => session.link.ready(),
    onMountError: (event: { message: string }) => session.link.failed(event.message),
  };
}
