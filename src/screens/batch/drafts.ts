import { copyJson, decodeUser, isRec, objectsOf, type Json } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { storageKeys } from '../../platform/storageKeys';
import type { CartContent } from './cart';
import { cartLine, type CartLine } from './cartLine';

export function draftKey(userId: string, type: MovementType): string {
  return storageKeys.draft(userId, type);
}

export function encodeDraft(cart: CartContent): string {
  return JSON.stringify({ lines: cart.lines.map((line) => line.raw), reason: cart.reason, beneficiary: cart.beneficiary?.raw ?? null });
}

/**
 * The cart kept under a draft key, or undefined when there is none or it
 * cannot be read as one (then the screen opens on an empty cart rather than
 * failing). A "lines" that is not an array is an empty cart.
 */
export function decodeDraft(text: string | null): CartContent | undefined {
  if (text === null) return undefined;
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  if (!isRec(value)) return undefined;

  const reason = value.reason;
  if (reason !== undefined && reason !== null && typeof reason !== 'string') return undefined;
  const beneficiary = value.beneficiary;
  if (beneficiary !== undefined && beneficiary !== null && !isRec(beneficiary)) return undefined;
  let lines: CartLine[];
  try {
    lines = objectsOf(value.lines).map(cartLine);
  } catch {
    return undefined;
  }
  return { lines, reason: reason ?? '', beneficiary: isRec(beneficiary) ? decodeUser(copyJson(beneficiary)) : null };
}
