/** Lower-case without diacritics, so that "ecran" finds "Écran" and "CABLE" finds "câble". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Dates go out as "YYYY-MM-DD HH:MM" in the server's local time: the app shows them as received. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function yearOf(ms: number): number {
  return new Date(ms).getFullYear();
}

export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${count > 1 ? pluralForm : singular}`;
}

/** The text with every UTF-16 surrogate that is not half of a pair replaced by U+FFFD. */
function withoutLoneSurrogates(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    out += `${text.slice(from, i)}\uFFFD`;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Deeper than any body or query the app sends; the walk below stays far from the call stack's limit. */
export const MAX_DEPTH = 64;

export class TooDeep extends Error {}

/**
 * The value with every lone UTF-16 surrogate, in its texts and keys, replaced by U+FFFD: a JSON
 * escape such as "\ud800" can carry one, and no UTF-8 text (hence no SQLite text) can hold it.
 * Throws `TooDeep` for arrays and objects nested beyond `MAX_DEPTH`.
 */
export function wellFormed(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return withoutLoneSurrogates(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new TooDeep();
  if (Array.isArray(value)) return value.map((item) => wellFormed(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [withoutLoneSurrogates(key), wellFormed(item, depth + 1)]));
}
