import { copyJson, isRec, records, type Json, type Rec } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { storageKeys } from '../../platform/storageKeys';
import type { CartContent } from './cart';

export function draftKey(userId: string, type: MovementType): string {
  return storageKeys.draft(userId, type);
}

export function encodeDraft(cart: CartContent): string {
  return JSON.stringify({ lines: cart.lines, reason: cart.reason, beneficiary: cart.beneficiary });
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
  let lines: Rec[];
  try {
    lines = records(value.lines);
  } catch {
    return undefined;
  }
  return { lines, reason: reason ?? '', beneficiary: isRec(beneficiary) ? copyJson(beneficiary) : null };
}
