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

/** Zoom levels of the web viewer's buttons, as factors of the page fitted to the viewer's width. */
export const PDF_ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
const MIN_ZOOM = PDF_ZOOM_STEPS[0];
const MAX_ZOOM = PDF_ZOOM_STEPS[PDF_ZOOM_STEPS.length - 1]!;

// A pinch may stop between two steps: the buttons go on from the next one.
export const zoomIn = (zoom: number): number => PDF_ZOOM_STEPS.find((step) => step > zoom + 0.001) ?? MAX_ZOOM;
export const zoomOut = (zoom: number): number => [...PDF_ZOOM_STEPS].reverse().find((step) => step < zoom - 0.001) ?? MIN_ZOOM;

/** The zoom after a pinch that started at `zoom` and spread the fingers `ratio` times apart. */
export function pinchZoom(zoom: number, ratio: number): number {
  return Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * ratio)) * 100) / 100;
}

export const canZoomIn = (zoom: number): boolean => zoom < MAX_ZOOM - 0.001;
export const canZoomOut = (zoom: number): boolean => zoom > MIN_ZOOM + 0.001;
