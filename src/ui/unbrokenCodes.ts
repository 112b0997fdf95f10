/** One stretch of a text: a code ("DM-2027-00005", "TV-000001") or what lies between codes. */
export type Run = { text: string; code: boolean };

// Capitals, then groups of digits joined by hyphens: request and voucher numbers, material codes.
const CODE = /\b[A-Z]{2,}(?:-\d+)+\b/g;

/** `text` cut into codes and the rest, in order; joined again they give `text` back. */
export function codeRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const match of text.matchAll(CODE)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), code: false });
    runs.push({ text: match[0], code: true });
    at = match.index + match[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), code: false });
  return runs;
}
