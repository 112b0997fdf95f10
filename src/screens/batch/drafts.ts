import { copyJson, decodeUser, isRec, records, type Json } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { storageKeys } from '../../platform/storageKeys';
import type { SeriesRead } from '../scanner/seriesChannel';
import type { CartContent } from './cart';
import { cartLine, type CartLine } from './cartLine';

export function draftKey(userId: string, type: MovementType): string {
  return storageKeys.draft(userId, type);
}

/** A code read in a series and not (yet) in the cart, as the draft keeps it. */
export type KeptRead = Omit<SeriesRead, 'id'>;

/** Said of a code whose lookup the app's end cut short; it can be tried again. */
export const LOOKUP_CUT = 'Recherche interrompue avant sa fin.';

// Each line's text, made once per record: records are never changed in place (a new quantity is a
// new record), so that the write after an add encodes the new line and joins the others' texts.
const lineTexts = new WeakMap<object, string>();
function lineText(line: CartLine): string {
  let text = lineTexts.get(line.raw);
  if (text === undefined) {
    text = JSON.stringify(line.raw);
    lineTexts.set(line.raw, text);
  }
  return text;
}

/**
 * The draft's text, as `JSON.stringify` writes it. Codes not added (or still looked up) go under
 * "missed_codes", after the three keys of the cart, and only when there are
 * some: a draft without them is written as it always was.
 */
export function encodeDraft(cart: CartContent, missed: readonly KeptRead[] = []): string {
  const rest: Record<string, Json> = { reason: cart.reason, beneficiary: cart.beneficiary?.raw ?? null };
  if (missed.length > 0) {
    rest.missed_codes = missed.map((read) => {
      const kept: Record<string, Json> = { code: read.code, status: read.status, text: read.text };
      if (read.retry) kept.retry = true;
      if (read.blockedBy !== undefined) kept.blocked_by = read.blockedBy;
      return kept;
    });
  }
  // `{"lines":[…]` followed by the other keys in their order, without their opening brace.
  return `{"lines":[${cart.lines.map(lineText).join(',')}],${JSON.stringify(rest).slice(1)}`;
}

/**
 * The codes not added that a draft kept, each as the list under the cart
 * shows it; a code that was still looked up comes back as failed, to try
 * again. Whatever cannot be read as such is left out.
 */
export function decodeMissed(text: string | null): KeptRead[] {
  const value = parsed(text);
  return value === undefined ? [] : missedOf(value);
}

function missedOf(value: Json): KeptRead[] {
  if (!isRec(value) || !Array.isArray(value.missed_codes)) return [];
  const kept: KeptRead[] = [];
  for (const read of value.missed_codes) {
    if (!isRec(read) || typeof read.code !== 'string' || read.code === '') continue;
    const { code, status, text: why, retry, blocked_by: blockedBy } = read;
    if (status === 'waiting') kept.push({ code, status: 'failed', text: LOOKUP_CUT, retry: true });
    else if ((status === 'failed' || status === 'refused') && typeof why === 'string') {
      kept.push({
        code,
        status,
        text: why,
        ...(retry === true ? { retry: true } : {}),
        ...(typeof blockedBy === 'number' ? { blockedBy } : {}),
      });
    }
  }
  return kept;
}

/**
 * The cart kept under a draft key, or undefined when there is none or it
 * cannot be read as one (then the screen opens on an empty cart rather than
 * failing). A "lines" that is not an array is an empty cart.
 */
export function decodeDraft(text: string | null): CartContent | undefined {
  const value = parsed(text);
  return value === undefined ? undefined : cartOf(value);
}

/** The cart and, when there is one, the codes not added, read from one parse of the draft's text. */
export function readDraft(text: string | null): { cart: CartContent | undefined; missed: KeptRead[] } {
  const value = parsed(text);
  const cart = value === undefined ? undefined : cartOf(value);
  return { cart, missed: cart && value !== undefined ? missedOf(value) : [] };
}

function parsed(text: string | null): Json | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

function cartOf(value: Json): CartContent | undefined {
  if (!isRec(value)) return undefined;

  const reason = value.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') return undefined;
  const beneficiary = value.beneficiary;
  if (beneficiary !== undefined && beneficiary !== null && !isRec(beneficiary)) return undefined;
  let lines: CartLine[];
  try {
    lines = records(value.lines).map(cartLine);
  } catch {
    return undefined;
  }
  return { lines, reason: reason ?? '', beneficiary: isRec(beneficiary) ? decodeUser(copyJson(beneficiary)) : null };
}
