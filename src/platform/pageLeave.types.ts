/**
 * Leaving the app's page itself (a reload, closing the browser tab) while
 * something would be lost. Only the web has such a way out; on the phone the
 * app is killed without asking, and what matters is kept beforehand.
 */
export interface PageLeave {
  /** While `asks()` is true, leaving the page is asked first; returns the way to stop asking. */
  guardPageLeave(asks: () => boolean): () => void;
}
