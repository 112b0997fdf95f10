import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

/** What the scanner hands the camera view, as far as tests read or play it. */
export type FakeCameraProps = {
  facing?: string;
  enableTorch?: boolean;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (event: { type: string; data: string }) => void;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
};

type Entry = { props: FakeCameraProps; mounted: boolean };

/** Every camera view drawn since the last `resetFakeCameras()`, in order. */
export const fakeCameras: Entry[] = [];

export function resetFakeCameras(): void {
  fakeCameras.length = 0;
}

/** The camera view on screen now. */
export const liveCamera = (): Entry | undefined => fakeCameras.filter((c) => c.mounted).at(-1);

function CameraView(props: FakeCameraProps) {
  const entry = useRef<Entry | null>(null);
  if (!entry.current) {
    entry.current = { props, mounted: true };
    fakeCameras.push(entry.current);
  }
  entry.current.props = props;
  useEffect(() => () => void (entry.current!.mounted = false), []);
  return createElement(View, { testID: 'camera-preview' });
}

/**
 * expo-camera with the preview in place of the native view: the test reads its props and plays
 * the camera's events. Use as `jest.mock('expo-camera', () => require('…/fakeCamera').fakeCameraModule())`.
 */
export function fakeCameraModule() {
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: jest.fn(), getCameraPermissionsAsync: jest.fn() },
  };
}
