/**
 * Gets the camera's code reader ready. Resolves with false when this device
 * cannot decode codes, so the page can offer typed entry only. On Android the
 * system reader needs no preparation.
 */
export async function prepareCodeReader(): Promise<boolean> {
  return true;
}

/**
 * Reports whether the live preview inside `container` must be flipped back
 * to show the scene unmirrored. Android's preview never is mirrored for the
 * back camera: nothing to watch. Returns the stop.
 */
export function watchPreviewMirroring(_container: unknown, _onChange: (flipBack: boolean) => void): () => void {
  return () => undefined;
}
