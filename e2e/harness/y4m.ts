import fs from 'node:fs';
import bwipjs from 'bwip-js';
import QRCode from 'qrcode';
import { decodePng, type Rgba } from './png';

const WIDTH = 640;
const HEIGHT = 480;

export interface Y4mOptions {
  /** Frames written; Chromium loops the clip. Default 30 (one second). */
  frames?: number;
  /** Blank space kept around the code, in pixels. Default 40. */
  margin?: number;
}

/** The code drawn black on white, centred, enlarged by the largest whole factor that fits. */
function compose(image: Rgba, margin: number): Uint8Array {
  const canvas = new Uint8Array(WIDTH * HEIGHT * 3).fill(255);
  const factor = Math.max(1, Math.floor(Math.min((WIDTH - 2 * margin) / image.width, (HEIGHT - 2 * margin) / image.height)));
  const w = Math.min(WIDTH, image.width * factor);
  const h = Math.min(HEIGHT, image.height * factor);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const s = (Math.floor(y / factor) * image.width + Math.floor(x / factor)) * 4;
      const alpha = image.data[s + 3]! / 255;
      const o = ((top + y) * WIDTH + left + x) * 3;
      for (let c = 0; c < 3; c += 1) canvas[o + c] = Math.round(image.data[s + c]! * alpha + 255 * (1 - alpha));
    }
  }
  return canvas;
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** Full-range BT.601 (the "C420jpeg" of the header): a Y plane, then U and V at half resolution. */
function toYuv420(rgb: Uint8Array): Buffer {
  const frame = Buffer.alloc(WIDTH * HEIGHT * 1.5);
  const quarter = (WIDTH / 2) * (HEIGHT / 2);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) {
    frame[i] = clamp(0.299 * rgb[i * 3]! + 0.587 * rgb[i * 3 + 1]! + 0.114 * rgb[i * 3 + 2]!);
  }
  for (let y = 0; y < HEIGHT / 2; y += 1) {
    for (let x = 0; x < WIDTH / 2; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const p = ((y * 2 + dy) * WIDTH + x * 2 + dx) * 3;
        r += rgb[p]!;
        g += rgb[p + 1]!;
        b += rgb[p + 2]!;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const i = y * (WIDTH / 2) + x;
      frame[WIDTH * HEIGHT + i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      frame[WIDTH * HEIGHT + quarter + i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return frame;
}

/**
 * Writes a Y4M clip for Chromium's fake camera (--use-file-for-fake-video-capture) showing the
 * image: a PNG (as `qrPng` and `barcodePng` make) or RGBA pixels. Returns the file path.
 */
export function makeY4m(image: Buffer | Rgba, file: string, options: Y4mOptions = {}): string {
  const rgba = Buffer.isBuffer(image) ? decodePng(image) : image;
  const frame = toYuv420(compose(rgba, options.margin ?? 40));
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const marker = Buffer.from('FRAME\n', 'latin1');
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, header);
    for (let n = 0; n < (options.frames ?? 30); n += 1) {
      fs.writeSync(fd, marker);
      fs.writeSync(fd, frame);
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/** A QR code of `text` as PNG bytes. */
export function qrPng(text: string, scale = 8): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 2, scale, errorCorrectionLevel: 'M' });
}

/** A barcode of `text` as PNG bytes: Code 128 by default, or "ean13" for the items' EAN-13. */
export function barcodePng(text: string, bcid: 'code128' | 'ean13' = 'code128'): Promise<Buffer> {
  return bwipjs.toBuffer({ bcid, text, scale: 3, height: 18, includetext: false, paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF' });
}
