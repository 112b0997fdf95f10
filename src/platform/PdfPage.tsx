import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PDF_RENDER_FAILED } from './pdf.types';

// The web viewer's drawing: one canvas a page.

function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'RenderingCancelledException';
}

const MAX_CANVAS_SIDE = 4096;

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

/**
 * One page: drawn for `width`, shown across `shownWidth` (they differ while a
 * pinch is under way: the drawing is stretched until the fingers lift).
 */
export function PdfPage({ pdf, pageNumber, width, shownWidth, onError }: { pdf: PDFDocumentProxy; pageNumber: number; width: number; shownWidth: number; onError: (error: Error) => void }) {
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

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden', borderWidth: 1, borderColor: '#DDE7E8' },
});
