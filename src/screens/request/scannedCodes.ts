import type { Item, RequestLine } from '../../api';

/** Codes that verified request lines, by the line's "item_id" written in decimal. */
export type ScannedCodes = Readonly<Record<string, string>>;

export const NO_CODES: ScannedCodes = Object.freeze({});

export const CODE_MISMATCH = 'Ce code ne correspond pas à ce matériel.';

/** The key of a line in `ScannedCodes`. */
export function lineKey(line: RequestLine): string {
  return String(line.itemId);
}

export function isVerified(codes: ScannedCodes, line: RequestLine): boolean {
  return Object.prototype.hasOwnProperty.call(codes, lineKey(line));
}

/** A scanned code that designates another material than its line's: the server did answer, with another item. */
export class ScanMismatch extends Error {
  constructor() {
    super(CODE_MISMATCH);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ScanMismatch';
  }
}

/** Raises the mismatch unless the lookup answer `scanned` designates the line's own material. */
export function checkScan(line: RequestLine, scanned: Item | undefined): void {
  // An answer that is not an item designates no material: material 0.
  const material = scanned?.id ?? 0;
  if (material !== line.itemId) throw new ScanMismatch();
}

/**
 * The hand-over can be pressed once every line is verified: as many distinct
 * verified materials as there are lines. Two lines of the same material count
 * as one verification, so such a request never qualifies.
 */
export function allVerified(codes: ScannedCodes, lines: readonly RequestLine[]): boolean {
  const verified = new Set(lines.filter((line) => isVerified(codes, line)).map(lineKey));
  return verified.size === lines.length;
}
