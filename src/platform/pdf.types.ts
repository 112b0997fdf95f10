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
export const PDF_RENDER_FAILED = 'Unable to display the document';
