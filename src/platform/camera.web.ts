import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import type { CameraReader } from './camera.types';
import { unmirrorsPreview } from './cameraMirror';
import { readFrames } from './frameReader';

/**
 * Where the web build serves the reader: its worker, barcode-detector's zxing
 * reader and its WebAssembly (copied there by scripts/copy-wasm.mjs). Left
 * alone, the library fetches the WebAssembly from a public CDN, which fails
 * offline and then silently reads nothing.
 */
const READER_DIR = '/zxing/';

// The formats as the Barcode Detection API names them.
const WEB_FORMATS: Record<BarcodeType, string> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};
const TYPE_OF_FORMAT = new Map(Object.entries(WEB_FORMATS).map(([type, format]) => [format, type as BarcodeType]));

/** A code as the reader reports it, in the frame's pixels. */
type FoundCode = {
  format: string;
  text: string;
  box: { x: number; y: number; width: number; height: number };
  corners: { x: number; y: number }[];
};

type Decoder = {
  ready: Promise<boolean>;
  decode: (video: HTMLVideoElement) => Promise<FoundCode[]>;
};

let decoder: Decoder | undefined;

const readerUrl = (file: string) => new URL(READER_DIR + file, globalThis.location.href).href;

/**
 * A decoder in a worker of its own: the page only hands each frame over and
 * stays free while zxing works. Kept for the app's lifetime once ready, so a
 * scanner opened again reads at once.
 */
function workerDecoder(): Decoder {
  const worker = new Worker(readerUrl('reader-worker.js'));
  const waiting = new Map<number, (codes: FoundCode[]) => void>();
  let nextId = 0;
  let settle: (ok: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => (settle = resolve));
  let failed = false;
  const fail = () => {
    failed = true;
    settle(false);
    for (const answer of waiting.values()) answer([]);
    waiting.clear();
    worker.terminate();
    // The next scanner tries again (the files may be served by then).
    if (decoder === made) decoder = undefined;
  };
  worker.onmessage = (event: MessageEvent) => {
    const message = event.data as { type: string; id?: number; codes?: FoundCode[] };
    if (message.type === 'ready') settle(true);
    else if (message.type === 'failed') fail();
    else if (message.type === 'decoded' && message.id !== undefined) {
      waiting.get(message.id)?.(message.codes ?? []);
      waiting.delete(message.id);
    }
  };
  worker.onerror = fail;
  worker.postMessage({ type: 'prepare', formats: Object.values(WEB_FORMATS) });

  const made: Decoder = {
    ready,
    async decode(video) {
      if (!(await ready) || failed || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return [];
      // A VideoFrame only refers to the picture the video holds; the worker reads its pixels.
      const frame = typeof VideoFrame === 'function' ? new VideoFrame(video) : await createImageBitmap(video);
      const id = nextId++;
      return new Promise<FoundCode[]>((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ type: 'decode', id, frame }, [frame]);
      });
    },
  };
  return made;
}

/** Where a worker cannot draw a frame (no OffscreenCanvas), zxing reads in the page itself. */
function pageDecoder(): Decoder {
  const reader = import('barcode-detector').then(async ({ BarcodeDetector, prepareZXingModule }) => {
    const locateFile = (path: string, prefix: string) => (path.endsWith('.wasm') ? readerUrl(path) : prefix + path);
    await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
    return new BarcodeDetector({ formats: Object.values(WEB_FORMATS) as never });
  });
  const ready = reader.then(
    () => true,
    () => {
      decoder = undefined;
      return false;
    },
  );
  return {
    ready,
    async decode(video) {
      const found = await (await reader).detect(video);
      return found.map((code) => ({
        format: code.format,
        text: code.rawValue,
        box: { x: code.boundingBox.x, y: code.boundingBox.y, width: code.boundingBox.width, height: code.boundingBox.height },
        corners: code.cornerPoints.map((point) => ({ x: point.x, y: point.y })),
      }));
    },
  };
}

/**
 * Starts the reader and loads its WebAssembly now, so that a missing file
 * shows as an unusable camera instead of a preview that never reads.
 */
export const prepareCodeReader: CameraReader['prepareCodeReader'] = () => startDecoder().ready;

function startDecoder(): Decoder {
  decoder ??= typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? workerDecoder() : pageDecoder();
  return decoder;
}

/** The preview's video element, inside the view expo-camera draws. */
function videoIn(container: unknown): HTMLVideoElement | null {
  const root = container as HTMLElement | null;
  return root && typeof root.querySelector === 'function' ? root.querySelector('video') : null;
}

/** `container` is the preview's element: the video inside it tells which way its camera faces. */
export const watchPreviewMirroring: CameraReader['watchPreviewMirroring'] = (container, onChange) => {
  const video = videoIn(container);
  if (!video) return () => undefined;
  const check = () => {
    const track = video.srcObject instanceof MediaStream ? video.srcObject.getVideoTracks()[0] : undefined;
    if (track) onChange(unmirrorsPreview(track.getSettings().facingMode));
  };
  check();
  video.addEventListener('loadedmetadata', check);
  return () => video.removeEventListener('loadedmetadata', check);
};

/**
 * expo-camera's own web reader waits a fixed 300 ms after each attempt, on the
 * page's thread; the page reads every frame instead, one decode at a time.
 */
export const codesFromFrames: CameraReader['codesFromFrames'] = true;

export const readPreviewCodes: CameraReader['readPreviewCodes'] = (container, formats, onCodes) => {
  const video = videoIn(container);
  if (!video) return () => undefined;
  const wanted = new Set(formats.map((type) => WEB_FORMATS[type]));
  // Should its worker die, this reading reads nothing more; the next scanner starts a new one.
  const current = startDecoder();
  return readFrames(
    video,
    async () => {
      const found = await current.decode(video);
      return found.filter((code) => wanted.has(code.format)).map(asResult);
    },
    onCodes,
  );
};

function asResult(code: FoundCode): BarcodeScanningResult {
  return {
    type: TYPE_OF_FORMAT.get(code.format) ?? code.format,
    data: code.text,
    cornerPoints: code.corners,
    bounds: { origin: { x: code.box.x, y: code.box.y }, size: { width: code.box.width, height: code.box.height } },
  };
}
