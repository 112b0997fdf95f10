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
