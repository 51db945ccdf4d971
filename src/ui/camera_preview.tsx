import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';
import { cameraPreview, type LiveCamera } from '../platform/camera_scanner';

interface Props {
  camera: LiveCamera;
  /** A tap at (x, y) of a preview of `width` by `height`. */
  onTap: (x: number, y: number, width: number, height: number) => void;
}

/**
 * The live picture of a camera, filling its parent and cropped to cover it. The device view is on screen
 * only while the camera opens or runs: a stopped camera holds no device.
 */
export function CameraPreview({ camera, onTap }: Props) {
  useSyncExternalStore(camera.subscribe, camera.getSnapshot, camera.getSnapshot);
  const size = useRef({ width: 0, height: 0 });
  const host = useRef<View>(null);
  const shown = camera.phase === 'starting' || camera.phase === 'running';

  useEffect(() => {
    if (!shown) return;
    return cameraPreview.attach(host.current, camera);
  }, [camera, shown]);

  if (!shown) return null;
  const { View: DeviceView, viewProps } = cameraPreview;
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => (size.current = event.nativeEvent.layout)}
      onPress={(event: GestureResponderEvent) =>
        onTap(event.nativeEvent.locationX, event.nativeEvent.locationY, size.current.width, size.current.height)
      }
      accessible={false}
    >
      <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none" testID="camera-preview">
        <DeviceView {...viewProps(camera)} style={StyleSheet.absoluteFill} />
      </View>
    </Pressable>
  );
}
