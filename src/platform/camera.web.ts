import type { CameraReader } from './camera.types';
import { unmirrorsPreview } from './cameraMirror';

/**
 * Where the web build serves the reader's WebAssembly (copied there by
 * scripts/copy-wasm.mjs). Left alone, the library fetches it from a public
 * CDN, which fails offline and then silently reads nothing.
 */
const READER_WASM_DIR = '/zxing/';

let ready: Promise<boolean> | undefined;

// Read before the reader's package loads: its index installs a stand-in BarcodeDetector.
const nativeDetector = typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';

function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? new URL(READER_WASM_DIR + path, globalThis.location.href).href : prefix + path;
}

/**
 * Points the zxing reader at our own copy and loads it now, so that a missing
 * file shows as an unusable camera instead of a preview that never reads.
 * A browser with its own BarcodeDetector (Chrome on Android, macOS) needs none.
 */
export const prepareCodeReader: CameraReader['prepareCodeReader'] = () => {
  if (nativeDetector) return Promise.resolve(true);
  // The package's index, as the camera itself imports it: one chunk of the web build, loaded with
  // the scanner, and nothing of it in the scripts the page starts with.
  ready ??= import('barcode-detector')
    .then(({ prepareZXingModule }) => prepareZXingModule({ overrides: { locateFile }, fireImmediately: true }))
    .then(
    () => true,
    () => {
      // Let the next page try again (the file may be served by then).
      ready = undefined;
      return false;
    },
  );
  return ready;
};

/** `container` is the preview's element: the video inside it tells which way its camera faces. */
export const watchPreviewMirroring: CameraReader['watchPreviewMirroring'] = (container, onChange) => {
  const root = container as HTMLElement | null;
  const video = root && typeof root.querySelector === 'function' ? root.querySelector('video') : null;
  if (!video) return () => undefined;
  const check = () => {
    const track = video.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
    if (track) onChange(unmirrorsPreview(track.getSettings().facingMode));
  };
  check();
  video.addEventListener('loadedmetadata', check);
  return () => video.removeEventListener('loadedmetadata', check);
};
