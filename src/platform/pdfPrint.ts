// The web viewer's printing, through the browser's own PDF viewer.

/** The browser's PDF viewer exists only where `pdfViewerEnabled` is not false. */
export function canPrintPdf(): boolean {
  if (typeof window === 'undefined' || typeof window.print !== 'function') return false;
  return (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled !== false;
}

let printFrame: { frame: HTMLIFrameElement; url: string } | undefined;

/** Drops the hidden frame of the last print and its object URL. */
export function removePrintFrame() {
  if (!printFrame) return;
  printFrame.frame.remove();
  URL.revokeObjectURL(printFrame.url);
  printFrame = undefined;
}

/**
 * Prints the document itself (not the page around it) from a hidden frame.
 * The frame stays until the next print: the dialog may still be reading it.
 */
export function printInFrame(bytes: Uint8Array): Promise<void> {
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
}
