/** Lower-case without diacritics, so that "ecran" finds "Écran" and "CABLE" finds "câble". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The organisation's zone unless told otherwise: every time written for people is read in it. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(ms: number, zone: string): Record<string, string> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** Whether `zone` is a time zone this machine knows ("Europe/Paris"). */
export function knownTimeZone(zone: string): boolean {
  try {
    partsIn(0, zone);
    return true;
  } catch {
    return false;
  }
}

/** Dates go out as "YYYY-MM-DD HH:MM" in the organisation's zone, whatever the machine's: the app shows them as received. */
export function formatTime(ms: number, zone = DEFAULT_TIME_ZONE): string {
  const p = partsIn(ms, zone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The year in the organisation's zone (request and voucher numbers). */
export function yearOf(ms: number, zone = DEFAULT_TIME_ZONE): number {
  return Number(partsIn(ms, zone).year);
}

export function plural(count: number, singular: string, pluralForm = `${singular}s`): string {
  return `${count} ${count > 1 ? pluralForm : singular}`;
}

/** The text with every UTF-16 surrogate that is not half of a pair replaced by U+FFFD. */
function withoutLoneSurrogates(text: string): string {
  // Most texts hold no surrogate at all: nothing to walk.
  if (!/[\ud800-\udfff]/.test(text)) return text;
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
 * Throws `TooDeep` for arrays and objects nested beyond `MAX_DEPTH`. Nothing is copied unless
 * something in it is replaced: the same value comes back, and only the objects and arrays on the
 * way to a replaced text are new.
 */
export function wellFormed(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return withoutLoneSurrogates(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) throw new TooDeep();
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      const clean = wellFormed(item, depth + 1);
      if (clean !== item) (copy ??= value.slice())[i] = clean;
    }
    return copy ?? value;
  }
  const record = value as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const item = record[key];
    const cleanKey = withoutLoneSurrogates(key);
    const clean = wellFormed(item, depth + 1);
    if (!copy && (cleanKey !== key || clean !== item)) {
      // The first change: the keys before this one are taken as they are.
      copy = {};
      for (const earlier in record) {
        if (earlier === key) break;
        if (Object.hasOwn(record, earlier)) copy[earlier] = record[earlier];
      }
    }
    if (copy) copy[cleanKey] = clean;
  }
  return copy ?? value;
}
