/* global self, importScripts, OffscreenCanvas */
// The camera's code reader on the web, in a worker of its own so that decoding a frame never holds
// the page. Served as /zxing/reader-worker.js beside barcode-detector's reader (barcode-detector.js)
// and its WebAssembly, all copied there by scripts/copy-wasm.mjs: nothing comes from a CDN.
//
// Messages: { type: 'prepare', formats } → { type: 'ready' } or { type: 'failed', message };
// { type: 'decode', id, frame } (an ImageBitmap or a VideoFrame, handed over) →
// { type: 'decoded', id, codes: [{ format, text, box, corners }] } (codes empty when the frame
// could not be read).
'use strict';

let detector;
let canvas;
let context;

/** The browser's own reader when it has one for these formats, else zxing from our own files. */
async function makeDetector(formats) {
  const Native = self.BarcodeDetector;
  if (typeof Native === 'function') {
    const supported = await Native.getSupportedFormats().catch(() => []);
    const usable = formats.filter((format) => supported.includes(format));
    if (usable.length > 0) return { detector: new Native({ formats: usable }), pixels: false };
  }
  importScripts(new URL('barcode-detector.js', self.location.href).href);
  const api = self.BarcodeDetectionAPI;
  const locateFile = (path, prefix) => (path.endsWith('.wasm') ? new URL(path, self.location.href).href : prefix + path);
  // Loaded now, so that a missing file shows as an unusable camera rather than a reader that reads nothing.
  await api.prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
  return { detector: new api.BarcodeDetector({ formats }), pixels: true };
}

/** The frame's pixels, drawn on one canvas kept for every frame (zxing reads an ImageData). */
function pixelsOf(frame) {
  const width = frame.displayWidth || frame.width;
  const height = frame.displayHeight || frame.height;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

async function decode(frame) {
  try {
    const reader = await detector;
    const found = await reader.detector.detect(reader.pixels ? pixelsOf(frame) : frame);
    return found.map((code) => ({
      format: code.format,
      text: code.rawValue,
      box: { x: code.boundingBox.x, y: code.boundingBox.y, width: code.boundingBox.width, height: code.boundingBox.height },
      corners: (code.cornerPoints || []).map((point) => ({ x: point.x, y: point.y })),
    }));
  } finally {
    frame.close();
  }
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'prepare') {
    detector ??= makeDetector(message.formats);
    detector.then(
      () => self.postMessage({ type: 'ready' }),
      (error) => {
        detector = undefined;
        self.postMessage({ type: 'failed', message: String(error && error.message ? error.message : error) });
      },
    );
  } else if (message.type === 'decode') {
    decode(message.frame).then(
      (codes) => self.postMessage({ type: 'decoded', id: message.id, codes }),
      // An unreadable frame is a frame without a code: the next one is read as usual.
      () => self.postMessage({ type: 'decoded', id: message.id, codes: [] }),
    );
  }
};
