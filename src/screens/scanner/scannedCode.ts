import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

// A record keyed by every format, so that a format added to the library
// without being added here fails the type check instead of going unread.
const FORMATS: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

/** Every format the camera reader knows: QR codes and barcodes alike. */
export const ALL_CODE_TYPES = Object.keys(FORMATS) as BarcodeType[];

/** A code as the caller receives it: without surrounding blanks, never empty. */
export function cleanCode(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const code = text.trim();
  return code === '' ? undefined : code;
}

/**
 * The text value of a detection, or undefined when the code carries none.
 * The Android reader writes a missing value as the text "null" (in both
 * fields), which is not a code anyone printed.
 */
export function detectedText(event: Partial<BarcodeScanningResult> | null | undefined): string | undefined {
  const data = event?.data;
  if (typeof data !== 'string' || data === '') return undefined;
  if (data === 'null' && (event?.raw === undefined || event.raw === 'null')) return undefined;
  return data;
}

/**
 * Hands back at most one code. Detections keep coming (the camera's own
 * duplicate filter compares positions too, so the same code repeats) and
 * only the first usable one counts; `paused` drops detections while the
 * user is typing a code instead.
 */
export function codeAcceptor(done: (code: string) => void) {
  let returned = false;
  let paused = false;
  const accept = (text: unknown): boolean => {
    const code = cleanCode(text);
    if (returned || code === undefined) return false;
    returned = true;
    done(code);
    return true;
  };
  return {
    accept,
    detected(event: Partial<BarcodeScanningResult> | null | undefined): boolean {
      return paused ? false : accept(detectedText(event));
    },
    pause(value: boolean) {
      paused = value;
    },
    get returned() {
      return returned;
    },
  };
}
