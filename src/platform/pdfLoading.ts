import type { PDFDocumentProxy } from 'pdfjs-dist';

// The web viewer's loading: PDF.js and its data are served by the app itself (scripts/copy-pdfjs.mjs
// fills public/pdfjs/), never by a CDN.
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
