import { ApiError, isRec, number, type Json, type Rec } from '../../api';

/** Codes that verified request lines, by the line's "item_id" written in decimal. */
export type ScannedCodes = Readonly<Record<string, string>>;

export const NO_CODES: ScannedCodes = Object.freeze({});

export const CODE_MISMATCH = 'Ce code ne correspond pas à ce matériel.';

/** The lines of a request; anything but a list counts as none, and entries that are not objects are skipped. */
export function requestLines(request: Rec): Rec[] {
  const lines = request.lines;
  return Array.isArray(lines) ? lines.filter(isRec) : [];
}

/** The key of a line in `ScannedCodes`. */
export function lineKey(line: Rec): string {
  return String(number(line.item_id));
}

export function isVerified(codes: ScannedCodes, line: Rec): boolean {
  return Object.prototype.hasOwnProperty.call(codes, lineKey(line));
}

/**
 * The codes after a scan of `line` whose lookup answered `scanned`: the code
 * is stored (replacing an earlier one) only when it designates the line's own
 * material; otherwise the mismatch is raised and the codes stay as they were.
 */
export function withScan(codes: ScannedCodes, line: Rec, code: string, scanned: Json): ScannedCodes {
  checkScan(line, scanned);
  return { ...codes, [lineKey(line)]: code };
}

/** Raises the mismatch unless the lookup answer `scanned` designates the line's own material. */
export function checkScan(line: Rec, scanned: Json): void {
  const material = isRec(scanned) ? number(scanned.id) : 0;
  if (material !== number(line.item_id)) throw new ApiError(CODE_MISMATCH, 0);
}

/**
 * The hand-over can be pressed once every line is verified: as many distinct
 * verified materials as there are lines. Two lines of the same material count
 * as one verification, so such a request never qualifies.
 */
export function allVerified(codes: ScannedCodes, lines: Rec[]): boolean {
  const verified = new Set(lines.filter((line) => isVerified(codes, line)).map(lineKey));
  return verified.size === lines.length;
}
