import { requireOptionalNativeModule } from 'expo';
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PDF_RENDER_FAILED, type PdfDocuments } from './pdf.types';

export { PDF_RENDER_FAILED } from './pdf.types';
export type { PdfAbilities, PdfPagesProps } from './pdf.types';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The document as a file of the cache named `fileName`: the system viewer
 * reads files only, and expo-print names the print job after the file. A file
 * already holding these bytes is left alone, since the viewer or a print job
 * may still be reading it.
 */
export function cachedPdf(bytes: Uint8Array, fileName: string): string {
  const file = new File(Paths.cache, fileName);
  if (file.exists) {
    try {
      if (sameBytes(file.bytesSync(), bytes)) return file.uri;
    } catch {
      // Unreadable: written again below.
    }
  }
  file.write(bytes);
  return file.uri;
}

/** Deletes the cached copy of the document. */
export const removeCachedPdf: PdfDocuments['removeCachedPdf'] = (fileName) => {
  try {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
  } catch {
    // Left for the sweep at sign-out.
  }
};

/**
 * Every document the viewer left in the cache (vouchers carry names and quantities) is
 * deleted; the viewer is the only writer of PDF files there.
 */
export const removeCachedPdfs: PdfDocuments['removeCachedPdfs'] = async () => {
  for (const entry of Paths.cache.list()) {
    if (!(entry instanceof File) || !entry.name.toLowerCase().endsWith('.pdf')) continue;
    try {
      entry.delete();
    } catch {
      // One file that will not go does not keep the others.
    }
  }
};

type Renderer = typeof import('react-native-pdf-renderer').default;

let renderer: Renderer | undefined;

/**
 * The system renderer's view, required when a document is first shown: its
 * native view config is read when the module loads, which need not happen
 * for every screen of the app (nor in tests that never show a document).
 */
function pdfRenderer(): Renderer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  renderer ??= (require('react-native-pdf-renderer') as typeof import('react-native-pdf-renderer')).default;
  return renderer;
}

/** The pages, drawn by Android's own PdfRenderer from the cached file. */
export const PdfPages: PdfDocuments['PdfPages'] = function PdfPages({ bytes, fileName, onError }) {
  const [view, setView] = useState<{ uri: string; Renderer: Renderer } | undefined>(undefined);
  useEffect(() => {
    try {
      const uri = cachedPdf(bytes, fileName);
      setView({ uri, Renderer: pdfRenderer() });
    } catch {
      onError(new Error(PDF_RENDER_FAILED));
    }
  }, [bytes, fileName, onError]);
  return (
    <View style={styles.pages}>
      {/* Pinching zooms in the system view itself, up to `maxZoom`. */}
      {view ? (
        <view.Renderer source={view.uri} style={styles.pages} distanceBetweenPages={12} singlePage={false} maxZoom={5} onError={() => onError(new Error(PDF_RENDER_FAILED))} />
      ) : null}
    </View>
  );
};

/** Android prints through its print manager (always there when expo-print is) and shares through the share sheet. */
export const pdfAbilities: PdfDocuments['pdfAbilities'] = async () => {
  const canPrint = requireOptionalNativeModule('ExpoPrint') !== null;
  let canShare = false;
  try {
    canShare = await Sharing.isAvailableAsync();
  } catch {
    canShare = false;
  }
  return { canPrint, canShare };
};

export const printPdf: PdfDocuments['printPdf'] = async (bytes, fileName) => {
  await Print.printAsync({ uri: cachedPdf(bytes, fileName) });
};

export const sharePdf: PdfDocuments['sharePdf'] = async (bytes, fileName) => {
  await Sharing.shareAsync(cachedPdf(bytes, fileName), { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
};

const styles = StyleSheet.create({
  pages: { flex: 1, backgroundColor: '#E9EEEF' },
});
