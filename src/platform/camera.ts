/**
 * Gets the camera's code reader ready. Resolves with false when this device
 * cannot decode codes, so the page can offer typed entry only. On Android the
 * system reader needs no preparation.
 */
export async function prepareCodeReader(): Promise<boolean> {
  return true;
}
