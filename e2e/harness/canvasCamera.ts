import type { BrowserContext, Page } from 'playwright-core';

/**
 * A camera the test can point at a different code whenever it likes, in one browser: the page's
 * `getUserMedia` hands out the stream of a hidden 640×480 canvas on which the test draws the
 * current code (black on white, centred, enlarged by the largest whole factor that fits). The
 * app's own reader then decodes the video as it would a real camera's.
 *
 *   await installCanvasCamera(context);            // before the page loads
 *   await showCode(page, await qrPng('TV-000042')); // then open the scanner
 *   await showCode(page, null);                     // a blank white picture
 */

declare global {
  interface Window {
    /** Draws the PNG at this data URL (or a blank picture for null); resolves once it is on the canvas. */
    __tavrelShow?: (dataUrl: string | null) => Promise<void>;
  }
}

/** Runs in the page before any of its scripts (serialised by Playwright: it must stay self-contained). */
function canvasCameraInit({ width, height, margin, fps }: { width: number; height: number; margin: number; fps: number }): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let current: HTMLImageElement | null = null;

  const paint = () => {
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    if (!current) return;
    const factor = Math.max(1, Math.floor(Math.min((width - 2 * margin) / current.naturalWidth, (height - 2 * margin) / current.naturalHeight)));
    const w = current.naturalWidth * factor;
    const h = current.naturalHeight * factor;
    // Whole-pixel enlargement keeps the modules sharp, as a phone held still would see them.
    context.imageSmoothingEnabled = false;
    context.drawImage(current, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
  };
  paint();
  // A canvas stream only yields frames when the canvas is painted: keep painting, so the reader
  // always has a fresh frame, whenever it starts.
  setInterval(paint, Math.round(1000 / fps));

  window.__tavrelShow = (dataUrl) =>
    new Promise<void>((resolve, reject) => {
      if (dataUrl === null) {
        current = null;
        paint();
        resolve();
        return;
      }
      const image = new Image();
      image.onload = () => {
        current = image;
        paint();
        resolve();
      };
      image.onerror = () => reject(new Error('image illisible'));
      image.src = dataUrl;
    });

  const devices = navigator.mediaDevices;
  if (!devices) return;
  // A new stream for each call: whoever asks only to check the permission stops its tracks.
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.video) throw new DOMException('Requested device not found', 'NotFoundError');
    return canvas.captureStream(fps);
  };
  const listed = devices.enumerateDevices?.bind(devices);
  devices.enumerateDevices = async () => {
    const others = listed ? (await listed()).filter((d) => d.kind !== 'videoinput') : [];
    const camera = { deviceId: 'tavrel-canvas-camera', groupId: 'tavrel', kind: 'videoinput', label: 'Caméra arrière (test)', toJSON() { return this; } };
    return [...others, camera as MediaDeviceInfo];
  };
}

export const CANVAS_CAMERA = { width: 640, height: 480, margin: 40, fps: 15 } as const;

/** Installs the canvas camera in every page of the context (or in this page), from its next load on. */
export async function installCanvasCamera(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(canvasCameraInit, { ...CANVAS_CAMERA });
}

/** A PNG as a data URL, as `window.__tavrelShow` takes it. */
export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Shows this code (a PNG from qrPng/barcodePng) to the page's camera, or a blank picture for null. */
export async function showCode(page: Page, png: Buffer | null): Promise<void> {
  const dataUrl = png ? pngDataUrl(png) : null;
  await page.evaluate(async (url) => {
    if (!window.__tavrelShow) throw new Error('installCanvasCamera() was not called before the page loaded');
    await window.__tavrelShow(url);
  }, dataUrl);
}
