import type { ReactNode } from 'react';

/** Shows the pages of a PDF document; `onError` is called once when it cannot be rendered. */
export type PdfPagesProps = {
  bytes: Uint8Array;
  /** The document's file name, for example "bon-sortie-42.pdf". */
  fileName: string;
  onError: (error: Error) => void;
};

/** What this device can do with a document besides showing it. */
export type PdfAbilities = { canPrint: boolean; canShare: boolean };

/** What the viewer shows when the device cannot render the document. */
export const PDF_RENDER_FAILED = 'Impossible d’afficher le document.';

/** Showing, printing and sharing a PDF document the app holds as bytes. */
export interface PdfDocuments {
  PdfPages: (props: PdfPagesProps) => ReactNode;
  pdfAbilities: () => Promise<PdfAbilities>;
  printPdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  sharePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /** Drops what the device keeps of one document, once nothing shows, prints or shares it any more. */
  removeCachedPdf: (fileName: string) => void;
  /** At sign-out: no copy of any document is left on the device. */
  removeCachedPdfs: () => Promise<void>;
}
