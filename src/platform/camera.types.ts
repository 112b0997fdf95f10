import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

/** What the scanner's camera needs of the platform beside expo-camera itself. */
export interface CameraReader {
  /**
   * Gets the camera's code reader ready. Resolves with false when this device
   * cannot decode codes, so the page can offer typed entry only.
   */
  prepareCodeReader: () => Promise<boolean>;
  /**
   * Reports whether the live preview inside `container` (the preview's own
   * view) must be flipped back to show the scene unmirrored, once its stream
   * is known and at every new stream. Returns the stop.
   */
  watchPreviewMirroring: (container: unknown, onChange: (flipBack: boolean) => void) => () => void;
  /**
   * True when codes come from `readPreviewCodes`, false when the camera view
   * reports them itself (its `onBarcodeScanned`).
   */
  codesFromFrames: boolean;
  /**
   * Reads the codes of the live preview inside `container`, frame after frame,
   * and hands each frame's codes of these formats over in one call (positions
   * in the frame's pixels). Returns the stop.
   */
  readPreviewCodes: (
    container: unknown,
    formats: readonly BarcodeType[],
    onCodes: (codes: BarcodeScanningResult[]) => void,
  ) => () => void;
}
