import { Camera, CameraView, type BarcodeScanningResult, type BarcodeSettings } from 'expo-camera';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { codesFromFrames, prepareCodeReader, readPreviewCodes, watchPreviewMirroring } from '../../platform/camera';
import { ALL_CODE_TYPES } from './scannedCode';
import { useForeground } from './useForeground';

export const CAMERA_UNAVAILABLE =
  'Caméra indisponible. Autorisez l’accès dans les paramètres du téléphone ou saisissez le code.';

// One object for the whole run: the web reader restarts whenever it changes.
const SETTINGS: BarcodeSettings = { barcodeTypes: ALL_CODE_TYPES };

type Status = 'asking' | 'granted' | 'unavailable';

/**
 * The back camera's live preview with its code reader. It asks for the
 * permission when it appears, runs only while the app is in the foreground
 * (the preview is taken down in the background, which releases the camera),
 * and shows the unavailable text when it cannot run. `onDetected` should keep
 * its identity: the reader restarts when it changes.
 */
export function ScannerCamera({
  torch,
  onDetected,
  onRunning,
  onUnavailable,
}: {
  torch: boolean;
  onDetected: (event: BarcodeScanningResult) => void;
  onRunning: (running: boolean) => void;
  /** Told whether the camera cannot be used, so that the page shows only what works. */
  onUnavailable?: (unavailable: boolean) => void;
}) {
  const foreground = useForeground();
  const [status, setStatus] = useState<Status>('asking');
  const [ready, setReady] = useState(false);
  const statusRef = useRef(status);
  useEffect(() => {
    statusRef.current = status;
  }, [status]);

  const check = useCallback(
    async (ask: boolean) => {
      try {
        const [permission, readable] = await Promise.all([
          ask ? Camera.requestCameraPermissionsAsync() : Camera.getCameraPermissionsAsync(),
          prepareCodeReader(),
        ]);
        setStatus(permission?.granted === true && readable ? 'granted' : 'unavailable');
      } catch {
        setStatus('unavailable');
      }
    },
    [],
  );

  useEffect(() => {
    void check(true);
  }, [check]);

  // Back in the foreground, perhaps from the system settings where the access
  // was just granted, or after another app let go of the camera: try again.
  const wasForeground = useRef(foreground);
  useEffect(() => {
    if (foreground && !wasForeground.current && statusRef.current === 'unavailable') void check(false);
    wasForeground.current = foreground;
  }, [foreground, check]);

  const running = status === 'granted' && foreground;
  const previewBox = useRef<ComponentRef<typeof View>>(null);
  const [flipBack, setFlipBack] = useState(false);
  // Looked at again once the camera is ready: its video element may only be there by then.
  useEffect(() => (running ? watchPreviewMirroring(previewBox.current, setFlipBack) : undefined), [running, ready]);
  useEffect(() => {
    if (!running) setReady(false);
  }, [running]);
  // Where the page reads the preview's frames itself (the web): from the preview's first frame on,
  // without waiting for the render that the camera's readiness brings.
  useEffect(
    () =>
      running && codesFromFrames
        ? readPreviewCodes(previewBox.current, ALL_CODE_TYPES, (codes) => codes.forEach((code) => onDetected(code)))
        : undefined,
    [running, onDetected],
  );
  useEffect(() => {
    onRunning(running && ready);
  }, [running, ready, onRunning]);
  useEffect(() => {
    onUnavailable?.(status === 'unavailable');
  }, [status, onUnavailable]);

  return (
    <View ref={previewBox} style={styles.preview}>
      {status === 'unavailable' ? (
        <View style={styles.unavailable}>
          <Text style={styles.unavailableText}>{CAMERA_UNAVAILABLE}</Text>
        </View>
      ) : running ? (
        <CameraView
          style={[StyleSheet.absoluteFill, flipBack ? styles.flipped : null]}
          facing="back"
          barcodeScannerSettings={SETTINGS}
          onBarcodeScanned={codesFromFrames ? undefined : onDetected}
          enableTorch={torch}
          onCameraReady={() => setReady(true)}
          onMountError={() => setStatus('unavailable')}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000', overflow: 'hidden' },
  flipped: { transform: [{ scaleX: -1 }] },
  // Centred above the bottom box (hint and buttons), so that no control covers it.
  unavailable: { flex: 1, justifyContent: 'center', padding: 30, paddingBottom: 200, backgroundColor: '#173C36' },
  unavailableText: { color: '#FFFFFF', textAlign: 'center', lineHeight: 22 },
});
