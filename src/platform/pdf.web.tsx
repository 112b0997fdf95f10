import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { createElement, useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { PDF_RENDER_FAILED, type PdfDocuments } from './pdf.types';
import { canZoomIn, canZoomOut, pinchZoom, zoomIn, zoomOut } from './pdfZoom';

export { PDF_RENDER_FAILED } from './pdf.types';
export type { PdfAbilities, PdfPagesProps } from './pdf.types';

// Served by the app itself (scripts/copy-pdfjs.mjs fills public/pdfjs/), never by a CDN.
const ASSETS = '/pdfjs/';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

/** PDF.js is loaded on first use only, so the app's own bundle stays small. */
function pdfjs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = `${ASSETS}pdf.worker.min.mjs`;
    return lib;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** Opens the document; PDF.js takes ownership of the buffer it is given, so it gets a copy. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const lib = await pdfjs();
  return lib.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
    wasmUrl: `${ASSETS}wasm/`,
  }).promise;
}

function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'RenderingCancelledException';
}

/** Draws one page across `cssWidth` pixels, sharp on high-density screens. */
export function drawPage(pdf: PDFDocumentProxy, pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): { done: Promise<void>; cancel: () => void } {
  let task: RenderTask | undefined;
  let cancelled = false;
  const done = (async () => {
    const page = await pdf.getPage(pageNumber);
    if (cancelled) return;
    const natural = page.getViewport({ scale: 1 });
    // Zoomed pages are drawn sharp too, within what a canvas can hold on a phone.
    const density = Math.min(globalThis.devicePixelRatio || 1, 3, MAX_CANVAS_SIDE / cssWidth);
    const viewport = page.getViewport({ scale: (cssWidth / natural.width) * density });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.aspectRatio = `${natural.width} / ${natural.height}`;
    task = page.render({ canvas, viewport });
    try {
      await task.promise;
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      task?.cancel();
    },
  };
}

const MAX_CANVAS_SIDE = 4096;

/**
 * One page: drawn for `width`, shown across `shownWidth` (they differ while a
 * pinch is under way: the drawing is stretched until the fingers lift).
 */
function Page({ pdf, pageNumber, width, shownWidth, onError }: { pdf: PDFDocumentProxy; pageNumber: number; width: number; shownWidth: number; onError: (error: Error) => void }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!target || width <= 0) return undefined;
    const drawing = drawPage(pdf, pageNumber, target, width);
    drawing.done.catch(() => onError(new Error(PDF_RENDER_FAILED)));
    return drawing.cancel;
  }, [pdf, pageNumber, width, onError]);
  return (
    <View style={[styles.sheet, shownWidth > 0 ? { width: shownWidth } : null]}>
      {createElement('canvas', {
        ref: canvas,
        role: 'img',
        'aria-label': `Page ${pageNumber}`,
        style: { display: 'block', width: '100%', height: 'auto', backgroundColor: '#FFFFFF' },
      })}
    </View>
  );
}

const percent = (zoom: number) => `${Math.round(zoom * 100)}\u00a0%`;

/** The zoom buttons over the pages, for a mouse or a keyboard; touch screens pinch as well. */
export function PdfZoomControls({ zoom, onZoom }: { zoom: number; onZoom: (zoom: number) => void }) {
  return (
    <View style={styles.zoomBar}>
      <IconButton icon="magnify-minus-outline" accessibilityLabel="Zoom arrière" disabled={!canZoomOut(zoom)} onPress={() => onZoom(zoomOut(zoom))} style={styles.zoomButton} iconColor="#173C36" />
      <Text style={styles.zoomLevel} accessibilityLiveRegion="polite">
        {percent(zoom)}
      </Text>
      <IconButton icon="magnify-plus-outline" accessibilityLabel="Zoom avant" disabled={!canZoomIn(zoom)} onPress={() => onZoom(zoomIn(zoom))} style={styles.zoomButton} iconColor="#173C36" />
    </View>
  );
}

type Touches = { length: number; [index: number]: { clientX: number; clientY: number } | undefined };

function spread(touches: Touches): number {
  const a = touches[0];
  const b = touches[1];
  return a && b ? Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) : 0;
}

/**
 * Two fingers on the pages zoom them (the browser's own pinch would zoom the
 * whole app instead): `onPinch` follows the fingers, `onPinchEnd` commits.
 */
function usePinch(target: { current: unknown }, shown: boolean, zoom: number, onPinch: (zoom: number) => void, onPinchEnd: (zoom: number) => void) {
  const latest = useRef({ zoom, onPinch, onPinchEnd });
  latest.current = { zoom, onPinch, onPinchEnd };
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!shown || !node || typeof node.addEventListener !== 'function') return undefined;
    node.style.touchAction = 'pan-x pan-y';
    let start: { distance: number; zoom: number } | undefined;
    let now = latest.current.zoom;
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      start = { distance: spread(event.touches), zoom: latest.current.zoom };
      now = start.zoom;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || event.touches.length !== 2 || start.distance <= 0) return;
      event.preventDefault();
      now = pinchZoom(start.zoom, spread(event.touches) / start.distance);
      latest.current.onPinch(now);
    };
    const onEnd = (event: TouchEvent) => {
      if (!start || event.touches.length >= 2) return;
      start = undefined;
      latest.current.onPinchEnd(now);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [target, shown]);
}

/**
 * The pages, drawn by PDF.js on one canvas each, fitted to the viewer's width
 * at 100 %; zoomed, they scroll both ways.
 */
export const PdfPages: PdfDocuments['PdfPages'] = function PdfPages({ bytes, onError }) {
  const [pdf, setPdf] = useState<PDFDocumentProxy | undefined>(undefined);
  const [width, setWidth] = useState(0);
  // `zoom` is what the pages are drawn at; `shown` follows a pinch as it goes.
  const [zoom, setZoom] = useState(1);
  const [shown, setShown] = useState(1);
  const pages = useRef<ComponentRef<typeof View>>(null);
  const setBoth = (next: number) => {
    setZoom(next);
    setShown(next);
  };
  usePinch(pages, pdf !== undefined, zoom, setShown, setBoth);

  useEffect(() => {
    let open = true;
    let opened: PDFDocumentProxy | undefined;
    openPdf(bytes).then(
      (doc) => {
        opened = doc;
        if (open) setPdf(doc);
        else void doc.destroy();
      },
      () => {
        if (open) onError(new Error(PDF_RENDER_FAILED));
      },
    );
    return () => {
      open = false;
      void opened?.destroy();
    };
  }, [bytes, onError]);

  if (!pdf) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement…" />
      </View>
    );
  }
  return (
    <View style={styles.viewer}>
      <PdfZoomControls zoom={shown} onZoom={setBoth} />
      {/* Focusable, so that a keyboard can scroll a zoomed page too. */}
      <View ref={pages} style={styles.pages} tabIndex={0} role="group" aria-label="Pages du document" onLayout={(e) => setWidth(Math.max(0, e.nativeEvent.layout.width - 2 * PAGE_MARGIN))}>
        <View style={styles.content}>
          {Array.from({ length: pdf.numPages }, (_, index) => (
            <Page key={index} pdf={pdf} pageNumber={index + 1} width={width * zoom} shownWidth={width * shown} onError={onError} />
          ))}
        </View>
      </View>
    </View>
  );
};

const PAGE_MARGIN = 12;

/** Prints through the browser's own PDF viewer, which exists only where `pdfViewerEnabled` is not false. */
function canPrintPdf(): boolean {
  if (typeof window === 'undefined' || typeof window.print !== 'function') return false;
  return (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled !== false;
}

export const pdfAbilities: PdfDocuments['pdfAbilities'] = async () => {
  // Sharing falls back to a download, which every browser can do.
  return { canPrint: canPrintPdf(), canShare: typeof document !== 'undefined' };
};

let printFrame: { frame: HTMLIFrameElement; url: string } | undefined;

function removePrintFrame() {
  if (!printFrame) return;
  printFrame.frame.remove();
  URL.revokeObjectURL(printFrame.url);
  printFrame = undefined;
}

/**
 * Prints the document itself (not the page around it) from a hidden frame.
 * The frame stays until the next print: the dialog may still be reading it.
 */
export const printPdf: PdfDocuments['printPdf'] = (bytes) => {
  removePrintFrame();
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0', pointerEvents: 'none' });
  printFrame = { frame, url };
  return new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
};

/** Downloads still in progress, whose object URLs are revoked a minute after the click. */
const downloads = new Set<string>();

/**
 * Nothing is written to disk here: the only copies are the hidden print frame's (kept until the
 * next print, as the print dialog may still read it) and the object URLs of recent downloads.
 */
export const removeCachedPdf: PdfDocuments['removeCachedPdf'] = () => {
  removePrintFrame();
};

export const removeCachedPdfs: PdfDocuments['removeCachedPdfs'] = async () => {
  removePrintFrame();
  downloads.forEach((url) => URL.revokeObjectURL(url));
  downloads.clear();
};

/** Shares the document as a file where the browser can; elsewhere downloads it under its name. */
export const sharePdf: PdfDocuments['sharePdf'] = async (bytes, fileName) => {
  const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // Closing the share sheet is not a failure.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') throw error;
    }
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  downloads.add(url);
  setTimeout(() => {
    URL.revokeObjectURL(url);
    downloads.delete(url);
  }, 60_000);
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: '#E9EEEF' },
  // Both ways: a zoomed page is wider than the viewer.
  pages: { flex: 1, overflow: 'auto' } as unknown as ViewStyle,
  content: { padding: PAGE_MARGIN, gap: PAGE_MARGIN, alignItems: 'flex-start', alignSelf: 'flex-start', minWidth: '100%' },
  zoomBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: '#DDE7E8', backgroundColor: '#F4F7F8' },
  zoomButton: { width: 48, height: 48, margin: 0 },
  zoomLevel: { minWidth: 52, textAlign: 'center', color: '#173C36', fontWeight: '700' },
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden', borderWidth: 1, borderColor: '#DDE7E8' },
});
