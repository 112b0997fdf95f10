import { UNEXPECTED_ANSWER } from './messages';

/** A JSON value as the server sends it; records stay in this form, unread keys included. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A JSON object. */
export type Rec = { [key: string]: Json };

/** Accepts any value, so that freshly parsed text can be checked too. */
export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The form in which a server value is shown or sent as a query parameter:
 * text unchanged, numbers in decimal, "true"/"false", "null" for null and for
 * an absent key, and the JSON text of objects and arrays.
 */
export function textOf(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a value that is there; undefined for null and for an absent key. */
export function presentText(value: Json | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The value when it is a JSON string; numbers and the rest are no text. */
export function stringOf(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const WHOLE = /^[+-]?[0-9]+$/;

/**
 * Reads ids and quantities: the text form read as a whole decimal number, 0
 * when it is not one.
 *
 * JSON.parse turns 7.0 into the same number as 7, so a fractional spelling
 * that lands on a whole value reads as that value; a text such as "7.0" still
 * gives 0. A number beyond 2^53 cannot be held exactly and also gives 0, so an
 * id is never silently read as a neighbouring one.
 */
export function number(value: Json | undefined): number {
  const text = textOf(value);
  if (!WHOLE.test(text)) return 0;
  const parsed = Number(text);
  // `+ 0` turns -0 into 0.
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** A deep copy, so that the caller owns what it receives. */
export function copyJson<T extends Json>(value: T): T {
  // Iterative, since JSON.parse accepts nesting deeper than the call stack.
  const shell = (source: Json): Json => (Array.isArray(source) ? [] : isRec(source) ? {} : source);
  const root = shell(value);
  const work: [Json, Json][] = [[value, root]];
  while (work.length > 0) {
    const [source, target] = work.pop()!;
    if (Array.isArray(source)) {
      const list = target as Json[];
      for (const element of source) {
        const copy = shell(element);
        list.push(copy);
        if (copy !== element) work.push([element, copy]);
      }
    } else if (isRec(source)) {
      for (const [key, element] of Object.entries(source)) {
        const copy = shell(element);
        // defineProperty keeps a "__proto__" key a plain key.
        Object.defineProperty(target, key, { value: copy, enumerable: true, writable: true, configurable: true });
        if (copy !== element) work.push([element, copy]);
      }
    }
  }
  return root as T;
}

/**
 * The objects of a JSON array, each copied; an empty list for anything that is
 * not an array. An element that is not an object means the answer is not what
 * the screen expects, which is reported rather than skipped.
 */
export function objectsOf(value: Json | undefined): Rec[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    if (!isRec(element)) throw new Error(UNEXPECTED_ANSWER);
    return copyJson(element);
  });
}
