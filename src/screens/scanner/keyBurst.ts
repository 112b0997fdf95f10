/**
 * A keyboard-wedge scanner types a code as keys a few milliseconds apart and
 * ends it with Enter; a person needs a tenth of a second or more per key, and
 * longer still between the last key and Enter. Keys closer than this belong
 * to one burst.
 */
export const BURST_KEY_GAP_MS = 40;
/** Shorter bursts are not taken for codes: a fast double tap is not a scan. */
export const BURST_MIN_LENGTH = 3;

/**
 * Follows a text field's changes and tells, when Enter comes, whether the
 * text typed last came from a scanner: the characters appended in one fast
 * burst (several may arrive in one change), with Enter right after them.
 * A deletion or slow typing is no burst, nor a paste that Enter follows later.
 */
export function keyBurst(now: () => number = Date.now) {
  let text = '';
  let burst = '';
  let lastAt = Number.NEGATIVE_INFINITY;
  return {
    /** The field's whole text after a change; `at`, when the key was pressed, if known. */
    changed(next: string, at = now()) {
      if (next.startsWith(text) && next.length > text.length) {
        const added = next.slice(text.length);
        burst = at - lastAt <= BURST_KEY_GAP_MS ? burst + added : added;
      } else if (text.startsWith(next)) {
        burst = '';
      } else {
        // What the field held was selected and typed over: the new text is all typed.
        burst = next;
      }
      text = next;
      lastAt = at;
    },
    /** At Enter (pressed at `at`, if known): the burst's text when it was a scanner's, otherwise undefined. */
    submitted(at = now()): string | undefined {
      const fast = at - lastAt <= BURST_KEY_GAP_MS * 2;
      const code = burst.trim();
      return fast && code.length >= BURST_MIN_LENGTH ? code : undefined;
    },
    /** Starts again from `initial` (the field emptied, a new dialog). */
    reset(initial = '') {
      text = initial;
      burst = '';
      lastAt = Number.NEGATIVE_INFINITY;
    },
  };
}
