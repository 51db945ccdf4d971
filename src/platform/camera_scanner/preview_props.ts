import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { printedValue } from './printed_value';
import type { LiveCamera, Symbology } from './types';

/** The props of expo-camera's view (Android) for one session: the back camera, its torch, its answers. */
function previewBaseProps(session: LiveCamera): CameraViewProps {
  return {
    facing: 'back',
    enableTorch: session.torchOn,
    zoom: 0,
    // expo-camera has no focus point: its "on" runs one focus at the view's top-left corner, so the camera is left
    // to its own continuous autofocus, which centres on the framing box.
    autofocus: 'off',
    onCameraReady: () => session.link.ready(),
    onMountError: (event: { message: string }) => session.link.failed(event.message),
  };
}

/** Every scanner event of expo-camera is one analysed picture (it reports the first barcode of each). */
let analysedFrames = 0;

/** Android: expo-camera's own scanner (ML Kit) reports the codes. */
export function scanningViewProps(session: LiveCamera): CameraViewProps {
  return {
    ...previewBaseProps(session),
    barcodeScannerSettings: { barcodeTypes: [...session.symbologies] },
    onBarcodeScanned: (result: BarcodeScanningResult) => {
      const type = String(result.type);
      session.link.detected({
        frame: ++analysedFrames,
        barcodes: [
          {
            rawValue: result.data == null ? null : printedValue(type, result.data),
            format: session.symbologies.includes(type as Symbology) ? (type as Symbology) : null,
          },
        ],
      });
    },
  };
}
