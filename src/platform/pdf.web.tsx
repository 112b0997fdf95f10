import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PDF_RENDER_FAILED, type PdfDocuments } from './pdf.types';
import { PdfPage } from './PdfPage';
import { openPdf } from './pdfLoading';
import { canPrintPdf, printInFrame, removePrintFrame } from './pdfPrint';
import { revokeDownloads, shareOrDownload } from './pdfShare';
import { PdfZoomControls } from './PdfZoomControls';
import { usePdfPinch } from './usePdfPinch';

export { PDF_RENDER_FAILED } from './pdf.types';
export type { PdfAbilities, PdfPagesProps } from './pdf.types';

// The web twin: PDF.js loaded on first use (pdfLoading), one canvas a page (PdfPage), zoomed by
// buttons and pinch (PdfZoomControls, usePdfPinch), printed from a hidden frame (pdfPrint), shared
// or downloaded (pdfShare).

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
  usePdfPinch(pages, pdf !== undefined, zoom, setShown, setBoth);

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
            <PdfPage key={index} pdf={pdf} pageNumber={index + 1} width={width * zoom} shownWidth={width * shown} onError={onError} />
          ))}
        </View>
      </View>
    </View>
  );
};

const PAGE_MARGIN = 12;

export const pdfAbilities: PdfDocuments['pdfAbilities'] = async () => {
  // Sharing falls back to a download, which every browser can do.
  return { canPrint: canPrintPdf(), canShare: typeof document !== 'undefined' };
};

export const printPdf: PdfDocuments['printPdf'] = (bytes) => printInFrame(bytes);

export const sharePdf: PdfDocuments['sharePdf'] = (bytes, fileName) => shareOrDownload(bytes, fileName);

/**
 * Nothing is written to disk here: the only copies are the hidden print frame's (kept until the
 * next print, as the print dialog may still read it) and the object URLs of recent downloads.
 */
export const removeCachedPdf: PdfDocuments['removeCachedPdf'] = () => {
  removePrintFrame();
};

export const removeCachedPdfs: PdfDocuments['removeCachedPdfs'] = async () => {
  removePrintFrame();
  revokeDownloads();
};

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewer: { flex: 1, backgroundColor: '#E9EEEF' },
  // Both ways: a zoomed page is wider than the viewer.
  pages: { flex: 1, overflow: 'auto' } as unknown as ViewStyle,
  content: { padding: PAGE_MARGIN, gap: PAGE_MARGIN, alignItems: 'flex-start', alignSelf: 'flex-start', minWidth: '100%' },
});
