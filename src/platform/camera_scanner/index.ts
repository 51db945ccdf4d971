import { Camera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';
import { appForeground } from '../app_foreground';
import { CameraSession, type CameraAccess } from './camera_session';
import { scanningViewProps } from './preview_props';
import type { CameraPreviewService, CameraScannerService, SettingsKind, LiveCamera } from './types';

// Android: expo-camera (CameraX with ML Kit barcode scanning) and the system's camera permission.

const access: CameraAccess = {
  async ensure() {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'refused';
    return (await Camera.requestCameraPermissionsAsync()).granted ? 'granted' : 'refused';
  },
  async isRefused() {
    return !(await Camera.getCameraPermissionsAsync()).granted;
  },
};

export const cameraScanner = {
  create: (options) => new CameraSession(options, access, appForeground),
  // expo-camera opens the camera with its view.
  warmUp: () => undefined,
  // ML Kit comes with the system.
  prepare: () => undefined,
  settingsKind: 'system' as SettingsKind,
  openAppSettings: () => Linking.openSettings(),
} satisfies CameraScannerService;

export const cameraPreview = {
  View: CameraView,
  viewProps: scanningViewProps,
  attach: (_host: unknown, _camera: LiveCamera) => () => undefined,
} satisfies CameraPreviewService<typeof CameraView, ReturnType<typeof scanningViewProps>>;

export type * from './types';
export { CameraUnavailableError } from './camera_session';
