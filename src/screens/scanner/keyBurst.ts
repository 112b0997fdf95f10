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
 * A scanner set to send no Enter (or one that the page never saw) stops
 * typing: this long after its last key, its burst is taken as ended.
 */
export const BURST_IDLE_MS = 250;

/**
 * Follows a text field's changes and tells, when Enter comes, whether the
 * text typed last came from a scanner: the characters appended in one fast
 * burst (several may arrive in one change), with Enter right after them.
 * A deletion or slow typing is no burst, nor a paste that Enter follows later.
 * Text typed over a selection counts whole, even when it begins as the
 * selection did (a scanner's "0" typed over a selected "0").
 *
 * Where the field also reports its keys (the browser does; Android does not
 * for a hardware keyboard), the keys make the burst: a key that changes no
 * text, such as a "0" typed over a selected "0", still counts.
 */
export function keyBurst(now: () => number = Date.now) {
  let text = '';
  let burst = '';
  // Changes that made the burst: a scanner's keys come one by one, a paste in one.
  let keys = 0;
  let lastAt = Number.NEGATIVE_INFINITY;
  // The field's selection, as it was before the next change.
  let selection: [number, number] = [0, 0];
  // The burst of keys, once the field reports keys.
  let keysSeen = false;
  let keyed = '';
  let keyCount = 0;
  let keyAt = Number.NEGATIVE_INFINITY;
  const current = () => (keysSeen ? { text: keyed, keys: keyCount } : { text: burst, keys });
  return {
    /** A key pressed in the field (its `key`, "Backspace", …), before the change it makes. */
    key(name: string, at = now()) {
      keysSeen = true;
      if (name.length !== 1) {
        if (name === 'Backspace' || name === 'Delete') {
          keyed = '';
          keyCount = 0;
        }
        return;
      }
      const fast = at - keyAt <= BURST_KEY_GAP_MS;
      keyed = fast ? keyed + name : name;
      keyCount = fast ? keyCount + 1 : 1;
      keyAt = at;
      lastAt = at;
    },
    /** The field's whole text after a change; `at`, when the key was pressed, if known. */
    changed(next: string, at = now()) {
      const [start, end] = selection;
      const fast = at - lastAt <= BURST_KEY_GAP_MS;
      if (start < end && end <= text.length && next.startsWith(text.slice(0, start)) && next.endsWith(text.slice(end))) {
        // What was selected was typed over: the text in its place is all typed, a new burst.
        burst = next.slice(start, next.length - (text.length - end));
        keys = 1;
      } else if (next === text) {
        // A change that leaves the text as it was: the field's whole text was selected and typed again.
        burst = next;
        keys = 1;
      } else if (next.startsWith(text)) {
        const added = next.slice(text.length);
        burst = fast ? burst + added : added;
        keys = fast ? keys + 1 : 1;
      } else if (text.startsWith(next)) {
        burst = '';
        keys = 0;
      } else {
        // What the field held was selected and typed over: the new text is all typed.
        burst = next;
        keys = 1;
      }
      text = next;
      if (!keysSeen) lastAt = at;
      selection = [next.length, next.length];
    },
    /** The field's selection, as the field reports it. */
    select(start: number, end: number) {
      selection = [Math.min(start, end), Math.max(start, end)];
    },
    /** At Enter (pressed at `at`, if known): the burst's text when it was a scanner's, otherwise undefined. */
    submitted(at = now()): string | undefined {
      const fast = at - lastAt <= BURST_KEY_GAP_MS * 2;
      const code = current().text.trim();
      return fast && code.length >= BURST_MIN_LENGTH ? code : undefined;
    },
    /**
     * The burst typed last when it was a scanner's, whatever came after it:
     * for a scanner that sends no Enter, asked `BURST_IDLE_MS` after its last key.
     * A paste, one change, is none.
     */
    pending(): string | undefined {
      const { text: typed, keys: count } = current();
      const code = typed.trim();
      return count >= BURST_MIN_LENGTH && code.length >= BURST_MIN_LENGTH ? code : undefined;
    },
    /** Starts again from `initial` (the field emptied, a new dialog), all of it selected when `selected`. */
    reset(initial = '', selected = false) {
      text = initial;
      burst = '';
      keys = 0;
      keyed = '';
      keyCount = 0;
      keyAt = Number.NEGATIVE_INFINITY;
      lastAt = Number.NEGATIVE_INFINITY;
      selection = selected ? [0, initial.length] : [initial.length, initial.length];
    },
  };
}
